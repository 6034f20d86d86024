// Between the local tables and entity bodies: the body of one entity built from its current rows, a pulled body
// written into the rows, and an entity removed. A pulled value is outside input, so it passes the same gates a
// restored backup passes (image ids, links and avatar addresses, durations, moods, zones) before it is stored.
import type { JsonObject } from '../../core/json_values.ts';
import { entityTables, type EntityName } from '../../data/carried_columns.ts';
import type { BatchBuilder, DatabaseSession } from '../../data/database_session.ts';
import type { AnyTable } from '../../data/table_descriptor.ts';
import type { TableName } from '../../data/tables.ts';
import {
  $ChalicesTable,
  $PlacesTable,
  $RecordsTable,
  $RolesTable,
  $SettingsTable,
  $WorksTable,
} from '../../data/tables.ts';
import { cleanHttpsLink } from '../../entities/chalice/chalice_https_link.ts';
import { isChaliceImageId as isImageStoreId } from '../../entities/chalice/chalice_image_id.ts';
import { BUILT_IN_MOODS } from '../../entities/record/record_moods.ts';
import { clampRecordDurationMinutes } from '../../entities/record/record_time_rules.ts';
import { recordContentFormFromStored, sanitizeRecordFeeling } from '../../entities/record/record_values.ts';
import { sanitizeDeviceTimeZoneName } from '../../entities/record/time_zone_lookup.ts';
import { isAllowedAvatarUrl } from '../../entities/role/role_avatar_url_gate.ts';
import { openNoteText, sealNoteText, type SealedNote } from '../../security/note_cipher.ts';
import {
  achievementBody,
  chaliceBody,
  encodeEntityBody,
  extraColumnsFromBody,
  placeBody,
  recordBody,
  recordImageIds,
  roleBody,
  settingBody,
  storesNull,
  workBody,
} from './entity_bodies.ts';
import { CloudSyncImageReferenceStore } from './image_references.ts';
import { decodeObject } from './sync_merger.ts';
import { isSyncableSettingKey, type SyncEntityType } from './sync_model.ts';

/** The achievement progress map, owned by the achievements feature and handed in by whoever builds the engine. */
export interface AchievementProgressPort {
  /** Every achievement id with progress, in the map's order. */
  ids(session: DatabaseSession): Promise<string[]>;
  /** The entry of one id, or null. */
  entry(
    session: DatabaseSession,
    id: string,
  ): Promise<{ readonly bestValue: number; readonly unlockedAt: Date | null } | null>;
  /** Merges a received entry into the map: the larger best value, the earlier unlock time. */
  merge(session: DatabaseSession, id: string, bestValue: number, unlockedAt: Date | null): Promise<void>;
  /**
   * Stands in for the row delete in `deleteEntity`, since an achievement has no row of its own in
   * the entity tables.
   */
  remove(session: DatabaseSession, id: string): Promise<void>;
}

/**
 * What the codec needs besides a session. The same `noteKey` must serve for encoding and applying,
 * or notes sealed by one cannot be opened by the other.
 */
export interface EntityCodecContext {
  /** The note vault's local field key: notes are opened for bodies and sealed again when applied. */
  readonly noteKey: Uint8Array<ArrayBuffer>;
  /** Seals a trimmed, non-empty note of an entity; the engine hands in seals it started ahead of time. */
  readonly sealNote?: (entityId: string, text: string) => Promise<SealedNote>;
  /** Null where the achievements are not wired: achievement entities are then neither sent nor applied. */
  readonly achievements: AchievementProgressPort | null;
  /**
   * Supplies the time for bodies that lack one; passed in so that a caller can fix it.
   */
  readonly now: () => Date;
}

/**
 * The message is a closed union, so callers can tell the failures apart by its text; a new failure
 * needs a new member here.
 */
export class EntityCodecError extends Error {
  constructor(
    message:
      | 'local note is locked'
      | 'setting is not syncable'
      | 'unknown sync entity type'
      | 'unknown achievement'
      | 'invalid entity JSON'
      | 'missing entity',
  ) {
    super(message);
    this.name = 'EntityCodecError';
  }
}

