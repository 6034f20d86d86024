// The 13 tables of the app's database, each described once; row types, change sets, insert forms and the Kysely
// database type are derived from these descriptors. Column order here is the order of a newly created table.
import { blob, boolean, defineTable, integer, real, text } from './table_descriptor';
import type { CompanionOf, InsertOf, KyselyTableOf, RowOf } from './table_descriptor';

/**
 * A function rather than a shared constant, so each column gets a descriptor from its own call.
 */
const nullableText = () => text({ nullable: true });
const nullableInteger = () => integer({ nullable: true });
/** The two columns the sync engine owns on every synced table. */
const syncColumns = () => ({ hlc: nullableText(), server_revision: nullableInteger() });

/**
 * Keyed by the setting's own key, so there is one row per setting, and the keys of a settings
 * update are setting keys rather than generated ids.
 */
export const $SettingsTable = defineTable(
  'settings',
  { key: text(), value: text(), ...syncColumns() },
  { rowName: 'SettingRow', companionName: 'SettingsCompanion', primaryKey: ['key'] },
);

/**
 * The nullable collapsed column has three states, so null must be told apart from false. The
 * avatar ids carry no REFERENCES constraint: deleting an image or a role leaves them as they were.
 */
export const $WorksTable = defineTable(
  'works',
  {
    id: text(),
    name: text(),
    preset_id: nullableText(),
    collapsed: boolean({ nullable: true }),
    avatar_image_id: nullableText(),
    avatar_role_id: nullableText(),
    created_at: text(),
    updated_at: text(),
    ...syncColumns(),
  },
  { rowName: 'WorkRow', companionName: 'WorksCompanion', primaryKey: ['id'] },
);

/**
 * The image ids and work_id are plain text without a foreign key, so the database neither checks
 * that their targets exist nor clears them on a delete. The iv and ciphertext columns are
 * separately nullable, so the schema does not force them to be set together.
 */
export const $RolesTable = defineTable(
  'roles',
  {
    id: text(),
    name: text(),
    color: text(),
    visible: boolean({ default: true }),
    note: nullableText(),
    encrypted_note_iv: nullableText(),
    encrypted_note_ciphertext: nullableText(),
    birthday: nullableText(),
    source: nullableText(),
    source_id: nullableText(),
    aliases_json: nullableText(),
    works_json: nullableText(),
    search_label: nullableText(),
    avatar_url: nullableText(),
    avatar_crop_json: nullableText(),
    image_id: nullableText(),
    background_image_id: nullableText(),
    work_id: nullableText(),
    created_at: text(),
    updated_at: text(),
    ...syncColumns(),
  },
  { rowName: 'RoleRow', companionName: 'RolesCompanion', primaryKey: ['id'] },
);

/**
 * Price is a real, while target_uses and expiry_days are whole numbers. Only status has a default,
 * so an insert has to supply the other columns that are not nullable.
 */
export const $ChalicesTable = defineTable(
  'chalices',
  {
    id: text(),
    name: text(),
    price: real(),
    target_uses: integer(),
    purchase_date: text(),
    status: text({ default: 'active' }),
    note: nullableText(),
    encrypted_note_iv: nullableText(),
    encrypted_note_ciphertext: nullableText(),
    source: nullableText(),
    source_url: nullableText(),
    source_id: nullableText(),
    cost_mode: nullableText(),
    rating_json: nullableText(),
    image_id: nullableText(),
    pinned: boolean({ nullable: true }),
    channel: nullableText(),
    expiry_days: nullableInteger(),
    retired_at: nullableText(),
    created_at: text(),
    updated_at: text(),
    ...syncColumns(),
  },
  { rowName: 'ChaliceRow', companionName: 'ChalicesCompanion', primaryKey: ['id'] },
);

/**
 * Both link tables cascade from this table, and the propagation rules in table_updates.ts name it
 * by its string 'records'; a rename has to reach the REFERENCES clauses and those rules too. Roles
 * are held as JSON text that defaults to the empty list '[]', so no foreign key covers them, nor
 * does one cover chalice_id.
 */
export const $RecordsTable = defineTable(
  'records',
  {
    id: text(),
    happened_at: text(),
    role_ids_json: text({ default: '[]' }),
    chalice_id: nullableText(),
    mood: text(),
    mood_tags_json: nullableText(),
    duration_minutes: integer(),
    started_at: nullableText(),
    tz: nullableText(),
    local_day: nullableText(),
    note: nullableText(),
    is_encrypted: boolean({ default: false }),
    encrypted_note_iv: nullableText(),
    encrypted_note_ciphertext: nullableText(),
    feeling: nullableInteger(),
    content_form: nullableText(),
    nonce: text(),
    created_at: text(),
    ...syncColumns(),
  },
  { rowName: 'RecordRow', companionName: 'RecordsCompanion', primaryKey: ['id'] },
);

