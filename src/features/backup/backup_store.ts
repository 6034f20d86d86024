// Reading the whole journal into a backup payload and putting a normalised payload in its place. The database
// tables are read directly (never the demo overlay); a restore replaces rows, images and their links in one
// transaction, so a failure before its commit leaves the journal exactly as it was.
import { toIsoUtc } from '../../core/iso_time.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { ImageLibrary, ImageRestoreEntry } from '../../data/image_library.ts';
import { prepareImageForStorage } from '../../data/image_preparation.ts';
import { probeImage } from '../../data/image_probe.ts';
import {
  encodePendingRestore,
  PENDING_RESTORE_KEY,
  type PendingGalleryGroup,
  type PendingRestore,
} from '../../data/pending_restore.ts';
import type { ChaliceRow, ImageRow, PlaceRow, RecordRow, RoleRow, WorkRow } from '../../data/tables.ts';
import { encodeBase64 } from '../../security/base64.ts';
import type { EncryptedField } from '../../security/encrypted_field.ts';
import { sealNoteText, type SealedNote } from '../../security/note_cipher.ts';
import {
  BACKUP_APP_TAG,
  BACKUP_PAYLOAD_SCHEMA,
  type BackupEntity,
  type BackupPayload,
  type ExportImageEntry,
  type JsonMembers,
} from './backup_document.ts';
import {
  decodeBackupImages,
  MAX_BACKUP_IMAGE_BYTES,
  MAX_BACKUP_IMAGES,
  splitGalleryImages,
  type BackupGalleryPicture,
} from './backup_images.ts';
import { Base64Data } from './backup_payload_bytes.ts';
import { resolveBackupNote, type ResolvedNote } from './backup_note.ts';
import { randomBytes } from './envelope.ts';
import { importFieldKey } from './field_crypto.ts';
import { FIELD_KEY_BYTES, normalizeEncryptedField } from '../../security/encrypted_field.ts';
import { isNonEmptyText, isObject, isText, members } from './json_members.ts';
import { encodePortableSettings } from './portable_settings_codec.ts';
import { isLocalOnlySettingKey, isRestorableSettingKey, prepareRestoredSettings } from './settings_scope.ts';
import { acceptsRoleResidue, applyWireResidue, RESIDUE_KEY, WireResidue } from './wire_residue.ts';
import { finishPendingRestore, type BackupImportResult, type RestoreFinishGallery } from './restore_finish.ts';

export type { BackupImportResult };

/** What a backup needs of the role gallery (the gallery store is handed in by the shell). */
export interface BackupGallery extends RestoreFinishGallery {
  listAll(): Promise<ReadonlyMap<string, readonly { readonly id: string; readonly createdAt: string }[]>>;
  readBytes(entryId: string): Promise<Uint8Array | null>;
  stageReplacement(gallery: ReadonlyMap<string, readonly BackupGalleryPicture[]>): Promise<PendingGalleryGroup[]>;
  discardStaged(groups: readonly PendingGalleryGroup[]): Promise<void>;
}

/** What a backup needs of the note vault: opening this device's sealed notes. */
export interface BackupNoteOpener {
  open(sealed: SealedNote): Promise<string | null>;
}

export interface BackupStoreDependencies {
  readonly database: AppDatabase;
  readonly images: ImageLibrary;
  readonly gallery: BackupGallery;
  readonly notes: BackupNoteOpener;
  readonly now?: () => Date;
}

export type BackupExportOutcome =
  | { readonly kind: 'ok'; readonly payload: BackupPayload<ExportImageEntry>; readonly imageCount: number }
  /** Some sealed notes do not open here; a backup would carry them sealed to this device only. */
  | { readonly kind: 'notesLocked'; readonly count: number };

export class BackupImportFailure extends Error {
  constructor(
    /** False when nothing on the device was changed. */
    readonly dataChanged: boolean,
    options?: { cause?: unknown },
  ) {
    super(`BackupImportFailure(dataChanged: ${dataChanged})`, options);
    this.name = 'BackupImportFailure';
  }
}

/** Progress of an export or a restore, in steps the page can count. */
export interface BackupProgress {
  readonly phase: 'images' | 'rows' | 'notes';
  readonly done: number;
  readonly total: number;
}
export type BackupProgressListener = (progress: BackupProgress) => void;

const parseJson = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

