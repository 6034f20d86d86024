// `npm run bench`, the first visit on a phone's network: Lighthouse 12.2.3 with its mobile preset (a mid-range
// phone on a slow 4G link, simulated) audits the built app served by the real server, once with empty storage
// and once as a repeat visit (its cache and storage kept), beside the same audit of a minimal Vite + React page
// served the same way (the floor). It prints the performance score, FCP, LCP, TBT and the bytes fetched. Its
// goals are the audit's own (score ≥ 90, LCP ≤ 2.5 s): Lighthouse simulates the phone and the network from a
// trace, so they move far less with the machine's load than a wall-clock time would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { devPageHead } from './dev_page_head.ts';

/** Ports of this bench's own: the server `npm start` runs, which takes a port to listen on, and the browser's. */
const PORT = Number(process.env.LARKWELL_BENCH_LIGHTHOUSE_PORT ?? 4371);
const DEVTOOLS_PORT = PORT + 1;
const GOALS = { score: 90, lcpMs: 2500 };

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

async function audit(url: string, port: number, repeat: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The repeat visit keeps what the first one left: the HTTP cache, the service worker, storage.
    disableStorageReset: repeat,
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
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
  const floor = { first: await audit(`${origin}/floor.html`, DEVTOOLS_PORT, false) };
  const floorRepeat = await audit(`${origin}/floor.html`, DEVTOOLS_PORT, true);
  const first = await audit(`${origin}/`, DEVTOOLS_PORT, false);
  const repeat = await audit(`${origin}/`, DEVTOOLS_PORT, true);
  console.log('Lighthouse 12.2.3, mobile preset (simulated slow 4G and a 4× slower CPU), the built app on the server:');
  for (const [label, app, floorAudit] of [
    ['first visit', first, floor.first],
    ['repeat visit', repeat, floorRepeat],
  ] as const) {
    console.log(`  ${label}: ${describe(app)}; the minimal page: ${describe(floorAudit)}`);
    console.log(
      `    performance score ${app.score}; goal ≥ ${GOALS.score}: ${app.score >= GOALS.score ? 'met' : 'NOT met'}`,
    );
    console.log(
      `    LCP ${(app.lcpMs / 1000).toFixed(2)} s; goal ≤ ${GOALS.lcpMs / 1000} s: ${app.lcpMs <= GOALS.lcpMs ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  chrome?.kill();
  server?.kill();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}
