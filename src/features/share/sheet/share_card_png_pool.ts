// Encodes a card's pixels as PNG with its strips compressed side by side in helper workers, started with the
// pool so they are ready by the time the first card is painted. Where helpers cannot start or one fails, the
// strips are encoded here, one after another.
import type { RgbaPngEncoder, RgbaRowReader } from '../card/offscreen_share_card_raster.ts';
import { encodeRgbaPng, PngAssembler, stripStarts } from '../card/share_card_png_encoder.ts';
import type { DeflatedPart } from '../card/zlib_deflate.ts';
import type { PngStripReply, PngStripRequest } from './share_card_png_strip_worker.ts';

/** More helpers than this gain little on a card and hold back the phone's other work. */
const MOST_HELPERS = 4;
/**
 * Helpers started with the pool; the others start once the first card is out. Every helper starting
 * beside the first card slows it (its cores and its process are busy with the start): here the first card
 * took 249 ms with two helpers, 263 ms with four and 310 ms with seven.
 */
const FIRST_HELPERS = 2;
/**
 * A card is cut into many more strips than there are helpers, handed out as helpers come free: the art at
 * the top costs several times what the flat bottom does, and a helper the system holds back for a moment
 * leaves its share to the others. Each strip still spans many times the deflate window.
 */
const STRIPS = 16;
/**
 * Strips a helper holds at once, or more while the card is being drawn: the next one waits in its queue, so
 * it never idles for a reply's round trip.
 */
const IN_FLIGHT = 2;

export interface PngEncoderPool {
  readonly encode: RgbaPngEncoder;
}

/** Helpers whose script failed to load or run: a request to one would never be answered. */
const brokenHelpers = new WeakSet<Worker>();

function startHelper(): Worker | null {
  try {
    const helper = new Worker(new URL('./share_card_png_strip_worker.ts', import.meta.url), {
      type: 'module',
      name: 'larkwell-share-card-png',
    });
    // A helper whose script cannot be fetched says so once, at its start, before any strip is asked of it.
    helper.addEventListener('error', () => brokenHelpers.add(helper), { once: true });
    return helper;
  } catch {
    return null;
  }
}

const encodeHere = (readRows: RgbaRowReader, width: number, height: number) =>
  encodeRgbaPng(readRows(0, height), width, height);

export function pngEncoderPool(cores: number): PngEncoderPool {
  const size = typeof Worker === 'undefined' ? 0 : Math.max(0, Math.min(MOST_HELPERS, cores - 1));
  const start = (count: number) => Array.from({ length: count }, startHelper).filter((helper) => helper !== null);
  let helpers = start(Math.min(FIRST_HELPERS, size));
  let notStarted = size - Math.min(FIRST_HELPERS, size);
  let nextId = 0;

  const onHelper = (helper: Worker, request: Omit<PngStripRequest, 'id'>) =>
    new Promise<DeflatedPart>((resolve, reject) => {
      if (brokenHelpers.has(helper)) {
        reject(new Error('PNG helper did not start'));
        return;
      }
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
    async encode(readRows, width, height, readyRows) {
      if (helpers.length < 2) return encodeHere(readRows, width, height);
      const starts = stripStarts(height, STRIPS);
      const assembler = new PngAssembler(width, height, starts.length);
      let next = 0;
      // Each strip's pixels are read only when a helper takes it: the first read waits for the canvas to be
      // drawn, every later one is quick and overlaps the helpers' work, and its buffer moves, uncopied.
      const feed = async (helper: Worker) => {
        while (next < starts.length) {
          const index = next++;
          const top = starts[index]!;
          const rows = (starts[index + 1] ?? height) - top;
          const last = index === starts.length - 1;
          assembler.add(index, await onHelper(helper, { pixels: readRows(top, rows), width, rows, last }));
        }
      };
      // Every strip of final rows is handed out before this thread goes on to draw the rest of the card, so
      // the helpers have work for all the time that drawing takes.
      const readyStrips = starts.filter((_, i) => (starts[i + 1] ?? height) <= readyRows).length;
      const inFlight = Math.max(IN_FLIGHT, Math.ceil(readyStrips / helpers.length));
      try {
        await Promise.all(helpers.flatMap((helper) => Array.from({ length: inFlight }, () => feed(helper))));
        helpers.push(...start(notStarted));
        notStarted = 0;
        return assembler.finish();
      } catch {
        for (const helper of helpers) helper.terminate();
        helpers = [];
        notStarted = 0;
        return encodeHere(readRows, width, height);
      }
    },
  };
}
