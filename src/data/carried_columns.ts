// Which columns of the journal's entity tables stay on this device, each with the reason it stays. Every other
// column is the entity's own data and travels: in a backup file and in a sync body. Both codecs are held to this
// one list, so a new column is either carried or named here.
import type { ColumnInfo, RowOf } from './table_descriptor';
import { $ChalicesTable, $PlacesTable, $RecordsTable, $RolesTable, $SettingsTable, $WorksTable } from './tables';

/** The tables whose rows are journal entities, by the entity name sync and backup use. */
export const entityTables = {
  setting: $SettingsTable,
  work: $WorksTable,
  role: $RolesTable,
  chalice: $ChalicesTable,
  record: $RecordsTable,
  place: $PlacesTable,
} as const;

export type EntityName = keyof typeof entityTables;
type EntityTable = (typeof entityTables)[EntityName];

const syncBookkeeping = {
  hlc: "the clock of this device's last write: a restored row starts unsent, a pulled one takes its change's clock",
  serverRevision: 'the server revision this device last saw; another device or a restored file has its own',
} as const;

const SEALED_NOTE = "the note sealed under this device's own key: the note travels opened and is sealed where it lands";
const noteSealing = { encryptedNoteIv: SEALED_NOTE, encryptedNoteCiphertext: SEALED_NOTE } as const;

/** Columns every device derives for itself, by entity, each with the reason it does not travel. */
export const localOnlyColumns = {
  setting: syncBookkeeping,
  work: syncBookkeeping,
  role: { ...syncBookkeeping, ...noteSealing },
  chalice: { ...syncBookkeeping, ...noteSealing },
  record: {
    ...syncBookkeeping,
    ...noteSealing,
    isEncrypted: "whether this device's copy of the note is sealed; it follows from the sealing columns",
  },
  place: {
    ...syncBookkeeping,
    isEncrypted: 'set only by an older edition that sealed places on its own device; labels are kept in the clear',
    encryptedPayloadIv: "an older edition's place sealed under that device's key, which no other device holds",
    encryptedPayloadCiphertext: "an older edition's place sealed under that device's key, which no other device holds",
  },
} as const satisfies { [E in EntityName]: Partial<Record<keyof RowOf<(typeof entityTables)[E]>, string>> };

/** The row of an entity's table. */
export type EntityRow<E extends EntityName> = RowOf<(typeof entityTables)[E]>;

/** The row fields of an entity that travel: its table's columns less the local-only ones. */
export type CarriedField<E extends EntityName> = Exclude<
  keyof RowOf<(typeof entityTables)[E]> & string,
  keyof (typeof localOnlyColumns)[E]
>;

/** The columns of an entity that travel, in the table's column order. */
export function carriedColumns(entity: EntityName): readonly ColumnInfo[] {
  const table: EntityTable = entityTables[entity];
  return table.columnList.filter((column) => !Object.hasOwn(localOnlyColumns[entity], column.fieldName));
}
