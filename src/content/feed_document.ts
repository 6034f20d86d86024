// The content feed the maker's feed host publishes: its types, the strict reading of a fetched document, and
// the cached form with its lenient reader. Everything in it comes from outside, so each item is checked on its
// own and a bad one is dropped without touching the rest.
import { isJsonObject, type JsonObject } from '../core/json_values.ts';
import { ChalicePresetCategory } from './chalice_preset_category.ts';
import { configuredFeedHosts, validAdImageUrl, validFeedImageUrl, validGoUrl, type FeedHosts } from './feed_urls.ts';

export { ChalicePresetCategory };

export type AdSlot = 'roles' | 'chalices';
export type FeedPlatform = 'ios' | 'android' | 'pwa';

const AD_SLOTS: readonly AdSlot[] = ['roles', 'chalices'];
const FEED_PLATFORMS: readonly FeedPlatform[] = ['ios', 'android', 'pwa'];

export interface RemotePopularCharacter {
  /** "bgm:character:" and decimal digits. */
  readonly sourceId: string;
  readonly name: string;
  readonly avatar: string;
  readonly aliases: readonly string[];
}

export interface RemoteWorkPreset {
  readonly id: string;
  readonly name: string;
  readonly nameJp: string | null;
  readonly image: string | null;
  /** Never empty. */
  readonly characters: readonly RemotePopularCharacter[];
}

export interface RemoteChalicePreset {
  readonly id: string;
  readonly name: string;
  readonly brand: string;
  readonly category: ChalicePresetCategory;
  /** Whole currency units, low ≤ mid ≤ high. */
  readonly priceLow: number;
  readonly priceMid: number;
  readonly priceHigh: number;
  readonly aliases: readonly string[];
  readonly image: string | null;
}

export interface FeedAd {
  readonly id: string;
  readonly slot: AdSlot;
  /** A label for the maker's own bookkeeping; no screen shows it. */
  readonly name: string | null;
  readonly img: string;
  readonly target: string;
  /** No repeats, in order of first mention. */
  readonly platforms: readonly FeedPlatform[];
  /** 1 to 10. */
  readonly weight: number;
  readonly paidPlacement: boolean;
  /** The caption the promo card shows. */
  readonly alt: string | null;
  /** First and last UTC day shown, YYYY-MM-DD, both inclusive. */
  readonly from: string | null;
  readonly until: string | null;
}

/** A feed line over a list built into the app: items to add, ids to withdraw, and the order wanted. */
export interface ContentFeedLine<T> {
  readonly added: readonly T[];
  readonly suppressed: readonly string[];
  readonly order: readonly string[];
}

export interface ContentFeedSnapshot {
  readonly version: number;
  readonly ads: readonly FeedAd[];
  readonly popularCharacters: ContentFeedLine<RemotePopularCharacter>;
  readonly popularWorks: ContentFeedLine<RemoteWorkPreset>;
  readonly chalicePresets: ContentFeedLine<RemoteChalicePreset>;
}

const emptyLine: ContentFeedLine<never> = Object.freeze({ added: [], suppressed: [], order: [] });

const emptySnapshot: ContentFeedSnapshot = Object.freeze({
  version: 0,
  ads: [],
  popularCharacters: emptyLine,
  popularWorks: emptyLine,
  chalicePresets: emptyLine,
});

/** Ids of feed items, and the ids a line withdraws or orders. */
const FEED_ID = /^[A-Za-z0-9:_-]{1,64}$/;
const BGM_CHARACTER_ID = /^bgm:character:[0-9]+$/;
/** Names, brands, captions and day texts; a longer one counts as absent. */
const MAX_TEXT_LENGTH = 200;
const MAX_ALIAS_LENGTH = 100;
const MAX_ALIASES = 32;

function feedId(value: unknown): string | null {
  return typeof value === 'string' && FEED_ID.test(value) ? value : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_TEXT_LENGTH ? value : null;
}

/** The ids of a JSON array that pass the id rule, in order, repeats kept. */
function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => feedId(item) !== null) : [];
}

function aliases(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept = value.filter(
    (item): item is string => typeof item === 'string' && item.length > 0 && item.length <= MAX_ALIAS_LENGTH,
  );
  return kept.slice(0, MAX_ALIASES);
}

