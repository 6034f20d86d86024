/*
 * Runs the feed client against a real local HTTP server and a real temporary directory, so
 * requests, status codes, entity tags and the cache file are exercised together. A test edits the
 * server's feed file or sets a fault, fetches at a chosen time, then reads the store or loads a
 * snapshot. Clients are created anew for each call, so what one fetch leaves for the next passes
 * through the cache file. The server is shared by all tests, while the support directory, the
 * fault and the feed file are reset before each one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { stalledBody, startTestServer, withoutHeader, type TestServer } from '../../server/testing/test_server.ts';
import { nodeFileDirectory } from '../platform/file_directory_node.ts';
import { ContentFeedSnapshot } from './feed_document.ts';
import { createHttpFeedTransport, decodeFeedBody } from './feed_http_transport.ts';
import {
  deleteFeedCache,
  FEED_CACHE_FILE,
  FeedClient,
  fileFeedStore,
  FeedStoreState,
  localDayString,
  type FeedStore,
} from './feed_client.ts';
import type { FeedHosts } from './feed_urls.ts';
import { decodeBundledCatalog } from './bundled_catalog.ts';
import { catalogJson, characterJson } from './testing/catalog_fixtures.ts';

let server: TestServer;
let hosts: FeedHosts;
let supportDir: string;
let store: FeedStore;
/**
 * Reads the file at each call, so it returns what a test has written there; shippedFeed keeps the
 * bytes from before the first test for the reset.
 */
const defaultFeed = () => readFileSync(join(server.feedDir, 'feed.json'));
let shippedFeed: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  // All three origins point at the test server, because the feed rules accept an address only on a
  // configured origin.
  hosts = { feedOrigin: server.origin, linkOrigin: server.origin, characterImageOrigin: server.origin };
  shippedFeed = defaultFeed();
});
afterAll(() => server.close());

beforeEach(() => {
  supportDir = mkdtempSync(join(tmpdir(), 'larkwell-support-'));
  store = fileFeedStore(nodeFileDirectory(supportDir));
  server.fault = null;
  // Tests overwrite or delete this file, so it is put back before each one and their order does
  // not matter.
  writeFileSync(join(server.feedDir, 'feed.json'), shippedFeed);
});
afterEach(() => rmSync(supportDir, { recursive: true, force: true }));

// Local times, so the day turns at the machine's own midnight whatever its zone.
const day1 = new Date(2026, 2, 7, 23, 50);
/**
 * Nine minutes after day1 and still 7 March. day2 is only 15 minutes after day1 but falls on 8
 * March, so a fetch is due by calendar day and not by elapsed hours. Month index 2 is March.
 */
const day1Later = new Date(2026, 2, 7, 23, 59);
const day2 = new Date(2026, 2, 8, 0, 5);
/**
 * The short time limit lets the stalled-body case finish quickly, and the 1 MiB cap is what the
 * oversized bodies below are measured against.
 */
const transport = createHttpFeedTransport({ timeoutMs: 400, maxBodyBytes: 1024 * 1024 });
const clientAt = (time: Date) => new FeedClient(store, transport, () => time, hosts);
/**
 * The tests do not clear the server's log, so they compare with a count taken beforehand instead
 * of expecting an absolute number.
 */
const feedRequests = () => server.log.entries().filter((entry) => entry.path === '/v1/feed.json');

function writeFeed(body: string | Buffer) {
  writeFileSync(join(server.feedDir, 'feed.json'), body);
}

