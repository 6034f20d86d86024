// The first card's floor: a worker started for one card that builds the faces its text needs, loads them,
// paints the card with the app's painter and reads its pixels back. It encodes nothing, so what the share
// worker's first card costs beyond it is its PNG encoding (helpers started cold) and its messages.
import type { DTSkinColorSet } from '../../src/design/skins';
import type { AppLanguage } from '../../src/l10n/app_language';
import { installLanguageTable, type L10nTable } from '../../src/l10n/l10n';
import { offscreenShareCardRaster } from '../../src/features/share/card/offscreen_share_card_raster';
import { ShareCardPainter } from '../../src/features/share/card/share_card_painter';
import { shareCardTexts } from '../../src/features/share/card/share_card_texts';
import type { ShareCardProjection } from '../../src/features/share/card/share_subject';
import { ShareCardWorkerFaces, type ShareCardFontFace } from '../../src/features/share/sheet/share_card_fonts';

export interface ColdPaintRequest {
  readonly colors: DTSkinColorSet;
  readonly language: AppLanguage;
  readonly projection: ShareCardProjection;
  readonly texts: L10nTable;
  readonly fonts: readonly ShareCardFontFace[];
}

const scope = self as unknown as {
  fonts: FontFaceSet;
  onmessage: (event: MessageEvent<ColdPaintRequest>) => void;
  postMessage(message: string): void;
};

scope.onmessage = async (event) => {
  const { colors, language, projection, texts, fonts } = event.data;
  const faces = new ShareCardWorkerFaces(scope.fonts);
  faces.receive(fonts);
  installLanguageTable(language, { main: texts });
  const painter = new ShareCardPainter(colors, language, projection, shareCardTexts(language));
  faces.buildFor(painter.fontUses());
  await offscreenShareCardRaster(scope.fonts).loadFonts(painter.fontUses());
  const context = new OffscreenCanvas(1080, 1920).getContext('2d')!;
  painter.paint({ context, svgPath: (d) => new Path2D(d) });
  context.getImageData(0, 0, 1080, 1920);
  scope.postMessage('painted');
};
