// Reading a decrypted payload: any JSON value becomes a payload whose every listed member has its type, with
// defaults filled in, broken entries dropped and other editions' extra members kept for the next export.
import { parseIsoDateTime, toIsoUtc } from '../../core/iso_time.ts';
import { isValidBlobName } from '../../data/image_blob_store.ts';
import {
  BACKUP_APP_TAG,
  BACKUP_PAYLOAD_SCHEMA,
  type BackupEntity,
  type BackupImageEntry,
  type BackupPayload,
  type JsonMembers,
} from './backup_document.ts';
import { randomBytes } from './envelope.ts';
import { strictBase64ByteLength } from '../../security/base64.ts';
import { FIELD_KEY_BYTES, normalizeEncryptedField } from '../../security/encrypted_field.ts';
import {
  isFiniteNumber,
  isNonEmptyText,
  isObject,
  isText,
  members,
  own,
  passThroughUnknownKeys,
} from './json_members.ts';
import { normalizeSettings } from './settings_normalizer.ts';

/** What the normaliser needs from the build and the catalogue. */
export interface PayloadRules {
  /**
   * Read at most once per payload, and not at all when no default time is needed.
   */
  readonly now: () => Date;
  /** The image origins a role's online avatar may come from (the character image host and the feed host). */
  readonly avatarOrigins: readonly string[];
  /** The catalogue's address for a legacy packaged-avatar URL, or null when it has none. */
  readonly mapLegacyAvatarUrl: (url: string) => string | null;
}

/**
 * The payload is a new object, but extras and nativeExtensions in it are the same nested objects
 * as in the input, so changing them in place changes both.
 */
export interface NormalizedBackup {
  readonly payload: BackupPayload;
  /** The "schema" the file itself declares (the result always has 2); null when it names none. */
  readonly declaredSchema: number | null;
  /** Image entries refused because their id could not safely name a file. */
  readonly unsafeImageIds: number;
}

/**
 * Stands in when the mood is not text; an empty text is kept as the file's own value.
 */
const DEFAULT_MOOD = '平静';
/**
 * Must itself match ROLE_COLOR, or a role exported with the default would not keep its colour by
 * that rule when read again.
 */
const DEFAULT_ROLE_COLOR = '#e78a9c';
const DEFAULT_PLACE_SOURCE = 'manual';
/**
 * Counted as string length, that is in UTF-16 units, and inclusive.
 */
const MAX_CHANNEL_LENGTH = 32_768;
const MAX_IMAGE_SIDE = 2048;
/**
 * 16 MiB, inclusive, applied to the byte count the entry declares.
 */
const MAX_IMAGE_BYTES = 16_777_216;
const MAX_ATTACHMENTS = 4;

/**
 * A letter followed by up to 63 more characters, so 64 at most. "Asia/Tokyo" fits and "Asia/
 * Tokyo" does not, because of the space. It tests the shape, not whether the zone exists.
 */
const TZ = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;
/**
 * Tests digits and hyphens only; the month and day are not compared with a calendar.
 */
const LOCAL_DAY = /^\d{4}-\d{2}-\d{2}$/;
const ROLE_COLOR = /^#[0-9a-fA-F]{6}$/;
const BIRTHDAY = /^\d{2}-\d{2}$/;
/**
 * Anchored at both ends, so a longer path that merely contains a packaged name does not pass.
 */
const PACKAGED_AVATAR = /^\/popular\/bgm-\d+\.webp$/;

/**
 * The lookups in these sets are exact and case-sensitive; a value outside its set is dropped, not
 * mapped to a near one.
 */
const CONTENT_FORMS = new Set(['image', 'video', 'audio', 'game', 'text', 'imagination']);
const CHALICE_SOURCES = new Set(['custom', 'catalog', 'link', 'builtin']);
const COST_MODES = new Set(['per-use', 'per-day', 'per-hour']);
const PACINGS = new Set(['slow', 'fast', 'both']);
const ROLE_SOURCES = new Set(['custom', 'catalog']);
const IMAGE_KINDS = new Set(['avatar', 'chalice', 'backdrop', 'cg', 'recordAttachment']);
const IMAGE_MIMES = new Set(['image/webp', 'image/jpeg', 'image/png', 'image/heic']);

const names = (...list: string[]) => new Set(list);
/**
 * Names the code below handles itself. passThroughUnknownKeys runs last and writes to the same
 * result, so a name handled there but missing from its set would have its checked value
 * overwritten by the raw one, or a refused value brought back. Any newly handled member must be
 * added to the matching set; this holds for the entity sets below too.
 */
