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
 * is read; otherwise the page measures by itself. `queries` opens the built page once for each, with that
 * query string, and answers the results in the same order.
 */
export async function runBenchPage(
  root: string,
  drive?: (page: Page) => Promise<void>,
): Promise<Record<string, number>>;
export async function runBenchPage(
  root: string,
  drive: ((page: Page) => Promise<void>) | undefined,
  queries: readonly string[],
): Promise<Record<string, number>[]>;
export async function runBenchPage(
  root: string,
  drive?: (page: Page) => Promise<void>,
  queries?: readonly string[],
): Promise<Record<string, number> | Record<string, number>[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-page-'));
  try {
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      base: './',
      plugins: [react(), devPageHead()],
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: 8000,
        rolldownOptions: { checks: { bundlerTimings: false } },
      },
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
    // Precise heap figures and a page-side gc(), so a page can print the memory it holds rather than its garbage.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    });
    try {
      const results: Record<string, number>[] = [];
      for (const query of queries ?? ['']) {
        // A context of its own each time, so every opening starts on empty storage.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/index.html${query}`);
        await drive?.(page);
        await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 300_000 });
        const result = (await page.evaluate(() => window.benchResult))!;
        await context.close();
        if ('error' in result) throw new Error(String(result.error));
        results.push(result);
      }
      return queries === undefined ? results[0]! : results;
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
