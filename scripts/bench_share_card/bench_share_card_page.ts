// The share-card half of `npm run bench`: every kind of card painted on an OffscreenCanvas with the app's
// fonts, timing the paint, the PNG encoding and the metadata strip of each, and the PNG's size. The cards
// are shown on the page, for a look when it is opened by hand.
import '../../src/design/mivu_fonts.css';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables';
import { dtPalettes } from '../../src/design/skins';
import { offscreenShareCardRaster } from '../../src/features/share/card/offscreen_share_card_raster';
import { ShareCardPainter } from '../../src/features/share/card/share_card_painter';
import { stripPngMetadata } from '../../src/features/share/card/share_card_png';
import { shareCardTexts } from '../../src/features/share/card/share_card_texts';
import { project, type ShareSubject } from '../../src/features/share/card/share_subject';

const subjects: ShareSubject[] = [
  { kind: 'role', recordCount: 42, minutes: 1260 },
  { kind: 'rolesLibrary', roleCount: 7, recordCount: 120, minutes: 5400 },
  { kind: 'work', recordCount: 18, roleCount: 3, minutes: 720 },
  { kind: 'chalice', uses: 12, minutes: 340, retired: false, paidOff: false },
  { kind: 'chaliceLibrary', chaliceCount: 4, totalUses: 36, totalMinutes: 980 },
  { kind: 'review', period: 'month', recordCount: 21, minutes: 640, activeDays: 12 },
  { kind: 'achievements', unlocked: 4, total: 11 },
];
const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function run(): Promise<Record<string, number>> {
  installAllLanguageTables();
  const texts = shareCardTexts('zhHans');
  const raster = offscreenShareCardRaster(document.fonts);
  const paint: number[] = [];
  const encode: number[] = [];
  const strip: number[] = [];
  const total: number[] = [];
  let largest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const subject of subjects) {
      const painter = new ShareCardPainter(dtPalettes.nightSakura, 'zhHans', project(subject, true), texts);
      await raster.loadFonts(painter.fontUses());
      const canvas = raster.createCanvas(1080, 1920);
      const t0 = performance.now();
      painter.paint(canvas.surface);
      const t1 = performance.now();
      const png = (await canvas.encodePng())!;
      const t2 = performance.now();
      const clean = stripPngMetadata(png);
      const t3 = performance.now();
      canvas.release();
      paint.push(t1 - t0);
      encode.push(t2 - t1);
      strip.push(t3 - t2);
      total.push(t3 - t0);
      largest = Math.max(largest, clean.length);
      if (round === 0) {
        const image = document.createElement('img');
        image.src = URL.createObjectURL(new Blob([clean], { type: 'image/png' }));
        image.style.width = '180px';
        document.body.append(image);
      }
    }
  }
  return { paintMs: median(paint), encodeMs: median(encode), stripMs: median(strip), totalMs: median(total), worstTotalMs: Math.max(...total), largestBytes: largest };
}

run().then(
  (result) => (window.benchResult = result),
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
