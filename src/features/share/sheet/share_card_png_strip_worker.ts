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

export type PngStripReply = { readonly id: number; readonly ok: true; readonly part: DeflatedPart } | { readonly id: number; readonly ok: false; readonly message: string };

interface StripWorkerScope {
  postMessage(message: PngStripReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PngStripRequest>) => void) | null;
}

const scope = self as unknown as StripWorkerScope;

/**
 * A few small strips like a card's, encoded once at start while the first card is still being painted, so
 * the encoder's code is compiled by the time real strips arrive.
 */
function warmUp(): void {
  const width = 1080;
  const rows = 24;
  const pixels = new Uint8ClampedArray(width * rows * 4);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i % 4 === 3 ? 255 : (i >> 6) + (i % 7 === 0 ? 1 : 0)) & 255;
  for (let round = 0; round < 4; round++) encodePngStrip(pixels, width, rows, round % 2 === 0);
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
