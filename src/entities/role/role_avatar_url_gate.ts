// Which online avatar addresses a role may hold at all: shared by the avatar that loads them and by every path
// that writes one from outside (a pulled sync change), so both read the address with the same URL API.
import { config } from '../../config.ts';

export interface AvatarHosts {
  /** The character database's image host, with any path it is mounted under. */
  readonly characterImageOrigin: string;
  readonly feedOrigin: string;
  readonly relayOrigin: string;
}

export const configuredAvatarHosts: AvatarHosts = config;

export function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * True for an address on one of the three image origins (scheme, exact host and port as configured: https on the
 * default port in a release build) that carries no user name or password.
 */
export function isAllowedAvatarUrl(
  url: string | null | undefined,
  hosts: AvatarHosts = configuredAvatarHosts,
): boolean {
  if (!url) return false;
  const target = parsedUrl(url);
  if (target === null || target.username !== '' || target.password !== '') return false;
  return [hosts.characterImageOrigin, hosts.feedOrigin, hosts.relayOrigin].some(
    (origin) => parsedUrl(origin)?.origin === target.origin,
  );
}
