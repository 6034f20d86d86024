// The legal documents as the maker's web origin serves them: the manifest and the documents it lists, files in
// the server's data folder that an operator edits (each request reads them afresh). A data folder without them
// gets the app's own first edition, with a manifest whose hashes are computed from the files it lists.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import type { ServerService } from '../service.ts';

/** The documents the app carries built in, in every language it shows them in. */
const BUILT_IN_LEGAL_DIR = join(import.meta.dirname, '..', '..', 'src', 'features', 'legal', 'documents');
const FIRST_LEGAL_VERSION = '2026-09-21.1';
const LEGAL_KINDS = ['terms', 'privacy', 'notice', 'relicNotice'] as const;
const MAIN_LANGUAGE = 'en';

/** One name inside the folder: no separators, no leading dot. */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,80}\.json$/;

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface LegalEdition {
  readonly version: string;
  readonly requiresReconsent?: boolean;
}

/** The entry of the files named "<kind>.<language>.json" in `dir`: the English one first, the rest as translations. */
function manifestEntry(dir: string, kind: string, edition: LegalEdition) {
  const address = (language: string) => {
    const name = `${kind}.${language}.json`;
    return { sha256: sha256Hex(readFileSync(join(dir, name))), url: `/legal/${name}` };
  };
  const languages = readdirSync(dir)
    .filter((name) => name.startsWith(`${kind}.`) && name.endsWith('.json'))
    .map((name) => name.slice(kind.length + 1, -'.json'.length))
    .filter((language) => language !== MAIN_LANGUAGE && !language.includes('.'))
    .sort();
  return {
    version: edition.version,
    ...(edition.requiresReconsent === true ? { requiresReconsent: true } : {}),
    ...address(MAIN_LANGUAGE),
    translations: Object.fromEntries(languages.map((language) => [language, address(language)])),
  };
}

/** Writes the manifest of the documents in `dir` (every kind with an English file), one edition per kind. */
export function writeLegalManifest(dir: string, editions: Readonly<Partial<Record<string, LegalEdition>>> = {}): void {
  const kinds = LEGAL_KINDS.filter((kind) => existsSync(join(dir, `${kind}.${MAIN_LANGUAGE}.json`)));
  const documents = Object.fromEntries(
    kinds.map((kind) => [kind, manifestEntry(dir, kind, editions[kind] ?? { version: FIRST_LEGAL_VERSION })]),
  );
  const temporary = join(dir, `manifest.json.${process.pid}.tmp`);
  writeFileSync(temporary, `${JSON.stringify({ schemaVersion: 1, documents }, null, 2)}\n`);
  renameSync(temporary, join(dir, 'manifest.json'));
}

/** Copies the built-in documents into `legalDir` and lists them, unless it exists: an operator's own are kept. */
export function seedDefaultLegal(legalDir: string): void {
  if (existsSync(legalDir)) return;
  mkdirSync(legalDir, { recursive: true });
  for (const name of readdirSync(BUILT_IN_LEGAL_DIR))
    copyFileSync(join(BUILT_IN_LEGAL_DIR, name), join(legalDir, name));
  writeLegalManifest(legalDir);
}

export function createLegalService(legalDir: string): ServerService {
  const app = new Hono();
  // A first visit fetches the manifest and every document: compressed like the app's own files. The bytes the
  // app checks against the manifest's hashes are the decoded ones, which stay as stored.
  app.use('/legal/*', compress());
  app.get('/legal/:name', async (c) => {
    const name = c.req.param('name');
    const bytes = FILE_NAME.test(name) ? await readFile(join(legalDir, name)).catch(() => null) : null;
    if (bytes === null) return c.json({ error: 'notFound' }, 404);
    // Sent as stored, byte for byte: the app checks them against the manifest's hashes.
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });
  return {
    name: 'legal',
    summary: ['GET /legal/manifest.json, GET /legal/<document>.json', `files in ${legalDir}`],
    app,
  };
}
