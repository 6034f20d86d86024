// `npm run bench`, start-up: the built app and a minimal Vite + React page (the floor) served side by side by
// the stand-in server (compressed, with validators and cache lifetimes), opened in Debian's Chromium at 390 ×
// 844 with touch. Each round visits the floor and then the app, a first visit (empty cache and storage) and a
// repeat visit each, with and without 4× CPU throttling; every goal is the median of the rounds' ratios of the
// app to the floor. The bytes before the shell come from the browser's own log of what it fetched.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { createStaticService } from '../server/app/static_app.ts';
import { fetchedBeforeShell, installStartupProbe, type StartupFetch } from '../e2e/harness/startup_probe.ts';
import { chromiumPath } from './chromium_path.mjs';
import { devPageHead } from './dev_page_head.ts';

const ROUNDS = 5;
const GOALS = { firstVisit: 2.5, repeatVisit: 2, startupScriptKb: 250 };

interface Visit {
  readonly ms: number;
  readonly workerRequests: number;
  readonly fetched: readonly StartupFetch[];
}

/**
 * Gives the launch consent that a first visit asks for, as a user does, and waits for the app's shell: the
 * repeat visit then starts where a user's would.
 */
async function passToShell(page: Page): Promise<void> {
  const consent = page.getByTestId('launch.consent.page');
  await page.locator('[data-testid="shell"], [data-testid="launch.consent.page"]').first().waitFor({ timeout: 60_000 });
  if (await consent.isVisible()) {
    await page.getByTestId('launch.consent.checkbox').click();
    await page.getByTestId('launch.consent.confirm').click();
  }
  await page.getByTestId('shell').waitFor({ timeout: 60_000 });
}

async function visit(context: BrowserContext, url: string, cpuSlowdown: number, isApp: boolean): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  if (isApp) await passToShell(page);
  await page.waitForFunction(() => window.startupProbe.shellAt !== null, undefined, { timeout: 60_000 });
  const { shellAt, workerRequestsAtShell } = await page.evaluate(() => window.startupProbe);
  const fetched = await page.evaluate(fetchedBeforeShell);
  await page.close();
  return { ms: shellAt!, workerRequests: workerRequestsAtShell!, fetched };
}

async function newVisitor(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  // tsx compiles the probe with esbuild's name keeping, whose helper the serialised function still calls.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(installStartupProbe);
  return context;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Visits {
  readonly first: Visit[];
  readonly repeat: Visit[];
}

/** A first and a repeat visit of each page, one page after the other within each round. */
async function measure(browser: Browser, urls: { app: string; floor: string }, cpuSlowdown: number) {
  const app: Visits = { first: [], repeat: [] };
  const floor: Visits = { first: [], repeat: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [visits, url, isApp] of [
      [floor, urls.floor, false],
      [app, urls.app, true],
    ] as const) {
      const context = await newVisitor(browser);
      try {
        visits.first.push(await visit(context, url, cpuSlowdown, isApp));
        visits.repeat.push(await visit(context, url, cpuSlowdown, isApp));
      } finally {
        await context.close();
      }
    }
  }
  return { app, floor };
}

const verdict = (ratio: number, goal: number) => `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;
const kb = (fetched: readonly StartupFetch[]) => fetched.reduce((sum, file) => sum + file.bytes, 0) / 1024;

function report(label: string, { app, floor }: Awaited<ReturnType<typeof measure>>): void {
  for (const kind of ['first', 'repeat'] as const) {
    const ratio = median(app[kind].map((visit, round) => visit.ms / floor[kind][round]!.ms));
    const goal = kind === 'first' ? GOALS.firstVisit : GOALS.repeatVisit;
    const appMs = median(app[kind].map((v) => v.ms));
    const floorMs = median(floor[kind].map((v) => v.ms));
    console.log(
      `  ${label}, ${kind} visit to an interactive shell: app ${appMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}× (${verdict(ratio, goal)})`,
    );
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-startup-'));
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  // The floor goes into the same folder, so the server gives its files the same compression and lifetimes.
  const floorRoot = 'scripts/bench_startup_floor';
  await build({
    configFile: false,
    root: floorRoot,
    logLevel: 'warn',
    plugins: [react(), devPageHead()],
    build: { outDir, emptyOutDir: false, target: 'es2022', rolldownOptions: { input: join(floorRoot, 'floor.html') } },
  });
  const server = serve({ fetch: createStaticService(outDir).fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const urls = { app: `${origin}/`, floor: `${origin}/floor.html` };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const loadBefore = loadavg()[0]!;
    const plain = await measure(browser, urls, 1);
    const throttled = await measure(browser, urls, 4);
    console.log(
      'Start-up, built app and the minimal page from the stand-in server, 390 × 844 with touch, %d alternating rounds, load average %s → %s:',
      ROUNDS,
      loadBefore.toFixed(1),
      loadavg()[0]!.toFixed(1),
    );
    report('no throttling', plain);
    report('4× CPU throttling', throttled);
    const fetched = plain.app.first[0]!.fetched;
    const scripts = fetched.filter((file) => file.name.endsWith('.js'));
    const scriptKb = kb(scripts);
    console.log(
      `  fetched before the shell on a first visit (the browser's log, bytes on the wire): ${kb(fetched).toFixed(1)} KB in ${fetched.length} files, the floor ${kb(plain.floor.first[0]!.fetched).toFixed(1)} KB`,
    );
    console.log(`    ${fetched.map((file) => `${file.name} ${(file.bytes / 1024).toFixed(1)}`).join(', ')}`);
    console.log(
      `  of which script ${scriptKb.toFixed(1)} KB (goal ≤ ${GOALS.startupScriptKb} KB: ${scriptKb <= GOALS.startupScriptKb ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  worker round trips until the shell is interactive: first visit ${median(plain.app.first.map((v) => v.workerRequests))}, repeat ${median(plain.app.repeat.map((v) => v.workerRequests))}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
