// Reading the whole journal into a backup payload: every table's rows mapped to the payload's entities, the
// images carried as base64, and the notes sealed under the backup's own key.
import { toIsoUtc } from '../../core/iso_time.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { EntityRow } from '../../data/carried_columns.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import { prepareImageForStorage } from '../../data/image_preparation.ts';
import { probeImage } from '../../data/image_probe.ts';
import type { ChaliceRow, RecordRow, RoleRow } from '../../data/tables.ts';
import { encodeBase64 } from '../../security/base64.ts';
import {
  BACKUP_APP_TAG,
  BACKUP_PAYLOAD_SCHEMA,
  type BackupPayload,
  type ExportImageEntry,
  type JsonMembers,
} from './backup_document.ts';
import {
  chaliceColumns,
  placeColumns,
  recordColumns,
  roleColumns,
  workColumns,
  writeColumns,
  type EntityColumns,
  type ExportScope,
} from './backup_columns.ts';
import { MAX_BACKUP_IMAGE_BYTES, MAX_BACKUP_IMAGES } from './backup_images.ts';
import { Base64Data } from './backup_payload_bytes.ts';
import { members, parseJson } from './json_members.ts';
import { encodePortableSettings } from './portable_settings_codec.ts';
import { isLocalOnlySettingKey } from './settings_scope.ts';
import { acceptsRoleResidue, applyWireResidue, RESIDUE_KEY, WireResidue } from './wire_residue.ts';
import {
  inBatches,
  type BackupGallery,
  type BackupProgressListener,
  type BackupStoreDependencies,
} from './backup_store.ts';
import { NoteSealer, type UnopenedNotes } from './backup_note_sealer.ts';

export type BackupExportOutcome =
  | { readonly kind: 'ok'; readonly payload: BackupPayload<ExportImageEntry>; readonly imageCount: number }
  /** Some sealed notes do not open here; a backup would carry them sealed to this device only. */
  | { readonly kind: 'notesLocked'; readonly count: number };

/**
 * Keeps absent values out of the payload instead of writing null members. Only null and undefined
 * count as absent: 0, false and an empty string are still written.
 */
function put(target: JsonMembers, name: string, value: unknown): void {
  if (value !== null && value !== undefined) target[name] = value;
}

/**
 * The ids are exactly those of the entries. Role, chalice, work and record references are checked
 * against this set, so the payload never points at an image it does not carry.
 */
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
  // Type, size and byte count are measured from the bytes being carried, because decoding skips an
  // entry whose declared values differ from its data.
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
  // Flattened to one pair per picture so that the role id stays at hand; it becomes the entry's
  // ownerSourceId, by which a restore groups the pictures again.
  const pictures = [...(await gallery.listAll())].flatMap(([roleId, entries]) =>
    entries.map((entry) => ({ roleId, entry })),
  );
  // Counted before any image is skipped, so skipped images have to advance the progress as well.
  const total = rows.length + pictures.length;
  const entries: ExportImageEntry[] = [];
  const ids = new Set<string>();
  let bytesTotal = 0;
  let done = 0;
  // The only place that accepts an image: the list, the id set and the running byte total must
  // change together, or the limits and the reference checks would drift apart.
  const take = (entry: ExportImageEntry, length: number) => {
    entries.push(entry);
    ids.add(entry.id);
    bytesTotal += length;
  };
  for (const row of rows) {
    onProgress({ phase: 'images', done: done++, total });
    // Skips rather than breaks, so the progress still counts the remaining rows, while their bytes
    // are no longer read.
    if (entries.length >= MAX_BACKUP_IMAGES) continue;
    const bytes = await images.readBytes(row.id);
    if (bytes === null || bytes.length === 0) continue;
    const probe = probeImage(bytes);
    if (probe.mime === 'application/octet-stream' || probe.width < 1 || probe.height < 1 || probe.byteLength < 1)
      continue;
    // A row that disagrees with its own bytes is dropped whole. Its id then stays out of the set,
    // so entities that use the image are written without that reference.
    if (
      probe.mime !== row.mime ||
      probe.width !== row.width ||
      probe.height !== row.height ||
      probe.byteLength !== row.bytes
    )
      continue;
    // An image that does not fit is passed over and later ones are still tried. With a limit of
    // 128 MiB and 100 taken, one of 40 is skipped and a following one of 20 is accepted.
    if (bytesTotal + bytes.length > MAX_BACKUP_IMAGE_BYTES) continue;
    take(imageEntry(row.id, row.kind, bytes, row.createdAt, row.ownerSourceId), bytes.length);
  }
  for (const { roleId, entry } of pictures) {
    onProgress({ phase: 'images', done: done++, total });
    // An id already taken from the image table wins over the gallery's picture, which keeps ids
    // unique; decoding considers only the first entry of an id.
    if (ids.has(entry.id) || entries.length >= MAX_BACKUP_IMAGES) continue;
    const bytes = await gallery.readBytes(entry.id);
    if (bytes === null || bytes.length === 0) continue;
    // Gallery pictures go through the storage preparation first, so the limit and the entry's
    // measurements apply to the prepared bytes, not to those read from the gallery.
    const prepared = await prepareImageForStorage(bytes, images.downscaler);
    if (prepared === null || bytesTotal + prepared.bytes.length > MAX_BACKUP_IMAGE_BYTES) continue;
    take(imageEntry(entry.id, 'cg', prepared.bytes, entry.createdAt, roleId), prepared.bytes.length);
  }
  // The loops report before handling each image and so end at total - 1; this report closes the
  // phase, also when there are no images at all.
  onProgress({ phase: 'images', done: total, total });
  return { entries, ids };
}

