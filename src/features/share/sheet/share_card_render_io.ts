// The browser's card renderer: in a module worker with an OffscreenCanvas where the page can start one, on
// the page otherwise (no worker, or one that failed to start). One renderer serves every sheet of the page;
// its worker ends a while after the last sheet closes, so a sheet opened soon after finds the worker started,
// its fonts loaded and its encoder warmed up.
import type { DTSkinColorSet } from '../../../design/skins.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { ShareCardArtifact } from '../card/share_card_artifact.ts';
import { offscreenShareCardRaster } from '../card/offscreen_share_card_raster.ts';
import { ShareCardRenderError } from '../card/share_card_png.ts';
import { renderShareCard, type ShareCardRenderRequest } from '../card/share_card_renderer.ts';
import { shareCardTexts, shareCardTextTable } from '../card/share_card_texts.ts';
import { shareCardFontFaces, type ShareCardFontFace } from './share_card_fonts.ts';
import type { ShareCardWorkerReply, ShareCardWorkerRequest } from './share_card_worker.ts';

export interface ShareCardRenderer {
  render(request: ShareCardRenderRequest, colors: DTSkinColorSet, language: AppLanguage): Promise<ShareCardArtifact>;
  /** A sheet is done with the renderer: its worker ends once no sheet has used it for a while. */
  release(): void;
}

/** How long the worker outlives the last sheet that used it. */
const IDLE_MS = 60_000;

type Pending = { resolve: (artifact: ShareCardArtifact) => void; reject: (error: unknown) => void; generation: number };

function renderOnPage(
  request: ShareCardRenderRequest,
  colors: DTSkinColorSet,
  language: AppLanguage,
): Promise<ShareCardArtifact> {
  return renderShareCard(request, colors, language, shareCardTexts(language), offscreenShareCardRaster(document.fonts));
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    return new Worker(new URL('./share_card_worker.ts', import.meta.url), {
      type: 'module',
      name: 'larkwell-share-card',
    });
  } catch {
    return null;
  }
}

function makeRenderer(): ShareCardRenderer {
  let worker: Worker | null | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 0;
  const pending = new Map<number, Pending>();
  /** The page's faces, read again only when its style sheets change: reading them costs a card several milliseconds. */
  let faces: { sheets: number; list: readonly ShareCardFontFace[] } | undefined;
  /** The faces the running worker was given; it keeps them, so they are sent again only when they change. */
  let facesSent: readonly ShareCardFontFace[] | undefined;

  const fontFaces = (): readonly ShareCardFontFace[] => {
    const sheets = document.styleSheets.length;
    if (faces?.sheets !== sheets) faces = { sheets, list: shareCardFontFaces(document) };
    return faces.list;
  };
  /** How each request the worker holds is painted on the page instead. */
  const fallBack = new Map<number, () => void>();

  const stopWorker = () => {
    worker?.terminate();
    worker = null;
  };

  /** An idle worker is ended; the next card starts a new one. */
  const endWhenIdle = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (pending.size > 0) return endWhenIdle();
      if (worker === null) return;
      worker?.terminate();
      worker = undefined;
    }, IDLE_MS);
  };

  /** Ends a worker that cannot paint: what it held is painted on the page, and so is every later card. */
  const paintOnPageFromNowOn = () => {
    stopWorker();
    const retries = [...fallBack.values()];
    fallBack.clear();
    pending.clear();
    for (const retry of retries) retry();
  };

  const workerFor = (): Worker | null => {
    if (worker !== undefined) return worker;
    worker = startWorker();
    facesSent = undefined;
    if (worker === null) return null;
    worker.onmessage = (event: MessageEvent<ShareCardWorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (waiting === undefined) return;
      if (!reply.ok && 'unsupported' in reply) {
        paintOnPageFromNowOn();
        return;
      }
      pending.delete(reply.id);
      fallBack.delete(reply.id);
      if (!reply.ok) {
        waiting.reject(new ShareCardRenderError(reply.message));
        return;
      }
      try {
        waiting.resolve(new ShareCardArtifact(reply.bytes, waiting.generation, reply.width, reply.height));
      } catch (error) {
        waiting.reject(error);
      }
    };
    // A worker that cannot load (no module workers, a blocked script) paints nothing either.
    worker.onerror = (event) => {
      event.preventDefault();
      paintOnPageFromNowOn();
    };
    return worker;
  };

  return {
    render(request, colors, language) {
      clearTimeout(idleTimer);
      const target = workerFor();
      if (target === null) return renderOnPage(request, colors, language);
      const list = fontFaces();
      const fonts = list === facesSent ? [] : list;
      facesSent = list;
      return new Promise<ShareCardArtifact>((resolve, reject) => {
        const id = ++nextId;
        pending.set(id, { resolve, reject, generation: request.generation });
        fallBack.set(id, () => renderOnPage(request, colors, language).then(resolve, reject));
        const message: ShareCardWorkerRequest = {
          id,
          request,
          colors,
          language,
          texts: shareCardTextTable(language),
          fonts,
        };
        target.postMessage(message);
      });
    },
    release() {
      // Cards still on their way land in a closed sheet's controller, which drops them.
      endWhenIdle();
    },
  };
}

let shared: ShareCardRenderer | undefined;

export function browserShareCardRenderer(): ShareCardRenderer {
  shared ??= makeRenderer();
  return shared;
}
