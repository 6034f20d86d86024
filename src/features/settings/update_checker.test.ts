/*
 * Tests the update decision from the inside out: splitting a version string, reading the manifest
 * object, choosing a result, and finally fetching the manifest over HTTP. The middle tests build
 * an UpdateChecker from in-memory sources, so installed build, manifest and waiting worker can be
 * varied separately. The last group writes latest.json into a temporary folder and serves it
 * through the project's own server, sharing that server and folder between its steps.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticService } from '../../../server/app/static_app.ts';
import { readServerConfig } from '../../../server/config.ts';
import { RequestLog } from '../../../server/http/request_log.ts';
import { createServerApp, listen, type RunningServer } from '../../../server/server_app.ts';
import type { WaitingBuild } from '../../platform/service_worker_io.ts';
import {
  defaultFetchLatest,
  latestManifestFromJson,
  parsePlusVersion,
  UpdateChecker,
  type LatestManifest,
} from './update_checker.ts';

const WEB_ORIGIN = 'https://larkwell.example';

describe('parsePlusVersion', () => {
  // The split is at the last plus, so an earlier one stays in the display version. "+57" fails
  // because its plus is at index 0, while "  +57" passes that check and fails only once the
  // display part is trimmed to nothing.
  it.each([
    ['1.4.0+57', { displayVersion: '1.4.0', buildNumber: 57 }],
    ['1.4.0+beta+57', { displayVersion: '1.4.0+beta', buildNumber: 57 }],
    [' 1.4.0 + 57 ', { displayVersion: '1.4.0', buildNumber: 57 }],
    ['57', null],
    ['+57', null],
    ['1.4.0+', null],
    ['1.4.0+abc', null],
    ['  +57', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parsePlusVersion(text)).toEqual(expected);
  });
});

describe('the update manifest', () => {
  // The expected object has no playStoreUrl: that field is checked for its type and then dropped,
  // and so is the unknown key.
  it('takes a blank URL as absent and fails a URL field of another type or a missing version', () => {
    expect(
      latestManifestFromJson({
        version: '1.4.0+57',
        playStoreUrl: '   ',
        apkPageUrl: ' https://x.example/get ',
        extra: 1,
      }),
    ).toEqual({
      version: '1.4.0+57',
      apkPageUrl: 'https://x.example/get',
    });
    expect(() => latestManifestFromJson({ version: '1.4.0+57', playStoreUrl: 5 })).toThrow(
      'url field must be string or null',
    );
    expect(() => latestManifestFromJson({ version: '' })).toThrow('latest.json missing version');
    expect(() => latestManifestFromJson({})).toThrow('latest.json missing version');
  });
});

/** A browser side that has (or has not) a newer worker waiting, counting the requests for one. */
function builds(waiting: boolean | Error): WaitingBuild & { fetched: number } {
  return {
    fetched: 0,
    // Counts through `this`, so it has to be called as a method of the object, as the checker
    // does; a detached reference would lose the counter.
    async fetch() {
      this.fetched += 1;
      if (waiting instanceof Error) throw waiting;
      return waiting;
    },
    apply: async () => {},
  };
}

/**
 * The request list grows before the manifest is returned or thrown, so a failed fetch counts too.
 */
function checker(installed: string, manifest: LatestManifest | Error, browser: WaitingBuild = builds(false)) {
  const requests: number[] = [];
  const fetchLatest = async () => {
    requests.push(1);
    if (manifest instanceof Error) throw manifest;
    return manifest;
  };
  return {
    requests,
    checker: new UpdateChecker(
      fetchLatest,
      browser,
      async () => ({ version: '1.4.0', buildNumber: installed }),
      WEB_ORIGIN,
    ),
  };
}