describe('the daily fetch from the feed host', () => {
  it('caches the served feed with its tag, asks at most once per local day, and a 304 keeps the snapshot', async () => {
    const before = feedRequests().length;
    await clientAt(day1).fetchIfDue();
    await clientAt(day1Later).fetchIfDue();
    // The second call finds lastFetchDay equal to its own day and returns before it sends
    // anything.
    expect(feedRequests().length - before).toBe(1);

    const first = await store.read();
    expect(first.etag).toMatch(/^"/);
    expect(first.lastFetchDay).toBe('2026-03-07');
    const snapshot = await clientAt(day1).loadSnapshot();
    expect(snapshot.ads.map((ad) => ad.id)).toEqual(['larkwell-skins', 'larkwell-backup']);
    expect(snapshot.ads[0]!.target).toBe(`${server.origin}/c/skins`);
    expect(snapshot.chalicePresets.added.map((preset) => preset.id)).toEqual(['lark-travel-cup', 'lark-pebble-egg']);

    await clientAt(day2).fetchIfDue();
    // The second status is 304 because the client sent the stored tag as If-None-Match and the
    // feed had not changed.
    expect(
      feedRequests()
        .slice(before)
        .map((entry) => entry.status),
    ).toEqual([200, 304]);
    // A 304 carries no document, so only the day may move on; the snapshot text and its tag must
    // stay as they were.
    expect(await store.read()).toEqual({ ...first, lastFetchDay: '2026-03-08' });
    expect(await clientAt(day2).loadSnapshot()).toEqual(snapshot);
  });

  it('replaces the snapshot on a changed feed, and stores no tag when the answer has none', async () => {
    await clientAt(day1).fetchIfDue();
    // Day 1 stored a tag. If it survived beside the new snapshot, a later request would present a
    // tag that belongs to a different body.
    server.fault = withoutHeader('etag');
    writeFeed(JSON.stringify({ version: 9 }));
    await clientAt(day2).fetchIfDue();
    expect(await store.read()).toMatchObject({ etag: null, lastFetchDay: '2026-03-08' });
    expect(await clientAt(day2).loadSnapshot()).toEqual({ ...ContentFeedSnapshot.empty, version: 9 });
  });

  it('takes the ads of a feed of the old schema and leaves its lines empty', async () => {
    // The replacement matches the exact spelling and spacing in the feed file. If that formatting
    // changes, the text stays at schema 2 and the expected empty preset line fails.
    writeFeed(defaultFeed().toString('utf8').replace('"schemaVersion": 2', '"schemaVersion": 1'));
    await clientAt(day1).fetchIfDue();
    const snapshot = await clientAt(day1).loadSnapshot();
    expect([snapshot.ads.length, snapshot.chalicePresets.added.length]).toEqual([2, 0]);
  });

  it('keeps what a hostile feed gets right and drops the rest, field by field', async () => {
    const feed = JSON.parse(defaultFeed().toString('utf8'));
    const good = feed.ads[0];
    // The first four copies each break one address rule in img or target, and an ad without a
    // valid address is dropped whole. The last breaks only the optional caption, so the ad stays
    // with alt null, which the check below shows as length 0.
    feed.ads.push(
      { ...good, id: 'dots', img: good.img.replace('/v1/media/', '/v1/media/%2e%2e/') },
      { ...good, id: 'backslash', target: good.target.replace('/c/', '\\c\\') },
      { ...good, id: 'host', target: 'https://elsewhere.example/c/skins' },
      { ...good, id: 'userinfo', img: good.img.replace('{{feedOrigin}}', server.origin.replace('://', '://me@')) },
      { ...good, id: 'huge', alt: 'x'.repeat(300_000) },
    );
    // A name is required, so an over-long one costs the whole preset. This text and the caption
    // above add about 600,000 bytes, still under the 1,048,576-byte cap, so the document rules
    // reject them and not the transport.
    feed.chalicePresets.added.push({ ...feed.chalicePresets.added[0], id: 'long-name', name: 'n'.repeat(300_000) });
    writeFeed(JSON.stringify(feed));
    await clientAt(day1).fetchIfDue();
    const snapshot = await clientAt(day1).loadSnapshot();
    expect(snapshot.ads.map((ad) => [ad.id, ad.alt?.length ?? 0])).toEqual([
      ['larkwell-skins', good.alt.length],
      ['larkwell-backup', feed.ads[1].alt.length],
      ['huge', 0],
    ]);
    expect(snapshot.chalicePresets.added.map((preset) => preset.id)).toEqual(['lark-travel-cup', 'lark-pebble-egg']);
  });

  // After a good fetch on day 1, each failure on day 2 must leave the snapshot and its tag alone. Only an
  // answer of the host (a 200 that is no feed) marks the day; a failed request leaves it open for a retry.
  const overCap = JSON.stringify({ version: 5, padding: 'x'.repeat(1024 * 1024) });
  // The third column says whether the day is marked. Bad UTF-8 arrives with status 200 but makes
  // the transport throw while decoding, so it counts as a failed request, unlike text that decodes
  // and then proves to be no feed. The padding alone fills the cap, so the JSON around it pushes
  // the body over. For the 500, a directory takes the place of the feed file.
  it.each([
    ['a 404', () => rmSync(join(server.feedDir, 'feed.json')), false],
    ['a 500', () => (rmSync(join(server.feedDir, 'feed.json')), mkdirSync(join(server.feedDir, 'feed.json'))), false],
    ['a body that is not JSON', () => writeFeed('<html>maintenance</html>'), true],
    ['a document with a text version', () => writeFeed('{"version":"5"}'), true],
    ['bad UTF-8', () => writeFeed(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])), false],
    ['a body over the cap', () => writeFeed(overCap), false],
    [
      'a body over the cap without a declared length',
      () => (writeFeed(overCap), (server.fault = withoutHeader('content-length'))),
      false,
    ],
    ['a body that stalls past the time limit', () => (server.fault = stalledBody), false],
  ])('after %s the snapshot stays', async (_case, breakFeed, marksDay) => {
    await clientAt(day1).fetchIfDue();
    const good = await store.read();
    breakFeed();
    try {
      const before = feedRequests().length;
      await clientAt(day2).fetchIfDue();
      // Shows that the client did ask on day 2, so an unchanged store comes from handling the
      // failure and not from a skipped fetch.
      expect(feedRequests().length - before).toBe(1);
      expect(await store.read()).toEqual({ ...good, lastFetchDay: marksDay ? '2026-03-08' : '2026-03-07' });
      expect((await clientAt(day2).loadSnapshot()).ads).toHaveLength(2);
    } finally {
      // The 500 case leaves a directory named feed.json, which would make the next test's file
      // write fail. The force option covers the 404 case, where nothing is left to remove.
      rmSync(join(server.feedDir, 'feed.json'), { recursive: true, force: true });
    }
  });

  it('keeps a feed character whose old popular avatar the catalogue maps, registering the catalogue before it reads', async () => {
    const avatar = `${server.origin}/pic/crt/4242.jpg`;
    const catalog = catalogJson({ characters: [characterJson('bgm:character:4242', { avatar })] });
    // The catalogue is decoded only for its side effect of registering avatars; the result is
    // discarded.
    const register = async () =>
      void decodeBundledCatalog(catalog, { characterImageOrigin: server.origin, legacySiteOrigin: server.origin });
    const feed = JSON.parse(defaultFeed().toString('utf8'));
    feed.popularCharacters = {
      added: [{ sourceId: 'bgm:character:4242', name: 'Old', avatar: '/popular/bgm-4242.webp' }],
    };
    writeFeed(JSON.stringify(feed));
    // fetchIfDue awaits the registration together with its module loads, before it normalises the
    // body. Without it the /popular/ address would be unknown and the character dropped.
    await new FeedClient(store, transport, () => day1, hosts, register).fetchIfDue();
    const snapshot = await clientAt(day1).loadSnapshot();
    expect(snapshot.popularCharacters.added.map((character) => character.avatar)).toEqual([avatar]);
  });

  it('tries again the same day when the host could not be reached', async () => {
    const unreachable = new FeedClient(store, transport, () => day1, { ...hosts, feedOrigin: 'http://127.0.0.1:9' });
    await unreachable.fetchIfDue();
    // An unreachable host makes the transport throw, and nothing is written. With lastFetchDay
    // still null, the second client may ask on the same day.
    expect(await store.read()).toEqual(FeedStoreState.empty);
    await clientAt(day1).fetchIfDue();
    expect((await store.read()).lastFetchDay).toBe('2026-03-07');
  });
});

