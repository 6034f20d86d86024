// @vitest-environment node
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { quadrantImage } from '../../data/image_fixtures.ts';
import type { AvatarHosts } from '../../entities/role/role_avatar_url_gate.ts';
import type { FileDirectory } from '../../platform/file_directory.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import { startSearchTestServer, type SearchTestServer } from '../../../server/testing/search_test_server.ts';
import { checkedImage, fetchRemoteImage, THUMB_BYTE_CAP, type CheckedImage } from './remote_image_bytes.ts';
import { THUMB_CACHE_FOLDER, ThumbCache, thumbCacheFileName } from './thumb_cache.ts';
import { THUMB_FETCH_FAILED, ThumbLoader, ThumbSemaphore } from './thumb_loader.ts';

/**
 * Both are set in beforeAll, but describe bodies and it.each tables run earlier, while tests are
 * being collected. A table row that needs the server's address therefore has to be a function
 * called inside the test.
 */
let server: SearchTestServer;
let hosts: AvatarHosts;

beforeAll(async () => {
  server = await startSearchTestServer();
  hosts = server.pictureHosts;
});
afterAll(() => server.close());

/**
 * Reads server.imageBase on each call, so it works only once beforeAll has run.
 */
const picture = (size: 's' | 'm' | 'l', id = 71001) => `${server.imageBase}/pic/crt/${size}/${id}.png`;

/** A PNG header claiming the given size; nothing past it decodes. */
function pngHeader(width: number, height: number): Uint8Array {
  // 33 bytes are the 8-byte signature plus one whole IHDR chunk: 4 for the length, 4 for the type,
  // 13 of data and 4 of checksum. Everything after the height stays zero, the checksum included.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses. Width sits
  // at offset 16 and height at 20, right after the chunk type.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('fetching a picture from outside', () => {
  it('takes a picture of the configured image origin and reads its size from the header', async () => {
    const image = await fetchRemoteImage(picture('s'), { cap: THUMB_BYTE_CAP, hosts });
    expect(image).toMatchObject({ mime: 'image/png', width: 48, height: 48 });
  });

  it.each([
    ['another host', 'https://pictures.elsewhere.example/pic/a.png'],
    ['user info on an allowed origin', () => picture('s').replace('http://', 'http://user:pw@')],
    ['a missing picture (404)', () => `${server.imageBase}/pic/crt/x/71001.png`],
  ])('refuses %s', async (_name, url) => {
    // Rows that depend on the server arrive as functions and are resolved here. Each refusal must
    // come back as null; a rejected promise would fail the test.
    expect(await fetchRemoteImage(typeof url === 'function' ? url() : url, { cap: THUMB_BYTE_CAP, hosts })).toBeNull();
  });

  it('aborts a download that passes its byte cap', async () => {
    const full = await fetchRemoteImage(picture('l'), { cap: THUMB_BYTE_CAP, hosts });
    expect(full!.bytes.length).toBeGreaterThan(200);
    // The same address has just succeeded, so only the cap can cause this null. One byte below the
    // full length is the smallest possible overrun.
    expect(await fetchRemoteImage(picture('l'), { cap: full!.bytes.length - 1, hosts })).toBeNull();
  });

  it.each([
    [
      'an SVG',
      false,
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"></svg>'),
    ],
    ['a page of text', false, new TextEncoder().encode('<!doctype html><p>not a picture</p>')],
    ['a PNG of 4096 × 4096', true, pngHeader(4096, 4096)],
    ['a PNG wider than 4096', false, pngHeader(4097, 10)],
    ['a PNG taller than 4096', false, pngHeader(10, 5000)],
    ['a PNG whose header says 0 × 0', false, pngHeader(0, 0)],
  ])('judges %s from its header alone: accepted %s', (_name, accepted, bytes) => {
    // The limit holds for each side separately and includes 4096 itself: 4096 × 4096 passes, while
    // 4097 × 10 fails although it has far fewer pixels.
    expect(checkedImage(bytes) !== null).toBe(accepted);
  });
});