const TOP_LEVEL = names(
  'schema',
  'app',
  'exportedAt',
  'settings',
  'roles',
  'chalices',
  'records',
  'works',
  'places',
  'images',
  'dataKey',
  'nativeExtensions',
);
const WORK = names('id', 'name', 'presetId', 'avatarImageId', 'avatarRoleId', 'collapsed', 'createdAt', 'updatedAt');
const RECORD = names(
  'id',
  'happenedAt',
  'roleIds',
  'mood',
  'durationMinutes',
  'nonce',
  'createdAt',
  'chaliceId',
  'moodTags',
  'startedAt',
  'tz',
  'localDay',
  'encryptedNote',
  'note',
  'feeling',
  'contentForm',
  'attachmentImageIds',
  'placeId',
);
const CHALICE = names(
  'id',
  'name',
  'price',
  'targetUses',
  'purchaseDate',
  'status',
  'createdAt',
  'updatedAt',
  'encryptedNote',
  'note',
  'source',
  'sourceUrl',
  'sourceId',
  'retiredAt',
  'rating',
  'imageId',
  'channel',
  'pinned',
  'costMode',
  'expiryDays',
);
const ROLE = names(
  'id',
  'name',
  'color',
  'visible',
  'createdAt',
  'updatedAt',
  'encryptedNote',
  'note',
  'birthday',
  'source',
  'sourceId',
  'aliases',
  'searchLabel',
  'works',
  'avatarUrl',
  'avatarCrop',
  'localAvatarPath',
  'imageId',
  'backgroundImageId',
  'workId',
);
/**
 * Neither built by role() nor copied as extras. They are kept apart from ROLE because no rule
 * reads them.
 */
const ROLE_DROPPED = names('status', 'retiredAt');
const PLACE = names('id', 'source', 'label', 'createdAt', 'updatedAt');
const IMAGE = names('id', 'kind', 'dataB64', 'mime', 'width', 'height', 'bytes', 'createdAt', 'ownerSourceId');

/** Halves away from zero. */
const rounded = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/** An integral number from 1 to `max`, as an integer; null otherwise. */
function exactInt(value: unknown, max: number): number | null {
  // Fractions are refused, not rounded: with a max of 5, 3 gives 3, while 2.5, 0, 6 and "3" give
  // null.
  return isFiniteNumber(value) && Number.isInteger(value) && value >= 1 && value <= max ? value : null;
}

/**
 * Checks the type and finiteness but no range, so negative and fractional numbers pass through
 * unchanged.
 */
const asNumber = (value: unknown, fallback: number): number => (isFiniteNumber(value) ? value : fallback);

/** The text elements of an array in order; null when there is no array or no text in it. */
function normalizeStringArray(value: unknown): string[] | null {
  // Empty texts and duplicates stay. A caller that wants an empty list instead of null has to add
  // it, as record() does for roleIds.
  const texts = Array.isArray(value) ? value.filter(isText) : [];
  return texts.length > 0 ? texts : null;
}

/**
 * Callers use the result as a yes or no and store the text as the file wrote it, not the parsed
 * form. A relative address makes the URL constructor throw and so gives null.
 */
function safeHttpsUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Compared by origin, so a production build (https origins) and the local stand-in server both hold. */
function isAllowedAvatarUrl(text: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return origins.some((origin) => {
    try {
      // The configured entry is parsed too, so a trailing slash or an explicit default port makes
      // no difference. An entry that does not parse matches nothing and leaves the others in
      // effect.
      return new URL(origin).origin === url.origin;
    } catch {
      return false;
    }
  });
}

/**
 * The four numbers are fractions of the picture's sides: an offset and a size that must be
 * positive.
 */
function isValidAvatarCrop(value: unknown): value is { x: number; y: number; w: number; h: number } {
  if (!isObject(value)) return false;
  const [x, y, w, h] = ['x', 'y', 'w', 'h'].map((name) => own(value, name));
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(w) || !isFiniteNumber(h)) return false;
  // The extra 0.0001 absorbs rounding in stored fractions. With x 0.5, a w of 0.5001 is still
  // accepted; x 0.6 with w 0.5 gives 1.1 and fails.
  return w > 0 && w <= 1 && h > 0 && h <= 1 && x >= 0 && y >= 0 && x + w <= 1.0001 && y + h <= 1.0001;
}