describe('the update check', () => {
  // Only the build numbers are compared: 57 >= 57 and 58 >= 57 both end the check before the
  // browser is asked, even though a worker is waiting here.
  it('is up to date at the same build, whatever the display versions say, and never asks the browser for a worker', async () => {
    const browser = builds(true);
    expect(await checker('57', { version: '9.9.9+57', apkPageUrl: null }, browser).checker.check()).toEqual({
      kind: 'upToDate',
    });
    expect(await checker('58', { version: '1.4.0+57', apkPageUrl: null }, browser).checker.check()).toEqual({
      kind: 'upToDate',
    });
    expect(browser.fetched).toBe(0);
  });

  // The page would be usable too, being https on the web origin, so this pins the order of the two
  // ways and not just the fallback.
  it('offers the waiting build of a newer number ahead of any download page', async () => {
    const { checker: check } = checker(
      '56',
      { version: '1.4.0+57', apkPageUrl: `${WEB_ORIGIN}/download` },
      builds(true),
    );
    expect(await check.check()).toEqual({
      kind: 'available',
      displayVersion: '1.4.0 (57)',
      target: { kind: 'waitingBuild' },
    });
  });

  // Origins are compared whole, scheme included, so plain http on the same host differs. A
  // javascript: address has the opaque origin "null" and cannot match either.
  it.each([
    ['a page on the web origin', `${WEB_ORIGIN}/download`, { kind: 'page', url: `${WEB_ORIGIN}/download` }],
    ['a page on another origin', 'https://elsewhere.example/download', null],
    ['the web origin over plain http', 'http://larkwell.example/download', null],
    ['a script address', 'javascript:alert(1)', null],
    ['no page', null, null],
  ])('without a waiting worker, takes %s only when it is https on the web origin', async (_case, page, target) => {
    // A rejected worker request is caught and treated as false, so both browsers must lead to the
    // same result.
    for (const browser of [builds(false), builds(new Error('offline'))]) {
      const result = await checker('56', { version: '1.4.0+57', apkPageUrl: page }, browser).checker.check();
      expect(result).toEqual(
        target === null ? { kind: 'failed' } : { kind: 'available', displayVersion: '1.4.0 (57)', target },
      );
    }
  });

  it('fails without a request when the installed build number is not a number, and on a manifest that cannot decide', async () => {
    const unreadable = checker('57a', { version: '1.4.0+58', apkPageUrl: null });
    expect(await unreadable.checker.check()).toEqual({ kind: 'failed' });
    // The installed number is tested before the manifest is fetched, so "57a" costs no request.
    expect(unreadable.requests).toEqual([]);
    // Nothing follows the plus, so there is no build number to compare; the waiting worker does
    // not rescue the check.
    expect(await checker('56', { version: '1.4.0+', apkPageUrl: null }, builds(true)).checker.check()).toEqual({
      kind: 'failed',
    });
    expect(await checker('56', new Error('HTTP 404'), builds(true)).checker.check()).toEqual({ kind: 'failed' });
  });
});

describe('fetching latest.json from the web origin', () => {
  let root: string;
  let server: RunningServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'larkwell-latest-'));
    // Port 0 lets the system pick a free port, which is why the tests take the address from
    // server.origin.
    const config = readServerConfig({ PORT: '0', LARKWELL_DATA_DIR: root, LARKWELL_STATIC_ROOT: root });
    server = await listen(
      createServerApp(config, [{ name: 'app', summary: [], app: createStaticService(root) }], new RequestLog(() => {})),
      config,
    );
  });

  afterAll(async () => {
    // The server is closed before the folder it serves is removed.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('reads the manifest the server sends, and fails on a missing file or a JSON list', async () => {
    writeFileSync(join(root, 'latest.json'), JSON.stringify({ version: '1.4.0+57', apkPageUrl: null }));
    expect(await defaultFetchLatest(server.origin)).toEqual({ version: '1.4.0+57', apkPageUrl: null });
    // An array also has typeof "object", so it takes the separate array check to refuse it.
    writeFileSync(join(root, 'latest.json'), '[{"version": "1.4.0+57"}]');
    await expect(defaultFetchLatest(server.origin)).rejects.toThrow('JSON is not an object');
    rmSync(join(root, 'latest.json'));
    await expect(defaultFetchLatest(server.origin)).rejects.toThrow('HTTP 404');
  });
});