/** The sync columns every entity table shares, as the descriptors name them. */
type SyncColumns = { hlc?: string | null; serverRevision?: number | null };
/** One descriptor seen through what every entity table has: its key and the sync columns. */
type EntityTable = AnyTable & { name: TableName };

/**
 * Finds the table and key of a type, or null for a type without rows of its own. `achievement` is
 * such a type, so callers that support it must handle it before they come here. The own-property
 * test keeps inherited names such as `toString` from passing as a type.
 */
function rowTable(entityType: string): { table: EntityTable; key: (id: string) => Record<string, string> } | null {
  if (!Object.hasOwn(entityTables, entityType)) return null;
  const table = entityTables[entityType as EntityName] as EntityTable;
  // Settings are the one table keyed by `key`; the others use `id`.
  const column = entityType === 'setting' ? 'key' : 'id';
  return { table, key: (id) => ({ [column]: id }) };
}

/**
 * Null in a sync column means either no row or a row without that value yet; `exists` tells the
 * two apart.
 */
export interface EntityMetadata {
  readonly exists: boolean;
  readonly serverRevision: number | null;
  readonly hlc: string | null;
}

export async function entityMetadata(
  session: DatabaseSession,
  entityType: string,
  entityId: string,
  context: EntityCodecContext,
): Promise<EntityMetadata> {
  // Achievements live in a progress map without sync columns, so they report revision 0 and no
  // clock whether or not an entry exists. Without a port they count as absent.
  if (entityType === 'achievement') {
    const entry = context.achievements === null ? null : await context.achievements.entry(session, entityId);
    return { exists: entry !== null, serverRevision: 0, hlc: null };
  }
  const found = rowTable(entityType);
  if (found === null) throw new EntityCodecError('unknown sync entity type');
  const row = (await session.selectFirst(found.table, found.key(entityId) as never)) as SyncColumns | null;
  if (row === null) return { exists: false, serverRevision: null, hlc: null };
  return { exists: true, serverRevision: row.serverRevision ?? null, hlc: row.hlc ?? null };
}

/**
 * Keeps the difference between not given and cleared: an undefined value is left out and its
 * column stays as it is, while a null `serverRevision` is kept and written as NULL. `{ hlc,
 * serverRevision: null }` therefore changes both columns, `{ hlc }` only the clock.
 */
function syncChanges(values: { hlc?: string; serverRevision?: number | null }): SyncColumns {
  const changes: SyncColumns = {};
  if (values.hlc !== undefined) changes.hlc = values.hlc;
  if (values.serverRevision !== undefined) changes.serverRevision = values.serverRevision;
  return changes;
}

/** Writes whichever of the two sync columns is given; a missing row and an achievement are left alone. */
export async function setEntityMetadata(
  session: DatabaseSession,
  entityType: string,
  entityId: string,
  values: { hlc?: string; serverRevision?: number },
): Promise<void> {
  // Must come before the table lookup, which would otherwise reject an achievement as an unknown
  // type.
  if (entityType === 'achievement') return;
  const found = rowTable(entityType);
  if (found === null) throw new EntityCodecError('unknown sync entity type');
  const changes = syncChanges(values);
  // With neither value given there is no column to set, so no update is issued.
  if (Object.keys(changes).length === 0) return;
  await session.update(found.table, changes as never, found.key(entityId) as never);
}

/**
 * The same write queued in a batch: the entity's new clock, and no server revision yet (the first upload). A
 * new clock changes the row's hlc, so the capture triggers leave this write alone.
 */
export function markForUpload(batch: BatchBuilder, entityType: string, entityId: string, hlc: string): void {
  // Unlike `setEntityMetadata`, a type without a table is passed over here without an error, so an
  // achievement can be handed in like any other entity.
  const found = rowTable(entityType);
  if (found === null) return;
  batch.update(found.table, syncChanges({ hlc, serverRevision: null }) as never, found.key(entityId) as never);
}

