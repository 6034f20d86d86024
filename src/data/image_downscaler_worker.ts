// The worker behind the browser's downscaler: decodes one image at the asked size with its EXIF orientation
// applied by the browser, and encodes the first frame as PNG, away from the page's event loop.
import type { DecodeTarget } from './image_downscaler.ts';

export interface DownscaleRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly target: DecodeTarget;
}

export interface DownscaleReply {
  readonly id: number;
  readonly png: Uint8Array | null;
}

async function decodeToPng(bytes: Uint8Array, target: DecodeTarget): Promise<Uint8Array | null> {
  // 'from-image' turns the picture by its orientation tag, once, before the resize; nothing here turns it
  // again, and the resize sides are those of the upright picture.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
    resizeWidth: target.width,
    ...(target.height === undefined ? {} : { resizeHeight: target.height }),
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

self.onmessage = async (event: MessageEvent<DownscaleRequest>) => {
  const { id, bytes, target } = event.data;
  let png: Uint8Array | null = null;
  try {
    png = await decodeToPng(bytes, target);
  } catch {
    png = null;
  }
  const reply: DownscaleReply = { id, png };
  self.postMessage(reply, { transfer: png ? [png.buffer] : [] });
};