/** The text elements of a JSON array text; null when it is not an array. */
function textList(text: string | null): string[] | null {
  const value = parseJson(text);
  return Array.isArray(value) ? value.filter(isText) : null;
}

/** Written only when the array is non-empty and holds texts only. */
function textsOnly(text: string | null): string[] | null {
  const value = parseJson(text);
  return Array.isArray(value) && value.length > 0 && value.every(isText) ? (value as string[]) : null;
}

function put(target: JsonMembers, name: string, value: unknown): void {
  if (value !== null && value !== undefined) target[name] = value;
}

/** Entities whose notes are opened and sealed together: WebCrypto works off this thread, which one at a time leaves idle. */
const NOTES_AT_ONCE = 16;

/** `map` over the items, a batch of them at a time, the results in the items' order. */
async function inBatches<T, R>(items: readonly T[], map: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < items.length; at += NOTES_AT_ONCE)
    results.push(...(await Promise.all(items.slice(at, at + NOTES_AT_ONCE).map(map))));
  return results;
}

// ---- export ----

interface ExportedImages {
  readonly entries: ExportImageEntry[];
  readonly ids: ReadonlySet<string>;
}

/** Only the base64 is kept: the raw bytes are let go once this returns. */
function imageEntry(
  id: string,
  kind: string,
  bytes: Uint8Array,
  createdAt: string,
  ownerSourceId: string | null,
): ExportImageEntry {
  const { mime, width, height, byteLength } = probeImage(bytes);
  const entry = members({
    id,
    kind,
    dataB64: new Base64Data(bytes),
    mime,
    width,
    height,
    bytes: byteLength,
    createdAt,
  });
  put(entry, 'ownerSourceId', ownerSourceId);
  return entry as ExportImageEntry;
}

/** The stored images that still are what their rows say, then the gallery's pictures, within the limits. */
async function encodeBackupImages(
  images: ImageLibrary,
  gallery: BackupGallery,
  onProgress: BackupProgressListener = () => undefined,
): Promise<ExportedImages> {
  const rows = await images.database.select(images.database.images);
  const pictures = [...(await gallery.listAll())].flatMap(([roleId, entries]) =>
    entries.map((entry) => ({ roleId, entry })),
  );
  const total = rows.length + pictures.length;
  const entries: ExportImageEntry[] = [];
  const ids = new Set<string>();
  let bytesTotal = 0;
  let done = 0;
  const take = (entry: ExportImageEntry, length: number) => {
    entries.push(entry);
    ids.add(entry.id);
    bytesTotal += length;
  };
  for (const row of rows) {
    onProgress({ phase: 'images', done: done++, total });
    if (entries.length >= MAX_BACKUP_IMAGES) continue;
    const bytes = await images.readBytes(row.id);
    if (bytes === null || bytes.length === 0) continue;
    const probe = probeImage(bytes);
    if (probe.mime === 'application/octet-stream' || probe.width < 1 || probe.height < 1 || probe.byteLength < 1)
      continue;
    if (
      probe.mime !== row.mime ||
      probe.width !== row.width ||
      probe.height !== row.height ||
      probe.byteLength !== row.bytes
    )
      continue;
    if (bytesTotal + bytes.length > MAX_BACKUP_IMAGE_BYTES) continue;
    take(imageEntry(row.id, row.kind, bytes, row.createdAt, row.ownerSourceId), bytes.length);
  }
  for (const { roleId, entry } of pictures) {
    onProgress({ phase: 'images', done: done++, total });
    if (ids.has(entry.id) || entries.length >= MAX_BACKUP_IMAGES) continue;
    const bytes = await gallery.readBytes(entry.id);
    if (bytes === null || bytes.length === 0) continue;
    const prepared = await prepareImageForStorage(bytes, images.downscaler);
    if (prepared === null || bytesTotal + prepared.bytes.length > MAX_BACKUP_IMAGE_BYTES) continue;
    take(imageEntry(entry.id, 'cg', prepared.bytes, entry.createdAt, roleId), prepared.bytes.length);
  }
  onProgress({ phase: 'images', done: total, total });
  return { entries, ids };
}

/**
 * What an export does with a sealed note that does not open here: refuse the export (the page asks to unlock
 * first), or, on the lock screen's recovery where nothing can open them, carry it sealed as it is stored, so
 * it opens again wherever this device's key does.
 */
