// The object URL of a character picture for a view, loaded through the app's picture loader. The loader's code
// is fetched with the first picture, so it stays out of the start.
import { useEffect, useState } from 'react';
import type { ThumbLoader } from './thumb_loader.ts';

export type ThumbSource =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly src: string } | { readonly kind: 'failed' };

type PictureLoader = Pick<ThumbLoader, 'load'>;

let loaderLoad: Promise<PictureLoader> | null = null;

function pictureLoader(): Promise<PictureLoader> {
  loaderLoad ??= import('./thumb_loader_io.ts').then((io) => io.platformThumbLoader());
  return loaderLoad;
}

/** Component tests hand in a loader over fixture pictures. */
export function replacePictureLoader(loader: PictureLoader): void {
  loaderLoad = Promise.resolve(loader);
}

const LOADING: ThumbSource = { kind: 'loading' };

export function useThumbSource(url: string | null): ThumbSource {
  const [state, setState] = useState<{ url: string | null; source: ThumbSource }>({ url, source: LOADING });
  // A new address drops what the old one showed.
  const current = state.url === url ? state : { url, source: LOADING };
  if (current !== state) setState(current);
  useEffect(() => {
    if (url === null) return;
    let shown = true;
    pictureLoader()
      .then((loader) => loader.load(url))
      .then(
        (src) => shown && setState({ url, source: { kind: 'ready', src } }),
        () => shown && setState({ url, source: { kind: 'failed' } }),
      );
    return () => {
      shown = false;
    };
  }, [url]);
  return url === null ? { kind: 'failed' } : current.source;
}
