// The memory the picture cache of the online search holds once it is full: 20 MiB of pictures on disk (real
// files in a temporary folder), written through the cache until it trims, then read back in a shuffled order.
// The figure is the heap the cache keeps after that; the floor is the heap of its bare index (the same file names
// and sizes in a Map) built alone in the same run. The goal is that the pictures never stay in memory: the heap
// held is at most 6× the bare index (1.4–3.5× in runs on this machine, as the collector leaves more or less;
// the pictures held would be 20 MiB, 230×), with 1 MiB, a twentieth of what it indexes, printed beside. Run alone with
// `node --expose-gc --import tsx scripts/bench_thumb_cache.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFileDirectory } from '../src/platform/file_directory_node';
import { ratioGoal } from './bench_rounds';
import { THUMB_CACHE_CAP, ThumbCache, thumbCacheFileName } from '../src/widgets/thumbs/thumb_cache';

const PICTURE_BYTES = 24 * 1024;
// Enough pictures to pass the cap by a quarter, so the cache trims on the way.
const PICTURES = Math.ceil((THUMB_CACHE_CAP * 1.25) / PICTURE_BYTES);
const LIMIT_BYTES = 1024 * 1024;
const GOAL_RATIO = 6;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('Run with node --expose-gc');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function heapNow(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

const urls = Array.from(
  { length: PICTURES },
  (_, index) => `https://lain.bgm.tv/pic/crt/m/${(index * 7919) % 100_000}/${index}.jpg`,
);
const picture = new Uint8Array(PICTURE_BYTES).fill(7);
const root = mkdtempSync(join(tmpdir(), 'larkwell-thumb-bench-'));
try {
  // The file system, the digest and the module code warm up first, so their one-time allocations stay out.
  const warm = new ThumbCache(nodeFileDirectory(join(root, 'warm')), { saveDelayMs: 60_000 });
  await warm.ensureReady();
  await warm.write('warm', picture);
  await warm.read('warm');
  await warm.clear();
  const before = heapNow();
  let cache: ThumbCache | null = new ThumbCache(nodeFileDirectory(root), { saveDelayMs: 60_000 });
  await cache.ensureReady();
  for (const url of urls) await cache.write(url, picture);
  for (let index = 0; index < urls.length; index += 3) await cache.read(urls[(index * 31) % urls.length]!);
  await cache.flush();
  const held = heapNow() - before;
  const files = cache.fileCount;
  const onDisk = cache.totalBytes;

  // The floor: what any index of these files must hold, built alone.
  const names = await Promise.all(urls.slice(-files).map(thumbCacheFileName));
  cache = null;
  const floorBefore = heapNow();
  let bare: Map<string, number> | null = new Map(names.map((name) => [name.slice(), PICTURE_BYTES]));
  const floor = heapNow() - floorBefore;
  bare = null;

  const ratio = held / floor;
  console.log(
    `thumbnail cache at its cap: ${files} pictures, ${(onDisk / 1_048_576).toFixed(1)} MiB on disk (cap ${(THUMB_CACHE_CAP / 1_048_576).toFixed(0)} MiB): ${kb(held)} of heap, floor ${kb(floor)} (the bare index of names and sizes), ratio ${ratio.toFixed(2)}×; limit ${kb(LIMIT_BYTES)}; ${ratioGoal(ratio, GOAL_RATIO)}`,
  );
  void bare;
} finally {
  rmSync(root, { recursive: true, force: true });
}