export type UnopenedNotes = 'refuse' | 'keepSealed';

type NoteColumns = { note: string | null; encryptedNoteIv: string | null; encryptedNoteCiphertext: string | null };

/**
 * Every note that opens goes out sealed under the backup's own key, which rides inside the password-sealed
 * payload: a note sealed to this device would not open anywhere else.
 */
class NoteSealer {
  readonly key = randomBytes(FIELD_KEY_BYTES);
  locked = 0;

  constructor(
    readonly opener: BackupNoteOpener,
    readonly unopened: UnopenedNotes,
  ) {}

  /** `legacy`: a record of the older storage, whose plain column holds a sealed field object as JSON. */
  async write(target: JsonMembers, row: NoteColumns, legacy = false): Promise<void> {
    const { note, encryptedNoteIv: iv, encryptedNoteCiphertext: ciphertext } = row;
    if (iv !== null && ciphertext !== null) {
      const opened = await this.opener.open({ encryptedIv: iv, encryptedCiphertext: ciphertext });
      if (opened !== null) return this.#seal(target, opened);
      return this.#keepSealed(target, { version: 1, algorithm: 'AES-GCM', iv, ciphertext });
    }
    if (legacy) return this.#keepSealed(target, parseJson(note));
    if (note !== null) await this.#seal(target, note);
  }

  #keepSealed(target: JsonMembers, field: unknown): void {
    const sealed = normalizeEncryptedField(field);
    if (sealed === null) return;
    if (this.unopened === 'refuse') this.locked += 1;
    else target.encryptedNote = sealed;
  }

  async #seal(target: JsonMembers, text: string): Promise<void> {
    if (text.length === 0) return;
    const sealed = await sealNoteText(this.key, text);
    const field: EncryptedField = {
      version: 1,
      algorithm: 'AES-GCM',
      iv: sealed.encryptedIv,
      ciphertext: sealed.encryptedCiphertext,
    };
    target.encryptedNote = field;
  }
}

const exportedImage = (id: string | null, ids: ReadonlySet<string>) => (id !== null && ids.has(id) ? id : null);

async function exportRole(
  row: RoleRow,
  ids: ReadonlySet<string>,
  notes: NoteSealer,
  residue: WireResidue,
): Promise<JsonMembers> {
  const role = members({
    id: row.id,
    name: row.name,
    color: row.color,
    visible: row.visible,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  });
  await notes.write(role, row);
  put(role, 'birthday', row.birthday);
  put(role, 'source', row.source);
  put(role, 'sourceId', row.sourceId);
  put(role, 'aliases', textsOnly(row.aliasesJson));
  put(role, 'searchLabel', row.searchLabel);
  put(role, 'works', textsOnly(row.worksJson));
  put(role, 'avatarUrl', row.avatarUrl);
  const crop = parseJson(row.avatarCropJson);
  if (isObject(crop)) role.avatarCrop = crop;
  put(role, 'imageId', exportedImage(row.imageId, ids));
  put(role, 'backgroundImageId', exportedImage(row.backgroundImageId, ids));
  put(role, 'workId', row.workId);
  applyWireResidue(role, residue.roles.get(row.id), acceptsRoleResidue);
  return role;
}

async function exportChalice(row: ChaliceRow, ids: ReadonlySet<string>, notes: NoteSealer): Promise<JsonMembers> {
  const chalice = members({
    id: row.id,
    name: row.name,
    price: row.price,
    targetUses: row.targetUses,
    purchaseDate: row.purchaseDate,
    status: row.status,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  });
  await notes.write(chalice, row);
  put(chalice, 'source', row.source);
  put(chalice, 'sourceUrl', row.sourceUrl);
  put(chalice, 'sourceId', row.sourceId);
  const rating = parseJson(row.ratingJson);
  if (isObject(rating)) chalice.rating = rating;
  put(chalice, 'costMode', row.costMode);
  put(chalice, 'expiryDays', row.expiryDays);
  put(chalice, 'retiredAt', row.retiredAt);
  put(chalice, 'imageId', exportedImage(row.imageId, ids));
  if (row.pinned === true) chalice.pinned = true;
  put(chalice, 'channel', row.channel);
  return chalice;
}

