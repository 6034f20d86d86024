// Keeps code the start does not need out of the start-up chunk: everything that the entry reaches through
// load-time imports is bundled with it, so a screen opened later is imported on demand.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { gzipKb, LANGUAGE_TABLE_PATTERNS, STARTUP_SCRIPT_PATTERN } from '../scripts/startup_bytes.ts';
import { resolveImport, staticImports } from './testing/module_imports.ts';

/**
 * Base of the entry paths below, and what the collected paths are made relative to.
 */
const srcRoot = import.meta.dirname;

/** Every module the entry loads before it runs, as paths under src/. */
function startupModules(entry: string): Set<string> {
  // Holds absolute paths, entered when a file is queued and not when it is read, so import cycles
  // end and a module with several importers is read once.
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Styles and other files stay in the result but are not searched for imports.
    if (!/\.tsx?$/.test(file)) continue;
    // Passing false drops `import type` lines. On-demand `import('…')` calls do not match either,
    // which is what keeps such modules out of the set, and package names are not followed because
    // the pattern wants a leading dot.
    for (const path of staticImports(readFileSync(file, 'utf8'), false)) {
      const target = resolveImport(file, path);
      if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return new Set([...seen].map((file) => relative(srcRoot, file)));
}

describe('the start-up chunk', () => {
  // Both graphs are walked once, while the tests are collected, and shared by the tests below.
  const atStart = startupModules(join(srcRoot, 'main.tsx'));
  const app = startupModules(join(srcRoot, 'app_mount.tsx'));

  it('holds only the worker client in the entry, so the worker starts before the app has loaded', () => {
    expect(atStart.has('app.tsx')).toBe(false);
    expect(atStart.has('data/sqlite_worker_client.ts')).toBe(true);
  });

  it('leaves out the record sheet, which the shell and the statistics tab open on demand', () => {
    // Shows that the walk really reached the app; without it, the absence checks would also hold
    // for a walk that stopped early.
    expect(app.has('app.tsx')).toBe(true);
    expect(app.has('features/record/sheet/record_sheet.tsx')).toBe(false);
  });

  it('leaves out the chalices and statistics tabs and the reading table of role names, which load after the shell', () => {
    for (const later of [
      'features/chalices/chalices_page.tsx',
      'features/stats/stats_page.tsx',
      'features/roles/library/role_pinyin_table.ts',
    ]) {
      // The path is passed as the message, so a failure names the module that crept in.
      expect(app.has(later), later).toBe(false);
    }
  });

  it('leaves out every language table, so that only the one shown is fetched, and what the roles tab and the lock open on demand', () => {
    const later = [
      'l10n/tables/en.ts',
      'l10n/tables/en_plurals.ts',
      'l10n/tables/zh_hans.ts',
      'l10n/tables/zh_hant.ts',
      'l10n/tables/ja.ts',
    ];
    later.push(
      'features/roles/editor/role_editor_sheet.tsx',
      'features/roles/page/work_member_editor.tsx',
      'features/roles/works/work_avatar_editor.tsx',
    );
    later.push('entities/role/role_gallery_store.ts', 'features/timer/timer_control_sheet.tsx');
    later.push(
      'features/roles/deletion/role_deletion_flow.ts',
      'features/roles/page/work_dialogs.tsx',
      'features/settings/app_lock_screens.tsx',
    );
    for (const module of later) expect(app.has(module), module).toBe(false);
  });

  it("draws a first visit's consent page from code that needs no language table, and leaves it out of the frame's chunk", () => {
    const frame = startupModules(join(srcRoot, 'shell', 'shell_frame_entry.tsx'));
    expect(frame.has('features/legal/launch_consent_page.tsx')).toBe(false);
    const page = startupModules(join(srcRoot, 'features', 'legal', 'launch_consent_page.tsx'));
    // Compares the whole list, so a second table reached from the page fails as well, not just a
    // missing legal_texts.ts.
    expect([...page].filter((file) => file.startsWith('l10n/tables/'))).toEqual(['l10n/tables/legal_texts.ts']);
    expect(page.has('app.tsx')).toBe(false);
  });

  it('leaves out the query builder, which a database session fetches on its first typed query', () => {
    expect(app.has('data/kysely_dialect.ts')).toBe(false);
    // The walk does not follow packages, so the sources themselves are searched. The pattern wants
    // a brace right after `import`, so an `import type { … }` line passes; the braces may span
    // several lines.
    const withBuilder = [...app].filter(
      (file) =>
        /\.tsx?$/.test(file) && /^import \{[^}]*\} from 'kysely'/m.test(readFileSync(join(srcRoot, file), 'utf8')),
    );
    expect(withBuilder).toEqual([]);
  });

  it('leaves out the time-zone rules: no module of the start imports Temporal', () => {
    // Wider than the search for kysely: a type-only import or a re-export from the package is
    // listed too.
    const withTemporal = [...app].filter(
      (file) => /\.tsx?$/.test(file) && /from 'temporal-polyfill'/.test(readFileSync(join(srcRoot, file), 'utf8')),
    );
    expect(withTemporal).toEqual([]);
  });
});