/** The ids of every entity of a type that lives in its own rows, in the table's order. */
export async function entityIds(
  session: DatabaseSession,
  entityType: Exclude<EntityName, 'setting'>,
): Promise<string[]> {
  // The cast picks one table to stand for the union: only `id` is read, and every type allowed
  // here has it. Settings are excluded because their key column is `key`.
  return (await session.selectFields(entityTables[entityType] as typeof $WorksTable, ['id'])).map((row) => row.id);
}

// ---- encoding ----

async function readNote(
  row: { note: string | null; encryptedNoteIv: string | null; encryptedNoteCiphertext: string | null },
  key: Uint8Array<ArrayBuffer>,
): Promise<string> {
  // A plain note wins over sealed columns. Only when all three columns are null does the record
  // count as having no note, which travels as the empty text.
  if (row.note !== null) return row.note;
  if (row.encryptedNoteIv === null && row.encryptedNoteCiphertext === null) return '';
  // One sealed column without the other cannot be opened and ends like a failed opening, with a
  // null result.
  const plain =
    row.encryptedNoteIv === null || row.encryptedNoteCiphertext === null
      ? null
      : await openNoteText(key, row.encryptedNoteIv, row.encryptedNoteCiphertext);
  // Failing here matters: if an unreadable note were sent as empty text, a receiver applying the
  // body would clear its own copy.
  if (plain === null) throw new EntityCodecError('local note is locked');
  return plain;
}

/**
 * Takes the promise itself, so a select can be wrapped in place and its result is known to be
 * non-null. A missing row becomes an error rather than an empty body.
 */
async function requireRow<R>(row: Promise<R | null>): Promise<R> {
  const found = await row;
  if (found === null) throw new EntityCodecError('missing entity');
  return found;
}

/** The canonical body of one entity from its current rows. */
export async function encodeEntity(
  session: DatabaseSession,
  entityType: string,
  entityId: string,
  context: EntityCodecContext,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = context.noteKey;
  // The cast only helps the compiler with the case labels; the type is still an arbitrary string
  // at run time, and the default branch rejects what no case names.
  switch (entityType as SyncEntityType) {
    case 'record': {
      const row = await requireRow(session.selectFirst($RecordsTable, { id: entityId }));
      // A body has room for one place, so one link is read; a record without a link sends null.
      const [place] = await session.customSelect('SELECT place_id FROM record_places WHERE record_id = ? LIMIT 1', [
        entityId,
      ]);
      // `position IS NULL` sorts as 0 or 1, which puts photos without a position last, and rowid
      // settles ties. Positions 2, NULL and 0 thus come out as 0, 2, NULL.
      const local = await session.customSelect(
        'SELECT image_id FROM record_images WHERE record_id = ? ORDER BY position IS NULL, position, rowid',
        [entityId],
      );
      const references = await CloudSyncImageReferenceStore.loadEntity(session, entityId);
      // The stored references are merged in so that photos this device never held stay in the
      // body. Sending only the local ones would make the receiver drop the rest.
      const imageIds = recordImageIds(
        local.map((link) => String(link.image_id)),
        references,
      );
      return encodeEntityBody(
        'record',
        recordBody(row, {
          note: await readNote(row, key),
          placeId: (place?.place_id as string | undefined) ?? null,
          imageIds,
        }),
      );
    }
    case 'role': {
      const row = await requireRow(session.selectFirst($RolesTable, { id: entityId }));
      return encodeEntityBody('role', roleBody(row, await readNote(row, key)));
    }
    case 'chalice': {
      const row = await requireRow(session.selectFirst($ChalicesTable, { id: entityId }));
      return encodeEntityBody('chalice', chaliceBody(row, await readNote(row, key)));
    }
    case 'work':
      return encodeEntityBody('work', workBody(await requireRow(session.selectFirst($WorksTable, { id: entityId }))));
    case 'place':
      return encodeEntityBody(
        'place',
        placeBody(await requireRow(session.selectFirst($PlacesTable, { id: entityId }))),
      );
    case 'setting':
      // Checked before the row is read, so a setting outside the syncable keys fails the same way
      // whether or not it is stored.
      if (!isSyncableSettingKey(entityId)) throw new EntityCodecError('setting is not syncable');
      return encodeEntityBody(
        'setting',
        settingBody(await requireRow(session.selectFirst($SettingsTable, { key: entityId }))),
      );
    case 'achievement': {
      // No port and no entry are treated alike: there is nothing to send, and the caller gets an
      // error instead of a body with zero progress.
      const entry = context.achievements === null ? null : await context.achievements.entry(session, entityId);
      if (entry === null) throw new EntityCodecError('unknown achievement');
      return encodeEntityBody('achievement', achievementBody(entityId, entry.bestValue, entry.unlockedAt));
    }
    default:
      throw new EntityCodecError('unknown sync entity type');
  }
}

