// Runs one bench page of `npm run bench` in Debian's Chromium: builds it with Vite, serves it on 127.0.0.1 (a
// secure context, so OPFS and Web Locks exist) and answers the `window.benchResult` the page leaves behind.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumPath } from './chromium_path.mjs';
import { devPageHead } from './dev_page_head.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

declare global {
  interface Window {
    benchResult?: Record<string, number> | { error: string };
  }
}

/**
 * The numbers of the page under `root`. `drive`, when given, acts on the page (taps, waits) before the result
 * is read; otherwise the page measures by itself.
 */
export async function runBenchPage(root: string, drive?: (page: Page) => Promise<void>): Promise<Record<string, number>> {
  const outDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-page-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      base: './',
      plugins: [react(), devPageHead()],
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000, rolldownOptions: { checks: { bundlerTimings: false } } },
    });
    const server = createServer((request, response) => {
      const path = normalize(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
      try {
        const body = readFileSync(join(outDir, path));
        response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
        response.end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`http://127.0.0.1:${port}/index.html`);
      await drive?.(page);
      await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 120_000 });
      const result = (await page.evaluate(() => window.benchResult))!;
      if ('error' in result) throw new Error(String(result.error));
      return result;
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