describe('the cache file', () => {
  const cacheFile = () => join(supportDir, FEED_CACHE_FILE);

  it('holds the three members as compact JSON, and only those that are set', async () => {
    await store.write({ cachedSnapshotJson: null, etag: null, lastFetchDay: '2026-03-07' });
    // Members that are null are left out of the file, and fromJson turns their absence back into
    // null, so the round trip loses nothing.
    expect(readFileSync(cacheFile(), 'utf8')).toBe('{"lastFetchDay":"2026-03-07"}');
    expect(await store.read()).toEqual({ cachedSnapshotJson: null, etag: null, lastFetchDay: '2026-03-07' });
  });

  // Damaged text and wrong member types end in the same state as a missing file, so the next fetch
  // sends no tag and is due at once.
  it.each([
    ['an array', '[]'],
    ['no JSON', '{"etag":'],
    ['members that are no texts', '{"etag":5,"lastFetchDay":null}'],
  ])('reads %s as the empty state', async (_case, text) => {
    writeFileSync(cacheFile(), text);
    expect(await store.read()).toEqual(FeedStoreState.empty);
  });

  it('gives the empty snapshot when the cached snapshot is not JSON', async () => {
    // The outer file is valid JSON while the snapshot text inside it is cut off, so the store
    // reads normally and the failure appears only in loadSnapshot.
    writeFileSync(cacheFile(), JSON.stringify({ cachedSnapshotJson: '{"version":', etag: '"a"' }));
    expect(await clientAt(day1).loadSnapshot()).toBe(ContentFeedSnapshot.empty);
  });

  it('is removed by the wipe of local data', async () => {
    await clientAt(day1).fetchIfDue();
    // The result tells whether a file was there: true for the first wipe, false for the second.
    expect(await deleteFeedCache(nodeFileDirectory(supportDir))).toBe(true);
    expect(await clientAt(day1).loadSnapshot()).toBe(ContentFeedSnapshot.empty);
    expect(await deleteFeedCache(nodeFileDirectory(supportDir))).toBe(false);
  });
});

describe('reading the body text', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // Byte 0x80 must become U+0080. The platform's TextDecoder treats the label latin1 as
  // windows-1252 and would give a euro sign instead.
  it.each([
    ['JSON without a charset as UTF-8', 'application/json', bytes(0xc3, 0xa9), 'é'],
    ['a named charset', 'text/plain; charset=utf-8', bytes(0xc3, 0xa9), 'é'],
    ['no content type as Latin-1', null, bytes(0xe9, 0x80), 'é\u0080'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-unknown', bytes(0xe9), 'é'],
  ])('reads %s', (_case, contentType, body, expected) => {
    expect(decodeFeedBody(body, contentType)).toBe(expected);
  });

  it('fails on bytes that are not UTF-8', () => {
    // The byte 0xff occurs in no valid UTF-8 sequence, so decoding has to throw and must not yield
    // a replacement character.
    expect(() => decodeFeedBody(bytes(0xff), 'application/json')).toThrow();
  });
});

it('writes the local day with a padded month and day', () => {
  // getMonth counts from 0, so index 2 gives month 3, padded to 03; the padding keeps the day in
  // the YYYY-MM-DD form.
  expect(localDayString(new Date(2026, 2, 7, 0, 0))).toBe('2026-03-07');
});
