// A finished share card: the cleaned PNG bytes with the render generation they were made for. An artifact
// exists only once its checks have passed, so whatever is exported is a whole 1080 × 1920 PNG.
import { SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH } from './share_card_painter.ts';
import { isPngBytes, readPngChunks, ShareCardRenderError } from './share_card_png.ts';

export const SHARE_CARD_FILE_NAME = 'mivu-share.png';

function sizeText(width: number, height: number): string {
  return `${width}×${height}`;
}

/** Whether the bytes' last chunk is IEND: an image cut short would otherwise be shared as if whole. */
function endsWithIend(bytes: Uint8Array): boolean {
  try {
    const chunks = readPngChunks(bytes);
    const last = chunks[chunks.length - 1];
    return last?.type === 'IEND' && last.end === bytes.length;
  } catch {
    return false;
  }
}

export class ShareCardArtifact {
  readonly fileName = SHARE_CARD_FILE_NAME;

  constructor(
    readonly bytes: Uint8Array<ArrayBuffer>,
    readonly generation: number,
    readonly width: number,
    readonly height: number,
  ) {
    if (width !== SHARE_CARD_WIDTH || height !== SHARE_CARD_HEIGHT) {
      throw new ShareCardRenderError(
        `share card must be exactly ${sizeText(SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT)}, got ${sizeText(width, height)}`,
      );
    }
    if (this.fileName.includes('/') || this.fileName.includes('\\')) {
      throw new ShareCardRenderError('share card filename must be the fixed neutral name');
    }
    if (!isPngBytes(bytes)) throw new ShareCardRenderError('share card payload is not a PNG');
    if (!endsWithIend(bytes)) throw new ShareCardRenderError('share card payload is not a complete PNG');
  }
}
