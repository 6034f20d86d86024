// Harness page: share cards painted one after another by the app's renderer (in the share worker, with the
// page's font faces sent along) beside the same cards painted on the page, so a journey can see that the
// worker draws every card's characters as the page does, whichever cards came before.
import '../../src/design/mivu_fonts.css';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables.ts';
import { dtPalettes } from '../../src/design/skins.ts';
import { offscreenShareCardRaster } from '../../src/features/share/card/offscreen_share_card_raster.ts';
import { ShareCardPainter } from '../../src/features/share/card/share_card_painter.ts';
import { shareCardTexts } from '../../src/features/share/card/share_card_texts.ts';
import { project, type ShareSubject } from '../../src/features/share/card/share_subject.ts';
import { browserShareCardRenderer } from '../../src/features/share/sheet/share_card_render_io.ts';

declare global {
  interface Window {
    /** For each subject in turn, how many pixels of the worker's card differ from the page's. */
    workerCardDifferences(subjects: ShareSubject[]): Promise<number[]>;
  }
}

const colors = dtPalettes.nightSakura;

async function pixelsOf(png: Blob): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(png, { colorSpaceConversion: 'none' });
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

async function pageCard(subject: ShareSubject): Promise<Blob> {
  const painter = new ShareCardPainter(colors, 'zhHans', project(subject, true), shareCardTexts('zhHans'));
  await offscreenShareCardRaster(document.fonts).loadFonts(painter.fontUses());
  const canvas = new OffscreenCanvas(1080, 1920);
  painter.paint({ context: canvas.getContext('2d')!, svgPath: (d) => new Path2D(d) });
  return canvas.convertToBlob({ type: 'image/png' });
}

window.workerCardDifferences = async (subjects) => {
  installAllLanguageTables();
  const renderer = browserShareCardRenderer();
  const differences: number[] = [];
  try {
    for (const [index, subject] of subjects.entries()) {
      const artifact = await renderer.render(
        { generation: index + 1, projection: project(subject, true) },
        colors,
        'zhHans',
      );
      const [worker, page] = await Promise.all([
        pixelsOf(new Blob([artifact.bytes], { type: 'image/png' })),
        pixelsOf(await pageCard(subject)),
      ]);
      let differing = 0;
      for (let at = 0; at < worker.length; at += 4) {
        if (worker[at] !== page[at] || worker[at + 1] !== page[at + 1] || worker[at + 2] !== page[at + 2])
          differing += 1;
      }
      differences.push(differing);
    }
  } finally {
    renderer.release();
  }
  return differences;
};

document.body.setAttribute('data-ready', 'true');