async function exportRecord(
  row: RecordRow,
  attachments: readonly string[] | undefined,
  placeId: string | undefined,
  notes: NoteSealer,
): Promise<JsonMembers> {
  const record = members({
    id: row.id,
    happenedAt: row.happenedAt,
    roleIds: textList(row.roleIdsJson) ?? [],
    mood: row.mood,
    durationMinutes: row.durationMinutes,
    nonce: row.nonce,
    createdAt: row.createdAt,
  });
  put(record, 'chaliceId', row.chaliceId);
  const tags = textList(row.moodTagsJson);
  if (tags !== null && tags.length > 0) record.moodTags = tags;
  put(record, 'startedAt', row.startedAt);
  put(record, 'tz', row.tz);
  put(record, 'localDay', row.localDay);
  put(record, 'feeling', row.feeling);
  put(record, 'contentForm', row.contentForm);
  if (attachments !== undefined && attachments.length > 0) record.attachmentImageIds = [...attachments];
  put(record, 'placeId', placeId);
  await notes.write(
    record,
    row,
    row.isEncrypted && (row.encryptedNoteIv === null || row.encryptedNoteCiphertext === null),
  );
  return record;
}

function exportWork(row: WorkRow, ids: ReadonlySet<string>, roleIds: ReadonlySet<string>): JsonMembers {
  const work = members({ id: row.id, name: row.name, createdAt: row.createdAt, updatedAt: row.updatedAt });
  put(work, 'presetId', row.presetId);
  if (row.collapsed === true) work.collapsed = true;
  put(work, 'avatarImageId', exportedImage(row.avatarImageId, ids));
  if (row.avatarRoleId !== null && roleIds.has(row.avatarRoleId)) work.avatarRoleId = row.avatarRoleId;
  return work;
}

function exportPlace(row: PlaceRow): JsonMembers {
  const place = members({ id: row.id, source: row.source, createdAt: row.createdAt, updatedAt: row.updatedAt });
  put(place, 'label', row.label);
  return place;
}

async function exportSettings(database: AppDatabase): Promise<{ settings: JsonMembers; residue: WireResidue }> {
  const rows = new Map<string, unknown>();
  let residue = WireResidue.decode(undefined);
  for (const { key, value } of await database.select(database.settings)) {
    if (key === RESIDUE_KEY) {
      residue = WireResidue.decode(parseJson(value));
      continue;
    }
    if (isLocalOnlySettingKey(key)) continue;
    const decoded = parseJson(value);
    if (decoded !== undefined) rows.set(key, decoded);
  }
  return { settings: encodePortableSettings(rows), residue };
}

/**
 * The payload of the whole journal. Refused while some sealed note does not open here: the backup would
 * otherwise lose it on every other device.
 */
export async function exportBackupPayload(
  { database, images, gallery, notes, now = () => new Date() }: BackupStoreDependencies,
  includeImages: boolean,
  onProgress: BackupProgressListener = () => undefined,
  unopened: UnopenedNotes = 'refuse',
): Promise<BackupExportOutcome> {
  const exported = includeImages
    ? await encodeBackupImages(images, gallery, onProgress)
    : { entries: [], ids: new Set<string>() };
  const { settings, residue } = await exportSettings(database);
  const roleRows = await database.select(database.roles);
  const chaliceRows = await database.select(database.chalices);
  const recordRows = await database.select(database.records);
  const workRows = await database.select(database.works);
  const placeRows = await database.select(database.places);
  const placeOf = new Map(
    (await database.select(database.recordPlaces)).map(({ recordId, placeId }) => [recordId, placeId]),
  );
  const links = await database.customSelect(
    'SELECT record_id, image_id FROM record_images ORDER BY record_id, position IS NULL, position, rowid',
  );
  const attachments = new Map<string, string[]>();
  for (const link of links) {
    const [recordId, imageId] = [String(link.record_id), String(link.image_id)];
    if (!exported.ids.has(imageId)) continue;
    attachments.set(recordId, [...(attachments.get(recordId) ?? []), imageId]);
  }
  const sealer = new NoteSealer(notes, unopened);
  const total = roleRows.length + chaliceRows.length + recordRows.length;
  let done = 0;
  const each = <R>(rows: readonly R[], build: (row: R) => Promise<JsonMembers>) =>
    inBatches(rows, async (row) => {
      const built = await build(row);
      onProgress({ phase: 'notes', done: ++done, total });
      return built;
    });
  const roles = await each(roleRows, (row) => exportRole(row, exported.ids, sealer, residue));
  const chalices = await each(chaliceRows, (row) => exportChalice(row, exported.ids, sealer));
  const records = await each(recordRows, (row) =>
    exportRecord(row, attachments.get(row.id), placeOf.get(row.id), sealer),
  );
  if (sealer.locked > 0) return { kind: 'notesLocked', count: sealer.locked };
  const roleIds = new Set(roleRows.map(({ id }) => id));
  const payload = members({
    schema: BACKUP_PAYLOAD_SCHEMA,
    app: BACKUP_APP_TAG,
    exportedAt: toIsoUtc(now()),
    settings,
    roles,
    chalices,
    records,
    works: workRows.map((row) => exportWork(row, exported.ids, roleIds)),
    places: placeRows.map(exportPlace),
  });
  if (exported.entries.length > 0) payload.images = exported.entries;
  payload.dataKey = encodeBase64(sealer.key);
  return { kind: 'ok', payload: payload as BackupPayload<ExportImageEntry>, imageCount: exported.entries.length };
}

