// The full schema as plain statements, so the raw benchmark inserts into exactly what the app inserts into.
import { CREATE_ROLES_SOURCE_IDENTITY_INDEX, allIndexes, createIndexIfNotExistsSql } from '../../src/data/schema';
import { syncCaptureTriggerStatements } from '../../src/data/sync_capture_triggers';
import { allTables } from '../../src/data/tables';

export function schemaStatements(): string[] {
  return [
    ...allTables.map((table) => table.createTableSql()),
    ...allIndexes.map(createIndexIfNotExistsSql),
    CREATE_ROLES_SOURCE_IDENTITY_INDEX,
    ...syncCaptureTriggerStatements(),
  ];
}
