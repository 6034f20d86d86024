// What the first page of discovery shows, taken from the catalogue as the feed edits it: featured characters,
// popular works with their members, and the special projects that group catalogue works.
import { catalogCharacterIndex, type BundledCatalog, type BundledCatalogCharacter } from './bundled_catalog.ts';
import {
  bundledCharacter,
  discoveryWorkId,
  discoveryWorkImageUrl,
  discoveryWorkName,
  mergedFeaturedCharacters,
  mergedStandaloneWorks,
  remoteCharacter,
  type DiscoveryCharacter,
  type DiscoveryWork,
} from './catalog_merge.ts';
import type { ContentFeedSnapshot } from './feed_document.ts';

export interface DiscoveryWorkView {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string | null;
  readonly members: readonly DiscoveryCharacter[];
  /** Roles imported from a catalogue work are filed into its work folder; from a feed work into none. */
  readonly fromCatalog: boolean;
}

export function workPreview(work: DiscoveryWorkView): readonly DiscoveryCharacter[] {
  return work.members.slice(0, 3);
}

export interface DiscoverySpecialProject {
  readonly specialGroup: string;
  /** The name of the group's first work. */
  readonly title: string;
  readonly workCount: number;
  /** Characters of all its works, each once. */
  readonly members: readonly DiscoveryCharacter[];
}

export interface RoleDiscoveryData {
  readonly featured: readonly DiscoveryCharacter[];
  readonly works: readonly DiscoveryWorkView[];
  readonly specialProjects: readonly DiscoverySpecialProject[];
}

/** A catalogue work's characters in its order (unknown ids skipped, repeats kept); a feed work's as it lists them. */
export function discoveryWorkMembers(
  work: DiscoveryWork,
  index: ReadonlyMap<string, BundledCatalogCharacter>,
): DiscoveryCharacter[] {
  if (work.kind === 'remote') return work.preset.characters.map(remoteCharacter);
  return work.work.characterSourceIds.flatMap((id) => {
    const character = index.get(id);
    return character === undefined ? [] : [bundledCharacter(character)];
  });
}

/** The catalogue's works of each special group, groups in the order of their first work. */
export function specialGroupBuckets(catalog: BundledCatalog): Map<string, BundledCatalog['works'][number][]> {
  const buckets = new Map<string, BundledCatalog['works'][number][]>();
  for (const work of catalog.works) {
    if (work.specialGroup === null) continue;
    const bucket = buckets.get(work.specialGroup) ?? [];
    bucket.push(work);
    buckets.set(work.specialGroup, bucket);
  }
  return buckets;
}

function specialProjects(
  catalog: BundledCatalog,
  index: ReadonlyMap<string, BundledCatalogCharacter>,
): DiscoverySpecialProject[] {
  return [...specialGroupBuckets(catalog)].map(([specialGroup, works]) => {
    const seen = new Set<string>();
    const members: DiscoveryCharacter[] = [];
    for (const id of works.flatMap((work) => work.characterSourceIds)) {
      const character = index.get(id);
      if (seen.has(id) || character === undefined) continue;
      seen.add(id);
      members.push(bundledCharacter(character));
    }
    return { specialGroup, title: works[0]!.name, workCount: works.length, members };
  });
}

export function buildRoleDiscoveryData(catalog: BundledCatalog, snapshot: ContentFeedSnapshot): RoleDiscoveryData {
  const index = catalogCharacterIndex(catalog);
  return {
    featured: mergedFeaturedCharacters(catalog, snapshot.popularCharacters),
    works: mergedStandaloneWorks(catalog, snapshot.popularWorks).map((work) => ({
      id: discoveryWorkId(work),
      name: discoveryWorkName(work),
      imageUrl: discoveryWorkImageUrl(work),
      members: discoveryWorkMembers(work, index),
      fromCatalog: work.kind === 'bundled',
    })),
    specialProjects: specialProjects(catalog, index),
  };
}
