// The avatar a character found online brings into its new role: its larger picture when the search offered one,
// else the picture on screen; each from the picture cache when it is there, else fetched through the relay, and
// stored in the image library. With the relay off no picture is taken at all: the user has not agreed to the
// maker's route, and a role's avatar is never fetched from the database's own host. The editor then warns.
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { RoleImportCandidate } from '../../../app_services/role_import.ts';
import { relayRewrittenAvatarUrl } from '../../../entities/role/role_avatar_urls.ts';
import { AVATAR_BYTE_CAP, fetchRemoteImage, type CheckedImage } from '../../../widgets/thumbs/remote_image_bytes.ts';
import { platformThumbLoader } from '../../../widgets/thumbs/thumb_loader_io.ts';

export interface AvatarSources {
  /** The bytes of a picture already fetched for the screen, or null. */
  readonly cached: (url: string) => Promise<CheckedImage | null>;
  readonly fetch: (url: string) => Promise<CheckedImage | null>;
  /** The stored image's id, or null when the library refuses the bytes. */
  readonly store: (bytes: Uint8Array) => Promise<string | null>;
}

type AvatarPictures = Pick<RoleImportCandidate, 'avatarUrl' | 'mediumAvatarUrl'>;

/** The stored image's id, or null when no picture could be had; never throws. */
export async function downloadAvatar(
  pictures: AvatarPictures,
  relayEnabled: boolean,
  sources: AvatarSources,
): Promise<string | null> {
  if (!relayEnabled) return null;
  const urls = new Set<string>();
  for (const url of [pictures.mediumAvatarUrl ?? null, pictures.avatarUrl]) {
    const routed = url === null ? undefined : relayRewrittenAvatarUrl(url, relayEnabled);
    if (routed !== undefined && routed !== null) urls.add(routed);
  }
  for (const url of urls) {
    for (const attempt of [() => sources.cached(url), () => sources.fetch(url)]) {
      try {
        const image = await attempt();
        const id = image === null ? null : await sources.store(image.bytes);
        if (id !== null) return id;
      } catch {
        // The next source, or no avatar: the editor then says so.
      }
    }
  }
  return null;
}

export function downloadDiscoveredAvatar(
  pictures: AvatarPictures,
  relayEnabled: boolean,
  images: ImageLibrary,
): Promise<string | null> {
  return downloadAvatar(pictures, relayEnabled, {
    cached: (url) => platformThumbLoader().cachedBytes(url),
    fetch: (url) => fetchRemoteImage(url, { cap: AVATAR_BYTE_CAP }),
    store: async (bytes) => (await images.save(bytes, 'avatar'))?.id ?? null,
  });
}