/**
 * SQLite accepts AUTOINCREMENT only inside the column's own INTEGER PRIMARY KEY clause, hence the
 * constraint text on id. Ids of deleted rows are not handed out again. The table has no sync
 * columns.
 */
export const $EventsTable = defineTable(
  'events',
  {
    id: integer({ autoIncrement: true, constraint: 'PRIMARY KEY AUTOINCREMENT' }),
    name: text(),
    route: text(),
    at: text(),
    skin: text(),
    extras_json: nullableText(),
  },
  { rowName: 'EventRow', companionName: 'EventsCompanion', primaryKey: ['id'] },
);

/**
 * There is no blob column here: a row describes an image but does not contain its data. Links in
 * record_images reference this table without a cascade, so with foreign keys enforced an image
 * cannot be deleted while a link to it remains.
 */
export const $ImagesTable = defineTable(
  'images',
  {
    id: text(),
    kind: text(),
    mime: text(),
    width: integer(),
    height: integer(),
    bytes: integer(),
    created_at: text(),
    owner_source_id: nullableText(),
    crop_json: nullableText(),
  },
  { rowName: 'ImageRow', companionName: 'ImagesCompanion', primaryKey: ['id'] },
);

/**
 * Deleting a place cascades to record_places, whose rows are keyed by record. The place's id
 * therefore cannot name the removed links, and the matching announcement covers any row.
 */
export const $PlacesTable = defineTable(
  'places',
  {
    id: text(),
    source: text({ default: 'manual' }),
    label: nullableText(),
    is_encrypted: boolean({ default: false }),
    encrypted_payload_iv: nullableText(),
    encrypted_payload_ciphertext: nullableText(),
    created_at: text(),
    updated_at: text(),
    ...syncColumns(),
  },
  { rowName: 'PlaceRow', companionName: 'PlacesCompanion', primaryKey: ['id'] },
);

/**
 * With record_id alone as the primary key, a record has at most one place, while one place may
 * serve many records. Both cascades are mirrored by rules in table_updates.ts; changing a
 * constraint here means changing its rule as well.
 */
export const $RecordPlacesTable = defineTable(
  'record_places',
  {
    record_id: text({ constraint: 'REFERENCES records (id) ON DELETE CASCADE' }),
    place_id: text({ constraint: 'REFERENCES places (id) ON DELETE CASCADE' }),
  },
  { rowName: 'RecordPlaceRow', companionName: 'RecordPlacesCompanion', primaryKey: ['record_id'] },
);

/**
 * No primary key, but the unique pair stops the same image being linked twice to one record. A
 * record can have several images and an image several records. Only the record side cascades.
 */
export const $RecordImagesTable = defineTable(
  'record_images',
  {
    record_id: text({ constraint: 'REFERENCES records (id) ON DELETE CASCADE' }),
    image_id: text({ constraint: 'REFERENCES images (id)' }),
    position: nullableInteger(),
  },
  {
    rowName: 'RecordImageRow',
    companionName: 'RecordImagesCompanion',
    primaryKey: [],
    uniqueKeys: [['record_id', 'image_id']],
  },
);

/**
 * The entity is named by plain type and id text with no foreign key, so a queued change can
 * outlast the row it concerns, as a queued delete must.
 */
export const $SyncOutboxTable = defineTable(
  'sync_outbox',
  {
    mutation_id: text(),
    sub: text(),
    entity_type: text(),
    entity_id: text(),
    operation: text(),
    base_revision: integer({ default: 0 }),
    hlc: text(),
    payload_plain: blob({ nullable: true }),
    device_id: text(),
    key_version: integer({ default: 1 }),
    created_at: text(),
    state: text({ default: 'pending' }),
    /** Why the server refused the change, set when the row is parked ("parked" state) instead of retried. */
    reason: nullableText(),
  },
  { rowName: 'SyncOutboxRow', companionName: 'SyncOutboxCompanion', primaryKey: ['mutation_id'] },
);

/**
 * One row per sub. The schema does not limit how many rows have is_active set, so that is up to
 * the code writing it.
 */
export const $SyncStateTable = defineTable(
  'sync_state',
  {
    sub: text(),
    device_id: text(),
    cursor: integer({ default: 0 }),
    key_version: integer({ default: 1 }),
    device_wrapped_srk: blob({ nullable: true }),
    is_active: boolean({ default: false }),
    capture_suppressed: boolean({ default: false }),
    last_sync_at: nullableText(),
    dirty: boolean({ default: false }),
    last_hlc_physical_ms: integer({ default: 0 }),
    last_hlc_counter: integer({ default: 0 }),
  },
  { rowName: 'SyncStateRow', companionName: 'SyncStateCompanion', primaryKey: ['sub'] },
);

