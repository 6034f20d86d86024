// The catalogue of works and characters that ships with the app and its strict decoder, which also fills the
// avatar registries. The asset is part of the build, so a defect stops decoding outright.
import { isSecureServiceOrigin } from '../config.ts';
import { isJsonObject, type JsonObject } from '../core/json_values.ts';
import {
  configuredCatalogOrigins,
  isCatalogAvatarAsset,
  registerBundledCatalogAvatars,
  type CatalogOrigins,
} from './catalog_avatars.ts';

export interface BundledCatalogCharacter {
  readonly sourceId: string;
  readonly name: string;
  readonly originalName: string | null;
  readonly aliases: readonly string[];
  /** Names of the works the character belongs to. */
  readonly works: readonly string[];
  readonly birthday: string | null;
  /** On the character image host, or one of the avatars shipped with the catalogue. */
  readonly avatar: string | null;
}

export interface BundledCatalogFeaturedEntry {
  readonly sourceId: string;
}

export interface BundledCatalogWork {
  readonly id: string;
  readonly name: string;
  readonly characterSourceIds: readonly string[];
  /** Works that share it form one special project. */
  readonly specialGroup: string | null;
}

export class BundledCatalog {
  constructor(
    readonly characters: readonly BundledCatalogCharacter[],
    readonly featured: readonly BundledCatalogFeaturedEntry[],
    readonly works: readonly BundledCatalogWork[],
  ) {}

  static readonly empty = new BundledCatalog([], [], []);

  /** A later character with the same source id wins. */
  get avatarBySourceId(): ReadonlyMap<string, string> {
    const avatars = new Map<string, string>();
    for (const character of this.characters)
      if (character.avatar !== null) avatars.set(character.sourceId, character.avatar);
    return avatars;
  }

  /** The works outside every special group; all works when each belongs to one. */
  standaloneWorks(): readonly BundledCatalogWork[] {
    const standalone = this.works.filter((work) => work.specialGroup === null);
    return standalone.length === 0 ? this.works : standalone;
  }

  /** Featured entries that name a character, in order; repeats repeat the character. */
  featuredCharacters(): readonly BundledCatalogCharacter[] {
    const index = catalogCharacterIndex(this);
    return this.featured.flatMap((entry) => index.get(entry.sourceId) ?? []);
  }
}

/** Characters by source id in first-seen order; the later of two with one id is the value. */
export function catalogCharacterIndex(catalog: BundledCatalog): ReadonlyMap<string, BundledCatalogCharacter> {
  return new Map(catalog.characters.map((character) => [character.sourceId, character]));
}

class BundledCatalogFormatError extends Error {
  override readonly name = 'BundledCatalogFormatError';
}

function fail(message: string): never {
  throw new BundledCatalogFormatError(`bundled-catalog: ${message}`);
}

function requiredText(object: JsonObject, key: string, context: string): string {
  const value = object[key];
  if (typeof value !== 'string' || value.length === 0) fail(`${context}.${key} 缺失或非法`);
  return value;
}

function requiredInteger(object: JsonObject, key: string, context: string): void {
  if (!Number.isInteger(object[key])) fail(`${context}.${key} 缺失或非法`);
}

function requiredTexts(object: JsonObject, key: string, context: string): string[] {
  const value = object[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) fail(`${context}.${key} 缺失或非法`);
  return [...(value as string[])];
}

/** Text or null; any other type is a defect without a message of its own. */
function optionalText(object: JsonObject, key: string): string | null {
  const value = object[key] ?? null;
  if (value !== null && typeof value !== 'string')
    throw new TypeError(`bundled-catalog: ${key} is neither text nor null`);
  return value;
}

/** The array's objects decoded in order, each completely before the next, so the first defect is the one named. */
function decodeEach<T>(root: JsonObject, key: string, decode: (object: JsonObject) => T): T[] {
  const value = root[key];
  if (!Array.isArray(value)) fail(`${key} 非数组`);
  return value.map((item: unknown) => (isJsonObject(item) ? decode(item) : fail(`${key}[] 含非对象项`)));
}

