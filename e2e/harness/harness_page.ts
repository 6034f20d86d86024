// Builds a harness page with Vite and serves it inside the app's origin through request routing, for the
// journeys and benchmarks that drive real modules before any screen offers what they test.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

export interface BuiltHarness {
  /**
   * Routes the harness into the page, opens it at `origin` (the page's own when absent) with the search
   * `query` ("?skin=…") and waits for it.
   */
  open(page: Page, origin?: string, query?: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface HarnessOptions {
  /** The page's file in this folder. */
  entry?: string;
  /** The path the page is served under; one per harness, so two builds never share a route. */
  base?: string;
}

export async function buildHarness({ entry = 'index.html', base = '/__image_harness/' }: HarnessOptions = {}): Promise<BuiltHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'larkwell-harness-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base,
    logLevel: 'warn',
    worker: { format: 'es' },
    // The harness is built once per test worker; its timing report would only be noise there.
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(import.meta.dirname, entry), checks: { bundlerTimings: false } },
    },
  });
  return {
    async open(page, origin = '', query = '') {
      await page.route(`**${base}**`, async (route) => {
        const path = new URL(route.request().url()).pathname.slice(base.length) || entry;
        const body = await readFile(join(outDir, path)).catch(() => null);
        if (body === null) return route.fulfill({ status: 404 });
        return route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
      });
      await page.goto(`${origin}${base}${entry}${query}`);
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    },
    dispose: () => rm(outDir, { recursive: true, force: true }),
  };
}