/**
 * Keeps the losing side's payload but only the revision number of the winner. Nothing is unique
 * apart from id, so one entity can have several conflicts recorded.
 */
export const $SyncConflictsTable = defineTable(
  'sync_conflicts',
  {
    id: text(),
    sub: text(),
    entity_type: text(),
    entity_id: text(),
    loser_payload_plain: blob({ nullable: true }),
    loser_hlc: text(),
    loser_device_id: text(),
    winner_revision: integer(),
    created_at: text(),
  },
  { rowName: 'SyncConflictRow', companionName: 'SyncConflictsCompanion', primaryKey: ['id'] },
);

/** Every table of the schema, in the order the schema creates them. */
export const allTables = [
  $SettingsTable,
  $WorksTable,
  $RolesTable,
  $ChalicesTable,
  $RecordsTable,
  $EventsTable,
  $ImagesTable,
  $PlacesTable,
  $RecordPlacesTable,
  $RecordImagesTable,
  $SyncOutboxTable,
  $SyncStateTable,
  $SyncConflictsTable,
] as const;

/**
 * Relies on the "as const" above, which keeps the list a tuple of distinct descriptors. A table
 * missing from that list is missing from this union and from TableName too.
 */
export type AppTable = (typeof allTables)[number];
export type TableName = AppTable['name'];

/**
 * These aliases follow the descriptors, so a column added or made nullable above changes them
 * without an edit here.
 */
export type SettingRow = RowOf<typeof $SettingsTable>;
export type WorkRow = RowOf<typeof $WorksTable>;
export type RoleRow = RowOf<typeof $RolesTable>;
export type ChaliceRow = RowOf<typeof $ChalicesTable>;
export type RecordRow = RowOf<typeof $RecordsTable>;
export type ImageRow = RowOf<typeof $ImagesTable>;
export type PlaceRow = RowOf<typeof $PlacesTable>;
export type SyncStateRow = RowOf<typeof $SyncStateTable>;

/**
 * Change sets, in which a field may be undefined to mean "leave as it is"; copyRoleRow below
 * depends on that.
 */
export type RolesCompanion = CompanionOf<typeof $RolesTable>;
export type ChalicesCompanion = CompanionOf<typeof $ChalicesTable>;
export type RecordsCompanion = CompanionOf<typeof $RecordsTable>;

export type WorksInsert = InsertOf<typeof $WorksTable>;
export type RolesInsert = InsertOf<typeof $RolesTable>;
export type ChalicesInsert = InsertOf<typeof $ChalicesTable>;
export type RecordsInsert = InsertOf<typeof $RecordsTable>;
export type PlacesInsert = InsertOf<typeof $PlacesTable>;
export type RecordPlacesInsert = InsertOf<typeof $RecordPlacesTable>;

/** The database as Kysely sees it (SQL names, stored values). */
export interface LarkwellDatabase {
  /**
   * The property names are written by hand and have to match the names passed to defineTable,
   * since queries use them as SQL table names. A new table needs a line here as well as in
   * allTables.
   */
  settings: KyselyTableOf<typeof $SettingsTable>;
  works: KyselyTableOf<typeof $WorksTable>;
  roles: KyselyTableOf<typeof $RolesTable>;
  chalices: KyselyTableOf<typeof $ChalicesTable>;
  records: KyselyTableOf<typeof $RecordsTable>;
  events: KyselyTableOf<typeof $EventsTable>;
  images: KyselyTableOf<typeof $ImagesTable>;
  places: KyselyTableOf<typeof $PlacesTable>;
  record_places: KyselyTableOf<typeof $RecordPlacesTable>;
  record_images: KyselyTableOf<typeof $RecordImagesTable>;
  sync_outbox: KyselyTableOf<typeof $SyncOutboxTable>;
  sync_state: KyselyTableOf<typeof $SyncStateTable>;
  sync_conflicts: KyselyTableOf<typeof $SyncConflictsTable>;
}

/** A copy of a role row with the given fields replaced; an undefined field keeps its value, null clears it. */
export function copyRoleRow(row: RoleRow, changes: RolesCompanion): RoleRow {
  const next: Record<string, unknown> = { ...row };
  // Spreading changes over the row would let an undefined field erase a value. With { name:
  // undefined, note: null } the name is kept and the note becomes null.
  for (const [field, value] of Object.entries(changes)) if (value !== undefined) next[field] = value;
  return next as RoleRow;
}
