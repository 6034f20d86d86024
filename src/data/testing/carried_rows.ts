// Test helper: rows of the entity tables built from their descriptors, a value of its kind in every column, so a
// codec that drops a column, also one added after the codec was written, shows it in a round trip's comparison.
import { entityTables, localOnlyColumns, type EntityName } from '../carried_columns';
import type { ColumnInfo } from '../table_descriptor';

type Row = Record<string, unknown>;

function sampleValue(column: ColumnInfo, index: number): unknown {
  switch (column.kind) {
    case 'text':
      return `${column.fieldName} ${index}`;
    case 'integer':
      return 7 + index;
    case 'real':
      return 2.5 + index;
    // The opposite of the default, so a column that came back with its default shows.
    case 'boolean':
      return column.defaultLiteral !== '1';
    case 'blob':
      return Uint8Array.of(index, 1, 2);
  }
}

const T = '2026-02-01T10:00:00.000Z';

/** Values that pass what a restored file and a pulled body are checked for, where a sample of the kind would not. */
const passingValues: Record<EntityName, Row> = {
  setting: { key: 'reminderTime', value: '"21:30"' },
  work: { id: 'work_1', avatarRoleId: 'role_1' },
  role: {
    id: 'role_1',
    color: '#112233',
    birthday: '03-14',
    source: 'catalog',
    aliasesJson: '["Mio"]',
    worksJson: '["Show"]',
    avatarCropJson: '{"x":0,"y":0,"w":0.5,"h":0.5}',
  },
  chalice: {
    id: 'chalice_1',
    purchaseDate: '2025-12-01',
    status: 'retired',
    retiredAt: T,
    source: 'catalog',
    sourceUrl: 'https://example.com/cup',
    costMode: 'per-use',
    ratingJson: `{"updatedAt":"${T}","overall":4}`,
  },
  record: {
    id: 'rec_1',
    happenedAt: T,
    startedAt: '2026-02-01T09:00:00.000Z',
    roleIdsJson: '["role_1"]',
    tz: 'Asia/Tokyo',
    localDay: '2026-02-01',
    moodTagsJson: '["rain"]',
    feeling: 4,
    contentForm: 'audio',
  },
  place: { id: 'place_1' },
};

/**
 * A row with a value in every column: values the codecs' checks let through where they check (a zone, a score),
 * the given ones (image ids that exist, avatar addresses on an allowed host), a sample of the column's kind
 * elsewhere, and the local-only columns as a new row has them.
 */
export function sampleRow(entity: EntityName, given: Row = {}): Row {
  const overrides = { ...passingValues[entity], ...given };
  const row: Row = {};
  entityTables[entity].columnList.forEach((column, index) => {
    if (Object.hasOwn(overrides, column.fieldName)) row[column.fieldName] = overrides[column.fieldName];
    else if (!Object.hasOwn(localOnlyColumns[entity], column.fieldName))
      row[column.fieldName] = sampleValue(column, index);
  });
  return row;
}

/** The row's values of the columns that travel, less those a codec leaves out by name. */
export function carriedValues(entity: EntityName, row: Row, leftOut: object = {}): Row {
  const values: Row = {};
  for (const column of entityTables[entity].columnList) {
    const field = column.fieldName;
    if (!Object.hasOwn(localOnlyColumns[entity], field) && !Object.hasOwn(leftOut, field)) values[field] = row[field];
  }
  return values;
}

/** The row with its note opened: each device seals a note under its own key, so the sealed forms differ. */
export async function withNoteOpened(
  row: Row,
  open: (iv: string, ciphertext: string) => Promise<string | null>,
): Promise<Row> {
  const { encryptedNoteIv: iv, encryptedNoteCiphertext: ciphertext } = row;
  if (typeof iv !== 'string' || typeof ciphertext !== 'string') return row;
  return { ...row, note: await open(iv, ciphertext) };
}
