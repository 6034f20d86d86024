// The share-card half of `npm run bench`: every kind of card rendered the way the sheets render it (the page's
// one renderer, in the share worker on an OffscreenCanvas with the app's fonts sent along), timing each card
// from request to checked PNG: the page's first card (its worker starts and loads the fonts) apart from the
// rest. The floor is the part no encoder can save: painting the same card on the page and reading its pixels
// back; each of those cards, encoded the app's way, must decode to the pixels of the browser's own PNG. The
// first card's floor is the same paint in a worker started for it (`cold_paint_worker.ts`), timed beside the
// first card on the same page, the two taking turns at going first from one opening of the page to the next.
// The cards are shown on the page, for a look when it is opened by hand.
import '../../src/design/mivu_fonts.css';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables';
import { dtPalettes } from '../../src/design/skins';
import { offscreenShareCardRaster } from '../../src/features/share/card/offscreen_share_card_raster';
import { ShareCardPainter } from '../../src/features/share/card/share_card_painter';
import { shareCardTexts, shareCardTextTable } from '../../src/features/share/card/share_card_texts';
import { project, type ShareSubject } from '../../src/features/share/card/share_subject';
import { shareSubjectOfEachKind } from '../../src/features/share/testing/share_subject_samples';
import { shareCardFontFaces } from '../../src/features/share/sheet/share_card_fonts';
import { pngEncoderPool } from '../../src/features/share/sheet/share_card_png_pool';
import { browserShareCardRenderer } from '../../src/features/share/sheet/share_card_render_io';
import type { ColdPaintRequest } from './cold_paint_worker';

const subjects = shareSubjectOfEachKind;
/** A dark and a light skin: their gradients compress differently. */
const skins = [dtPalettes.nightSakura, dtPalettes.creamPop];
const ROUNDS = 3;
/** The share worker's encoder, here on the page, for the pixel check. */
const encoder = pngEncoderPool(navigator.hardwareConcurrency || 1);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The floor's time. Its card is then encoded by the app's encoder, strips in helpers as in the share worker,
 * and that PNG must decode to the pixels of the browser's own PNG of the same canvas, or the bench fails.
 */
async function floorOf(
  colors: (typeof skins)[number],
  subject: ShareSubject,
  texts: ReturnType<typeof shareCardTexts>,
): Promise<number> {
  const raster = offscreenShareCardRaster(document.fonts);
  const painter = new ShareCardPainter(colors, 'zhHans', project(subject, true), texts);
  await raster.loadFonts(painter.fontUses());
  const canvas = new OffscreenCanvas(1080, 1920);
  const context = canvas.getContext('2d')!;
  const start = performance.now();
  painter.paint({ context, svgPath: (d) => new Path2D(d) });
  context.getImageData(0, 0, 1080, 1920);
  const ms = performance.now() - start;
  const ours = await encoder.encode((top, rows) => context.getImageData(0, top, 1080, rows).data, 1080, 1920, 1920);
  await checkSamePixels(
    ours,
    await canvas.convertToBlob({ type: 'image/png' }),
    `${colors === dtPalettes.nightSakura ? 'dark' : 'light'} ${subject.kind}`,
  );
  return ms;
}

/** A PNG's pixels as the browser decodes and draws them. */
async function decoded(png: Blob): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(png, { colorSpaceConversion: 'none' });
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, 1080, 1920).data;
}

/** A figure for a wrong PNG is worth nothing: each card's pixels must be those of the browser's own PNG. */
async function checkSamePixels(ours: Uint8Array<ArrayBuffer>, browsers: Blob, card: string): Promise<void> {
  const [a, b] = await Promise.all([decoded(new Blob([ours], { type: 'image/png' })), decoded(browsers)]);
  const at = a.findIndex((value, i) => value !== b[i]);
  if (at >= 0) throw new Error(`the ${card} card's PNG differs from the browser's own PNG at pixel ${at >> 2}`);
}

/** The first card's floor: from starting a worker for the card to its painted pixels, faces read off the page included. */
async function coldFloorMs(): Promise<number> {
  const start = performance.now();
  const worker = new Worker(new URL('./cold_paint_worker.ts', import.meta.url), { type: 'module' });
  const painted = new Promise<void>((resolve, reject) => {
    worker.onmessage = () => resolve();
    worker.onerror = (event) => reject(new Error(`the cold paint worker failed: ${event.message}`));
  });
  const request: ColdPaintRequest = {
    colors: skins[0]!,
    language: 'zhHans',
    projection: project(subjects[0]!, true),
    texts: shareCardTextTable('zhHans'),
    fonts: shareCardFontFaces(document),
  };
  worker.postMessage(request);
  await painted;
  const ms = performance.now() - start;
  worker.terminate();
  return ms;
}

async function run(): Promise<Record<string, number>> {
  installAllLanguageTables();
  const texts = shareCardTexts('zhHans');
  // Painted on the page first, so the page has shown the fonts (as the app's screens have) before the first card.
  const floor: number[] = [];
  for (const colors of skins) for (const subject of subjects) floor.push(await floorOf(colors, subject, texts));
  const renderer = browserShareCardRenderer();
  const times: number[] = [];
  let largest = 0;
  let generation = 0;
  const firstCard = async () => {
    const start = performance.now();
    await renderer.render({ generation: ++generation, projection: project(subjects[0]!, true) }, skins[0]!, 'zhHans');
    return performance.now() - start;
  };
  let coldFloor: number;
  let first: number;
  if (new URLSearchParams(location.search).get('first') === 'floor') {
    coldFloor = await coldFloorMs();
    first = await firstCard();
  } else {
    first = await firstCard();
    coldFloor = await coldFloorMs();
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const colors of skins) {
      for (const subject of subjects) {
        const start = performance.now();
        const artifact = await renderer.render(
          { generation: ++generation, projection: project(subject, true) },
          colors,
          'zhHans',
        );
        times.push(performance.now() - start);
        largest = Math.max(largest, artifact.bytes.length);
        if (round === 0) {
          const image = document.createElement('img');
          image.src = URL.createObjectURL(new Blob([artifact.bytes], { type: 'image/png' }));
          image.style.width = '180px';
          document.body.append(image);
        }
      }
    }
  }
  renderer.release();
  return {
    firstMs: first,
    coldFloorMs: coldFloor,
    cardMs: median(times),
    worstCardMs: Math.max(...times),
    floorMs: median(floor),
    largestBytes: largest,
  };
}

run().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
