// The browser's raster for share cards: an OffscreenCanvas, in a worker where the page has one and on the
// page otherwise, with the fonts loaded through the FontFaceSet of the scope it runs in.
import type { ShareCardContext, ShareCardSurface } from './share_card_canvas.ts';
import type { ShareCardRaster, ShareCardRasterCanvas } from './share_card_renderer.ts';

/** `document.fonts` on the page, `self.fonts` in a worker. */
export function offscreenShareCardRaster(fonts: FontFaceSet): ShareCardRaster {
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
        async encodePng() {
          const blob = await canvas.convertToBlob({ type: 'image/png' });
          return new Uint8Array(await blob.arrayBuffer());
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
