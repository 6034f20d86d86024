// The catalogue's avatars as the whole app sees them: two process-wide registries that turn a catalogue source
// id, or a popular-avatar address of the maker's former static site, into the catalogue's avatar, and the rule
// for the avatars shipped beside the catalogue. Kept apart from the decoder, which the start does not load.
import { config, isSecureServiceOrigin } from '../config.ts';

/**
 * The avatars drawn for the catalogue, shipped beside it. Matched whole, so a stored value cannot name any
 * other path of the app's origin.
 */
const CATALOG_AVATAR_ASSET = /^assets\/catalog\/[a-z0-9-]{1,64}\.webp$/;

export function isCatalogAvatarAsset(url: string | null | undefined): boolean {
  return url != null && CATALOG_AVATAR_ASSET.test(url);
}

export interface CatalogOrigins {
  /** The character image host, with any path it is mounted under. */
  readonly characterImageOrigin: string;
  /** The maker's former static site. */
  readonly legacySiteOrigin: string;
}

export const configuredCatalogOrigins: CatalogOrigins = config;

// Process-wide, only ever added to: a screen that draws an avatar after the catalogue was read once finds it.
const avatarBySourceId = new Map<string, string>();
const avatarByBgmId = new Map<string, string>();
const BGM_CHARACTER_PREFIX = 'bgm:character:';

export function registerBundledCatalogAvatars(catalog: {
  readonly avatarBySourceId: ReadonlyMap<string, string>;
}): void {
  for (const [sourceId, avatar] of catalog.avatarBySourceId) {
    avatarBySourceId.set(sourceId, avatar);
    if (sourceId.startsWith(BGM_CHARACTER_PREFIX))
      avatarByBgmId.set(sourceId.slice(BGM_CHARACTER_PREFIX.length), avatar);
  }
}

export function avatarUrlForSourceId(sourceId: string | null | undefined): string | null {
  return sourceId == null ? null : (avatarBySourceId.get(sourceId) ?? null);
}

const LEGACY_POPULAR_PATH = /^\/popular\/bgm-(\d+)\.webp$/;

/** A popular-avatar address of the former static site (or its bare path) as the catalogue's avatar, else null. */
export function mapLegacyPopularAvatarUrl(
  url: string | null | undefined,
  origins: CatalogOrigins = configuredCatalogOrigins,
): string | null {
  if (url == null) return null;
  const origin = origins.legacySiteOrigin.replace(/\/+$/, '');
  const path = isSecureServiceOrigin(origin) && url.startsWith(origin) ? url.slice(origin.length) : url;
  const digits = LEGACY_POPULAR_PATH.exec(path)?.[1];
  return digits === undefined ? null : (avatarByBgmId.get(digits) ?? null);
}

export function resolveCatalogAvatarUrl(
  url: string | null | undefined,
  origins: CatalogOrigins = configuredCatalogOrigins,
): string | null {
  return mapLegacyPopularAvatarUrl(url, origins) ?? url ?? null;
}
