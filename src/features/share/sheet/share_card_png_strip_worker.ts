// A helper of the share worker: encodes one strip of a card's rows as its part of the PNG's deflate stream,
// so the strips of a card are compressed side by side.
import { encodePngStrip } from '../card/share_card_png_encoder.ts';
import type { DeflatedPart } from '../card/zlib_deflate.ts';

export interface PngStripRequest {
  readonly id: number;
  readonly pixels: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly rows: number;
  readonly last: boolean;
}

export type PngStripReply =
  | { readonly id: number; readonly ok: true; readonly part: DeflatedPart }
  | { readonly id: number; readonly ok: false; readonly message: string };

interface StripWorkerScope {
  postMessage(message: PngStripReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PngStripRequest>) => void) | null;
}

const scope = self as unknown as StripWorkerScope;

/**
 * Strips like a card's, encoded at start while the first card is still being painted, so the encoder's code
 * is compiled by the time real strips arrive. They hold what a card's rows hold (flat runs, a dithered
 * gradient, a sharp-edged shape), so every path of the encoder runs often enough to be optimised.
 */
function warmUp(): void {
  const width = 1080;
  const rows = 120;
  const pixels = new Uint8ClampedArray(width * rows * 4);
  // Each pixel is written as one little-endian word, with no array made for it: the warm-up runs beside the
  // first card's paint, and its CPU should go to the encoder it warms.
  const words = new Uint32Array(pixels.buffer);
  const rgba = (r: number, g: number, b: number) => (r | (g << 8) | (b << 16) | (255 << 24)) >>> 0;
  let noise = 7;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < width; x++) {
      noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
      const shade = x < width / 3 ? 40 : ((x + y) >> 3) + (noise >>> 31);
      words[y * width + x] = x > (2 * width) / 3 && y > rows / 2 ? rgba(240, 240, 250) : rgba(shade, 80, 255 - shade);
    }
  }
  for (const last of [false, true]) encodePngStrip(pixels, width, rows, last);
}

warmUp();

scope.onmessage = (event) => {
  const { id, pixels, width, rows, last } = event.data;
  try {
    const part = encodePngStrip(pixels, width, rows, last);
    scope.postMessage({ id, ok: true, part }, [part.blocks.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
