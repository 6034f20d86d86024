// Turns one render request into a finished card: paint on a fresh raster, encode as PNG, strip the
// metadata, check the artifact. The raster is the browser's OffscreenCanvas or the Node tests' canvas.
import type { DTSkinColorSet } from '../../../design/skins.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { ShareCardArtifact } from './share_card_artifact.ts';
import type { ShareCardSurface } from './share_card_canvas.ts';
import { SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, ShareCardPainter, type ShareCardPainting } from './share_card_painter.ts';
import { ShareCardRenderError, stripPngMetadata } from './share_card_png.ts';
import type { ShareCardTexts } from './share_card_texts.ts';
import type { ShareCardProjection } from './share_subject.ts';

export interface ShareCardRenderRequest {
  /** The session generation the request was made for; the artifact carries it back. */
  readonly generation: number;
  readonly projection: ShareCardProjection;
}

/** One canvas to paint a card on, owned by one render. */
export interface ShareCardRasterCanvas {
  readonly surface: ShareCardSurface;
  readonly width: number;
  readonly height: number;
  /**
   * The PNG bytes of the card `painting` is drawing, or null when the encoder gives nothing. Its rows above
   * `finalRows` may be read at once; it is finished before any other row is read.
   */
  encodePng(painting: ShareCardPainting): Promise<Uint8Array | null>;
  release(): void;
}

export interface ShareCardRaster {
  /** Makes the faces behind each CSS font ready for the given text, so measuring sees the real glyphs. */
  loadFonts(uses: readonly { readonly font: string; readonly text: string }[]): Promise<void>;
  createCanvas(width: number, height: number): ShareCardRasterCanvas;
}

export async function renderShareCard(
  request: ShareCardRenderRequest,
  colors: DTSkinColorSet,
  language: AppLanguage,
  texts: ShareCardTexts,
  raster: ShareCardRaster,
): Promise<ShareCardArtifact> {
  const painter = new ShareCardPainter(colors, language, request.projection, texts);
  await raster.loadFonts(painter.fontUses());
  const canvas = raster.createCanvas(SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT);
  try {
    const encoded = await canvas.encodePng(painter.beginPaint(canvas.surface));
    if (encoded === null || encoded.length === 0) throw new ShareCardRenderError('PNG encoding returned no bytes');
    return new ShareCardArtifact(stripPngMetadata(encoded), request.generation, canvas.width, canvas.height);
  } finally {
    canvas.release();
  }
}
