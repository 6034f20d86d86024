// What the catalogue browser shows: groups of characters work by work, one flat list of searchable entries
// (catalogue characters, then those only the feed's popular works bring in), and the text search over them.
import { catalogCharacterIndex, type BundledCatalog } from '../../../content/bundled_catalog.ts';
import { bundledCharacter, discoveryWorkId, discoveryWorkName, mergedStandaloneWorks, type DiscoveryCharacter } from '../../../content/catalog_merge.ts';
import { discoveryWorkMembers, specialGroupBuckets } from '../../../content/discovery_data.ts';
import type { ContentFeedLine, RemoteWorkPreset } from '../../../content/feed_document.ts';
import { trimSearchWhiteSpace } from '../../../core/white_space.ts';

export interface RoleCatalogEntry {
  readonly character: DiscoveryCharacter;
  /** Work names shown under the character and searched. */
  readonly works: readonly string[];
  readonly originalName: string | null;
}

export interface RoleCatalogGroup {
  /** The work's id, or the special-group key. */
  readonly id: string;
  readonly title: string;
  readonly members: readonly DiscoveryCharacter[];
}

export interface RoleCatalogSections {
  readonly standaloneGroups: readonly RoleCatalogGroup[];
  readonly specialGroups: readonly RoleCatalogGroup[];
}

export function buildRoleCatalogSections(catalog: BundledCatalog, popularWorks: ContentFeedLine<RemoteWorkPreset>): RoleCatalogSections {
  const index = catalogCharacterIndex(catalog);
  const standaloneGroups = mergedStandaloneWorks(catalog, popularWorks).map((work) => ({
    id: discoveryWorkId(work),
    title: discoveryWorkName(work),
    members: discoveryWorkMembers(work, index),
  }));
  // Unlike the special projects of the first page, these groups keep a character that two works list twice.
  const specialGroups = [...specialGroupBuckets(catalog)].map(([key, works]) => ({
    id: key,
    title: works[0]!.name,
    members: works.flatMap((work) => discoveryWorkMembers({ kind: 'bundled', work }, index)),
  }));
  return { standaloneGroups, specialGroups };
}

export function allRoleCatalogEntries(catalog: BundledCatalog, popularWorks: ContentFeedLine<RemoteWorkPreset>): RoleCatalogEntry[] {
  const entries: RoleCatalogEntry[] = catalog.characters.map((character) => ({
    character: bundledCharacter(character),
    works: character.works,
    originalName: character.originalName,
  }));
  const inCatalog = new Set(catalog.characters.map((character) => character.sourceId));
  const { standaloneGroups, specialGroups } = buildRoleCatalogSections(catalog, popularWorks);
  const feedOnly = new Map<string, { character: DiscoveryCharacter; works: string[] }>();
  for (const group of [...standaloneGroups, ...specialGroups]) {
    for (const member of group.members) {
      const id = member.character.sourceId;
      if (inCatalog.has(id)) continue;
      const found = feedOnly.get(id) ?? { character: member, works: [] };
      found.works.push(group.title);
      feedOnly.set(id, found);
    }
  }
  for (const { character, works } of feedOnly.values()) entries.push({ character, works, originalName: null });
  return entries;
}

const FOLDED = /[\uFF01-\uFF5E\u3000]/;

/** Trimmed, full-width ASCII and the ideographic space folded to ASCII, lower-cased; nothing else is folded. */
export function normalizeCatalogSearchText(text: string): string {
  const trimmed = trimSearchWhiteSpace(text);
  // Most names hold nothing to fold; the search runs this on every name at every keystroke.
  if (!FOLDED.test(trimmed)) return trimmed.toLowerCase();
  let folded = '';
  for (const char of trimmed) {
    const code = char.codePointAt(0)!;
    if (code >= 0xff01 && code <= 0xff5e) folded += String.fromCodePoint(code - 0xfee0);
    else if (code === 0x3000) folded += ' ';
    else folded += char;
  }
  return folded.toLowerCase();
}

// Entries never change once built, so each entry's texts are normalised once, at its first search, rather
// than again at every keystroke.
const normalizedTexts = new WeakMap<RoleCatalogEntry, readonly string[]>();

function candidateTexts(entry: RoleCatalogEntry): readonly string[] {
  let texts = normalizedTexts.get(entry);
  if (texts === undefined) {
    const { name, aliases } = entry.character.character;
    texts = [name, ...(entry.originalName === null ? [] : [entry.originalName]), ...aliases, ...entry.works].map(normalizeCatalogSearchText);
    normalizedTexts.set(entry, texts);
  }
  return texts;
}

/** The entries, in order, one of whose texts holds the query as a plain substring; none for an empty query. */
export function searchRoleCatalog(entries: readonly RoleCatalogEntry[], query: string): RoleCatalogEntry[] {
  const needle = normalizeCatalogSearchText(query);
  if (needle === '') return [];
  return entries.filter((entry) => candidateTexts(entry).some((text) => text.includes(needle)));
}