// ---- applying ----

function decodeBody(payload: Uint8Array): JsonObject {
  // Bytes that do not decode to a JSON object are refused as a whole. Past this point a single bad
  // member only falls back to a default.
  const body = decodeObject(payload);
  if (body === null) throw new EntityCodecError('invalid entity JSON');
  return body;
}

/**
 * These readers never throw: a mistyped member reads as null, an empty list or the given fallback,
 * so one bad value does not cost the rest of the body.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
/**
 * Fractions, numeric strings and numbers beyond the safe range all give the fallback: with a
 * fallback of 1, both 12.5 and "12" read as 1.
 */
const integer = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
/**
 * Gives null both for a value that is no text and for text the image store's id check refuses.
 */
const imageIdOrNull = (value: unknown): string | null => {
  const id = text(value);
  return id !== null && isImageStoreId(id) ? id : null;
};

/**
 * The three note columns are always written together, so that no earlier plain text or sealed half
 * stays behind when a note is replaced or removed.
 */
interface NoteColumns {
  readonly note: string | null;
  readonly encryptedNoteIv: string | null;
  readonly encryptedNoteCiphertext: string | null;
}

/** The note a body carries, as it is stored: trimmed, and null when empty. */
export function noteOfBody(body: JsonObject): string | null {
  // " hello " becomes "hello", while a note of blanks, an empty one and a missing member all
  // become null.
  const trimmed = (text(body.note) ?? '').trim();
  return trimmed.length === 0 ? null : trimmed;
}

/** Notes always land sealed under the local key, as the vault keeps them. */
async function sealNote(body: JsonObject, entityId: string, context: EntityCodecContext): Promise<NoteColumns> {
  const note = noteOfBody(body);
  if (note === null) return { note: null, encryptedNoteIv: null, encryptedNoteCiphertext: null };
  // Without a `sealNote` in the context the optional call yields undefined, and the note is sealed
  // here with the local key. The text passed on is already trimmed and not empty, as that callback
  // expects.
  const sealed = await (context.sealNote?.(entityId, note) ?? sealNoteText(context.noteKey, note));
  return { note: null, encryptedNoteIv: sealed.encryptedIv, encryptedNoteCiphertext: sealed.encryptedCiphertext };
}

/**
 * The optional members a body carries, gated like a restore: ids the image store could not have made, scores
 * and forms outside their sets read as absent.
 */
function gatedExtras(entityType: SyncEntityType, body: JsonObject): Record<string, string | number | boolean | null> {
  // Holds only columns whose member is present in the body, so spreading the result into an upsert
  // leaves the other optional columns out of the write.
  const columns = extraColumnsFromBody(entityType, body);
  // The own-property tests here and below matter: assigning without them would add a null column
  // for a member the body never had, and the upsert would then clear the stored value.
  for (const field of ['backgroundImageId', 'imageId', 'avatarImageId']) {
    if (Object.hasOwn(columns, field)) columns[field] = imageIdOrNull(columns[field]);
  }
  // An out-of-set score becomes null rather than the nearest allowed one: a feeling of 9 is stored
  // as NULL, not 5.
  if (Object.hasOwn(columns, 'feeling')) columns.feeling = sanitizeRecordFeeling(columns.feeling);
  if (Object.hasOwn(columns, 'contentForm')) columns.contentForm = recordContentFormFromStored(columns.contentForm);
  return columns;
}

