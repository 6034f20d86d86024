// `npm run bench`, the first visit on a phone's network: Lighthouse 12.2.3 with its mobile preset (a mid-range
// phone on a slow 4G link, simulated) audits the built app served by the real server, once with empty storage
// and once as a repeat visit (its cache and storage kept), beside the same audit of a minimal Vite + React page
// served the same way (the floor). It prints the performance score, FCP, LCP, TBT and the bytes fetched. Its
// goals are the audit's own (score ≥ 90, LCP ≤ 2.5 s): Lighthouse simulates the phone and the network from a
// trace, so they move far less with the machine's load than a wall-clock time would. Each audit runs a few times
// (LARKWELL_BENCH_LIGHTHOUSE_RUNS, 3 by default) and the median of each figure is judged, as one run's blocking
// time still moves with what else the machine runs; LARKWELL_BENCH_LIGHTHOUSE_REPORTS names a folder that keeps
// every run's full report, for finding out what holds a paint back.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import lighthouse, { type Result } from 'lighthouse';
import { build } from 'vite';
import { devPageHead } from './dev_page_head.ts';

/** Ports of this bench's own: the server `npm start` runs, which takes a port to listen on, and the browser's. */
const PORT = Number(process.env.LARKWELL_BENCH_LIGHTHOUSE_PORT ?? 4371);
const DEVTOOLS_PORT = PORT + 1;
const GOALS = { score: 90, lcpMs: 2500 };
const RUNS = Math.max(1, Number(process.env.LARKWELL_BENCH_LIGHTHOUSE_RUNS ?? 3));
const REPORTS = process.env.LARKWELL_BENCH_LIGHTHOUSE_REPORTS;

interface Audit {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly bytes: number;
}

async function startServer(staticRoot: string, dataDir: string): Promise<ChildProcess> {
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), LARKWELL_STATIC_ROOT: staticRoot, LARKWELL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Larkwell is served at')) resolve();
    });
    server.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  return server;
}

/** Debian's Chromium (or CHROME_PATH), headless, answering Lighthouse on its DevTools port. */
async function startChromium(profileDir: string): Promise<ChildProcess> {
  const chromium = spawn(
    process.env.CHROME_PATH ?? '/usr/bin/chromium',
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      `--remote-debugging-port=${DEVTOOLS_PORT}`,
      `--user-data-dir=${profileDir}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const ready = await fetch(`http://127.0.0.1:${DEVTOOLS_PORT}/json/version`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return chromium;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  chromium.kill();
  throw new Error('Chromium did not open its DevTools port');
}

/** Tries a few times: on a loaded machine the audit now and then loses its trace (NO_NAVSTART) and says so. */
const ATTEMPTS = 3;

async function audit(url: string, port: number, repeat: boolean, report: string): Promise<Audit> {
  let lhr: Result | undefined;
  for (let attempt = 1; lhr === undefined; attempt += 1) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The repeat visit keeps what the first one left: the HTTP cache, the service worker, storage.
      disableStorageReset: repeat,
      // A first visit is one with nothing kept: by default the audit leaves local storage and IndexedDB, where the
      // app keeps what its next start draws first.
      clearStorageTypes: ['all'],
    });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const failure = result.lhr.runtimeError;
    if (failure === undefined) lhr = result.lhr;
    else if (attempt === ATTEMPTS) throw new Error(`Lighthouse failed on ${url}: ${failure.message}`);
    else console.log(`  (${report}: Lighthouse failed, ${failure.code}; once more)`);
  }
  if (REPORTS !== undefined) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${report}.json`), JSON.stringify(lhr));
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The median of each figure over the runs. */
function medianAudit(runs: readonly Audit[]): Audit {
  const of = (key: keyof Audit) => median(runs.map((run) => run[key]));
  return { score: of('score'), fcpMs: of('fcpMs'), lcpMs: of('lcpMs'), tbtMs: of('tbtMs'), bytes: of('bytes') };
}

/** `RUNS` first visits, each followed by its repeat visit, of the page at `url`. */
async function auditVisits(url: string, name: string): Promise<{ first: Audit; repeat: Audit }> {
  const first: Audit[] = [];
  const repeat: Audit[] = [];
  for (let run = 1; run <= RUNS; run += 1) {
    first.push(await audit(url, DEVTOOLS_PORT, false, `${name}-first-${run}`));
    repeat.push(await audit(url, DEVTOOLS_PORT, true, `${name}-repeat-${run}`));
  }
  if (RUNS > 1) {
    for (const [label, runs] of [
      ['first', first],
      ['repeat', repeat],
    ] as const) {
      console.log(
        `  ${name} ${label} visit, each run: ${runs.map((run) => `${run.score} (LCP ${(run.lcpMs / 1000).toFixed(2)} s, TBT ${run.tbtMs.toFixed(0)} ms)`).join(', ')}`,
      );
    }
  }
  return { first: medianAudit(first), repeat: medianAudit(repeat) };
}

const describe = ({ score, fcpMs, lcpMs, tbtMs, bytes }: Audit) =>
  `score ${score}, FCP ${(fcpMs / 1000).toFixed(2)} s, LCP ${(lcpMs / 1000).toFixed(2)} s, TBT ${tbtMs.toFixed(0)} ms, ${(bytes / 1024).toFixed(0)} KiB`;

const outDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-lighthouse-'));
const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-lighthouse-data-'));
const profileDir = mkdtempSync(join(tmpdir(), 'larkwell-bench-lighthouse-profile-'));
let server: ChildProcess | null = null;
let chrome: ChildProcess | null = null;
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const floorRoot = 'scripts/bench_startup_floor';
  await build({
    configFile: false,
    root: floorRoot,
    logLevel: 'warn',
    plugins: [react(), devPageHead()],
    build: { outDir, emptyOutDir: false, target: 'es2022', rolldownOptions: { input: join(floorRoot, 'floor.html') } },
  });
  server = await startServer(outDir, dataDir);
  const origin = `http://127.0.0.1:${PORT}`;
  chrome = await startChromium(profileDir);
  console.log(
    `Lighthouse 12.2.3, mobile preset (simulated slow 4G and a 4× slower CPU), the built app on the server, the median of ${RUNS} run(s):`,
  );
  const floor = await auditVisits(`${origin}/floor.html`, 'minimal page');
  const app = await auditVisits(`${origin}/`, 'app');
  for (const [label, visit, floorAudit] of [
    ['first visit', app.first, floor.first],
    ['repeat visit', app.repeat, floor.repeat],
  ] as const) {
    console.log(`  ${label}: ${describe(visit)}; the minimal page: ${describe(floorAudit)}`);
    console.log(
      `    performance score ${visit.score}; goal ≥ ${GOALS.score}: ${visit.score >= GOALS.score ? 'met' : 'NOT met'}`,
    );
    console.log(
      `    LCP ${(visit.lcpMs / 1000).toFixed(2)} s; goal ≤ ${GOALS.lcpMs / 1000} s: ${visit.lcpMs <= GOALS.lcpMs ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  chrome?.kill();
  server?.kill();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}
