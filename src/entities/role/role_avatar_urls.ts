// How a character-image address is sent through the maker's relay, and which pictures ship with the app. The
// address is parsed with the URL API, so no spelling of a path or host slips past a prefix comparison.
import { isCatalogAvatarAsset } from '../../content/catalog_avatars.ts';
import {
  configuredAvatarHosts as configuredHosts,
  parsedUrl as parsed,
  type AvatarHosts,
} from './role_avatar_url_gate.ts';

/** A path segment that could climb out of the picture folder once a server decodes it. */
function isUnsafeSegment(segment: string): boolean {
  if (segment === '') return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return true;
  }
  return decoded === '.' || decoded === '..' || decoded.includes('/') || decoded.includes('\\');
}

/**
 * With the relay on, a character picture (under "/pic/" of the image origin) is loaded from the relay's
 * "/bgm-img" path instead; an address there that could leave the picture folder gives nothing. Every other
 * address, and every address with the relay off, stays as it is.
 */
export function relayRewrittenAvatarUrl(
  url: string | null | undefined,
  relayEnabled: boolean,
  hosts: AvatarHosts = configuredHosts,
): string | null | undefined {
  if (!relayEnabled || !url) return url;
  const image = parsed(hosts.characterImageOrigin);
  const target = parsed(url);
  if (image === null || target === null || target.origin !== image.origin) return url;
  const mount = image.pathname.replace(/\/+$/, '');
  const picturePrefix = `${mount}/pic/`;
  const rawPath = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*([^?#]*)/i.exec(url)?.[1] ?? '';
  const namesPicture =
    rawPath.replaceAll('\\', '/').startsWith(picturePrefix) || target.pathname.startsWith(picturePrefix);
  if (!namesPicture) return url;
  // The URL parser resolves plain and encoded dot segments on its own, so both the address as written and the
  // path it would really request must stay inside the picture folder.
  if (
    rawPath.includes('\\') ||
    rawPath
      .slice(mount.length + 1)
      .split('/')
      .some(isUnsafeSegment)
  )
    return null;
  if (!target.pathname.startsWith(picturePrefix) || target.username !== '' || target.password !== '') return null;
  const relayed = parsed(hosts.relayOrigin);
  if (relayed === null) return null;
  relayed.pathname = `/bgm-img${target.pathname.slice(mount.length)}`;
  relayed.search = target.search;
  return relayed.href;
}

/** The avatar pictures shipped with the app, one per sample role; no other stored path loads as a bundled asset. */
export const BUNDLED_AVATAR_ASSETS: readonly string[] = [1, 2, 3, 4, 5].map(
  (number) => `assets/demo/demo-${number}.webp`,
);

const bundledAvatars = new Set(BUNDLED_AVATAR_ASSETS);

/**
 * Pictures shipped with the app (the demo roles' and the catalogue's avatars), by exact name or whole-name
 * pattern: a stored value is outside input, and a prefix test would let `assets/demo/../…` make the app fetch
 * any path of its own origin.
 */
export function isBundledAvatarAsset(url: string | null | undefined): boolean {
  return url != null && (bundledAvatars.has(url) || isCatalogAvatarAsset(url));
}