// ---- import ----

const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);
const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
/** Halves away from zero. */
const rounded = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

function noteColumns(resolved: ResolvedNote) {
  return {
    note: resolved.note,
    encryptedNoteIv: resolved.envelopeIv,
    encryptedNoteCiphertext: resolved.envelopeCiphertext,
  };
}

function roleRow(
  role: BackupEntity,
  note: ResolvedNote,
  imageIds: ReadonlySet<string>,
  firstOfSource: boolean,
): RoleRow {
  const list = (value: unknown) => {
    const texts = Array.isArray(value) ? value.filter(isText) : [];
    return texts.length > 0 ? JSON.stringify(texts) : null;
  };
  const image = (value: unknown) => (isText(value) && imageIds.has(value) ? value : null);
  return {
    id: role.id,
    name: role.name as string,
    color: role.color as string,
    visible: role.visible as boolean,
    ...noteColumns(note),
    birthday: textOrNull(role.birthday),
    source: textOrNull(role.source),
    sourceId: firstOfSource ? textOrNull(role.sourceId) : null,
    aliasesJson: list(role.aliases),
    worksJson: list(role.works),
    searchLabel: isNonEmptyText(role.searchLabel) ? role.searchLabel : null,
    avatarUrl: textOrNull(role.avatarUrl),
    avatarCropJson: json(role.avatarCrop),
    imageId: image(role.imageId),
    backgroundImageId: image(role.backgroundImageId),
    workId: textOrNull(role.workId),
    createdAt: role.createdAt as string,
    updatedAt: role.updatedAt as string,
    hlc: null,
    serverRevision: null,
  };
}

function chaliceRow(chalice: BackupEntity, note: ResolvedNote, imageIds: ReadonlySet<string>): ChaliceRow {
  return {
    id: chalice.id,
    name: chalice.name as string,
    price: chalice.price as number,
    targetUses: rounded(chalice.targetUses as number),
    purchaseDate: chalice.purchaseDate as string,
    status: chalice.status as string,
    ...noteColumns(note),
    source: textOrNull(chalice.source),
    sourceUrl: textOrNull(chalice.sourceUrl),
    sourceId: textOrNull(chalice.sourceId),
    costMode: textOrNull(chalice.costMode),
    ratingJson: json(chalice.rating),
    imageId: isText(chalice.imageId) && imageIds.has(chalice.imageId) ? chalice.imageId : null,
    pinned: chalice.pinned === true ? true : null,
    channel: textOrNull(chalice.channel),
    expiryDays: typeof chalice.expiryDays === 'number' ? rounded(chalice.expiryDays) : null,
    retiredAt: textOrNull(chalice.retiredAt),
    createdAt: chalice.createdAt as string,
    updatedAt: chalice.updatedAt as string,
    hlc: null,
    serverRevision: null,
  };
}

function recordRow(record: BackupEntity, note: ResolvedNote): RecordRow {
  return {
    id: record.id,
    happenedAt: record.happenedAt as string,
    roleIdsJson: JSON.stringify(record.roleIds),
    chaliceId: textOrNull(record.chaliceId),
    mood: record.mood as string,
    moodTagsJson: json(record.moodTags),
    durationMinutes: record.durationMinutes as number,
    startedAt: textOrNull(record.startedAt),
    tz: textOrNull(record.tz),
    localDay: textOrNull(record.localDay),
    note: note.note,
    isEncrypted: note.isEncrypted,
    encryptedNoteIv: note.envelopeIv,
    encryptedNoteCiphertext: note.envelopeCiphertext,
    feeling: typeof record.feeling === 'number' ? record.feeling : null,
    contentForm: textOrNull(record.contentForm),
    nonce: record.nonce as string,
    createdAt: record.createdAt as string,
    hlc: null,
    serverRevision: null,
  };
}

