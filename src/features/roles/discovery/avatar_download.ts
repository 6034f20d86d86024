// The avatar a character found online brings into its new role: the larger picture when the answer had one,
// else the one on screen (from the picture cache when it is there), fetched by the route the screen used, the
// relay when it is on, and stored in the image library.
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
export async function downloadAvatar(shownUrl: string | null, largeUrl: string | null, relayEnabled: boolean, sources: AvatarSources): Promise<string | null> {
  const routed = (url: string | null) => (url === null ? null : (relayRewrittenAvatarUrl(url, relayEnabled) ?? null));
  const large = routed(largeUrl);
  const shown = routed(shownUrl);
  const attempts: (() => Promise<CheckedImage | null>)[] = [];
  if (large !== null) attempts.push(() => sources.fetch(large));
  if (shown !== null && shown !== large) attempts.push(() => sources.cached(shown), () => sources.fetch(shown));
  for (const attempt of attempts) {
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

export function downloadDiscoveredAvatar(shownUrl: string | null, largeUrl: string | null, relayEnabled: boolean, images: ImageLibrary): Promise<string | null> {
  return downloadAvatar(shownUrl, largeUrl, relayEnabled, {
    cached: (url) => platformThumbLoader().cachedBytes(url),
    fetch: (url) => fetchRemoteImage(url, { cap: AVATAR_BYTE_CAP }),
    store: async (bytes) => (await images.save(bytes, 'avatar'))?.id ?? null,
  });
}