describe('the picture cache on disk', () => {
  let root: string;
  let directory: FileDirectory;
  // Collects the caches a test opens so that afterEach can flush them. The splice(0) there also
  // empties the list, so no cache is carried into the next test.
  const caches: ThumbCache[] = [];
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'larkwell-thumbs-'));
    directory = nodeFileDirectory(root);
  });
  afterEach(async () => {
    // An index save a write scheduled lands before the folder goes.
    await Promise.all(caches.splice(0).map((cache) => cache.flush()));
    await rm(root, { recursive: true, force: true });
  });
  const cacheOver = (at: FileDirectory, options: ConstructorParameters<typeof ThumbCache>[1]) => {
    const cache = new ThumbCache(at, options);
    caches.push(cache);
    return cache;
  };

  const bytesOf = (size: number, fill: number) => new Uint8Array(size).fill(fill);
  // Lists picture files only, leaving out whatever else the cache keeps in its folder. Sorted
  // because readdir promises no order; expected names are sorted the same way.
  const files = async () =>
    (await readdir(join(root, THUMB_CACHE_FOLDER))).filter((name) => name.endsWith('.img')).sort();

  it('names each file by the SHA-1 of its address', async () => {
    // A literal digest, because the other tests compute their expected names with
    // thumbCacheFileName itself and would follow a change in it unnoticed.
    expect(await thumbCacheFileName('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d.img');
  });

  it('deletes the least recently used files once a write passes the cap, a read counting as a use', async () => {
    const cache = cacheOver(directory, { cap: 1000, saveDelayMs: 0 });
    await cache.ensureReady();
    // Awaited one by one so that the order of use is certain: a, b, c, d from oldest to newest.
    for (const name of ['a', 'b', 'c', 'd']) await cache.write(name, bytesOf(300, 1));
    // Four of 300 bytes pass 1000: the oldest, "a", goes.
    expect(cache.totalBytes).toBe(900);
    expect(await cache.read('a')).toBeNull();
    // This read is part of the setup as well as a check: it moves "b" to the newest place, leaving
    // the order c, d, b.
    expect(await cache.read('b')).not.toBeNull();
    // 900 + 300 = 1200 passes the cap of 1000, so one file of 300 has to go and the sum returns to
    // 900.
    await cache.write('e', bytesOf(300, 2));
    // "b" was read, so "c" is now the oldest.
    expect(await cache.read('c')).toBeNull();
    expect((await cache.read('b'))!.length).toBe(300);
    expect(await files()).toEqual((await Promise.all(['b', 'd', 'e'].map(thumbCacheFileName))).sort());
  });

  it('keeps a file that cannot be deleted in the sum and goes on with the next oldest', async () => {
    let refuse: string | null = null;
    // Only delete is replaced. While refuse is null the suffix compared is a NUL character, which
    // no cache path ends with, so deletes go through to the real directory.
    const stubborn: FileDirectory = {
      ...directory,
      delete: async (path) =>
        path.endsWith(refuse ?? '\0') ? Promise.reject(new Error('busy')) : directory.delete(path),
    };
    const cache = cacheOver(stubborn, { cap: 1000, saveDelayMs: 0 });
    await cache.ensureReady();
    for (const name of ['a', 'b', 'c']) await cache.write(name, bytesOf(300, 1));
    // Set only now, after three writes that stay under the cap with 900 bytes, so the first delete
    // of "a" that eviction tries is the one refused.
    refuse = await thumbCacheFileName('a');
    // The sum reaches 1200 with "a" the oldest. Its delete fails, so its 300 bytes stay counted
    // and "b" goes instead: 1200 − 300 = 900.
    await cache.write('d', bytesOf(300, 1));
    expect(cache.totalBytes).toBe(900);
    expect(await cache.read('a')).not.toBeNull();
    expect(await cache.read('b')).toBeNull();
  });

  it('knows its files at the next start from the saved index, and removes files the index does not name', async () => {
    const first = cacheOver(directory, { cap: 1000, saveDelayMs: 0 });
    await first.ensureReady();
    await first.write('a', bytesOf(100, 1));
    await first.write('b', bytesOf(200, 1));
    // The second cache learns its files from the index on disk, so the save must have finished
    // before that cache starts.
    await first.flush();
    // Has the form of a real cache name, 40 hex digits and .img, but is in no index. Its 5000
    // bytes are above the whole cap, so counting it would upset the sum of 300 expected below.
    await writeFile(join(root, THUMB_CACHE_FOLDER, `${'f'.repeat(40)}.img`), bytesOf(5000, 1));
    await writeFile(join(root, THUMB_CACHE_FOLDER, 'left.img.1x.tmp'), bytesOf(10, 1));

    const next = cacheOver(directory, { cap: 1000, saveDelayMs: 0 });
    expect(await next.ensureReady()).toBe(true);
    expect([next.fileCount, next.totalBytes]).toEqual([2, 300]);
    expect(await files()).toEqual((await Promise.all(['a', 'b'].map(thumbCacheFileName))).sort());
    expect((await next.read('b'))!.length).toBe(200);
  });

  it('touches nothing on disk before it is made ready', async () => {
    const cache = cacheOver(directory, { saveDelayMs: 0 });
    // Without ensureReady the write resolves but stores nothing, and the read gives null. The
    // empty root shows that not even the cache folder is created.
    await cache.write('a', bytesOf(10, 1));
    expect(await cache.read('a')).toBeNull();
    expect(await readdir(root)).toEqual([]);
  });
});

