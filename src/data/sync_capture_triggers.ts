// The SQL triggers that capture local edits of synced tables into the sync outbox, advancing the account's
// hybrid logical clock, so no screen or store has to remember to record a change for sync.

const GUARD = 'is_active = 1 AND capture_suppressed = 0 AND device_wrapped_srk IS NOT NULL';
/**
 * Stands in each trigger's WHEN clause, so without a qualifying account the body never runs and
 * the write stays as it was.
 */
const GUARD_TEST = `EXISTS (SELECT 1 FROM sync_state WHERE ${GUARD})`;
const ACTIVE_SUB = `(SELECT sub FROM sync_state WHERE ${GUARD} LIMIT 1)`;
/**
 * Gives the new time only when read after `CLOCK_UPDATE` in the same trigger body.
 */
const CLOCK_VALUE = `(SELECT last_hlc_physical_ms || '-' || last_hlc_counter || '-' || device_id FROM sync_state WHERE ${GUARD} LIMIT 1)`;
const NOW_MS = "CAST(strftime('%s','now') AS INTEGER) * 1000";
/**
 * SQLite computes both new values from the old row, so the CASE still sees the previous time. From
 * time 5000 and counter 3, a present of 7000 gives 7000 and 0, while a present of 5000 or earlier
 * gives 5000 and 4. The stamp thus moves forward even when the device's clock steps back.
 */
const CLOCK_UPDATE = `UPDATE sync_state SET last_hlc_counter = CASE WHEN ${NOW_MS} > last_hlc_physical_ms THEN 0 ELSE last_hlc_counter + 1 END, last_hlc_physical_ms = MAX(last_hlc_physical_ms, ${NOW_MS}), dirty = 1 WHERE ${GUARD}`;
const MUTATION_ID =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2, 3) || '-' || substr('89ab', abs(random()) % 4 + 1, 1) || substr(hex(randomblob(2)), 2, 3) || '-' || hex(randomblob(6)))";

/** The settings keys whose changes travel through sync. */
const SYNCED_SETTINGS_KEYS = [
  'activeSkin',
  'mascotEnabled',
  'uiLayouts',
  'reminderEnabled',
  'reminderTime',
  'appleLanguages',
] as const;

function sqlString(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

interface CapturedTable {
  readonly table: string;
  readonly entityType: string;
  readonly idColumn: string;
  /**
   * Must refer to the row as `NEW.`; `triggersFor` rewrites that to `OLD.` for the delete trigger.
   */
  readonly extraCondition?: string;
}

const CAPTURED_TABLES: readonly CapturedTable[] = [
  {
    table: 'settings',
    entityType: 'setting',
    idColumn: 'key',
    extraCondition: `NEW.key IN (${SYNCED_SETTINGS_KEYS.map(sqlString).join(', ')})`,
  },
  { table: 'works', entityType: 'work', idColumn: 'id' },
  { table: 'roles', entityType: 'role', idColumn: 'id' },
  { table: 'chalices', entityType: 'chalice', idColumn: 'id' },
  { table: 'records', entityType: 'record', idColumn: 'id' },
  { table: 'places', entityType: 'place', idColumn: 'id' },
];

function captureBody(
  captured: CapturedTable,
  entityRef: string,
  revisionRef: string,
  operation: 'upsert' | 'delete',
): string {
  const entityType = sqlString(captured.entityType);
  let body = `${CLOCK_UPDATE}; `;
  // After a delete there is no row left to stamp.
  if (operation === 'upsert') {
    body += `UPDATE ${captured.table} SET hlc = ${CLOCK_VALUE} WHERE ${captured.idColumn} = ${entityRef}; `;
  }
  // Only the pending entry is replaced, so an entity has at most one waiting change while an entry
  // in another state stays untouched.
  body +=
    `DELETE FROM sync_outbox WHERE sub = ${ACTIVE_SUB} AND entity_type = ${entityType} AND entity_id = ${entityRef}` +
    " AND state = 'pending'; INSERT INTO sync_outbox (mutation_id, sub, entity_type, entity_id, operation, base_revision, hlc, payload_plain, device_id, key_version, created_at, state) SELECT ";
  body +=
    `${MUTATION_ID}, sub, ${entityType}, ${entityRef}, ${sqlString(operation)}, COALESCE(${revisionRef}, 0), ${CLOCK_VALUE}` +
    `, NULL, device_id, key_version, strftime('%Y-%m-%dT%H:%M:%fZ','now'), 'pending' FROM sync_state WHERE ${GUARD} LIMIT 1;`;
  return body;
}

function triggersFor(captured: CapturedTable): string[] {
  const { table, idColumn } = captured;
  const extra = captured.extraCondition ? ` AND (${captured.extraCondition})` : '';
  const newId = `NEW.${idColumn}`;
  const oldId = `OLD.${idColumn}`;
  // The update trigger fires only if neither `hlc` nor `server_revision` changed. This also stops
  // the stamp written by a trigger body from being captured again. `IS` is needed because both
  // columns may be NULL, and `=` between NULLs is not true.
  return [
    `CREATE TRIGGER IF NOT EXISTS sync_capture_${table}_insert AFTER INSERT ON ${table} WHEN NEW.hlc IS NULL AND ${GUARD_TEST}${extra} BEGIN ${captureBody(captured, newId, 'NEW.server_revision', 'upsert')} END`,
    `CREATE TRIGGER IF NOT EXISTS sync_capture_${table}_update AFTER UPDATE ON ${table} WHEN NEW.hlc IS OLD.hlc AND NEW.server_revision IS OLD.server_revision AND ${GUARD_TEST}${extra} BEGIN ${captureBody(captured, newId, 'NEW.server_revision', 'upsert')} END`,
    `CREATE TRIGGER IF NOT EXISTS sync_capture_${table}_delete AFTER DELETE ON ${table} WHEN ${GUARD_TEST}${extra.replaceAll('NEW.', 'OLD.')} BEGIN ${captureBody(captured, oldId, 'OLD.server_revision', 'delete')} END`,
  ];
}

/** The 18 CREATE TRIGGER statements, table by table, insert, update, delete. */
export function syncCaptureTriggerStatements(): string[] {
  return CAPTURED_TABLES.flatMap(triggersFor);
}
