// The browser's downscaler: one worker, started on first use, decodes and re-encodes images so that a
// 12-megapixel photo does not stall the page.
import { createImageDownscaler, type ImageCodec } from './image_downscaler.ts';
import type { DownscaleReply, DownscaleRequest } from './image_downscaler_worker.ts';

let worker: Worker | null = null;
let nextId = 0;
const pending = new Map<number, (png: Uint8Array | null) => void>();

function codecWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./image_downscaler_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<DownscaleReply>) => {
    pending.get(event.data.id)?.(event.data.png);
    pending.delete(event.data.id);
  };
  // A worker that failed to start or crashed answers nothing more: every waiting call gets nothing, and the
  // next call starts a new worker.
  started.onerror = () => {
    for (const resolve of pending.values()) resolve(null);
    pending.clear();
    started.terminate();
    if (worker === started) worker = null;
  };
  worker = started;
  return started;
}

const workerCodec: ImageCodec = (bytes, target) =>
  new Promise((resolve) => {
    nextId += 1;
    const request: DownscaleRequest = { id: nextId, bytes, target };
    pending.set(request.id, resolve);
    codecWorker().postMessage(request);
  });

export const browserImageDownscaler = createImageDownscaler(workerCodec);
