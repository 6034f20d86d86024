// Encodes a card's pixels as PNG with its strips compressed side by side in helper workers, started with the
// pool so they are ready by the time the first card is painted. Where helpers cannot start or one fails, the
// strips are encoded here, one after another.
import { assemblePng, encodePngStrip, stripStarts } from '../card/share_card_png_encoder.ts';
import type { DeflatedPart } from '../card/zlib_deflate.ts';
import type { PngStripReply, PngStripRequest } from './share_card_png_strip_worker.ts';

/** More helpers than this gain little on a card and hold back the phone's other work. */
const MOST_HELPERS = 4;

export interface PngEncoderPool {
  encode(pixels: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array<ArrayBuffer>>;
}

function startHelper(): Worker | null {
  try {
    return new Worker(new URL('./share_card_png_strip_worker.ts', import.meta.url), { type: 'module', name: 'larkwell-share-card-png' });
  } catch {
    return null;
  }
}

export function pngEncoderPool(cores: number): PngEncoderPool {
  const size = typeof Worker === 'undefined' ? 0 : Math.min(MOST_HELPERS, cores - 1);
  let helpers = Array.from({ length: Math.max(0, size) }, startHelper).filter((helper) => helper !== null);
  let nextId = 0;

  const onHelper = (helper: Worker, request: Omit<PngStripRequest, 'id'>) =>
    new Promise<DeflatedPart>((resolve, reject) => {
      const id = ++nextId;
      const done = () => {
        helper.removeEventListener('message', onMessage);
        helper.removeEventListener('error', onError);
      };
      const onMessage = (event: MessageEvent<PngStripReply>) => {
        if (event.data.id !== id) return;
        done();
        if (event.data.ok) resolve(event.data.part);
        else reject(new Error(event.data.message));
      };
      const onError = (event: ErrorEvent) => {
        event.preventDefault();
        done();
        reject(new Error('PNG helper failed'));
      };
      helper.addEventListener('message', onMessage);
      helper.addEventListener('error', onError);
      helper.postMessage({ id, ...request } satisfies PngStripRequest, [request.pixels.buffer]);
    });

  return {
    async encode(pixels, width, height) {
      if (helpers.length < 2) return assemblePng(width, height, [encodePngStrip(pixels, width, height, true)]);
      const starts = stripStarts(height, helpers.length);
      const strips = starts.map((top, i) => ({ top, rows: (starts[i + 1] ?? height) - top, last: i === starts.length - 1 }));
      const rowBytes = width * 4;
      try {
        const parts = await Promise.all(
          strips.map(({ top, rows, last }, i) =>
            onHelper(helpers[i]!, { pixels: pixels.slice(top * rowBytes, (top + rows) * rowBytes), width, rows, last }),
          ),
        );
        return assemblePng(width, height, parts);
      } catch {
        for (const helper of helpers) helper.terminate();
        helpers = [];
        return assemblePng(width, height, [encodePngStrip(pixels, width, height, true)]);
      }
    },
  };
}