/** RFC 4122 version 4 from the secure random source. */
function randomUuidV4(): string {
  const bytes = randomBytes(16);
  // Keeps the low four bits and sets the high ones to the version: 0xab becomes 0x4b.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  // Keeps the low six bits and sets the top two to binary 10, so 0xff becomes 0xbf and the digit
  // is 8, 9, a or b.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  // Without the padding a byte such as 5 would give one digit, and the slices below would cut at
  // the wrong places.
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A member that is kept only when its value passes; a failing value is dropped, never copied as an extra. */
function keep(result: JsonMembers, name: string, value: unknown, passes: boolean): void {
  if (passes) result[name] = value;
}

/**
 * Empty text counts as text and is kept; members that must not be empty are checked separately.
 */
function keepText(result: JsonMembers, source: JsonMembers, ...memberNames: string[]): void {
  for (const name of memberNames) {
    const value = own(source, name);
    keep(result, name, value, isText(value));
  }
}

/**
 * False is left out just like a missing member, and so is the text "true".
 */
function keepTrue(result: JsonMembers, source: JsonMembers, name: string): void {
  keep(result, name, true, own(source, name) === true);
}

/**
 * Suits optional members: a value outside the set leaves the member out, with no default put in
 * its place.
 */
function keepOneOf(result: JsonMembers, source: JsonMembers, name: string, allowed: ReadonlySet<string>): void {
  const value = own(source, name);
  keep(result, name, value, isText(value) && allowed.has(value));
}

/**
 * The sealed and the plain note are judged independently, so an entity may keep both, either or
 * neither.
 */
function keepNotes(result: JsonMembers, source: JsonMembers): void {
  const sealed = normalizeEncryptedField(own(source, 'encryptedNote'));
  if (sealed !== null) result.encryptedNote = sealed;
  keepText(result, source, 'note');
}

/**
 * Holds the state of reading one payload: the cached time and the count of refused ids. A second
 * payload needs a new instance, or it would inherit both. The entity methods follow one pattern:
 * return null if a required member fails, build the members that have defaults, add the optional
 * ones that pass, and copy unlisted members last.
 */
class Normalizer {
  readonly #rules: PayloadRules;
  #nowIso: string | null = null;
  unsafeImageIds = 0;

  constructor(rules: PayloadRules) {
    this.#rules = rules;
  }

  /** One "now" for the whole payload, so every default filled in while reading it agrees. */
  now(): string {
    // Filled on first use; later calls return the same text even if the clock has moved on.
    this.#nowIso ??= toIsoUtc(this.#rules.now());
    return this.#nowIso;
  }

  /**
   * Any text is accepted, including one that is not a time: "whenever" stays as it is.
   */
  textOrNow(value: unknown): string {
    return isText(value) ? value : this.now();
  }

  work(value: unknown): BackupEntity | null {
    if (!isObject(value)) return null;
    const id = own(value, 'id');
    const name = own(value, 'name');
    // Returning null drops the work from the list. An empty name is allowed, an empty id is not.
    if (!isNonEmptyText(id) || !isText(name)) return null;
    const result = members({
      id,
      name,
      createdAt: this.textOrNow(own(value, 'createdAt')),
      updatedAt: this.textOrNow(own(value, 'updatedAt')),
    });
    keepText(result, value, 'presetId', 'avatarImageId', 'avatarRoleId');
    keepTrue(result, value, 'collapsed');
    passThroughUnknownKeys(value, result, WORK);
    return result as BackupEntity;
  }

  record(value: unknown): BackupEntity | null {
    if (!isObject(value)) return null;
    const id = own(value, 'id');
    const happenedAt = own(value, 'happenedAt');
    // happenedAt need not parse as a time here; a text such as "x" is enough to keep the record.
    if (!isNonEmptyText(id) || !isNonEmptyText(happenedAt)) return null;
    const mood = own(value, 'mood');
    const duration = own(value, 'durationMinutes');
    const nonce = own(value, 'nonce');
    // The duration is rounded first and then raised to at least 1: 29.5 gives 30, 2.4 gives 2, and
    // 0 or -5 gives 1. Without a text nonce the record gets a random one, so reading the same file
    // twice can give different nonces.
    const result = members({
      id,
      happenedAt,
      roleIds: normalizeStringArray(own(value, 'roleIds')) ?? [],
      mood: isText(mood) ? mood : DEFAULT_MOOD,
      durationMinutes: isFiniteNumber(duration) ? Math.max(1, rounded(duration)) : 1,
      nonce: isText(nonce) ? nonce : randomUuidV4(),
      createdAt: this.textOrNow(own(value, 'createdAt')),
    });
    keepText(result, value, 'chaliceId');
    // own() has already shown that the array is the object's own member, so reading value.moodTags
    // directly is equivalent. Blanks are removed after trimming, so [" calm ", "", 4, "x"] becomes
    // ["calm", "x"].
    const tags = Array.isArray(own(value, 'moodTags'))
      ? (value.moodTags as unknown[])
          .filter(isText)
          .map((tag) => tag.trim())
          .filter((tag) => tag.length > 0)
      : [];
    keep(result, 'moodTags', tags, tags.length > 0);
    const startedAt = own(value, 'startedAt');
    // The parsed times serve just for the comparison; the text is stored as written. Equal times
    // pass. If happenedAt does not parse there is nothing to compare with, so the start is dropped
    // while the record stays.
    const started = parseIsoDateTime(startedAt);
    const happened = parseIsoDateTime(happenedAt);
    keep(
      result,
      'startedAt',
      startedAt,
      isText(startedAt) && started !== null && happened !== null && started <= happened,
    );
    const tz = own(value, 'tz');
    keep(result, 'tz', tz, isText(tz) && TZ.test(tz));
    const localDay = own(value, 'localDay');
    keep(result, 'localDay', localDay, isText(localDay) && LOCAL_DAY.test(localDay));
    keepNotes(result, value);
    const feeling = own(value, 'feeling');
    // exactInt acts as a test here and the file's value is stored, which is the same number when
    // it passes.
    keep(result, 'feeling', feeling, exactInt(feeling, 5) !== null);
    keepOneOf(result, value, 'contentForm', CONTENT_FORMS);
    // A Set keeps the order of first appearance, so duplicates go before the cut and do not use up
    // one of the four places.
    const attachments = Array.isArray(own(value, 'attachmentImageIds'))
      ? [...new Set((value.attachmentImageIds as unknown[]).filter(isNonEmptyText))].slice(0, MAX_ATTACHMENTS)
      : [];
    keep(result, 'attachmentImageIds', attachments, attachments.length > 0);
    const placeId = own(value, 'placeId');
    // Not done with keepText, because an empty id would pass there.
    keep(result, 'placeId', placeId, isNonEmptyText(placeId));
    passThroughUnknownKeys(value, result, RECORD);
    return result as BackupEntity;
  }

  /** Places are this edition's own member: other editions' files carry none, and extras are kept for them. */
  place(value: unknown): BackupEntity | null {
    if (!isObject(value)) return null;
    const id = own(value, 'id');
    if (!isNonEmptyText(id)) return null;
    const source = own(value, 'source');
    // An empty source counts as missing here and becomes the default, while an empty label is kept
    // by keepText.
    const result = members({
      id,
      source: isNonEmptyText(source) ? source : DEFAULT_PLACE_SOURCE,
      createdAt: this.textOrNow(own(value, 'createdAt')),
      updatedAt: this.textOrNow(own(value, 'updatedAt')),
    });
    keepText(result, value, 'label');
    passThroughUnknownKeys(value, result, PLACE);
    return result as BackupEntity;
  }

  /**
   * The caller passes the chalice's time after its own default was applied, so a rating without a
   * time agrees with its chalice. Unlisted members of a rating are not carried over.
   */
  chaliceRating(value: unknown, chaliceUpdatedAt: string): JsonMembers | null {
    if (!isObject(value)) return null;
    const updatedAt = own(value, 'updatedAt');
    const rating = members({ updatedAt: isText(updatedAt) ? updatedAt : chaliceUpdatedAt });
    for (const name of ['overall', 'stimulation', 'wrapping', 'softness']) {
      const score = own(value, name);
      // A missing or non-numeric score becomes 0, which the range check then refuses. Rounding
      // comes first: 4.6 gives 5 and 0.5 gives 1, but 5.5 gives 6 and is dropped.
      const round = isFiniteNumber(score) ? rounded(score) : 0;
      keep(rating, name, round, round >= 1 && round <= 5);
    }
    keepOneOf(rating, value, 'pacing', PACINGS);
    // updatedAt is set in any case, so a single key means no score or pacing survived.
    return Object.keys(rating).length > 1 ? rating : null;
  }

  chalice(value: unknown): BackupEntity | null {
    if (!isObject(value)) return null;
    const id = own(value, 'id');
    const name = own(value, 'name');
    if (!isNonEmptyText(id) || !isText(name)) return null;
    // Worked out before the object is built because the rating below falls back on it as well.
    const updatedAt = this.textOrNow(own(value, 'updatedAt'));
    // Price and target uses get defaults but no range check. The slice on the purchase date takes
    // the first ten characters as written, without converting zones, and leaves shorter texts
    // unchanged.
    const result = members({
      id,
      name,
      price: asNumber(own(value, 'price'), 0),
      targetUses: asNumber(own(value, 'targetUses'), 1),
      // A full time stamp becomes its date.
      purchaseDate: this.textOrNow(own(value, 'purchaseDate')).slice(0, 10),
      status: own(value, 'status') === 'retired' ? 'retired' : 'active',
      createdAt: this.textOrNow(own(value, 'createdAt')),
      updatedAt,
    });
    keepNotes(result, value);
    keepOneOf(result, value, 'source', CHALICE_SOURCES);
    const sourceUrl = own(value, 'sourceUrl');
    keep(result, 'sourceUrl', sourceUrl, isText(sourceUrl) && safeHttpsUrl(sourceUrl) !== null);
    keepText(result, value, 'sourceId', 'retiredAt', 'imageId');
    // A null rating is handed on to keep(), which then leaves the member out.
    const rating = this.chaliceRating(own(value, 'rating'), updatedAt);
    keep(result, 'rating', rating, rating !== null);
    const channel = own(value, 'channel');
    keep(result, 'channel', channel, isText(channel) && channel.length <= MAX_CHANNEL_LENGTH);
    keepTrue(result, value, 'pinned');
    keepOneOf(result, value, 'costMode', COST_MODES);
    const expiry = own(value, 'expiryDays');
    // Zero and negative values are dropped; a fraction of a day is accepted.
    keep(result, 'expiryDays', expiry, isFiniteNumber(expiry) && expiry > 0);
    passThroughUnknownKeys(value, result, CHALICE);
    return result as BackupEntity;
  }

  role(value: unknown): BackupEntity | null {
    if (!isObject(value)) return null;
    const id = own(value, 'id');
    const name = own(value, 'name');
    if (!isNonEmptyText(id) || !isText(name)) return null;
    const color = own(value, 'color');
    const visible = own(value, 'visible');
    // A colour keeps its letter case. A visible that is not a boolean becomes true, even the text
    // "false", so a malformed flag does not hide a role.
    const result = members({
      id,
      name,
      color: isText(color) && ROLE_COLOR.test(color) ? color : DEFAULT_ROLE_COLOR,
      visible: typeof visible === 'boolean' ? visible : true,
      createdAt: this.textOrNow(own(value, 'createdAt')),
      updatedAt: this.textOrNow(own(value, 'updatedAt')),
    });
    keepNotes(result, value);
    const birthday = own(value, 'birthday');
    keep(result, 'birthday', birthday, isText(birthday) && BIRTHDAY.test(birthday));
    keepOneOf(result, value, 'source', ROLE_SOURCES);
    keepText(result, value, 'sourceId', 'searchLabel', 'imageId', 'backgroundImageId', 'workId');
    // A list without any text is left out altogether, so an empty array in the file does not come
    // back as an empty array.
    for (const listName of ['aliases', 'works']) {
      const list = normalizeStringArray(own(value, listName));
      keep(result, listName, list, list !== null);
    }
    const avatarUrl = own(value, 'avatarUrl');
    if (isText(avatarUrl)) {
      // Mapping comes before the origin check, so a legacy address can be kept although its host
      // is not configured. The mapped address has to pass the same check; when there is no
      // mapping, the given one does.
      const mapped = this.#rules.mapLegacyAvatarUrl(avatarUrl) ?? avatarUrl;
      keep(result, 'avatarUrl', mapped, isAllowedAvatarUrl(mapped, this.#rules.avatarOrigins));
    }
    const crop = own(value, 'avatarCrop');
    // Built anew from the four checked numbers, so other members of the crop are left behind.
    if (isValidAvatarCrop(crop)) result.avatarCrop = members({ x: crop.x, y: crop.y, w: crop.w, h: crop.h });
    const packaged = own(value, 'localAvatarPath');
    keep(result, 'localAvatarPath', packaged, isText(packaged) && PACKAGED_AVATAR.test(packaged));
    // The extra set stops status and retiredAt from returning as unlisted members.
    passThroughUnknownKeys(value, result, ROLE, ROLE_DROPPED);
    return result as BackupEntity;
  }

  image(value: unknown): BackupImageEntry | null {
    if (!isObject(value)) return null;
    const id = own(value, 'id');
    // A missing or empty id drops the entry without counting it; the count is for ids that are
    // present but cannot be used.
    if (!isNonEmptyText(id)) return null;
    // The id names the image's file on restore, so only a safe file name is let through; the preview counts the rest.
    if (!isValidBlobName(id)) {
      // Counted before the other checks, so an entry with a refused id counts even if its type or
      // size would have failed too.
      this.unsafeImageIds += 1;
      return null;
    }
    const [kind, dataB64, mime] = [own(value, 'kind'), own(value, 'dataB64'), own(value, 'mime')];
    // The sizes must be whole numbers from 1 up to an inclusive limit, and one failure drops the
    // entire image, since no default could replace a size.
    const width = exactInt(own(value, 'width'), MAX_IMAGE_SIDE);
    const height = exactInt(own(value, 'height'), MAX_IMAGE_SIDE);
    const bytes = exactInt(own(value, 'bytes'), MAX_IMAGE_BYTES);
    if (!isText(kind) || !IMAGE_KINDS.has(kind) || !isNonEmptyText(dataB64) || !isText(mime) || !IMAGE_MIMES.has(mime))
      return null;
    if (width === null || height === null || bytes === null) return null;
    const result = members({
      id,
      kind,
      dataB64,
      mime,
      width,
      height,
      bytes,
      createdAt: this.textOrNow(own(value, 'createdAt')),
    });
    keepText(result, value, 'ownerSourceId');
    passThroughUnknownKeys(value, result, IMAGE);
    return result as BackupImageEntry;
  }
}

/** Non-array to [], failing elements dropped, order kept. */
function normalizeArray<T>(value: unknown, rule: (element: unknown) => T | null): T[] {
  // The callers wrap the methods in arrow functions: that keeps "this" bound, which the private
  // fields need, and keeps map's index argument away from the rule.
  return Array.isArray(value) ? value.map(rule).filter((element): element is T => element !== null) : [];
}

/** Never raises and never changes its input; extra members and "nativeExtensions" are taken over as they are. */
export function normalizeBackupPayload(value: unknown, rules: PayloadRules): NormalizedBackup {
  // A value that is not an object is read as an empty one, so the defaults below produce a
  // complete payload.
  const source = isObject(value) ? value : {};
  const read = new Normalizer(rules);
  const exportedAt = own(source, 'exportedAt');
  const payload = members({
    schema: BACKUP_PAYLOAD_SCHEMA,
    app: BACKUP_APP_TAG,
    exportedAt: isText(exportedAt) ? exportedAt : read.now(),
    settings: normalizeSettings(own(source, 'settings')),
    roles: normalizeArray(own(source, 'roles'), (element) => read.role(element)),
    chalices: normalizeArray(own(source, 'chalices'), (element) => read.chalice(element)),
    records: normalizeArray(own(source, 'records'), (element) => read.record(element)),
    works: normalizeArray(own(source, 'works'), (element) => read.work(element)),
  });
  // A file without the member knows nothing of places, which is not the same as a journal without any.
  const places = own(source, 'places');
  if (Array.isArray(places)) payload.places = normalizeArray(places, (element) => read.place(element));
  const dataKey = own(source, 'dataKey');
  // The decoded length must match exactly; text in another spelling of base64 is dropped, and
  // since dataKey is a listed name it does not return as an extra.
  keep(payload, 'dataKey', dataKey, strictBase64ByteLength(dataKey) === FIELD_KEY_BYTES);
  const images = normalizeArray(own(source, 'images'), (element) => read.image(element));
  // Unlike places, an empty list is left out, so a file whose images were all dropped looks like
  // one without images.
  keep(payload, 'images', images, images.length > 0);
  const extensions = own(source, 'nativeExtensions');
  keep(payload, 'nativeExtensions', extensions, isObject(extensions));
  // Runs after the listed members have been settled, and takes any other top-level member by
  // reference.
  passThroughUnknownKeys(source, payload, TOP_LEVEL);
  const schema = own(source, 'schema');
  // Read from the source, because the payload's own schema is fixed. 7 gives 7, while "2" and 2.5
  // give null.
  const declaredSchema = isFiniteNumber(schema) && Number.isInteger(schema) ? schema : null;
  // The count is complete by now, because the images were read above; moving that step after this
  // point would report 0.
  return { payload: payload as BackupPayload, declaredSchema, unsafeImageIds: read.unsafeImageIds };
}
