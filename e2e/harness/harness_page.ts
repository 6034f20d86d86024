// Builds the image-store harness page with Vite and serves it inside the app's origin through request
// routing, for the image-store journey and the preparation benchmark.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const BASE = '/__image_harness/';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json' };

export interface BuiltHarness {
  /** Routes the harness into the page, opens it at `origin` (the page's own when absent) and waits for it. */
  open(page: Page, origin?: string): Promise<void>;
  dispose(): Promise<void>;
}

export async function buildHarness(): Promise<BuiltHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'larkwell-harness-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: BASE,
    logLevel: 'warn',
    worker: { format: 'es' },
    // The harness is built once per test worker; its timing report would only be noise there.
    build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { checks: { bundlerTimings: false } } },
  });
  return {
    async open(page, origin = '') {
      await page.route(`**${BASE}**`, async (route) => {
        const path = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html';
        const body = await readFile(join(outDir, path)).catch(() => null);
        if (body === null) return route.fulfill({ status: 404 });
        return route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
      });
      await page.goto(`${origin}${BASE}index.html`);
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    },
    dispose: () => rm(outDir, { recursive: true, force: true }),
  };
}
