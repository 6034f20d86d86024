// The object URL of a character picture for a view, loaded through the app's picture loader.
import { useEffect, useState } from 'react';
import { platformThumbLoader } from './thumb_loader_io.ts';

export type ThumbSource = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly src: string } | { readonly kind: 'failed' };

const LOADING: ThumbSource = { kind: 'loading' };

export function useThumbSource(url: string | null): ThumbSource {
  const [state, setState] = useState<{ url: string | null; source: ThumbSource }>({ url, source: LOADING });
  // A new address drops what the old one showed.
  const current = state.url === url ? state : { url, source: LOADING };
  if (current !== state) setState(current);
  useEffect(() => {
    if (url === null) return;
    let shown = true;
    platformThumbLoader()
      .load(url)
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
