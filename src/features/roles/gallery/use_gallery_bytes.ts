// A gallery picture's bytes as an object URL for an <img>, read once per entry and released when the screen
// drops it.
import { useEffect, useState } from 'react';
import type { RoleGalleryStore } from '../../../entities/role/role_gallery_store.ts';

export type GalleryPicture =
  { readonly state: 'loading' } | { readonly state: 'missing' } | { readonly state: 'ready'; readonly url: string };

export function useGalleryBytes(store: RoleGalleryStore, entryId: string): GalleryPicture {
  // The id is kept beside the result so that a render can tell whose picture it holds.
  const [picture, setPicture] = useState<{ id: string; picture: GalleryPicture } | null>(null);
  useEffect(() => {
    // Each effect run has its own flag and url; cleanup clears the flag, so a late read neither
    // sets state nor creates a URL nobody would release.
    let current = true;
    let url: string | null = null;
    store.readBytes(entryId).then(
      (bytes) => {
        if (!current) return;
        if (bytes === null) {
          setPicture({ id: entryId, picture: { state: 'missing' } });
          return;
        }
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setPicture({ id: entryId, picture: { state: 'ready', url } });
      },
      () => current && setPicture({ id: entryId, picture: { state: 'missing' } }),
    );
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [store, entryId]);
  // When entryId changes, the old entry's result is still in state for a render; the id comparison
  // shows loading instead of a URL about to be revoked.
  return picture?.id === entryId ? picture.picture : { state: 'loading' };
}