function placeRow(place: BackupEntity): PlaceRow {
  return {
    id: place.id,
    source: place.source as string,
    label: textOrNull(place.label),
    isEncrypted: false,
    encryptedPayloadIv: null,
    encryptedPayloadCiphertext: null,
    createdAt: place.createdAt as string,
    updatedAt: place.updatedAt as string,
    hlc: null,
    serverRevision: null,
  };
}

function workRow(work: BackupEntity, imageIds: ReadonlySet<string>, roleIds: ReadonlySet<string>): WorkRow {
  return {
    id: work.id,
    name: work.name as string,
    presetId: textOrNull(work.presetId),
    collapsed: work.collapsed === true ? true : null,
    avatarImageId: isText(work.avatarImageId) && imageIds.has(work.avatarImageId) ? work.avatarImageId : null,
    avatarRoleId: isText(work.avatarRoleId) && roleIds.has(work.avatarRoleId) ? work.avatarRoleId : null,
    createdAt: work.createdAt as string,
    updatedAt: work.updatedAt as string,
    hlc: null,
    serverRevision: null,
  };
}

/** The library images (not gallery pictures) and, per record, its owned attachments oldest first. */
function libraryImages(decoded: readonly ImageRestoreEntry[]) {
  const entries: ImageRestoreEntry[] = [];
  const owned = new Map<string, { createdAt: string; id: string }[]>();
  for (const entry of decoded) {
    const { row } = entry;
    if (row.kind === 'cg' && isNonEmptyText(row.ownerSourceId)) continue;
    if (row.kind === 'recordAttachment' && isNonEmptyText(row.ownerSourceId)) {
      owned.set(row.ownerSourceId, [...(owned.get(row.ownerSourceId) ?? []), { createdAt: row.createdAt, id: row.id }]);
      entries.push({ bytes: entry.bytes, row: { ...row, ownerSourceId: null } satisfies ImageRow });
    } else entries.push(entry);
  }
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const ownedIds = new Map<string, string[]>();
  for (const [recordId, list] of owned) {
    list.sort((a, b) => byText(a.createdAt, b.createdAt) || byText(a.id, b.id));
    ownedIds.set(
      recordId,
      list.map(({ id }) => id),
    );
  }
  return { entries, ownedIds };
}

/**
 * Puts the payload's journal in place of this device's: settings the backup may restore, roles, chalices,
 * records, works, images and photo links in one transaction (new image files and gallery pictures staged
 * first), then the staged files are moved in and the old ones deleted. The transaction also writes what is left
 * to do after it, so a restore cut short there is finished at the next start. Raises `BackupImportFailure`;
 * with `dataChanged` false nothing on the device changed.
 */