export function normalizeLine<T>(value: unknown, normalizeItem: (item: unknown) => T | null): ContentFeedLine<T> {
  if (!isJsonObject(value)) return emptyLine;
  const added = Array.isArray(value.added)
    ? value.added.map(normalizeItem).filter((item): item is T => item !== null)
    : [];
  return { added, suppressed: ids(value.suppressed), order: ids(value.order) };
}

export function normalizeCharacter(
  value: unknown,
  hosts: FeedHosts = configuredFeedHosts,
): RemotePopularCharacter | null {
  if (!isJsonObject(value)) return null;
  const sourceId = feedId(value.sourceId);
  const name = text(value.name);
  const avatar = validFeedImageUrl(value.avatar, hosts);
  if (sourceId === null || !BGM_CHARACTER_ID.test(sourceId) || name === null || avatar === null) return null;
  return { sourceId, name, avatar, aliases: aliases(value.aliases) };
}

export function normalizeWork(value: unknown, hosts: FeedHosts = configuredFeedHosts): RemoteWorkPreset | null {
  if (!isJsonObject(value)) return null;
  const id = feedId(value.id);
  const name = text(value.name);
  const characters = Array.isArray(value.characters)
    ? value.characters.map((item) => normalizeCharacter(item, hosts)).filter((item) => item !== null)
    : [];
  if (id === null || name === null || characters.length === 0) return null;
  return { id, name, nameJp: text(value.nameJp), image: validFeedImageUrl(value.image, hosts), characters };
}

export function chalicePresetCategoryFromName(name: unknown): ChalicePresetCategory | null {
  return Object.values(ChalicePresetCategory).find((member) => member === name) ?? null;
}

export function normalizePreset(value: unknown, hosts: FeedHosts = configuredFeedHosts): RemoteChalicePreset | null {
  if (!isJsonObject(value)) return null;
  const id = feedId(value.id);
  const name = text(value.name);
  const brand = text(value.brand);
  const category = chalicePresetCategoryFromName(value.category);
  const { priceLow, priceMid, priceHigh } = value;
  if (id === null || name === null || brand === null || category === null) return null;
  if (!Number.isSafeInteger(priceLow) || !Number.isSafeInteger(priceMid) || !Number.isSafeInteger(priceHigh))
    return null;
  const [low, mid, high] = [priceLow, priceMid, priceHigh] as number[];
  if (low! > mid! || mid! > high!) return null;
  return {
    id,
    name,
    brand,
    category,
    priceLow: low!,
    priceMid: mid!,
    priceHigh: high!,
    aliases: aliases(value.aliases),
    image: validFeedImageUrl(value.image, hosts),
  };
}

function platforms(value: unknown[]): FeedPlatform[] {
  const found: FeedPlatform[] = [];
  for (const item of value) {
    const platform = FEED_PLATFORMS.find((member) => member === item);
    if (platform !== undefined && !found.includes(platform)) found.push(platform);
  }
  return found;
}

/**
 * A window bound: absent when not a non-empty text. A bound too long to be a day drops the whole ad, as
 * reading it as absent would open the window wider than the feed asked.
 */
function windowBound(value: unknown): { readonly ok: boolean; readonly day: string | null } {
  if (typeof value !== 'string' || value.length === 0) return { ok: true, day: null };
  return value.length <= MAX_TEXT_LENGTH ? { ok: true, day: value } : { ok: false, day: null };
}

export function normalizeAd(value: unknown, hosts: FeedHosts = configuredFeedHosts): FeedAd | null {
  if (!isJsonObject(value)) return null;
  const id = feedId(value.id);
  const slot = AD_SLOTS.find((member) => member === value.slot);
  const img = validAdImageUrl(value.img, hosts);
  const target = validGoUrl(value.target, hosts);
  const from = windowBound(value.from);
  const until = windowBound(value.until);
  if (id === null || slot === undefined || value.enabled !== true || img === null || target === null) return null;
  if (!Array.isArray(value.platforms) || !Number.isSafeInteger(value.weight) || !from.ok || !until.ok) return null;
  return {
    id,
    slot,
    name: text(value.name),
    img,
    target,
    platforms: platforms(value.platforms),
    weight: Math.min(10, Math.max(1, value.weight as number)),
    paidPlacement: typeof value.paidPlacement === 'boolean' ? value.paidPlacement : true,
    alt: text(value.alt),
    from: from.day,
    until: until.day,
  };
}

