// How long storage preparation takes for a 12-megapixel camera JPEG (4000 × 3000, turned by its EXIF
// orientation, with GPS): in Node with sharp and in Chromium with the worker downscaler.
// Run alone with `node --import tsx scripts/bench_image_prepare.ts`.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from './chromium_path.mjs';
import { nodeImageDownscaler } from '../src/data/image_downscaler_node.ts';
import { exifSegment, exifTiff, withJpegSegments } from '../src/data/image_fixtures.ts';
import { prepareImageForStorage } from '../src/data/image_preparation.ts';
import { buildHarness } from '../e2e/harness/harness_page.ts';

const RUNS = 5;
/** A picked photo should be stored before the user has finished looking at it: within a second. */
const GOAL_MS = 1000;

export interface BenchResult {
  readonly name: string;
  readonly medianMs: number;
  readonly runs: number;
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

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function inNode(photo: Uint8Array): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    const started = performance.now();
    if (!(await prepareImageForStorage(photo, nodeImageDownscaler))) throw new Error('The photo could not be prepared');
    if (run > 0) times.push(performance.now() - started);
  }
  return times;
}

async function inChromium(photo: Uint8Array): Promise<number[]> {
  const harness = await buildHarness();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // Served through request routing alone: 127.0.0.1 is a secure context and needs no server here.
    await harness.open(page, 'http://127.0.0.1:9');
    const base64 = Buffer.from(photo).toString('base64');
    return await page.evaluate(
      ([bytes, runs]) => window.imageHarness.timePreparation(bytes as string, runs as number),
      [base64, RUNS],
    );
  } finally {
    await browser.close();
    await harness.dispose();
  }
}

export async function runImagePrepareBench(): Promise<BenchResult[]> {
  const photo = await cameraPhoto();
  return [
    { name: 'prepare a 12-megapixel JPEG, Node (sharp)', medianMs: median(await inNode(photo)), runs: RUNS },
    { name: 'prepare a 12-megapixel JPEG, Chromium (worker)', medianMs: median(await inChromium(photo)), runs: RUNS },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const result of await runImagePrepareBench()) {
    const met = result.medianMs <= GOAL_MS ? 'met' : 'NOT met';
    console.log(
      `${result.name}: ${result.medianMs.toFixed(0)} ms (median of ${result.runs}; goal ≤ ${GOAL_MS} ms: ${met})`,
    );
  }
}