describe('the bytes of a first load', () => {
  // The figure reached, 251 KB, with a little room: a change that adds more to the first load says so here.
  const STARTUP_SCRIPT_KB = 252;

  it('keep the entry, the frame and app chunks, the database worker and the heaviest language table within the figure reached, in KB of gzip, and the styles free of the Japanese faces', async () => {
    // A fresh temporary directory keeps this build apart from any other output; the finally block
    // removes it.
    const outDir = mkdtempSync(join(tmpdir(), 'larkwell-startup-bytes-'));
    // Vitest sets NODE_ENV to "test", which Vite would take over and so bundle React's development build.
    const testEnv = process.env.NODE_ENV;
    // Must be set before the build starts. The finally block puts the old value back even when an
    // expectation fails, since the variable belongs to the whole process.
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: join(srcRoot, '..', 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true, sourcemap: false },
      });
      const assets = join(outDir, 'assets');
      const scripts = readdirSync(assets).filter((name) => STARTUP_SCRIPT_PATTERN.test(name));
      // The count guards the sum: a script whose name no longer fits the pattern would drop out
      // unnoticed and make the first load look lighter. Splitting or merging these chunks means
      // changing the number here.
      expect(scripts).toHaveLength(5);
      // One total per language, since a language's table may be spread over several chunks. The
      // check for at least one chunk stops an outdated pattern from counting as 0 KB.
      const tableKb = Object.values(LANGUAGE_TABLE_PATTERNS).map((pattern) => {
        const chunks = readdirSync(assets).filter((name) => pattern.test(name));
        expect(chunks.length, String(pattern)).toBeGreaterThan(0);
        return chunks.reduce((sum, name) => sum + gzipKb(assets, name), 0);
      });
      // A start fetches one language, so only the largest total is added: with tables of 20, 25
      // and 30 KB, the sum grows by 30 and not by 75.
      const kb = scripts.reduce((sum, name) => sum + gzipKb(assets, name), 0) + Math.max(...tableKb);
      expect(kb).toBeLessThanOrEqual(STARTUP_SCRIPT_KB);
      // The start's styles declare only the faces of the family every language but Japanese draws in.
      const startupCss = readdirSync(assets).filter((name) => /^(shell_frame_entry|app_mount)-[\w-]+\.css$/.test(name));
      // Both stylesheets must be found, or the check for absent Japanese faces could pass on a
      // file that was never read.
      expect(startupCss).toHaveLength(2);
      const css = startupCss.map((name) => readFileSync(join(assets, name), 'utf8')).join('\n');
      // The semicolon ends the family name, so a `Mivu Sans JP` face cannot satisfy this line. The
      // missing space after the colon fits minified styles.
      expect(css).toContain('font-family:Mivu Sans;');
      expect(css).not.toContain('Mivu Sans JP');
    } finally {
      process.env.NODE_ENV = testEnv;
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
