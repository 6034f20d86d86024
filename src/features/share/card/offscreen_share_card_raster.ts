// The browser's raster for share cards: an OffscreenCanvas, in a worker where the page has one and on the
// page otherwise, with the fonts loaded through the FontFaceSet of the scope it runs in. The PNG is made
// from the canvas's pixels by the card's own encoder, which the browser's `convertToBlob` outgrows by half.
import type { ShareCardContext, ShareCardSurface } from './share_card_canvas.ts';
import { encodeRgbaPng } from './share_card_png_encoder.ts';
import type { ShareCardRaster, ShareCardRasterCanvas } from './share_card_renderer.ts';

/** The RGBA pixels of `rows` whole rows from row `top`, in a buffer of their own. */
export type RgbaRowReader = (top: number, rows: number) => Uint8ClampedArray<ArrayBuffer>;

/**
 * Turns a canvas's pixels into PNG bytes. It reads them itself, so an encoder of strips can start on the
 * first strip while the next ones are still being read. The rows above `readyRows` are read at no wait;
 * reading any other row first finishes drawing the canvas.
 */
export type RgbaPngEncoder = (
  readRows: RgbaRowReader,
  width: number,
  height: number,
  readyRows: number,
) => Promise<Uint8Array<ArrayBuffer>>;

const encodeHere: RgbaPngEncoder = (readRows, width, height) =>
  Promise.resolve(encodeRgbaPng(readRows(0, height), width, height));

/** `document.fonts` on the page, `self.fonts` in a worker; `encodePng` where the strips are encoded elsewhere. */
export function offscreenShareCardRaster(fonts: FontFaceSet, encodePng: RgbaPngEncoder = encodeHere): ShareCardRaster {
  return {
    async loadFonts(uses) {
      await Promise.all(uses.map(({ font, text }) => fonts.load(font, text)));
    },
    createCanvas(width, height): ShareCardRasterCanvas {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D context on OffscreenCanvas');
      const surface: ShareCardSurface = { context: context satisfies ShareCardContext, svgPath: (d) => new Path2D(d) };
      return {
        surface,
        width: canvas.width,
        height: canvas.height,
        encodePng(painting) {
          const readRows: RgbaRowReader = (top, rows) => {
            if (top + rows > painting.finalRows) painting.finish();
            return context.getImageData(0, top, canvas.width, rows).data;
          };
          // The encoder reads the strips of the rows above the content card before it waits on its helpers:
          // the content card is drawn while they encode them.
          const encoded = encodePng(readRows, canvas.width, canvas.height, painting.finalRows);
          painting.finish();
          return encoded;
        },
        release() {
          // A zero-sized canvas gives its pixel memory back at once rather than at the next collection.
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
  };
}