function ads(value: unknown, hosts: FeedHosts): FeedAd[] {
  return Array.isArray(value) ? value.map((item) => normalizeAd(item, hosts)).filter((item) => item !== null) : [];
}

function lines(
  document: JsonObject,
  hosts: FeedHosts,
): Pick<ContentFeedSnapshot, 'popularCharacters' | 'popularWorks' | 'chalicePresets'> {
  return {
    popularCharacters: normalizeLine(document.popularCharacters, (item) => normalizeCharacter(item, hosts)),
    popularWorks: normalizeLine(document.popularWorks, (item) => normalizeWork(item, hosts)),
    chalicePresets: normalizeLine(document.chalicePresets, (item) => normalizePreset(item, hosts)),
  };
}

/** The strict reading of a fetched document; null when it is not an object with an integer "version". */
export function normalizeFeed(value: unknown, hosts: FeedHosts = configuredFeedHosts): ContentFeedSnapshot | null {
  if (!isJsonObject(value) || !Number.isSafeInteger(value.version)) return null;
  // Documents before schema 2 carry ads only; their line keys, if any, meant something else.
  const feedLines = value.schemaVersion === 2 ? lines(value, hosts) : emptySnapshot;
  return {
    version: value.version as number,
    ads: ads(value.ads, hosts),
    popularCharacters: feedLines.popularCharacters,
    popularWorks: feedLines.popularWorks,
    chalicePresets: feedLines.chalicePresets,
  };
}

/** The lenient reading of the cached form: never fails, and every item passes the same rules again. */
export function decodeCachedSnapshot(value: unknown, hosts: FeedHosts = configuredFeedHosts): ContentFeedSnapshot {
  if (!isJsonObject(value)) return emptySnapshot;
  return {
    version: Number.isSafeInteger(value.version) ? (value.version as number) : 0,
    ads: ads(value.ads, hosts),
    ...lines(value, hosts),
  };
}

/** Optional members are written only when present, so the cached form stays as small as the document. */
function present<T extends object>(entries: T): Partial<T> {
  return Object.fromEntries(Object.entries(entries).filter(([, member]) => member !== null)) as Partial<T>;
}

function lineToJson<T>(line: ContentFeedLine<T>, itemToJson: (item: T) => JsonObject): JsonObject {
  return { added: line.added.map(itemToJson), suppressed: [...line.suppressed], order: [...line.order] };
}

function characterToJson(item: RemotePopularCharacter): JsonObject {
  return { sourceId: item.sourceId, name: item.name, avatar: item.avatar, aliases: [...item.aliases] };
}

function workToJson(item: RemoteWorkPreset): JsonObject {
  return {
    id: item.id,
    name: item.name,
    ...present({ nameJp: item.nameJp, image: item.image }),
    characters: item.characters.map(characterToJson),
  };
}

function presetToJson(item: RemoteChalicePreset): JsonObject {
  const { id, name, brand, category, priceLow, priceMid, priceHigh } = item;
  return {
    id,
    name,
    brand,
    category,
    priceLow,
    priceMid,
    priceHigh,
    aliases: [...item.aliases],
    ...present({ image: item.image }),
  };
}

function adToJson(ad: FeedAd): JsonObject {
  return {
    id: ad.id,
    slot: ad.slot,
    ...present({ name: ad.name }),
    img: ad.img,
    target: ad.target,
    enabled: true,
    platforms: [...ad.platforms],
    weight: ad.weight,
    paidPlacement: ad.paidPlacement,
    ...present({ alt: ad.alt, from: ad.from, until: ad.until }),
  };
}

/** The snapshot's shared empty value (no feed) and its cached form. */
export const ContentFeedSnapshot = {
  empty: emptySnapshot,
  toJson(snapshot: ContentFeedSnapshot): JsonObject {
    return {
      version: snapshot.version,
      ads: snapshot.ads.map(adToJson),
      popularCharacters: lineToJson(snapshot.popularCharacters, characterToJson),
      popularWorks: lineToJson(snapshot.popularWorks, workToJson),
      chalicePresets: lineToJson(snapshot.chalicePresets, presetToJson),
    };
  },
};