/**
 * The clock and the revision belong to the pulled version and are stored as they come, next to the
 * columns read from the body.
 */
export interface ApplyInput {
  readonly entityType: string;
  readonly entityId: string;
  readonly hlc: string;
  readonly body: Uint8Array;
  readonly serverRevision: number;
}

/** Writes a body into the entity's rows; only the columns the body speaks for change. Runs in the caller's transaction. */
export async function applyEntity(
  session: DatabaseSession,
  input: ApplyInput,
  context: EntityCodecContext,
): Promise<void> {
  // Decoded before anything is written, so a malformed body fails without touching a row.
  const body = decodeBody(input.body);
  const { entityId: id, hlc, serverRevision } = input;
  const now = context.now().toISOString();
  // Spread last into each row, so no optional member of a body can replace the clock or the
  // revision.
  const sync = { hlc, serverRevision };
  switch (input.entityType as SyncEntityType) {
    case 'record':
      return applyRecord(session, input, body, context);
    case 'role': {
      // Read first because the upsert needs the stored colour, image id and creation time where
      // the body does not decide them.
      const existing = await session.selectFirst($RolesTable, { id });
      // Three cases: a body without the member keeps the stored image, a valid id replaces it, and
      // null or a refused id clears it. In the last two the reference list is replaced as well, so
      // column and references name the same image.
      let imageId = existing?.imageId ?? null;
      if (Object.hasOwn(body, 'imageId')) {
        imageId = imageIdOrNull(body.imageId);
        await CloudSyncImageReferenceStore.replace(session, {
          entityId: id,
          entityType: 'role',
          slot: 'avatar',
          imageIds: imageId === null ? [] : [imageId],
          originHlc: hlc,
        });
      }
      const avatarUrl = text(body.avatarUrl);
      // `hidden` is the inverse of the column, and a role without that member is visible. Aliases
      // become NULL only if the body lists them under its null members and the list is empty;
      // otherwise even an empty list is stored as `[]`. The stored creation time wins over the one
      // in the body.
      await session.upsert($RolesTable, {
        id,
        name: text(body.name) ?? '',
        color: text(body.color) ?? existing?.color ?? '#888888',
        visible: body.hidden !== true,
        ...(await sealNote(body, id, context)),
        birthday: text(body.birthdayMonthDay),
        sourceId: text(body.sourceId),
        aliasesJson: storesNull(body, 'aliases', textList(body.aliases).length === 0)
          ? null
          : JSON.stringify(textList(body.aliases)),
        avatarUrl: avatarUrl !== null && isAllowedAvatarUrl(avatarUrl) ? avatarUrl : null,
        imageId,
        ...gatedExtras('role', body),
        createdAt: existing?.createdAt ?? text(body.createdAt) ?? now,
        updatedAt: text(body.updatedAt) ?? now,
        ...sync,
      });
      return;
    }
    case 'chalice': {
      const existing = await session.selectFirst($ChalicesTable, { id });
      // The status does not travel as a member of its own. It follows from this time: null means
      // active, any text means retired, so the two columns cannot disagree after an apply.
      const retiredAt = text(body.retiredAt);
      const link = text(body.link);
      // A price that is no finite number becomes 0 and a use target that is no whole number
      // becomes 1. The link goes through the https cleaner, and a link it refuses is stored as
      // NULL while the chalice is still written.
      await session.upsert($ChalicesTable, {
        id,
        name: text(body.name) ?? '',
        price: typeof body.price === 'number' && Number.isFinite(body.price) ? body.price : 0,
        targetUses: integer(body.targetUses, 1),
        purchaseDate: text(body.purchasedAt) ?? now,
        status: retiredAt === null ? 'active' : 'retired',
        retiredAt,
        sourceUrl: link === null ? null : cleanHttpsLink(link, { emptyPath: '' }),
        ...(await sealNote(body, id, context)),
        ...gatedExtras('chalice', body),
        createdAt: existing?.createdAt ?? text(body.createdAt) ?? now,
        updatedAt: text(body.updatedAt) ?? now,
        ...sync,
      });
      return;
    }
    case 'work': {
      const existing = await session.selectFirst($WorksTable, { id });
      // `collapsed` can be NULL, false or true. A body listing it as null while showing false
      // gives NULL, false without the listing gives false, and true stays true even if listed,
      // since the member then no longer shows the fallback.
      await session.upsert($WorksTable, {
        id,
        name: text(body.name) ?? '',
        presetId: text(body.presetId),
        collapsed: storesNull(body, 'collapsed', body.collapsed !== true) ? null : body.collapsed === true,
        ...gatedExtras('work', body),
        createdAt: existing?.createdAt ?? text(body.createdAt) ?? now,
        updatedAt: text(body.updatedAt) ?? now,
        ...sync,
      });
      return;
    }
    case 'place': {
      const existing = await session.selectFirst($PlacesTable, { id });
      // An empty label listed as null is stored as NULL, and an empty label that is not listed
      // stays the empty text, so the two remain distinct across devices.
      await session.upsert($PlacesTable, {
        id,
        label: storesNull(body, 'label', (text(body.label) ?? '') === '') ? null : text(body.label),
        ...gatedExtras('place', body),
        createdAt: existing?.createdAt ?? text(body.createdAt) ?? now,
        updatedAt: text(body.updatedAt) ?? now,
        ...sync,
      });
      return;
    }
    case 'setting':
      // The same gate as in encoding, needed again here because the key comes from another device
      // and would otherwise reach any setting.
      if (!isSyncableSettingKey(id)) throw new EntityCodecError('setting is not syncable');
      // The value travels decoded and is turned back into JSON text: `true` is stored as the text
      // true, and a string gets its quotes. A missing value is stored as the text null.
      await session.upsert($SettingsTable, { key: id, value: JSON.stringify(body.value ?? null), ...sync });
      return;
    case 'achievement': {
      // Without a port the body is dropped without an error, whereas encoding an achievement in
      // that state throws.
      if (context.achievements === null) return;
      // Text that is no date gives an invalid `Date` instead of an exception; its time is NaN, so
      // the finite check below turns it into null and the progress is still merged.
      const unlocked = text(body.unlockedAt) === null ? null : new Date(body.unlockedAt as string);
      await context.achievements.merge(
        session,
        id,
        integer(body.progress, 0),
        unlocked !== null && Number.isFinite(unlocked.getTime()) ? unlocked : null,
      );
      return;
    }
    default:
      throw new EntityCodecError('unknown sync entity type');
  }
}

