// How long storage preparation takes for a 12-megapixel camera JPEG (4000 × 3000, turned by its EXIF
// orientation, with GPS): in Node with sharp and in Chromium with the worker downscaler. The floor is the bare
// codec on the same bytes at the same size: sharp's decode, turn, resize and PNG encode in Node, and the
// browser's decode into a bitmap, a canvas draw and its PNG encode in Chromium, timed by turns with the
// preparation. The goal is the median of the rounds' ratios; a second, the time a user waits at most for a
// picked photo to be stored, is printed beside. Run alone with `node --import tsx scripts/bench_image_prepare.ts`.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from './chromium_path.mjs';
import { decodeTarget } from '../src/data/image_downscaler.ts';
import { nodeImageDownscaler } from '../src/data/image_downscaler_node.ts';
import { exifSegment, exifTiff, withJpegSegments } from '../src/data/image_fixtures.ts';
import { prepareImageForStorage } from '../src/data/image_preparation.ts';
import { buildHarness } from '../e2e/harness/harness_page.ts';
import { alternate, median, ratioGoal, timed, type Rounds } from './bench_rounds.ts';

const RUNS = 5;
/** A picked photo should be stored before the user has finished looking at it: within a second. */
const LIMIT_MS = 1000;
/**
 * The preparation decodes and encodes once as its floor does, and adds the scrub, the probes and a copy to the
 * worker and back: 0.99–1.04× in runs on a quiet machine.
 */
const GOAL_RATIO = 1.5;
/** The upright 3000 × 4000 picture at the longest side the preparation asks first. */
const TARGET = decodeTarget(3000, 4000, 2048) as { width: number; height: number };

export interface BenchResult extends Rounds {
  readonly name: string;
}

/** A photo-like 12-megapixel JPEG (blurred noise compresses like a real photo) with orientation 6 and GPS. */
async function cameraPhoto(): Promise<Uint8Array> {
  const jpeg = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .blur(1.5)
    .jpeg({ quality: 90 })
    .toBuffer();
  return withJpegSegments(new Uint8Array(jpeg), exifSegment(exifTiff({ orientation: 6 })));
}

async function inNode(photo: Uint8Array): Promise<Rounds> {
  const prepare = () =>
    timed(async () => {
      if (!(await prepareImageForStorage(photo, nodeImageDownscaler)))
        throw new Error('The photo could not be prepared');
    });
  const codec = () =>
    timed(() =>
      sharp(photo)
        .autoOrient()
        .resize({ ...TARGET, fit: 'fill' })
        .png()
        .toBuffer(),
    );
  await prepare();
  await codec();
  return alternate(RUNS, prepare, codec);
}

async function inChromium(photo: Uint8Array): Promise<Rounds> {
  const harness = await buildHarness();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // Served through request routing alone: 127.0.0.1 is a secure context and needs no server here.
    await harness.open(page, 'http://127.0.0.1:9');
    const base64 = Buffer.from(photo).toString('base64');
    // One preparation after one untimed, each round, so both sides start as warm.
    const prepare = async () =>
      (await page.evaluate((bytes) => window.imageHarness.timePreparation(bytes, 1), base64))[0]!;
    const codec = () =>
      page.evaluate(
        async ([bytes, target]) => {
          const blob = new Blob([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))]);
          const started = performance.now();
          const bitmap = await createImageBitmap(blob, {
            imageOrientation: 'from-image',
            resizeWidth: target.width,
            resizeHeight: target.height,
            resizeQuality: 'high',
          });
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
          await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
          bitmap.close();
          return performance.now() - started;
        },
        [base64, TARGET] as const,
      );
    await codec();
    return await alternate(RUNS, prepare, codec);
  } finally {
    await browser.close();
    await harness.dispose();
  }
}

export async function runImagePrepareBench(): Promise<BenchResult[]> {
  const photo = await cameraPhoto();
  return [
    { name: 'prepare a 12-megapixel JPEG, Node (sharp)', ...(await inNode(photo)) },
    { name: 'prepare a 12-megapixel JPEG, Chromium (worker)', ...(await inChromium(photo)) },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { name, figures, floors, ratio } of await runImagePrepareBench()) {
    console.log(
      `${name}: ${median(figures).toFixed(0)} ms (median of ${RUNS}; limit ${LIMIT_MS} ms), floor (the bare codec) ${median(floors).toFixed(0)} ms, ratio ${ratio.toFixed(2)}×; ${ratioGoal(ratio, GOAL_RATIO)}`,
    );
  }
}
