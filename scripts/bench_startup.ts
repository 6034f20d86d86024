// `npm run bench`, start-up: the built app and a minimal Vite + React page (the floor) served side by side by
// the stand-in server (compressed, with validators and cache lifetimes), opened in Debian's Chromium at 390 ×
// 844 with touch. Each round visits the floor and then the app, a first visit (empty cache and storage) and a
// repeat visit each, with and without 4× CPU throttling; every goal is the median of the rounds' ratios of the
// app to the floor. A first visit's first screen is the consent page, so its goal is that page against the
// floor's first screen; the time from the consent's confirm to the interactive shell is printed beside it. The bytes before the shell come from the browser's own log of what it fetched. Then the app
// on a lived-in journal against the same build on an empty one: repeat visits to an interactive shell with 10,000
// and 100,000 records (every second one with a sealed note), and the first visit of a new build to a journal of
// 10,000 plain notes, which it seals.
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
const JOURNAL_ROUNDS = 5;
const JOURNAL_GOALS: readonly { records: number; goal: number }[] = [
  { records: 10_000, goal: 1.5 },
  { records: 100_000, goal: 2 },
];
const UPGRADE = { records: 10_000, rounds: 3, goal: 3 };

interface Visit {
  /** To the first screen: the consent page on a first visit, else the shell. */
  readonly ms: number;
  /** From the consent's confirm to the interactive shell, on a visit that asked for it. */
  readonly confirmToShellMs: number | null;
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
  const { firstScreenAt, firstScreenInsertedAt, confirmedAt } = await page.evaluate(() => ({
    firstScreenAt: window.firstScreenAt ?? null,
    firstScreenInsertedAt: window.firstScreenInsertedAt ?? null,
    confirmedAt: window.consentConfirmedAt ?? null,
  }));
  // What a first screen needs: after the consent page the rest loads while the user reads it.
  const fetched = await page.evaluate(fetchedBeforeShell, firstScreenInsertedAt);
  await page.close();
  return {
    ms: confirmedAt === null ? shellAt! : firstScreenAt!,
    confirmToShellMs: confirmedAt === null ? null : shellAt! - confirmedAt,
    workerRequests: workerRequestsAtShell!,
    fetched,
  };
}

/** Notes the frame in which the first screen (the consent page or a tab bar) is drawn, and the consent's confirm. */
const FIRST_SCREEN_PROBE = `
  new MutationObserver((_, observer) => {
    const screen = '[data-testid="launch.consent.page"], [data-testid="shell.tabBar"], [data-testid="shell.frame.tabBar"]';
    if (!document.querySelector(screen)) return;
    observer.disconnect();
    window.firstScreenInsertedAt = performance.now();
    requestAnimationFrame(() => (window.firstScreenAt = performance.now()));
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="launch.consent.confirm"]'))
      window.consentConfirmedAt ??= performance.now();
  }, true);
`;

async function newVisitor(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  // tsx compiles the probe with esbuild's name keeping, whose helper the serialised function still calls.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(installStartupProbe);
  await context.addInitScript(FIRST_SCREEN_PROBE);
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
    const confirmed = app[kind].flatMap((v) => (v.confirmToShellMs === null ? [] : [v.confirmToShellMs]));
    const screen = kind === 'first' ? 'its first screen (the consent page)' : 'an interactive shell';
    console.log(
      `  ${label}, ${kind} visit to ${screen}: app ${appMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}× (${verdict(ratio, goal)})`,
    );
    if (confirmed.length > 0)
      console.log(`    from the consent's confirm to an interactive shell: ${median(confirmed).toFixed(0)} ms`);
  }
}

/** Notes when the app's shell (not its frame) is in the page and drawn: the screen a user can act on. */
const SHELL_READY_PROBE = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="shell"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.shellReadyAt = performance.now()));
  }).observe(document, { childList: true, subtree: true });