export async function importBackupPayload(
  { database, images, gallery }: BackupStoreDependencies,
  payload: BackupPayload,
  onProgress: BackupProgressListener = () => undefined,
): Promise<BackupImportResult> {
  const key = payload.dataKey === undefined ? null : importFieldKey(payload.dataKey);
  const decoded = decodeBackupImages(payload.images ?? []);
  const { entries, ownedIds } = libraryImages(decoded);
  const total = payload.roles.length + payload.chalices.length + payload.records.length;
  let done = 0;
  const resolve = async (entity: BackupEntity) => {
    const resolved = await resolveBackupNote(entity, key);
    onProgress({ phase: 'notes', done: ++done, total });
    return resolved;
  };
  const roleNotes = await inBatches(payload.roles, resolve);
  const chaliceNotes = await inBatches(payload.chalices, resolve);
  const recordNotes = await inBatches(payload.records, resolve);
  const residue = WireResidue.collect(
    payload.chalices,
    new Set(payload.chalices.map(({ id }) => id)),
    new Set(payload.roles.map(({ id }) => id)),
    payload.roles,
  );
  const settingsRows = prepareRestoredSettings(payload.settings, residue);

  onProgress({ phase: 'images', done: 0, total: entries.length });
  let staged;
  let stagedGallery: PendingGalleryGroup[] = [];
  try {
    staged = await images.stageReplacement(entries);
  } catch (error) {
    throw new BackupImportFailure(false, { cause: error });
  }
  try {
    stagedGallery = await gallery.stageReplacement(splitGalleryImages(decoded));
  } catch (error) {
    await images.discardStaged(staged).catch(() => undefined);
    throw new BackupImportFailure(false, { cause: error });
  }
  onProgress({ phase: 'images', done: entries.length, total: entries.length });
  const pending: PendingRestore = {
    images: staged.staged,
    gallery: stagedGallery,
    imagesInBackup: payload.images?.length ?? 0,
  };
  // Only images that will be in the table may be referred to; gallery pictures never are.
  const stored = new Set(staged.rows.map(({ id }) => id));
  const roleIds = new Set(payload.roles.map(({ id }) => id));
  const seenSources = new Set<string>();
  const roles = payload.roles.map((role, index) => {
    const sourceId = textOrNull(role.sourceId);
    const first = sourceId === null || !seenSources.has(sourceId);
    if (sourceId !== null) seenSources.add(sourceId);
    return roleRow(role, roleNotes[index]!, stored, first);
  });
  const chalices = payload.chalices.map((chalice, index) => chaliceRow(chalice, chaliceNotes[index]!, stored));
  const records = payload.records.map((record, index) => recordRow(record, recordNotes[index]!));
  const works = payload.works.map((work) => workRow(work, stored, roleIds));
  const places = payload.places?.map(placeRow);
  const links = payload.records.flatMap((record) => {
    const listed = Array.isArray(record.attachmentImageIds)
      ? record.attachmentImageIds.filter(isText)
      : (ownedIds.get(record.id) ?? []);
    return listed
      .filter((id) => stored.has(id))
      .map((imageId, position) => ({ recordId: record.id, imageId, position }));
  });

  onProgress({ phase: 'rows', done: 0, total: 1 });
  try {
    await database.transaction(async (tx) => {
      const oldKeys = (await tx.selectFields(database.settings, ['key']))
        .map(({ key: name }) => name)
        .filter(isRestorableSettingKey);
      await tx.batch((batch) => {
        for (const name of oldKeys) batch.delete(database.settings, { key: name });
        // Deleting the records takes their photo and place links with them.
        batch.delete(database.records, 'all');
        batch.delete(database.roles, 'all');
        batch.delete(database.chalices, 'all');
        batch.delete(database.works, 'all');
        // A file that carries no places (another edition's) leaves this device's places in place.
        if (places !== undefined) batch.delete(database.places, 'all');
      });
      const placeIds = new Set(
        places?.map(({ id }) => id) ?? (await tx.selectFields(database.places, ['id'])).map(({ id }) => id),
      );
      const placeLinks = payload.records.flatMap((record) =>
        isText(record.placeId) && placeIds.has(record.placeId)
          ? [{ recordId: record.id, placeId: record.placeId }]
          : [],
      );
      await images.writeStagedRows(tx, staged);
      await tx.batch((batch) => {
        for (const [name, value] of settingsRows) batch.upsert(database.settings, { key: name, value });
        // What is left to do once this commits: a restore cut short after it is finished at the next start.
        batch.upsert(database.settings, { key: PENDING_RESTORE_KEY, value: encodePendingRestore(pending) });
        for (const row of works) batch.insert(database.works, row);
        for (const row of roles) batch.insert(database.roles, row);
        for (const row of chalices) batch.insert(database.chalices, row);
        for (const row of places ?? []) batch.insert(database.places, row);
        for (const row of records) batch.insert(database.records, row);
        for (const row of links) batch.insert(database.recordImages, row);
        for (const row of placeLinks) batch.insert(database.recordPlaces, row);
      });
    });
  } catch (error) {
    await images.discardStaged(staged).catch(() => undefined);
    await gallery.discardStaged(stagedGallery).catch(() => undefined);
    throw new BackupImportFailure(false, { cause: error });
  }
  onProgress({ phase: 'rows', done: 1, total: 1 });

  try {
    return await finishPendingRestore({ database, images, gallery }, pending);
  } catch (error) {
    throw new BackupImportFailure(true, { cause: error });
  }
}
