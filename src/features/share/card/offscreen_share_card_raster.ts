// The browser's raster for share cards: an OffscreenCanvas, in a worker where the page has one and on the
// page otherwise, with the fonts loaded through the FontFaceSet of the scope it runs in. The PNG is made
// from the canvas's pixels by the card's own encoder, which the browser's `convertToBlob` outgrows by half.
import type { ShareCardContext, ShareCardSurface } from './share_card_canvas.ts';
import { encodeRgbaPng } from './share_card_png_encoder.ts';
import type { ShareCardRaster, ShareCardRasterCanvas } from './share_card_renderer.ts';

/** Turns a canvas's RGBA pixels into PNG bytes. */
export type RgbaPngEncoder = (pixels: Uint8ClampedArray, width: number, height: number) => Promise<Uint8Array<ArrayBuffer>>;

const encodeHere: RgbaPngEncoder = (pixels, width, height) => Promise.resolve(encodeRgbaPng(pixels, width, height));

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
        encodePng: () => encodePng(context.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height),
        release() {
          // A zero-sized canvas gives its pixel memory back at once rather than at the next collection.
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
  };
}
