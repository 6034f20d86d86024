// The worker that paints share cards off the page's event loop: it takes the card's texts with each request
// and the app's font faces whenever the page has faces it has not sent yet, builds the faces a card's text
// needs, renders on an OffscreenCanvas and sends back the checked PNG bytes, its strips encoded by helper
// workers side by side.
import type { DTSkinColorSet } from '../../../design/skins.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { installLanguageTable, type L10nTable } from '../../../l10n/l10n.ts';
import { offscreenShareCardRaster } from '../card/offscreen_share_card_raster.ts';
import { renderShareCard, type ShareCardRenderRequest } from '../card/share_card_renderer.ts';
import { shareCardTexts } from '../card/share_card_texts.ts';
import { ShareCardWorkerFaces, type ShareCardFontFace } from './share_card_fonts.ts';
import { pngEncoderPool } from './share_card_png_pool.ts';

export interface ShareCardWorkerRequest {
  readonly id: number;
  readonly request: ShareCardRenderRequest;
  readonly colors: DTSkinColorSet;
  readonly language: AppLanguage;
  /** The card's keys in its language, as the page serves them. */
  readonly texts: L10nTable;
  /** Faces to add to the ones this worker was given before; empty when it has them all. */
  readonly fonts: readonly ShareCardFontFace[];
}

export type ShareCardWorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes: Uint8Array<ArrayBuffer>;
      readonly width: number;
      readonly height: number;
    }
  | { readonly id: number; readonly ok: false; readonly message: string }
  /** This worker cannot paint (no font set or no 2D context here): the page paints instead. */
  | { readonly id: number; readonly ok: false; readonly unsupported: true };

interface WorkerScope {
  readonly fonts?: FontFaceSet;
  postMessage(message: ShareCardWorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ShareCardWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const encoder = pngEncoderPool(navigator.hardwareConcurrency || 1);
let faces: ShareCardWorkerFaces | undefined;

scope.onmessage = async (event) => {
  const { id, request, colors, language, texts, fonts } = event.data;
  const fontSet = scope.fonts;
  if (fontSet === undefined || new OffscreenCanvas(1, 1).getContext('2d') === null) {
    scope.postMessage({ id, ok: false, unsupported: true });
    return;
  }
  try {
    const workerFaces = (faces ??= new ShareCardWorkerFaces(fontSet));
    workerFaces.receive(fonts);
    installLanguageTable(language, { main: texts });
    const raster = offscreenShareCardRaster(fontSet, encoder.encode);
    const loadFonts: typeof raster.loadFonts = (uses) => {
      workerFaces.buildFor(uses);
      return raster.loadFonts(uses);
    };
    const artifact = await renderShareCard(request, colors, language, shareCardTexts(language), {
      ...raster,
      loadFonts,
    });
    const { bytes, width, height } = artifact;
    scope.postMessage({ id, ok: true, bytes, width, height }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
