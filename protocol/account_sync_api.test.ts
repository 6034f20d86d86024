// The contract holds only while both sides compile against it: a member renamed here must break the app's sync
// client and the server alike, and the contract itself must take nothing from either side.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const contractPath = resolve(import.meta.dirname, 'account_sync_api.ts');
/**
 * Renames are made on this text in memory; the file on disk is never changed.
 */
const contract = readFileSync(contractPath, 'utf8');

/**
 * Paths are relative to the root, and their "src/" or "server/" prefix later tells which side
 * broke.
 */
const clientFiles = [
  'src/features/cloud_sync/account_api.ts',
  'src/features/cloud_sync/sync_wire.ts',
  'src/features/cloud_sync/sync_engine_exchange.ts',
  'src/features/cloud_sync/sync_envelopes.ts',
];
const serverFiles = [
  'server/sync/push.ts',
  'server/sync/sync_service.ts',
  'server/account/sign_in.ts',
  'server/account/account_service.ts',
];

function compilerOptions(): ts.CompilerOptions {
  // The project's own options are used, so a file is judged here by the same strictness as under
  // tsconfig.json.
  const config = ts.readConfigFile(resolve(root, 'tsconfig.json'), ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

const options = compilerOptions();
/**
 * Syntax trees are kept across calls, since only the contract's text differs between programs;
 * together with the previous program this spares parsing every file again for each case.
 */
const parsed = new Map<string, ts.SourceFile>();
let previous: ts.Program | undefined;

/** The files of each side that no longer type-check when the contract reads `text`. */
function brokenFiles(text: string): string[] {
  const host = ts.createCompilerHost(options, true);
  const readFile = host.readFile.bind(host);
  // Reading and parsing are both redirected, so the compiler sees the given text whichever way it
  // reaches the contract.
  host.readFile = (name) => (resolve(name) === contractPath ? text : readFile(name));
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language) => {
    // The contract must bypass the cache: a kept tree would hide the rename from later programs.
    if (resolve(name) === contractPath) return ts.createSourceFile(name, text, language, true);
    let file = parsed.get(name);
    if (file === undefined) {
      file = getSourceFile(name, language);
      if (file !== undefined) parsed.set(name, file);
    }
    return file;
  };
  const files = [...clientFiles, ...serverFiles].map((file) => resolve(root, file));
  const program = ts.createProgram(files, options, host, previous);
  previous = program;
  // Only the listed files are asked for diagnostics; errors in modules they import are not
  // reported.
  return [...clientFiles, ...serverFiles].filter((file) => {
    const source = program.getSourceFile(resolve(root, file))!;
    return program.getSemanticDiagnostics(source).length > 0;
  });
}

/** The contract with one member of one declaration renamed. */
function renamed(declaration: string, member: string): string {
  const start = contract.indexOf(`export interface ${declaration} {`);
  // Members are indented, so the first brace at the start of a line closes the interface.
  const end = contract.indexOf('\n}', start);
  expect(start).toBeGreaterThanOrEqual(0);
  const body = contract.slice(start, end);
  // Without this check a missing member would leave the text unchanged and the rename would test
  // nothing. For PushMutation, "readonly entityId" becomes "readonly entityIdRenamed", while
  // ChangeItem's member of the same name, outside the slice, stays.
  expect(body).toContain(`readonly ${member}`);
  return (
    contract.slice(0, start) + body.replace(`readonly ${member}`, `readonly ${member}Renamed`) + contract.slice(end)
  );
}

describe('the account and sync wire contract', () => {
  it('imports nothing', () => {
    const imports = ts.preProcessFile(contract, true, true).importedFiles;
    expect(imports).toEqual([]);
  });

  it('is what both sides compile against as it stands', () => {
    // The baseline for the cases below: a file already failing here would count as broken whatever
    // was renamed.
    expect(brokenFiles(contract)).toEqual([]);
  }, 120_000);

  it.each([
    ['a pushed mutation', 'PushMutation', 'entityId', 'sync_envelopes.ts', 'push.ts'],
    ['a push request', 'PushRequest', 'deviceId', 'sync_engine_exchange.ts', 'sync_service.ts'],
    ['a pulled change', 'ChangeItem', 'serverRevision', 'sync_wire.ts', 'sync_service.ts'],
    ['a push conflict', 'PushConflict', 'head', 'sync_wire.ts', 'push.ts'],
    ['the code exchange', 'ExchangeRequest', 'deviceName', 'account_api.ts', 'sign_in.ts'],
    ['a device of the list', 'AccountDeviceEntry', 'platform', 'account_api.ts', 'account_service.ts'],
  ])(
    'breaks the client and the server when a member of %s is renamed',
    (_name, declaration, member, client, server) => {
      // Other files may break too; what matters is that the named one on each side does. Renaming
      // "head" of PushConflict, for example, must reach both sync_wire.ts and push.ts.
      const broken = brokenFiles(renamed(declaration, member));
      expect(broken.some((file) => file.startsWith('src/') && file.endsWith(client))).toBe(true);
      expect(broken.some((file) => file.startsWith('server/') && file.endsWith(server))).toBe(true);
    },
    120_000,
  );
});
