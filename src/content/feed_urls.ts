// The address rules of the content feed: which image and link URLs a feed may carry. They compare against the
// configured origins, so the local server on http://127.0.0.1:PORT passes while a production build keeps https.
import { config, isSecureServiceOrigin } from '../config.ts';
import { mapLegacyPopularAvatarUrl } from './catalog_avatars.ts';

/** The origins a feed's addresses must be on. */
export interface FeedHosts {
  /** The feed host: the feed document and its media under /v1/media/. */
  readonly feedOrigin: string;
  /** The link host: promotional links under /c/. */
  readonly linkOrigin: string;
  /** The character database's image host: character avatars and work images, any path. */
  readonly characterImageOrigin: string;
}

export const configuredFeedHosts: FeedHosts = {
  feedOrigin: config.feedOrigin,
  linkOrigin: config.linkOrigin,
  characterImageOrigin: config.characterImageOrigin,
};

/** Longer addresses are refused outright rather than parsed. */
const MAX_URL_LENGTH = 2048;
const MEDIA_PATH = /^\/v1\/media\/[0-9a-f]{64}$/;
const GO_PATH = /^\/c\/[A-Za-z0-9_-]{1,64}$/;
/**
 * Text the URL parser would rewrite: whitespace and control characters, anything beyond ASCII, backslashes
 * (read as slashes), encoded dots and dot segments (folded away). Such a value is refused, not normalised.
 */
const REWRITTEN_BY_PARSER = /[^\x21-\x7e]|\\|%2e|\/\.{1,2}(?:[/?#]|$)/i;

/** The origin of a configured service address, or null when it is not one the app may talk to. */
function serviceOrigin(address: string): string | null {
  if (!isSecureServiceOrigin(address)) return null;
  return new URL(address).origin;
}

/**
 * The parsed URL when `value` is an absolute address on `origin` without user info; the port is compared as
 * the parser normalises it, so an explicit default port passes and any other port does not.
 */
function urlOnOrigin(value: unknown, origin: string): URL | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_URL_LENGTH) return null;
  if (REWRITTEN_BY_PARSER.test(value)) return null;
  const allowed = serviceOrigin(origin);
  if (allowed === null || !URL.canParse(value)) return null;
  const url = new URL(value);
  if (url.username !== '' || url.password !== '' || url.origin !== allowed) return null;
  return url;
}

/** A media path: "/v1/media/" and 64 lower-case hex digits, no further segment. */
export function isValidMediaPath(path: string): boolean {
  return MEDIA_PATH.test(path);
}

/** A media file of the feed host; the re-serialised address, or null. */
function validMediaUrl(value: unknown, hosts: FeedHosts): string | null {
  const url = urlOnOrigin(value, hosts.feedOrigin);
  return url !== null && isValidMediaPath(url.pathname) ? url.href : null;
}

/**
 * An avatar, work or preset image: a popular avatar of the former static site that the catalogue maps, the
 * character image host (any path) or a media file of the feed host.
 */
export function validFeedImageUrl(value: unknown, hosts: FeedHosts = configuredFeedHosts): string | null {
  const legacy = typeof value === 'string' ? mapLegacyPopularAvatarUrl(value) : null;
  return legacy ?? urlOnOrigin(value, hosts.characterImageOrigin)?.href ?? validMediaUrl(value, hosts);
}

/** An ad's picture: only a media file of the feed host. */
export function validAdImageUrl(value: unknown, hosts: FeedHosts = configuredFeedHosts): string | null {
  return validMediaUrl(value, hosts);
}

/** An ad's target: a link of the link host under /c/, with no query and no fragment (not even an empty one). */
export function validGoUrl(value: unknown, hosts: FeedHosts = configuredFeedHosts): string | null {
  const url = urlOnOrigin(value, hosts.linkOrigin);
  if (url === null || !GO_PATH.test(url.pathname)) return null;
  return url.href === url.origin + url.pathname ? url.href : null;
}