/** The image origin and "/", which a kept avatar begins with; null when the configured origin is not secure. */
function avatarPrefix(origins: CatalogOrigins): string | null {
  const origin = origins.characterImageOrigin.replace(/\/+$/, '');
  return isSecureServiceOrigin(origin) ? `${origin}/` : null;
}

/** On the image origin, or one of the catalogue's own avatars; anything else goes. */
function keptAvatar(value: unknown, prefix: string | null): string | null {
  if (typeof value !== 'string') return null;
  if (isCatalogAvatarAsset(value)) return value;
  return prefix !== null && value.startsWith(prefix) ? value : null;
}

function decodeCharacter(object: JsonObject, avatarOrigin: string | null): BundledCatalogCharacter {
  const placeholder = object.placeholder;
  if (!isJsonObject(placeholder) || placeholder.kind !== 'monogram') fail('characters[].placeholder 非 monogram');
  const sourceId = requiredText(object, 'sourceId', 'characters[]');
  const name = requiredText(object, 'name', 'characters[]');
  const originalName = optionalText(object, 'originalName');
  const aliases = requiredTexts(object, 'aliases', 'characters[]');
  const works = requiredTexts(object, 'works', 'characters[]');
  const birthday = optionalText(object, 'birthday');
  if (typeof placeholder.path !== 'string' || placeholder.path.length === 0) fail('placeholder.path 缺失或非法');
  return { sourceId, name, originalName, aliases, works, birthday, avatar: keptAvatar(object.avatar, avatarOrigin) };
}

function decodeFeatured(object: JsonObject): BundledCatalogFeaturedEntry {
  const sourceId = requiredText(object, 'sourceId', 'featured[]');
  requiredText(object, 'tag', 'featured[]');
  requiredInteger(object, 'page', 'featured[]');
  return { sourceId };
}

function decodeWork(object: JsonObject): BundledCatalogWork {
  const id = requiredText(object, 'id', 'works[]');
  const name = requiredText(object, 'name', 'works[]');
  optionalText(object, 'nameJp');
  requiredInteger(object, 'page', 'works[]');
  const characterSourceIds = requiredTexts(object, 'characterSourceIds', 'works[]');
  return { id, name, characterSourceIds, specialGroup: optionalText(object, 'specialGroup') };
}

/** The decoded catalogue, its avatars registered; throws at the first defect. */
export function decodeBundledCatalog(
  value: unknown,
  origins: CatalogOrigins = configuredCatalogOrigins,
): BundledCatalog {
  if (!isJsonObject(value)) fail('顶层不是对象');
  if (value.schemaVersion !== 1)
    fail(`schemaVersion 期望 1，实际 ${value.schemaVersion === undefined ? 'null' : String(value.schemaVersion)}`);
  requiredText(value, 'catalogVersion', 'root');
  const prefix = avatarPrefix(origins);
  const characters = decodeEach(value, 'characters', (object) => decodeCharacter(object, prefix));
  const featured = decodeEach(value, 'featured', decodeFeatured);
  const works = decodeEach(value, 'works', decodeWork);
  const catalog = new BundledCatalog(characters, featured, works);
  // Last, so a defect anywhere registers nothing.
  registerBundledCatalogAvatars(catalog);
  return catalog;
}

/** The asset as served beside the app. */
const BUNDLED_CATALOG_ASSET = 'assets/bundled-catalog.json';

/** Reads one asset's text; fails when it cannot. */
export type AssetSource = (path: string) => Promise<string>;

const appAssets: AssetSource = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};

/** Every failure (missing asset, bad JSON, a defect) reaches the caller. */
export async function loadBundledCatalog(bundle: AssetSource = appAssets): Promise<BundledCatalog> {
  return decodeBundledCatalog(JSON.parse(await bundle(BUNDLED_CATALOG_ASSET)));
}
