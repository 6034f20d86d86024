import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { devPageHead } from './scripts/dev_page_head.ts';
import { serviceWorkerBuild } from './scripts/service_worker_build.ts';
import type { AppLanguageCode } from './src/l10n/app_language.ts';
import { SHOWN_LANGUAGE_STORAGE_KEY } from './src/l10n/shown_language_hint.ts';

/**
 * Writes a gzip copy beside each built text or wasm file, which the server sends as it is: compressing the
 * engine and the scripts once at build time instead of on every request.
 */
function precompressAssets(): Plugin {
  return {
    name: 'larkwell-precompress-assets',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      for (const name of Object.keys(bundle)) {
        if (!/\.(?:js|css|html|wasm|svg|json)$/.test(name)) continue;
        const bytes = readFileSync(join(outDir, name));
        if (bytes.length >= 1024) writeFileSync(join(outDir, `${name}.gz`), gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * Lets the entry page fetch the SQLite engine while it parses: the worker asks for it only after the entry
 * script has started the worker and the engine's loader has run, and then finds it in the HTTP cache (the
 * server gives hashed assets a year there). Only on a start after the first (a language is kept): a first
 * visit fetches the engine once the shell's frame is drawn, as the entry starts the worker only then.
 */
function preloadDatabaseEngine(): Plugin {
  return {
    name: 'larkwell-preload-database-engine',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const engine = Object.keys(context.bundle ?? {}).find((name) => /sqlite3-[\w-]+\.wasm$/.test(name));
        if (engine === undefined) return [];
        const preload = `(function () {
  try {
    if (localStorage.getItem(${JSON.stringify(SHOWN_LANGUAGE_STORAGE_KEY)}) === null) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.href = ${JSON.stringify(`/${engine}`)};
    link.as = 'fetch';
    link.type = 'application/wasm';
    link.crossOrigin = '';
    document.head.appendChild(link);
  } catch (error) {}
})();`;
        return [{ tag: 'script', children: preload, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * Lets the entry page fetch the shell's frame chunk, the chunks it imports, its styles and the face of its words
 * while it parses: the entry asks for them only once it has run, and the frame is the first thing the page draws.
 */
function preloadShellFrame(): Plugin {
  return {
    name: 'larkwell-preload-shell-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const frame = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/shell/shell_frame_entry.tsx'),
        );
        if (frame?.type !== 'chunk') return [];
        // The entry, which the frame chunk imports from too, is the page's own script already.
        const imported = frame.imports.filter((file) => {
          const chunk = context.bundle?.[file];
          return chunk?.type === 'chunk' && !chunk.isEntry;
        });
        const scripts = [frame.fileName, ...imported].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
        const styles = [...(frame.viteMetadata?.importedCss ?? [])].map((file) => ({
          tag: 'link',
          // Anonymous like the stylesheet link the entry adds, or the browser fetches the styles a second time.
          attrs: { rel: 'preload', href: `/${file}`, as: 'style', crossorigin: '' },
          injectTo: 'head' as const,
        }));
        // The Latin face every screen's words are drawn in: a first screen drawn before it arrives would be drawn
        // again in it, and the browser would count that second paint as the page's largest.
        const fonts = Object.keys(context.bundle ?? {})
          .filter((name) => /inter-latin-wght-normal-[\w-]+\.woff2$/.test(name))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          }));
        return [...scripts, ...styles, ...fonts];
      },
    },
  };
}

/** The table chunk of each stored language code, by the table module's path. */
const LANGUAGE_TABLE_MODULES: Readonly<Record<AppLanguageCode, string>> = {
  'en': '/src/l10n/tables/en_with_plurals.ts',
  'zh-Hans': '/src/l10n/tables/zh_hans.ts',
  'zh-Hant': '/src/l10n/tables/zh_hant.ts',
  'ja': '/src/l10n/tables/ja.ts',
};

/**
 * Lets the entry page fetch the first screen's own files while it parses: the entry asks for them only once it
 * has run. A start after the first waits for the table of the language the last start showed; a first start
 * (no language kept) draws the consent page, which brings its own texts, so it gets the page's code and styles
 * and no table, which the app fetches once the page is shown.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'larkwell-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const tables: Record<string, string> = {};
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          const code = Object.entries(LANGUAGE_TABLE_MODULES).find(([, module]) =>
            output.facadeModuleId?.endsWith(module),
          )?.[0];
          if (code !== undefined) tables[code] = `/${output.fileName}`;
        }
        const consent = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/features/legal/launch_consent_page.tsx'),
        );
        const consentScripts: string[] = [];
        const consentStyles: string[] = [];
        if (consent?.type === 'chunk') {
          for (const file of [consent.fileName, ...consent.imports]) {
            const chunk = bundle[file];
            // The entry is the page's script, and the frame's chunk is preloaded for every start.
            if (
              chunk?.type !== 'chunk' ||
              chunk.isEntry ||
              chunk.facadeModuleId?.endsWith('/src/shell/shell_frame_entry.tsx')
            )
              continue;
            consentScripts.push(`/${file}`);
            consentStyles.push(...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => `/${css}`));
          }
        }
        const preload = `(function () {
  function browserLanguage() {
    var parts = String(navigator.language || '').toLowerCase().split(/[-_]/);
    if (parts[0] === 'ja') return 'ja';
    if (parts[0] !== 'zh') return 'en';
    if (parts.indexOf('hant') > 0) return 'zh-Hant';
    if (parts.indexOf('hans') > 0) return 'zh-Hans';
    return /^(tw|hk|mo)$/.test(parts[parts.length - 1]) ? 'zh-Hant' : 'zh-Hans';
  }
  function preload(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) link.as = as;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
  try {
    var kept = null;
    try {
      kept = localStorage.getItem(${JSON.stringify(SHOWN_LANGUAGE_STORAGE_KEY)});
    } catch (error) {}
    if (kept === null) {
      ${JSON.stringify(consentScripts)}.forEach(function (file) { preload('modulepreload', file); });
      ${JSON.stringify(consentStyles)}.forEach(function (file) { preload('preload', file, 'style'); });
      return;
    }
    var file = ${JSON.stringify(tables)}[kept];
    if (file) preload('modulepreload', file);
  } catch (error) {}
})();`;
        return [{ tag: 'script', children: preload, injectTo: 'head' }];
      },
    },
  };
}

// sqlite-wasm ships its own wasm loader; pre-bundling it would break the relative wasm URL.
export default defineConfig({
  plugins: [
    react(),
    devPageHead(),
    preloadDatabaseEngine(),
    preloadShellFrame(),
    preloadFirstScreen(),
    precompressAssets(),
    serviceWorkerBuild(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // Fonts stay files of their own: inlined into the entry's styles, the faces a page never uses would be fetched
  // with the first paint.
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
