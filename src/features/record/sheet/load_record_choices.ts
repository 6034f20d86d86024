// What a record sheet reads when it opens: the visible roles, the active chalices, the places, the custom moods,
// its stored draft, the remembered selection, and for an edit the record's place and photos. All of it goes
// to the database worker as one statement, so opening the sheet costs one round trip, not seven.
import { nonEmptyStrings, tryParseJson } from '../../../core/json_values.ts';
import type { DatabaseSession } from '../../../data/database_session.ts';
import type { SqlRow } from '../../../data/sqlite_driver.ts';
import { $ChalicesTable, $PlacesTable, $RolesTable, type ChaliceRow, type RoleRow } from '../../../data/tables.ts';
import type { AnyTable, RowOf } from '../../../data/table_descriptor.ts';
import { readPlaceLabel, type PlaceLabelReadout } from '../../../app_services/place_repository.ts';
import { CUSTOM_MOOD_SETTING_KEY, decodeCustomMoods } from '../../../entities/record/custom_mood_store.ts';
import { lastChaliceIdKey, lastRoleIdsKey, RecordMemoryStore } from '../../../entities/record/record_memory_store.ts';

export interface RecordChoicesRequest {
  /** The settings key of the sheet's draft slot, or null without one. */
  readonly draftSlotKey: string | null;
  /** The edited record, whose place and photos are read too; null for a new record. */
  readonly editingRecordId: string | null;
  /** Demo mode shows no places. */
  readonly withPlaces: boolean;
}

/** The columns of a role that the sheet draws, searches and names in its summary. */
const RECORD_CHOICE_ROLE_FIELDS = [
  'id',
  'name',
  'color',
  'searchLabel',
  'aliasesJson',
  'worksJson',
  'avatarUrl',
  'imageId',
  'avatarCropJson',
] as const;
export type RecordChoiceRole = Pick<RoleRow, (typeof RECORD_CHOICE_ROLE_FIELDS)[number]>;

/** The columns of a chalice that the sheet draws and that its saved summary reads for the payoff line. */
const RECORD_CHOICE_CHALICE_FIELDS = ['id', 'name', 'sourceId', 'source', 'targetUses'] as const;
export type RecordChoiceChalice = Pick<ChaliceRow, (typeof RECORD_CHOICE_CHALICE_FIELDS)[number]>;

/** What the place chips need to tell a shown label from a sealed one. */
const PLACE_FIELDS = ['id', 'label', 'isEncrypted'] as const;

export interface RecordChoices {
  /** Visible roles, in table order. */
  readonly roles: readonly RecordChoiceRole[];
  /** Active chalices, in table order. */
  readonly chalices: readonly RecordChoiceChalice[];
  /** Places with a label that can be shown, most recently changed first. */
  readonly places: readonly PlaceLabelReadout[];
  /** Places whose label cannot be shown. */
  readonly hiddenPlaceCount: number;
  readonly customMoods: readonly string[];
  /** The stored draft slot as text; opening it (it may be sealed) is the caller's step. */
  readonly draftText: string | null;
  readonly rememberedRoleIds: readonly string[];
  readonly rememberedChaliceId: string | null;
  readonly editingPlaceId: string | null;
  /** In display order: by position, links without one last, ties in insertion order; links without an image left out. */
  readonly editingPhotoIds: readonly string[];
}

/**
 * A JSON array of a table's rows in the given order, each of the given columns under its field name: the parsed
 * objects are then the rows themselves, with no copy per row of a long list. Only the columns the sheet reads
 * are built, sent and parsed; a journal's roles carry long notes and lists the sheet never shows.
 */
function rowsAsJson<T extends AnyTable>(
  table: T,
  fields: readonly (keyof RowOf<T> & string)[],
  where: string,
  orderBy: string,
): string {
  const pairs = table
    .columnsOf(fields)
    .map((column) => `'${column.fieldName}', "${column.sqlName}"`)
    .join(', ');
  return `(SELECT json_group_array(json_object(${pairs}) ORDER BY ${orderBy}) FROM "${table.name}" WHERE ${where})`;
}

const CHOICES_SQL = `SELECT
  ${rowsAsJson($RolesTable, RECORD_CHOICE_ROLE_FIELDS, 'visible = 1', 'rowid')} AS roles,
  ${rowsAsJson($ChalicesTable, RECORD_CHOICE_CHALICE_FIELDS, "status = 'active'", 'rowid')} AS chalices,
  CASE WHEN ?1 THEN ${rowsAsJson($PlacesTable, PLACE_FIELDS, '1', 'updated_at DESC, id ASC')} ELSE '[]' END AS places,
  (SELECT value FROM settings WHERE key = '${CUSTOM_MOOD_SETTING_KEY}') AS custom_moods,
  (SELECT value FROM settings WHERE key = ?2) AS draft,
  (SELECT value FROM settings WHERE key = '${lastRoleIdsKey}') AS remembered_roles,
  (SELECT value FROM settings WHERE key = '${lastChaliceIdKey}') AS remembered_chalice,
  (SELECT place_id FROM record_places WHERE record_id = ?3) AS editing_place,
  (SELECT json_group_array(ri.image_id ORDER BY ri.position IS NULL, ri.position, ri.rowid)
     FROM record_images AS ri INNER JOIN images AS img ON img.id = ri.image_id WHERE ri.record_id = ?3) AS editing_photos`;

function parsedRows<T extends AnyTable, F extends keyof RowOf<T> & string>(
  table: T,
  fields: readonly F[],
  text: unknown,
): Pick<RowOf<T>, F>[] {
  const rows = tryParseJson(typeof text === 'string' ? text : '[]');
  if (!Array.isArray(rows)) return [];
  return table.readFieldRows(rows as SqlRow[], fields) as Pick<RowOf<T>, F>[];
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Database errors reach the caller; a damaged settings value reads as nothing stored. */
export async function loadRecordChoices(
  database: DatabaseSession,
  request: RecordChoicesRequest,
): Promise<RecordChoices> {
  const [row] = await database.customSelect(CHOICES_SQL, [
    request.withPlaces ? 1 : 0,
    request.draftSlotKey,
    request.editingRecordId,
  ]);
  if (row === undefined) throw new Error('the record choices query answered no row');
  const readouts = parsedRows($PlacesTable, PLACE_FIELDS, row.places).map(readPlaceLabel);
  const places = readouts.filter((place) => place.label !== null);
  const customMoods = optionalText(row.custom_moods);
  return {
    roles: parsedRows($RolesTable, RECORD_CHOICE_ROLE_FIELDS, row.roles),
    chalices: parsedRows($ChalicesTable, RECORD_CHOICE_CHALICE_FIELDS, row.chalices),
    places,
    hiddenPlaceCount: readouts.length - places.length,
    customMoods: customMoods === null ? [] : decodeCustomMoods(customMoods),
    draftText: optionalText(row.draft),
    rememberedRoleIds: RecordMemoryStore.decodeRoleIds(optionalText(row.remembered_roles)),
    rememberedChaliceId: RecordMemoryStore.decodeChaliceId(optionalText(row.remembered_chalice)),
    editingPlaceId: optionalText(row.editing_place),
    editingPhotoIds: nonEmptyStrings(tryParseJson(optionalText(row.editing_photos) ?? '[]')),
  };
}
