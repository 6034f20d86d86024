/*
 * Runs the legal client end to end against a test server with real files, with its cache file in a
 * temporary folder. A test changes the published files or the manifest, lets the client refresh,
 * and looks at what it then resolves, requests or stores. Clock and sleep are injected and share
 * variables with the tests, so day limits and retry waits are checked without waiting. Where a
 * test is about a change, the order matters: a first refresh sets the accepted baseline, and only
 * then is a new edition published or broken.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex, writeLegalManifest } from '../../../server/legal/legal_service.ts';
import { startTestServer, stalledBody, type TestServer } from '../../../server/testing/test_server.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import { LEGAL_MAX_BYTES } from './legal_cache.ts';
import { fetchLegalTransport, LegalSync, legalDocumentUrl, type LegalTransport } from './legal_sync.ts';
import { fileLegalSyncStore, LEGAL_CACHE_FILE } from './legal_sync_store.ts';

let server: TestServer;
let supportDir: string;
let sleeps: number[];
let requests: string[];
let now: Date;

// The cache folder is new for each test, so no accepted copy or fetch time carries over from an
// earlier one.
beforeEach(async () => {
  server = await startTestServer();
  supportDir = mkdtempSync(join(tmpdir(), 'larkwell-legal-'));
  sleeps = [];
  requests = [];
  now = new Date('2026-12-01T10:00:00.000Z');
});
afterEach(async () => {
  await server.close();
  rmSync(supportDir, { recursive: true, force: true });
});

/** A client as the app makes it, over the real server; a new one over the same folder is a restart. */
function client(transport: LegalTransport = fetchLegalTransport(1000)): LegalSync {
  const directory = nodeFileDirectory(supportDir);
  const counted: LegalTransport = (url) => {
    // Noted before the transport runs, so attempts that fail are counted too.
    requests.push(new URL(url).pathname);
    return transport(url);
  };
  return new LegalSync({
    store: fileLegalSyncStore(() => directory),
    transport: counted,
    webOrigin: server.origin,
    // Read at call time, so assigning a new date also moves the clock of clients that already
    // exist.
    now: () => now,
    // Resolves at once and only notes the wait, so the retry spacing is checked without spending
    // the three seconds.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
}

const manifestPath = () => join(server.legalDir, 'manifest.json');
const readManifest = () =>
  JSON.parse(readFileSync(manifestPath(), 'utf8')) as { documents: Record<string, Record<string, unknown>> };
/**
 * Touches the manifest alone and leaves the document files as they are, which lets a test make the
 * two disagree.
 */
const editManifest = (edit: (documents: Record<string, Record<string, unknown>>) => void) => {
  const manifest = readManifest();
  edit(manifest.documents);
  writeFileSync(manifestPath(), JSON.stringify(manifest));
};

/** Publishes a new edition of the Terms: a changed English text (and Chinese copy) listed under `version`. */
function publishTerms(version: string, requiresReconsent: boolean, title = 'Terms of Use, second edition') {
  // Only the title changes, so the result is still a valid document but has other bytes and
  // therefore another hash.
  const terms = JSON.parse(readFileSync(join(server.legalDir, 'terms.en.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(server.legalDir, 'terms.en.json'), JSON.stringify({ ...terms, title }));
  const zh = JSON.parse(readFileSync(join(server.legalDir, 'terms.zh-Hans.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(server.legalDir, 'terms.zh-Hans.json'), JSON.stringify({ ...zh, title: '使用条款（第二版）' }));
  // Must come after both files are written: the manifest lists their hashes, and one made earlier
  // would no longer match, so the client would refuse the new texts.
  writeLegalManifest(server.legalDir, { terms: { version, requiresReconsent } });
}

/**
 * Null means that no copy has been accepted. With a language that has no translation it gives the
 * main copy's title, the same fallback the reader uses.
 */
const titleOf = (legal: LegalSync, kind: 'terms' | 'privacy', language?: 'zhHans') => {
  const cached = legal.resolve(kind).cached;
  const body = language === undefined ? cached?.body : (cached?.translations[language]?.body ?? cached?.body);
  return body === undefined ? null : (JSON.parse(body) as { title: string }).title;
};

describe('a refresh against the server', () => {
  it('accepts every listed document with its translations, notifies once and keeps them over a restart', async () => {
    const legal = client();
    let notified = 0;
    legal.subscribe(() => notified++);
    await legal.refreshOnColdStart();
    expect(notified).toBe(2);
    expect(titleOf(legal, 'terms')).toBe('Terms of Use');
    expect(titleOf(legal, 'terms', 'zhHans')).toBe('使用条款');
    expect(legal.resolve('relicNotice').version).toBe('2026-09-21.1');
    expect(requests).toContain('/legal/manifest.json');

    // The next start reads the cache before any network: the same copies, checked again.
    const restarted = client(() => Promise.reject(new Error('offline')));
    await restarted.loadLocal();
    expect(titleOf(restarted, 'terms', 'zhHans')).toBe('使用条款');
    expect(restarted.fetchedAt).toEqual(now);
    // The cache holds the accepted copies and the fetch time but not the manifest, so a client
    // that has not refreshed has none.
    expect(restarted.manifest).toBeNull();
  });

  it('asks again for a newer version only when the manifest says so, and offline by the flag cached with it', async () => {
    const legal = client();
    await legal.refreshOnColdStart();
    publishTerms('2026-10-01.1', false);
    await legal.refreshOnColdStart();
    expect(legal.signalFor('terms')).toEqual({ version: '2026-10-01.1', requiresReconsent: false });
    expect(titleOf(legal, 'terms')).toBe('Terms of Use, second edition');

    publishTerms('2026-11-01.1', true, 'Terms of Use, third edition');
    await legal.refreshOnColdStart();
    expect(legal.signalFor('terms')).toEqual({ version: '2026-11-01.1', requiresReconsent: true });
    expect(legal.resolvedVersion('terms')).toBe('2026-11-01.1');
    expect(legal.manifestEntry('terms')).toEqual({ version: '2026-11-01.1', requiresReconsent: true });

    // Going from true back to false is what makes the offline check telling: a cached entry
    // without the flag reads as true, so false can only come from the flag stored with this
    // version.
    publishTerms('2026-12-01.1', false, 'Terms of Use, fourth edition');
    await legal.refreshOnColdStart();
    const offline = client(() => Promise.reject(new Error('offline')));
    await offline.refreshOnColdStart();
    expect(offline.signalFor('terms')).toEqual({ version: '2026-12-01.1', requiresReconsent: false });
  });

  it.each([
    [
      'a body whose hash differs from the manifest',
      () => writeFileSync(join(server.legalDir, 'terms.en.json'), '{"title":"Forged"}'),
    ],
    ['a document that is missing (404)', () => rmSync(join(server.legalDir, 'terms.en.json'))],
    [
      'a document that is not a valid document',
      () => {
        // The manifest is rewritten after this edit, so the hash matches and the JSON parses; the
        // empty sections list alone is what gets the body refused.
        writeFileSync(join(server.legalDir, 'terms.en.json'), '{"title":"T","lastUpdated":"x","sections":[]}');
        writeLegalManifest(server.legalDir, { terms: { version: '2026-10-01.1', requiresReconsent: true } });
      },
    ],
    [
      'a document on another host',
      () => editManifest((documents) => void (documents.terms!.url = 'https://elsewhere.example/legal/terms.en.json')),
    ],
  ])('keeps the last accepted version, and so asks nothing new, for %s', async (_name, breakIt) => {
    const legal = client();
    await legal.refreshOnColdStart();
    publishTerms('2026-10-01.1', true);
    // Breaking comes after publishing, so the manifest already announces 2026-10-01.1 with
    // re-consent while its text cannot be accepted.
    breakIt();
    await legal.refreshOnColdStart();
    // A version counts only once its text is accepted. If the manifest's word were enough, the
    // user would be asked to agree to 2026-10-01.1 while the reader still showed the earlier text.
    expect(legal.signalFor('terms')).toEqual({ version: '2026-09-21.1', requiresReconsent: false });
    expect(titleOf(legal, 'terms')).toBe('Terms of Use');
    // The other documents of the same manifest are still taken.
    expect(legal.resolve('privacy').cached).not.toBeNull();
  });

  it('accepts a hash written in capitals, and drops an entry whose hash has 63 digits', async () => {
    editManifest((documents) => {
      documents.terms!.sha256 = String(documents.terms!.sha256).toUpperCase();
      // One of the 64 hex digits is cut off, which makes the entry itself malformed. It is left
      // out of the manifest as read, so the entry is null below and not just the cached copy.
      documents.privacy!.sha256 = String(documents.privacy!.sha256).slice(1);
    });
    const legal = client();
    await legal.refreshOnColdStart();
    expect(legal.resolve('terms').cached).not.toBeNull();
    expect(legal.resolve('privacy').cached).toBeNull();
    expect(legal.manifestEntry('privacy')).toBeNull();
  });

  it('gives up on a document that stalls past the time limit and keeps the rest', async () => {
    server.fault = (response, request) =>
      new URL(request.url).pathname === '/legal/terms.en.json' ? stalledBody(response, request) : response;
    // A limit of 300 instead of the usual 1000 ends the stalled request sooner.
    const legal = client(fetchLegalTransport(300));
    await legal.refreshOnColdStart();
    // No refresh ran before this one, so there is no earlier copy to keep and the result is null.
    expect(legal.resolve('terms').cached).toBeNull();
    expect(legal.resolve('privacy').cached).not.toBeNull();
  });

  it('accepts a body of exactly the cap and refuses one byte more', async () => {
    const document = (size: number) => {
      // The empty paragraph is the slot to fill, and its two quotes are the only adjacent pair in
      // the text. Putting size minus base.length letters between them gives exactly size
      // characters, which are as many bytes because all of them are ASCII.
      const base = JSON.stringify({ title: 'T', lastUpdated: 'L', sections: [{ heading: 'H', paragraphs: [''] }] });
      return base.replace('""', `"${'x'.repeat(size - base.length)}"`);
    };
    for (const [size, accepted] of [
      [LEGAL_MAX_BYTES, true],
      [LEGAL_MAX_BYTES + 1, false],
    ] as const) {
      writeFileSync(join(server.legalDir, 'notice.en.json'), document(size));
      writeLegalManifest(server.legalDir);
      const legal = client();
      await legal.refreshOnColdStart();
      expect(legal.resolve('notice').cached !== null, String(size)).toBe(accepted);
      // Without this the second round would find the copy accepted in the first, and the body of
      // 524289 bytes would seem to be accepted.
      rmSync(join(supportDir, LEGAL_CACHE_FILE));
    }
  });
});

describe('the manifest', () => {
  it.each([
    ['is missing', () => rmSync(manifestPath())],
    ['is not JSON', () => writeFileSync(manifestPath(), '{"schemaVersion":1,')],
    [
      'has schema version 2',
      () => writeFileSync(manifestPath(), JSON.stringify({ ...readManifest(), schemaVersion: 2 })),
    ],
    ['is not UTF-8', () => writeFileSync(manifestPath(), Buffer.from([0x7b, 0xff, 0x7d]))],
  ])('is tried three times, 1 s and 2 s apart, when it %s, and then changes nothing', async (_name, breakIt) => {
    breakIt();
    const legal = client();
    let notified = 0;
    // Loaded before subscribing, so nothing the local load may report is counted and the zero
    // below speaks for the refresh alone.
    await legal.loadLocal();
    legal.subscribe(() => notified++);
    await legal.refreshOnColdStart();
    expect(requests).toEqual(['/legal/manifest.json', '/legal/manifest.json', '/legal/manifest.json']);
    // Three attempts have two waits between them; after the last failure there is no further wait.
    expect(sleeps).toEqual([1000, 2000]);
    expect(notified).toBe(0);
    expect(legal.manifest).toBeNull();
    // With no file written, no fetch time is kept either, so a failed refresh does not pass for a
    // recent one at the next start.
    expect(() => readFileSync(join(supportDir, LEGAL_CACHE_FILE))).toThrow();
  });

  it('succeeds on a later attempt after a server error', async () => {
    // Counts down on manifest requests only, because the path test comes first in the condition.
    // The first two get a 500 and the third passes through.
    let failures = 2;
    server.fault = (response, request) =>
      new URL(request.url).pathname === '/legal/manifest.json' && failures-- > 0
        ? new Response('busy', { status: 500 })
        : response;
    const legal = client();
    await legal.refreshOnColdStart();
    expect(sleeps).toEqual([1000, 2000]);
    expect(legal.manifest?.get('terms')?.version).toBe('2026-09-21.1');
  });
});

describe('the cache file', () => {
  it('drops an entry whose body was edited by hand, and the reader falls back to the built-in document', async () => {
    await client().refreshOnColdStart();
    const path = join(supportDir, LEGAL_CACHE_FILE);
    const stored = JSON.parse(readFileSync(path, 'utf8')) as { documents: Record<string, { body: string }> };
    // The stored hash stays as it was, so the changed body no longer matches it when the cache is
    // read back.
    stored.documents.terms!.body = stored.documents.terms!.body.replace('Terms of Use', 'Terms of Abuse');
    writeFileSync(path, JSON.stringify(stored));
    const restarted = client();
    await restarted.loadLocal();
    // The null copy is what sends the reader to the built-in document. Privacy below is untouched,
    // so damage costs only the entry it hits.
    expect(restarted.resolve('terms')).toEqual({ version: '2026-09-21.1', cached: null });
    expect(restarted.resolve('privacy').cached).not.toBeNull();
  });

  it('lets refreshIfStale skip the network for a day after the last fetch, even one in the future', async () => {
    now = new Date('2026-12-05T00:00:00.000Z');
    await client().refreshOnColdStart();
    requests = [];
    // Sets the clock a day before the fetch just made, as when a device's time is corrected
    // backwards; a fetch time in the future counts as fresh.
    now = new Date('2026-12-04T00:00:00.000Z');
    const restarted = client();
    // Nothing loaded the cache explicitly, so the call has to read the stored fetch time itself
    // before it can decide.
    await restarted.refreshIfStale();
    // One second short of a day after the fetch, so still fresh; exactly 24 hours, set further
    // down, is already stale.
    now = new Date('2026-12-05T23:59:59.000Z');
    await restarted.refreshIfStale();
    expect(requests).toEqual([]);
    now = new Date('2026-12-06T00:00:00.000Z');
    await restarted.refreshIfStale();
    // Only the first request is compared, since document requests may follow the manifest.
    expect(requests[0]).toBe('/legal/manifest.json');
  });
});

describe('document links', () => {
  const origin = 'https://larkwell.example';
  // A rooted path has to lie under /legal/, while a full link may have another path if its origin
  // is exactly the app's. Two of the refused links begin with the origin's very text, so comparing
  // prefixes would let them through: one continues into a longer host name, and in the other
  // everything before the @ is user information and the host comes after it. A leading double
  // slash names another host, and http is a different origin from https.
  it.each([
    ['/legal/terms.en.json', 'https://larkwell.example/legal/terms.en.json'],
    ['https://larkwell.example/docs/terms.json', 'https://larkwell.example/docs/terms.json'],
    ['/other/terms.json', null],
    ['//elsewhere.example/legal/terms.json', null],
    ['https://larkwell.example.elsewhere.example/legal/terms.json', null],
    ['https://larkwell.example@elsewhere.example/legal/terms.json', null],
    ['http://larkwell.example/legal/terms.json', null],
  ])('takes %s as %s', (url, expected) => {
    expect(legalDocumentUrl(url, origin)).toBe(expected);
  });
});

it('serves the manifest with hashes of the very bytes it serves', async () => {
  const manifest = readManifest();
  for (const entry of Object.values(manifest.documents)) {
    const response = await fetch(`${server.origin}${String(entry.url)}`);
    // Hashes the raw response rather than parsed JSON, because the client checks bytes: even a
    // change of whitespace while serving would make it refuse the document.
    expect(sha256Hex(new Uint8Array(await response.arrayBuffer()))).toBe(entry.sha256);
  }
});
