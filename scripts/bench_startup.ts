// `npm run bench`, start-up: the built app served by the stand-in server (compressed, with validators and cache
// lifetimes), opened in Debian's Chromium at 390 × 844 with touch. Navigation to an interactive shell on a first
// visit (empty cache and storage) and on a repeat visit, with and without 4× CPU throttling; the app's script
// on a first load (in English, the heaviest table); and the database worker's round trips until the shell is interactive.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { serve } from '@hono/node-server';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { createStaticService } from '../server/app/static_app.ts';
import { installStartupProbe } from '../e2e/harness/startup_probe.ts';
import { chromiumPath } from './chromium_path.mjs';
import { gzipKb as assetGzipKb, isFirstLoadScript } from './startup_bytes.ts';

const RUNS = 5;
const GOALS = { firstVisitMs: 500, repeatVisitMs: 300, startupScriptKb: 250 };

interface Visit {
  readonly ms: number;
  readonly workerRequests: number;
  readonly scripts: readonly string[];
}

async function visit(context: BrowserContext, url: string, cpuSlowdown: number): Promise<Visit> {
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(basename(new URL(response.url()).pathname));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(() => window.startupProbe.shellAt !== null, undefined, { timeout: 60_000 });
  const { shellAt, workerRequestsAtShell } = await page.evaluate(() => window.startupProbe);
  await page.close();
  return { ms: shellAt!, workerRequests: workerRequestsAtShell!, scripts };
}

async function newVisitor(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  await context.addInitScript(installStartupProbe);
  return context;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(browser: Browser, url: string, cpuSlowdown: number) {
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newVisitor(browser);
    try {
      first.push(await visit(context, url, cpuSlowdown));
      repeat.push(await visit(context, url, cpuSlowdown));
    } finally {
      await context.close();
    }
  }
  return { first, repeat };
}

const verdict = (figure: number, goal: number) => (figure <= goal ? 'met' : 'NOT met');

const outDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-startup-'));
try {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = serve({ fetch: createStaticService(outDir).fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const plain = await measure(browser, url, 1);
    const throttled = await measure(browser, url, 4);
    const firstMs = median(plain.first.map((v) => v.ms));
    const repeatMs = median(plain.repeat.map((v) => v.ms));
    const gzipKb = (name: string) => assetGzipKb(join(outDir, 'assets'), name);
    const loaded = [...new Set(plain.first[0]!.scripts)];
    const startupScripts = loaded.filter(isFirstLoadScript);
    const startupKb = startupScripts.reduce((sum, name) => sum + gzipKb(name), 0);
    const allKb = loaded.reduce((sum, name) => sum + gzipKb(name), 0);

    console.log('Start-up, built app from the stand-in server, 390 × 844 with touch, median of %d visits:', RUNS);
    console.log(`  first visit to an interactive shell   ${firstMs.toFixed(0)} ms (goal ≤ ${GOALS.firstVisitMs} ms: ${verdict(firstMs, GOALS.firstVisitMs)})`);
    console.log(`  repeat visit to an interactive shell  ${repeatMs.toFixed(0)} ms (goal ≤ ${GOALS.repeatVisitMs} ms: ${verdict(repeatMs, GOALS.repeatVisitMs)})`);
    console.log(`  under 4× CPU throttling: first ${median(throttled.first.map((v) => v.ms)).toFixed(0)} ms, repeat ${median(throttled.repeat.map((v) => v.ms)).toFixed(0)} ms`);
    console.log(`  app script on a first load (entry, app, database worker, the language's table) ${startupKb.toFixed(1)} KB gzip (goal ≤ ${GOALS.startupScriptKb} KB: ${verdict(startupKb, GOALS.startupScriptKb)})`);
    console.log(`    ${startupScripts.map((name) => `${name} ${gzipKb(name).toFixed(1)}`).join(', ')}`);
    console.log(`  every script fetched before the shell was interactive: ${allKb.toFixed(1)} KB gzip in ${loaded.length} files`);
    console.log(`  worker round trips until the shell is interactive: first visit ${median(plain.first.map((v) => v.workerRequests))}, repeat ${median(plain.repeat.map((v) => v.workerRequests))}`);
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
