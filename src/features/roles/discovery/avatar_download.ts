// The avatar a character found online brings into its new role: the picture on screen, from the picture cache
// when it is there, else fetched by the route the screen used (the relay when it is on), stored in the image
// library.
import type { ImageLibrary } from '../../../data/image_library.ts';
import { relayRewrittenAvatarUrl } from '../../../entities/role/role_avatar_urls.ts';
import { AVATAR_BYTE_CAP, fetchRemoteImage, type CheckedImage } from './thumbs/remote_image_bytes.ts';
import { platformThumbLoader } from './thumbs/thumb_loader_io.ts';

export interface AvatarSources {
  /** The bytes of a picture already fetched for the screen, or null. */
  readonly cached: (url: string) => Promise<CheckedImage | null>;
  readonly fetch: (url: string) => Promise<CheckedImage | null>;
  /** The stored image's id, or null when the library refuses the bytes. */
  readonly store: (bytes: Uint8Array) => Promise<string | null>;
}

/** The stored image's id, or null when no picture could be had; never throws. */
export async function downloadAvatar(shownUrl: string | null, relayEnabled: boolean, sources: AvatarSources): Promise<string | null> {
  const shown = shownUrl === null ? null : (relayRewrittenAvatarUrl(shownUrl, relayEnabled) ?? null);
  if (shown === null) return null;
  for (const attempt of [() => sources.cached(shown), () => sources.fetch(shown)]) {
    try {
      const image = await attempt();
      const id = image === null ? null : await sources.store(image.bytes);
      if (id !== null) return id;
    } catch {
      // The next source, or no avatar: the editor then says so.
    }
  }
  return null;
}

export function downloadDiscoveredAvatar(shownUrl: string | null, relayEnabled: boolean, images: ImageLibrary): Promise<string | null> {
  return downloadAvatar(shownUrl, relayEnabled, {
    cached: (url) => platformThumbLoader().cachedBytes(url),
    fetch: (url) => fetchRemoteImage(url, { cap: AVATAR_BYTE_CAP }),
    store: async (bytes) => (await images.save(bytes, 'avatar'))?.id ?? null,
  });
}