describe('the picture loader', () => {
  let root: string;
  const caches: ThumbCache[] = [];
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'larkwell-thumb-loader-'));
  });
  afterEach(async () => {
    // The writes still in flight land before the folder goes.
    await Promise.all(caches.splice(0).map((cache) => cache.flush()));
    await rm(root, { recursive: true, force: true });
  });

  // Builds a loader over a new cache in the test's folder. Calling it twice in one test acts like
  // a restart: the second loader shares only what the first left on disk. Unless overridden,
  // downloads go to the test server and every picture counts as decodable.
  async function loaderWith(
    options: {
      decodes?: (image: CheckedImage) => boolean;
      download?: (url: string) => Promise<CheckedImage | null>;
      semaphore?: ThumbSemaphore;
    } = {},
  ) {
    const cache = new ThumbCache(nodeFileDirectory(root), { saveDelayMs: 0 });
    caches.push(cache);
    await cache.ensureReady();
    const downloads: string[] = [];
    const loader = new ThumbLoader({
      cache: () => cache,
      download: async (url) => {
        // Noted before the download begins, so pending and failed downloads are counted too.
        downloads.push(url);
        return (options.download ?? ((target) => fetchRemoteImage(target, { cap: THUMB_BYTE_CAP, hosts })))(url);
      },
      decodes: async (image) => options.decodes?.(image) ?? true,
      toObjectUrl: (image) => `blob:${image.bytes.length}`,
      revokeObjectUrl: () => undefined,
      semaphore: options.semaphore,
    });
    return { cache, loader, downloads };
  }

  it('downloads a picture once; a new loader finds it in the disk cache', async () => {
    const first = await loaderWith();
    await first.loader.load(picture('s'));
    await first.loader.load(picture('s'));
    expect(first.downloads).toEqual([picture('s')]);
    // Puts the picture and its index entry on disk before another cache opens the same folder.
    await first.cache.flush();
    const again = await loaderWith();
    await again.loader.load(picture('s'));
    expect(again.downloads).toEqual([]);
  });

  it('deletes a cached file that no longer decodes and fetches the picture again', async () => {
    const url = picture('m');
    const first = await loaderWith();
    await first.loader.load(url);
    await first.cache.flush();
    // Refuses the 192-wide picture only while nothing has been downloaded, so the cached copy
    // fails and the fresh one passes. The callback may name broken inside its own initialiser
    // because it first runs during load, after the assignment.
    const broken = await loaderWith({ decodes: (image) => image.width !== 192 || broken.downloads.length > 0 });
    await expect(broken.loader.load(url)).resolves.toMatch(/^blob:/);
    expect(broken.downloads).toEqual([url]);
  });

  it('fails a picture that cannot be fetched, caches nothing, and tries again on the next view', async () => {
    const { loader, cache, downloads } = await loaderWith();
    const missing = `${server.imageBase}/pic/crt/x/1.png`;
    await expect(loader.load(missing)).rejects.toThrow(THUMB_FETCH_FAILED);
    // A failure is not remembered: the second load asks for the same address again, giving two
    // entries in downloads.
    await expect(loader.load(missing)).rejects.toThrow(THUMB_FETCH_FAILED);
    expect(downloads).toEqual([missing, missing]);
    expect(cache.fileCount).toBe(0);
  });

  it('runs four downloads at once; the fifth starts when one of them ends, failed or not', async () => {
    const semaphore = new ThumbSemaphore();
    // Holds the resolve function of each pending download by address, so the test decides when
    // each one ends and how.
    const gates = new Map<string, (image: CheckedImage | null) => void>();
    const png = checkedImage(await quadrantImage(4, 4, 'png'))!;
    const { loader, downloads } = await loaderWith({
      semaphore,
      download: (url) => new Promise((resolve) => gates.set(url, resolve)),
    });
    const urls = ['1', '2', '3', '4', '5'].map((name) => `https://img.example/${name}`);
    // The catch is attached at once, turning a rejection into a value; otherwise the one failed
    // load would reject the Promise.all below.
    const loads = urls.map((url) => loader.load(url).catch(() => 'failed'));
    await expect.poll(() => downloads.length).toBe(4);
    // Reaching four does not prove that it stops there. The pause gives a fifth download time to
    // start if the limit did not hold.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(downloads).toHaveLength(4);
    // Each load looks in the disk cache first, so which four start first depends on the disk, not on the order asked.
    const failing = downloads[1]!;
    // A null picture makes the load fail, and the fifth download can start only if that failure
    // gives its slot back.
    gates.get(failing)!(null);
    await expect.poll(() => downloads.length).toBe(5);
    // The address is pushed to downloads and its gate stored in one synchronous step, so with five
    // counted all five gates exist.
    for (const [url, open] of gates) if (url !== failing) open(png);
    expect(await Promise.all(loads)).toEqual(
      urls.map((url) => (url === failing ? 'failed' : 'blob:' + png.bytes.length)),
    );
    // Four successes and one failure must each have released their slot, or the count would stay
    // above zero.
    expect(semaphore.held).toBe(0);
  });
});