/**
 * Writes the record row first, then rebuilds its place link, its photo links and finally its image
 * references. The references come last because they need to know which photos could be linked.
 */
async function applyRecord(
  session: DatabaseSession,
  input: ApplyInput,
  body: JsonObject,
  context: EntityCodecContext,
): Promise<void> {
  const { entityId: id, hlc, serverRevision } = input;
  const existing = await session.selectFirst($RecordsTable, { id });
  // Falls back from the start time to `updatedAt`, then to the clock, so a record always has a
  // time to stand on.
  const start = text(body.startedAt) ?? text(body.updatedAt) ?? context.now().toISOString();
  const note = await sealNote(body, id, context);
  const mood = text(body.mood);
  const timezone = text(body.timezone);
  // `recordBody` sends the happened-at time as `updatedAt`, so it is read back from there. The
  // start becomes NULL only if the body lists it as null and it still equals that time; a start
  // edited by a peer is kept. Seconds are floored to minutes before the clamp, so 5400 gives 90
  // and 5430 also 90. Of the listed chalices only the first is stored, and an existing nonce is
  // never replaced.
  await session.upsert($RecordsTable, {
    id,
    happenedAt: text(body.updatedAt) ?? start,
    startedAt: storesNull(body, 'startedAt', start === (text(body.updatedAt) ?? start)) ? null : start,
    durationMinutes: clampRecordDurationMinutes(Math.floor(integer(body.durationSec, 0) / 60)),
    // Moods are stored by their key in every language; the first built-in one is the calm mood.
    mood: mood !== null && mood.trim().length > 0 ? mood : BUILT_IN_MOODS[0].key,
    roleIdsJson: JSON.stringify(textList(body.roleIds)),
    chaliceId: textList(body.chaliceIds)[0] ?? null,
    tz: timezone === null ? null : sanitizeDeviceTimeZoneName(timezone),
    ...note,
    isEncrypted: note.encryptedNoteIv !== null,
    nonce: existing?.nonce ?? `sync-${id}`,
    ...gatedExtras('record', body),
    createdAt: existing?.createdAt ?? text(body.createdAt) ?? start,
    hlc,
    serverRevision,
  });
  // The link is rebuilt on every apply, so a body without a place, or with null, leaves the record
  // with none.
  await session.customStatement('DELETE FROM record_places WHERE record_id = ?', [id]);
  const placeId = text(body.placeId);
  // Selecting from `places` inserts a link only if this device has that place; an unknown id adds
  // no row and raises no error.
  if (placeId !== null)
    await session.customStatement(
      'INSERT INTO record_places (record_id, place_id) SELECT ?, id FROM places WHERE id = ?',
      [id, placeId],
    );
  // A body that does not mention images must leave links and references alone, so this return has
  // to come before the delete below.
  if (!Object.hasOwn(body, 'imageIds')) return;
  const listed = textList(body.imageIds);
  await session.customStatement('DELETE FROM record_images WHERE record_id = ?', [id]);
  // Collects the ids that were really linked, as opposed to those merely listed.
  const held = new Set<string>();
  // The position is the index in the received list, and skipped ids still use theirs up. With
  // three ids of which only the second is held, that photo gets position 1, so the order stays
  // right next to the missing ones.
  for (const [position, imageId] of listed.entries()) {
    if (!isImageStoreId(imageId)) continue;
    // The select from `images` skips photos this device does not hold, and `OR IGNORE` lets an id
    // listed twice pass without an error.
    const linked = await session.customStatement(
      'INSERT OR IGNORE INTO record_images (record_id, image_id, position) SELECT ?, id, ? FROM images WHERE id = ?',
      [id, position, imageId],
    );
    // A repeated id reports no change the second time, which does no harm because the first pass
    // already put it in the set.
    if (linked.changes > 0) held.add(imageId);
  }
  // Keeps every well-formed id, held or not, so the next encoding can send them all. The held set
  // matters later: `recordImageIds` takes a reference that had a local copy but no longer has a
  // link as a photo the user removed, so an id marked as held by mistake would vanish from the
  // next body.
  await CloudSyncImageReferenceStore.replace(session, {
    entityId: id,
    entityType: 'record',
    slot: 'attachment',
    imageIds: listed.filter(isImageStoreId),
    originHlc: hlc,
    locallyAvailableImageIds: held,
  });
}

/** Removes one entity and its image references. Runs in the caller's transaction. */
export async function deleteEntity(
  session: DatabaseSession,
  entityType: string,
  entityId: string,
  context: EntityCodecContext,
): Promise<void> {
  // Handled before the lookup, since achievements have no table; without a port there is nothing
  // to remove and the call simply returns.
  if (entityType === 'achievement') {
    await context.achievements?.remove(session, entityId);
    return;
  }
  const found = rowTable(entityType);
  if (found === null) throw new EntityCodecError('unknown sync entity type');
  // Records and roles are the types for which applying a body stores image references, so only
  // they have any to remove. The type is passed along with the id, so an entity of another type
  // with the same id is not meant.
  if (entityType === 'record' || entityType === 'role')
    await CloudSyncImageReferenceStore.deleteEntity(session, entityId, entityType);
  await session.delete(found.table, found.key(entityId) as never);
}