`;

declare global {
  interface Window {
    firstScreenAt?: number;
    firstScreenInsertedAt?: number;
    consentConfirmedAt?: number;
    shellReadyAt?: number;
    seeded?: true | { error: string };
  }
}

/** A visitor who has opened the app once (consent given, device key made), then had `records` written. */
async function journalVisitor(browser: Browser, origin: string, records: number, notes: 'sealed' | 'plain') {
  const context = await newVisitor(browser);
  await context.addInitScript(SHELL_READY_PROBE);
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await passToShell(first);
  await first.close();
  const seed = await context.newPage();
  await seed.goto(`${origin}/seed.html?records=${records}&notes=${notes}`);
  await seed.waitForFunction(() => window.seeded !== undefined, undefined, { timeout: 600_000 });
  const seeded = await seed.evaluate(() => window.seeded);
  await seed.close();
  if (seeded !== true) throw new Error(`seeding ${records} records failed: ${seeded?.error}`);
  return context;
}

/** One visit to the interactive shell; with `newBuild` the HTTP cache is emptied first, as after an update. */
async function shellVisit(context: BrowserContext, origin: string, newBuild = false): Promise<number> {
  const page = await context.newPage();
  if (newBuild) await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.shellReadyAt !== undefined, undefined, { timeout: 120_000 });
  const ms = (await page.evaluate(() => window.shellReadyAt))!;
  await page.close();
  return ms;
}

async function measureJournals(browser: Browser, origin: string): Promise<void> {
  const sizes = [0, ...JOURNAL_GOALS.map((entry) => entry.records)];
  const visitors = [];
  for (const records of sizes) {
    const context = await journalVisitor(browser, origin, records, 'sealed');
    // The visit after the seeding fills the HTTP cache as a user's earlier visits did.
    await shellVisit(context, origin);
    visitors.push(context);
  }
  const visits: number[][] = sizes.map(() => []);
  for (let round = 0; round < JOURNAL_ROUNDS; round += 1)
    for (const [index, context] of visitors.entries()) visits[index]!.push(await shellVisit(context, origin));
  for (const context of visitors) await context.close();
  const empty = visits[0]!;
  console.log(`  repeat visit to an interactive shell, empty journal: ${median(empty).toFixed(0)} ms (the floor)`);
  for (const [index, { records, goal }] of JOURNAL_GOALS.entries()) {
    const lived = visits[index + 1]!;
    const ratio = median(lived.map((ms, round) => ms / empty[round]!));
    console.log(
      `  repeat visit to an interactive shell, ${records.toLocaleString('en')} records (half with sealed notes): ${median(lived).toFixed(0)} ms, ratio ${ratio.toFixed(2)}× the empty journal (${verdict(ratio, goal)})`,
    );
  }
  const upgrade: number[][] = [[], []];
  for (let round = 0; round < UPGRADE.rounds; round += 1) {
    for (const [index, records] of [0, UPGRADE.records].entries()) {
      const context = await journalVisitor(browser, origin, records, 'plain');
      try {
        upgrade[index]!.push(await shellVisit(context, origin, true));
      } finally {
        await context.close();
      }
    }
  }
  const ratio = median(upgrade[1]!.map((ms, round) => ms / upgrade[0]![round]!));
  console.log(
    `  first visit of a new build, ${UPGRADE.records.toLocaleString('en')} records with plain notes: ${median(upgrade[1]!).toFixed(0)} ms, empty journal ${median(upgrade[0]!).toFixed(0)} ms, ratio ${ratio.toFixed(2)}× (${verdict(ratio, UPGRADE.goal)})`,
  );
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
  const journalRoot = 'scripts/bench_startup_journal';
  await build({
    configFile: false,
    root: journalRoot,
    logLevel: 'warn',
    plugins: [react(), devPageHead()],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: false, target: 'es2022', rolldownOptions: { input: join(journalRoot, 'seed.html') } },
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
      `  fetched before the first screen on a first visit (the browser's log, bytes on the wire): ${kb(fetched).toFixed(1)} KB in ${fetched.length} files, the floor ${kb(plain.floor.first[0]!.fetched).toFixed(1)} KB`,
    );
    console.log(`    ${fetched.map((file) => `${file.name} ${(file.bytes / 1024).toFixed(1)}`).join(', ')}`);
    console.log(
      `  of which script ${scriptKb.toFixed(1)} KB (goal ≤ ${GOALS.startupScriptKb} KB: ${scriptKb <= GOALS.startupScriptKb ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  worker round trips until the shell is interactive: first visit ${median(plain.app.first.map((v) => v.workerRequests))}, repeat ${median(plain.app.repeat.map((v) => v.workerRequests))}`,
    );
    console.log(
      'Start-up on a lived-in journal, the same build on an empty one as the floor, %d rounds:',
      JOURNAL_ROUNDS,
    );
    await measureJournals(browser, origin);
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
