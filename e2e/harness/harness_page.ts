// Builds a harness page with Vite and serves it inside the app's origin through request routing, for the
// journeys and benchmarks that drive real modules before any screen offers what they test; or from a server of
// its own, for a page whose workers start workers of their own (routing never sees those requests).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
  /** Opens the harness from a server of its own on the loopback (started on first use) and waits for it. */
  openServed(page: Page): Promise<void>;
  dispose(): Promise<void>;
}

export interface HarnessOptions {
  /** The page's file in this folder. */
  entry?: string;
  /** The path the page is served under; one per harness, so two builds never share a route. */
  base?: string;
}

export async function buildHarness({
  entry = 'index.html',
  base = '/__image_harness/',
}: HarnessOptions = {}): Promise<BuiltHarness> {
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
  const fileAt = async (pathname: string) => {
    const path = pathname.slice(base.length) || entry;
    const body = await readFile(join(outDir, path)).catch(() => null);
    return body === null ? null : { body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' };
  };
  const ready = (page: Page) => page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  let server: Server | null = null;
  return {
    async open(page, origin = '', query = '') {
      await page.route(`**${base}**`, async (route) => {
        const file = await fileAt(new URL(route.request().url()).pathname);
        return file === null
          ? route.fulfill({ status: 404 })
          : route.fulfill({ status: 200, body: file.body, contentType: file.contentType });
      });
      await page.goto(`${origin}${base}${entry}${query}`);
      await ready(page);
    },
    async openServed(page) {
      if (server === null) {
        server = createServer((request, response) => {
          const pathname = new URL(request.url ?? '/', 'http://harness').pathname;
          void (pathname.startsWith(base) ? fileAt(pathname) : Promise.resolve(null)).then((file) => {
            if (file === null) response.writeHead(404).end();
            else response.writeHead(200, { 'content-type': file.contentType }).end(file.body);
          });
        });
        await new Promise<void>((listening) => server!.listen(0, '127.0.0.1', listening));
      }
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}${base}${entry}`);
      await ready(page);
    },
    async dispose() {
      await new Promise<void>((closed) => (server === null ? closed() : server.close(() => closed())));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
