// Fetching a character picture from outside: only from the configured image origins (https, or plain http on
// loopback for the local server), only raster formats whose size is read from the header before anything
// decodes them, and never more bytes than the cap: the download is aborted as soon as it passes it.
import { isSecureServiceOrigin } from '../../config.ts';
import { probeImage, type ImageMime } from '../../data/image_probe.ts';
import { readCappedBody } from '../../platform/capped_body.ts';
import {
  isAllowedAvatarUrl,
  parsedUrl,
  type AvatarHosts,
  configuredAvatarHosts,
} from '../../entities/role/role_avatar_url_gate.ts';

export const THUMB_BYTE_CAP = 2 * 1024 * 1024;
export const AVATAR_BYTE_CAP = 10 * 1024 * 1024;
const MAX_IMAGE_SIDE = 4096;
const EXCHANGE_TIMEOUT_MS = 8_000;

export interface CheckedImage {
  readonly bytes: Uint8Array;
  readonly mime: Exclude<ImageMime, 'application/octet-stream'>;
  readonly width: number;
  readonly height: number;
}

/** A picture address the app may fetch at all. */
function isFetchableImageUrl(url: string, hosts: AvatarHosts = configuredAvatarHosts): boolean {
  const target = parsedUrl(url);
  return target !== null && isAllowedAvatarUrl(url, hosts) && isSecureServiceOrigin(target.origin);
}

/** PNG, JPEG, GIF or WebP of 1 to 4096 pixels a side, judged from the header alone; anything else is null. */
export function checkedImage(bytes: Uint8Array): CheckedImage | null {
  const probe = probeImage(bytes);
  if (probe.mime === 'application/octet-stream') return null;
  if (probe.width < 1 || probe.height < 1 || probe.width > MAX_IMAGE_SIDE || probe.height > MAX_IMAGE_SIDE) return null;
  return { bytes, mime: probe.mime, width: probe.width, height: probe.height };
}

export interface ImageFetchOptions {
  readonly cap: number;
  readonly fetch?: typeof fetch;
  readonly hosts?: AvatarHosts;
  readonly timeoutMs?: number;
}

/** The checked picture, or null for a refused address, a failed exchange, a status other than 200, too many bytes or a refused format. */
export async function fetchRemoteImage(url: string, options: ImageFetchOptions): Promise<CheckedImage | null> {
  const { cap, fetch: fetchImpl = fetch, hosts = configuredAvatarHosts, timeoutMs = EXCHANGE_TIMEOUT_MS } = options;
  if (!isFetchableImageUrl(url, hosts)) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    // No redirect is followed: a picture host that points elsewhere would lead outside the allowed origins.
    const response = await fetchImpl(url, {
      signal: abort.signal,
      redirect: 'error',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    if (response.status !== 200 || response.body === null) return null;
    // An SVG or a page of text is refused at its first bytes rather than after the whole body.
    const bytes = await readCappedBody(response, cap, (first) => first.length < 16 || checkedMime(first) !== null);
    return bytes === null ? null : checkedImage(bytes);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

function checkedMime(head: Uint8Array): ImageMime | null {
  const mime = probeImage(head).mime;
  return mime === 'application/octet-stream' ? null : mime;
}