async function exportRole(
  row: RoleRow,
  scope: ExportScope,
  notes: NoteSealer,
  residue: WireResidue,
): Promise<JsonMembers> {
  const role = members();
  await writeColumns<'role'>(roleColumns, row, scope, role, () => notes.write(role, row));
  // Applied after the columns, when the role already holds its own members. A role without residue
  // passes undefined here.
  applyWireResidue(role, residue.roles.get(row.id), acceptsRoleResidue);
  return role;
}

async function exportChalice(row: ChaliceRow, scope: ExportScope, notes: NoteSealer): Promise<JsonMembers> {
  const chalice = members();
  await writeColumns<'chalice'>(chaliceColumns, row, scope, chalice, () => notes.write(chalice, row));
  return chalice;
}

async function exportRecord(
  row: RecordRow,
  attachments: readonly string[] | undefined,
  placeId: string | undefined,
  scope: ExportScope,
  notes: NoteSealer,
): Promise<JsonMembers> {
  const record = members();
  // The note comes last in a record and the links stand just before it, as files have always had them.
  await writeColumns<'record'>(recordColumns, row, scope, record, async () => {
    if (attachments !== undefined && attachments.length > 0) record.attachmentImageIds = [...attachments];
    put(record, 'placeId', placeId);
    // The last argument is true for a row flagged as encrypted that lacks its IV or its
    // ciphertext, which leaves nothing that could be opened.
    await notes.write(
      record,
      row,
      row.isEncrypted && (row.encryptedNoteIv === null || row.encryptedNoteCiphertext === null),
    );
  });
  return record;
}

/** Rows of an entity without a note: works and places. */
async function exportRows<E extends 'work' | 'place'>(
  columns: EntityColumns<E>,
  rows: readonly EntityRow<E>[],
  scope: ExportScope,
): Promise<JsonMembers[]> {
  // The column lists of works and places hold no note, so this is never called; writeColumns
  // merely requires it.
  const noNote = () => Promise.resolve();
  return Promise.all(
    rows.map(async (row) => {
      const entity = members();
      await writeColumns<E>(columns, row, scope, entity, noNote);
      return entity;
    }),
  );
}

async function exportSettings(database: AppDatabase): Promise<{ settings: JsonMembers; residue: WireResidue }> {
  const rows = new Map<string, unknown>();
  // Starts from an empty decode so the caller gets a residue object even when no such row is
  // stored.
  let residue = WireResidue.decode(undefined);
  for (const { key, value } of await database.select(database.settings)) {
    // The residue lives in the settings table under its own key. It is taken out before the other
    // checks and handed back separately, so it never reaches the portable settings.
    if (key === RESIDUE_KEY) {
      residue = WireResidue.decode(parseJson(value));
      continue;
    }
    if (isLocalOnlySettingKey(key)) continue;
    const decoded = parseJson(value);
    // A value that does not parse is left out on its own; a stored JSON null does parse and is
    // kept.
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
  // Images come first because their ids decide which references may be written. Without images the
  // set is empty, so every image id and attachment link is left out too.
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
  // "position IS NULL" sorts as 0 before 1, so links with a position come first and the others
  // follow in insertion order: positions 2, NULL, 1 give 1, 2, NULL.
  const links = await database.customSelect(
    'SELECT record_id, image_id FROM record_images ORDER BY record_id, position IS NULL, position, rowid',
  );
  const attachments = new Map<string, string[]>();
  for (const link of links) {
    const [recordId, imageId] = [String(link.record_id), String(link.image_id)];
    // Links to images that are not carried are dropped here; the remaining ones keep the order of
    // the query.
    if (!exported.ids.has(imageId)) continue;
    attachments.set(recordId, [...(attachments.get(recordId) ?? []), imageId]);
  }
  // One sealer serves the whole export, since it holds the single key behind all the notes and the
  // count of those that stayed locked.
  const sealer = new NoteSealer(notes, unopened);
  // Works and places have no notes and are not counted, so the phase reaches its total with the
  // last record.
  const total = roleRows.length + chaliceRows.length + recordRows.length;
  let done = 0;
  const each = <R>(rows: readonly R[], build: (row: R) => Promise<JsonMembers>) =>
    inBatches(rows, async (row) => {
      const built = await build(row);
      onProgress({ phase: 'notes', done: ++done, total });
      return built;
    });
  // Built from all role rows before any entity is written; a work keeps its avatarRoleId only if
  // that role is in this set.
  const scope: ExportScope = { imageIds: exported.ids, roleIds: new Set(roleRows.map(({ id }) => id)) };
  const roles = await each(roleRows, (row) => exportRole(row, scope, sealer, residue));
  const chalices = await each(chaliceRows, (row) => exportChalice(row, scope, sealer));
  const records = await each(recordRows, (row) =>
    exportRecord(row, attachments.get(row.id), placeOf.get(row.id), scope, sealer),
  );
  // Checked only after roles, chalices and records have all gone through the sealer, so the count
  // covers all three and no payload is handed out with the refusal.
  if (sealer.locked > 0) return { kind: 'notesLocked', count: sealer.locked };
  const payload = members({
    schema: BACKUP_PAYLOAD_SCHEMA,
    app: BACKUP_APP_TAG,
    exportedAt: toIsoUtc(now()),
    settings,
    roles,
    chalices,
    records,
    works: await exportRows<'work'>(workColumns, workRows, scope),
    places: await exportRows<'place'>(placeColumns, placeRows, scope),
  });
  if (exported.entries.length > 0) payload.images = exported.entries;
  // The key travels inside the payload because a restore needs it to open the notes. Whoever holds
  // the unsealed payload can therefore read them, so it must not be stored or logged in the clear.
  payload.dataKey = encodeBase64(sealer.key);
  return { kind: 'ok', payload: payload as BackupPayload<ExportImageEntry>, imageCount: exported.entries.length };
}
