// What the catalogue browser shows: groups of characters work by work, one flat list of searchable entries
// (catalogue characters, then those only the feed's popular works bring in), and the text search over them.
import { catalogCharacterIndex, type BundledCatalog } from '../../../content/bundled_catalog.ts';
import {
  bundledCharacter,
  discoveryWorkId,
  discoveryWorkName,
  mergedStandaloneWorks,
  remoteCharacter,
  type DiscoveryCharacter,
} from '../../../content/catalog_merge.ts';
import { discoveryWorkMembers, specialGroupBuckets } from '../../../content/discovery_data.ts';
import type { ContentFeedLine, RemoteWorkPreset } from '../../../content/feed_document.ts';
import { trimSearchWhiteSpace } from '../../../core/white_space.ts';

export class RoleCatalogEntry {
  #searchTexts: readonly string[] | null = null;

  constructor(
    readonly character: DiscoveryCharacter,
    /** Work names shown under the character and searched. */
    readonly works: readonly string[],
    readonly originalName: string | null,
  ) {}

  /** Normalised once, at the entry's first search, rather than again at every keystroke: entries never change. */
  searchTexts(): readonly string[] {
    if (this.#searchTexts === null) {
      const { name, aliases } = this.character.character;
      const texts = [normalizeCatalogSearchText(name)];
      if (this.originalName !== null) texts.push(normalizeCatalogSearchText(this.originalName));
      for (const alias of aliases) texts.push(normalizeCatalogSearchText(alias));
      for (const work of this.works) texts.push(normalizeCatalogSearchText(work));
      this.#searchTexts = texts;
    }
    return this.#searchTexts;
  }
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

export function buildRoleCatalogSections(
  catalog: BundledCatalog,
  popularWorks: ContentFeedLine<RemoteWorkPreset>,
): RoleCatalogSections {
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

export function allRoleCatalogEntries(
  catalog: BundledCatalog,
  popularWorks: ContentFeedLine<RemoteWorkPreset>,
): RoleCatalogEntry[] {
  const entries = catalog.characters.map(
    (character) => new RoleCatalogEntry(bundledCharacter(character), character.works, character.originalName),
  );
  // Only the feed's works can list a character the catalogue lacks: the catalogue's own works and the special
  // groups draw their members from the catalogue itself, so their groups need not be built here.
  const inCatalog = new Set(catalog.characters.map((character) => character.sourceId));
  const feedOnly = new Map<string, { character: DiscoveryCharacter; works: string[] }>();
  for (const work of mergedStandaloneWorks(catalog, popularWorks)) {
    if (work.kind !== 'remote') continue;
    for (const member of work.preset.characters) {
      const id = member.sourceId;
      if (inCatalog.has(id)) continue;
      const found = feedOnly.get(id) ?? { character: remoteCharacter(member), works: [] };
      found.works.push(work.preset.name);
      feedOnly.set(id, found);
    }
  }
  for (const { character, works } of feedOnly.values()) entries.push(new RoleCatalogEntry(character, works, null));
  return entries;
}

/**
 * 1 for each code unit that `toLowerCase` surely leaves as it is, in every context: ASCII and Latin-1 but their
 * capitals (a-z, ß and the other small letters are their own lower case), General Punctuation, CJK symbols and
 * kana, CJK ideographs with extension A, Hangul syllables, CJK compatibility ideographs, and the half-width forms
 * after the full-width ASCII. No surrogate: the planes past the first hold cased scripts.
 */
const CASELESS = new Uint8Array(0x10000);
for (const [first, last] of [
  [0x00, 0x40],
  [0x5b, 0xbf],
  [0xdf, 0xff],
  [0x2000, 0x206f],
  [0x3000, 0x30ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xff5f, 0xffef],
] as const) {
  CASELESS.fill(1, first, last + 1);
}

/** Trimmed, full-width ASCII and the ideographic space folded to ASCII, lower-cased; nothing else is folded. */
export function normalizeCatalogSearchText(text: string): string {
  const trimmed = trimSearchWhiteSpace(text);
  // One scan folds and lowers ASCII into `codes` (only once a unit changes) and notes whether any unit may
  // have a case mapping, so most names skip `toLowerCase`, which is slow on two-byte strings. Every folded
  // unit is below the surrogates, so working on code units folds exactly what working on code points would.
  let codes: number[] | null = null;
  let cased = false;
  for (let i = 0; i < trimmed.length; i += 1) {
    const code = trimmed.charCodeAt(i);
    let out = code;
    if (code >= 0xff01 && code <= 0xff5e) out = code - 0xfee0;
    else if (code === 0x3000) out = 0x20;
    if (out >= 0x41 && out <= 0x5a) out += 0x20;
    else if (out === code && CASELESS[code] === 0) cased = true;
    if (out !== code && codes === null) {
      codes = [];
      for (let j = 0; j < i; j += 1) codes.push(trimmed.charCodeAt(j));
    }
    if (codes !== null) codes.push(out);
  }
  const folded = codes === null ? trimmed : fromCodeUnits(codes);
  // Lowering A-Z early leaves every letter cased as before, so the final sigma's context is the same.
  return cased ? folded.toLowerCase() : folded;
}

/** In slices: an argument list as long as a long text could overflow the stack. */
function fromCodeUnits(codes: readonly number[]): string {
  const SLICE = 4096;
  if (codes.length <= SLICE) return String.fromCharCode(...codes);
  let text = '';
  for (let start = 0; start < codes.length; start += SLICE)
    text += String.fromCharCode(...codes.slice(start, start + SLICE));
  return text;
}

/** The entries, in order, one of whose texts holds the query as a plain substring; none for an empty query. */
export function searchRoleCatalog(entries: readonly RoleCatalogEntry[], query: string): RoleCatalogEntry[] {
  const needle = normalizeCatalogSearchText(query);
  if (needle === '') return [];
  return entries.filter((entry) => entry.searchTexts().some((text) => text.includes(needle)));
}
