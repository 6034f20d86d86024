// How a feed line edits a list built into the app (the catalogue's featured characters and standalone works,
// the built-in chalice presets), and the two-kind wrappers that let built-in and feed entries share one list.
import type { BundledCatalog, BundledCatalogCharacter, BundledCatalogWork } from './bundled_catalog.ts';
import type { ContentFeedLine, RemotePopularCharacter, RemoteWorkPreset } from './feed_document.ts';

export type DiscoveryCharacter =
  | { readonly kind: 'bundled'; readonly character: BundledCatalogCharacter }
  | { readonly kind: 'remote'; readonly character: RemotePopularCharacter };

export type DiscoveryWork =
  | { readonly kind: 'bundled'; readonly work: BundledCatalogWork }
  | { readonly kind: 'remote'; readonly preset: RemoteWorkPreset };

export const bundledCharacter = (character: BundledCatalogCharacter): DiscoveryCharacter => ({
  kind: 'bundled',
  character,
});
export const remoteCharacter = (character: RemotePopularCharacter): DiscoveryCharacter => ({
  kind: 'remote',
  character,
});

export function discoveryWorkId(work: DiscoveryWork): string {
  return work.kind === 'bundled' ? work.work.id : work.preset.id;
}

export function discoveryWorkName(work: DiscoveryWork): string {
  return work.kind === 'bundled' ? work.work.name : work.preset.name;
}

/** Only feed works carry a cover image. */
export function discoveryWorkImageUrl(work: DiscoveryWork): string | null {
  return work.kind === 'bundled' ? null : work.preset.image;
}

const LAST_KEY = 2147483647;

/**
 * The built-in list with the line applied: a feed item replaces every built-in item of its id in place (the
 * first feed item of an id wins), new feed items follow, suppressed ids go, and the order list sorts what is
 * left stably (an id listed twice takes its last place; unlisted ids come after all listed ones).
 */
export function mergeLine<T>(
  added: readonly T[],
  builtIn: readonly T[],
  idOf: (item: T) => string,
  order: readonly string[],
  suppressed: readonly string[],
): T[] {
  const feedById = new Map<string, T>();
  for (const item of added) if (!feedById.has(idOf(item))) feedById.set(idOf(item), item);
  const used = new Set<string>();
  const merged = builtIn.map((item) => {
    const replacement = feedById.get(idOf(item));
    if (replacement === undefined) return item;
    used.add(idOf(item));
    return replacement;
  });
  for (const [id, item] of feedById) if (!used.has(id)) merged.push(item);
  const withdrawn = new Set(suppressed);
  const keys = new Map<string, number>();
  order.forEach((id, index) => keys.set(id, index));
  const keyOf = (item: T) => keys.get(idOf(item)) ?? LAST_KEY;
  return merged.filter((item) => !withdrawn.has(idOf(item))).sort((a, b) => keyOf(a) - keyOf(b));
}

export function mergeFeedLine<T>(line: ContentFeedLine<T>, builtIn: readonly T[], idOf: (item: T) => string): T[] {
  return mergeLine(line.added, builtIn, idOf, line.order, line.suppressed);
}

export function mergedFeaturedCharacters(
  catalog: BundledCatalog,
  line: ContentFeedLine<RemotePopularCharacter>,
): DiscoveryCharacter[] {
  return mergeLine(
    line.added.map(remoteCharacter),
    catalog.featuredCharacters().map(bundledCharacter),
    (item) => item.character.sourceId,
    line.order,
    line.suppressed,
  );
}

export function mergedStandaloneWorks(
  catalog: BundledCatalog,
  line: ContentFeedLine<RemoteWorkPreset>,
): DiscoveryWork[] {
  return mergeLine<DiscoveryWork>(
    line.added.map((preset) => ({ kind: 'remote', preset })),
    catalog.standaloneWorks().map((work) => ({ kind: 'bundled', work })),
    discoveryWorkId,
    line.order,
    line.suppressed,
  );
}
