// `npm run bench`, browser half: builds the bench page, serves it on 127.0.0.1 (a secure context, so OPFS and
// Web Locks exist) and runs it in Debian's Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from './chromium_path.mjs';
import { BENCH_ROW_COUNT, rowsPerSecond } from './bench_rows';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

const outDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-page-'));
try {
  await build({
    configFile: false,
    root: 'scripts/bench_browser',
    logLevel: 'warn',
    base: './',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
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
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/index.html`);
    await page.waitForFunction(() => window.benchResult !== undefined, undefined, { timeout: 120_000 });
    const result = (await page.evaluate(() => window.benchResult)) as Record<string, number> & { error?: string };
    if (result.error) throw new Error(result.error);
    const { appMs, rawMs, statementUs, echoUs } = result as Record<string, number>;
    console.log('Browser (sqlite-wasm, opfs-sahpool), best of 3 runs of %d inserts in one transaction:', BENCH_ROW_COUNT);
    console.log(`  AppDatabase through the worker  ${appMs!.toFixed(1)} ms  ${rowsPerSecond(BENCH_ROW_COUNT, appMs!)} rows/s`);
    console.log(`  raw sqlite-wasm in a worker     ${rawMs!.toFixed(1)} ms  ${rowsPerSecond(BENCH_ROW_COUNT, rawMs!)} rows/s`);
    console.log(`  ratio AppDatabase / raw: ${(appMs! / rawMs!).toFixed(2)}× (aim: within 1.5×)`);
    console.log(`  one statement round trip ${statementUs!.toFixed(1)} µs, bare echo ${echoUs!.toFixed(1)} µs`);
    console.log(`  ratio statement / echo: ${(statementUs! / echoUs!).toFixed(2)}× (aim: within 1.5×)`);
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
