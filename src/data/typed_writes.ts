// Builds the SQL of typed writes from a table descriptor and a row or change set, after validating it. The SQL
// text depends only on which columns are present, so it is cached and the engine prepares it once.
import { quoteIdentifier } from './table_descriptor';
import type { AnyTable, CompanionOf, InsertOf, WhereOf } from './table_descriptor';
import type { SqlStatement, SqlValue } from './sqlite_driver';
import type { TableUpdate } from './table_updates';

export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrIgnore';

export interface TypedWrite {
  readonly statement: SqlStatement;
  readonly update: TableUpdate;
}

// Keyed by table, form and the bit masks of the present columns, so a repeated write builds no text.
const sqlCache = new Map<string, Map<number, string>>();

function cached(kind: string, table: AnyTable, mask: number, build: () => string): string {
  const key = `${kind}|${table.name}`;
  let byMask = sqlCache.get(key);
  if (byMask === undefined) sqlCache.set(key, (byMask = new Map()));
  let sql = byMask.get(mask);
  if (sql === undefined) {
    sql = build();
    byMask.set(mask, sql);
  }
  return sql;
}

const INSERT_VERB: Record<InsertMode, string> = {
  insert: 'INSERT INTO',
  insertOrReplace: 'INSERT OR REPLACE INTO',
  insertOrIgnore: 'INSERT OR IGNORE INTO',
};

/** The first column of the table's key, whose values an update announces. */
function keyColumn(table: AnyTable): string | undefined {
  return table.primaryKey[0] ?? table.uniqueKeys[0]?.[0];
}

/** The update of the rows whose key column holds its value among `values`; of any row when it holds none. */
function updateOf(
  table: AnyTable,
  kind: TableUpdate['kind'],
  names: readonly string[],
  values: readonly SqlValue[],
): TableUpdate {
  const column = keyColumn(table);
  const value = column === undefined ? undefined : values[names.indexOf(column)];
  return typeof value === 'string' ? { table: table.name, kind, keys: [value] } : { table: table.name, kind };
}

/** An update that writes the key column itself moves its rows to keys it does not name. */
function keyMoving(table: AnyTable, update: TableUpdate, changedNames: readonly string[]): TableUpdate {
  const column = keyColumn(table);
  return column !== undefined && changedNames.includes(column) ? { table: update.table, kind: update.kind } : update;
}

function insertHead(table: AnyTable, mode: InsertMode, names: readonly string[]): string {
  const target = quoteIdentifier(table.name);
  if (names.length === 0) return `${INSERT_VERB[mode]} ${target} DEFAULT VALUES`;
  const placeholders = names.map(() => '?').join(', ');
  return `${INSERT_VERB[mode]} ${target} (${names.map(quoteIdentifier).join(', ')}) VALUES (${placeholders})`;
}

export function buildInsert<T extends AnyTable>(
  table: T,
  values: InsertOf<T>,
  mode: InsertMode = 'insert',
): TypedWrite {
  const { mask, names, params } = table.writeParts(values, true);
  const sql = cached(mode, table, mask, () => insertHead(table, mode, names));
  // A replace deletes whatever row conflicts on any unique index, of whichever key.
  const update =
    mode === 'insertOrReplace'
      ? { table: table.name, kind: 'insert' as const }
      : updateOf(table, 'insert', names, params);
  return { statement: { sql, params }, update };
}

/**
 * Inserts, or on a conflict of the primary key (the unique key for a table without one) updates the existing
 * row: with the inserted columns, or with `update` when given.
 */
export function buildUpsert<T extends AnyTable>(table: T, values: InsertOf<T>, update?: CompanionOf<T>): TypedWrite {
  const { mask, names, params } = table.writeParts(values, true);
  const target = table.primaryKey.length > 0 ? table.primaryKey : (table.uniqueKeys[0] ?? []);
  if (target.length === 0) throw new RangeError(`${table.name} has no key to upsert on`);
  const conflict = `ON CONFLICT (${target.map(quoteIdentifier).join(', ')})`;
  // The row inserted or the one it conflicts with: both have the inserted key.
  const upsertUpdate = updateOf(table, 'insert', names, params);
  if (update === undefined) {
    const sql = cached('upsert', table, mask, () => {
      const sets = names.map((name) => `${quoteIdentifier(name)} = excluded.${quoteIdentifier(name)}`);
      return `${insertHead(table, 'insert', names)} ${conflict} DO UPDATE SET ${sets.join(', ')}`;
    });
    return { statement: { sql, params }, update: upsertUpdate };
  }
  const changes = table.writeParts(update, false);
  const action =
    changes.names.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${changes.names.map((name) => `${quoteIdentifier(name)} = ?`).join(', ')}`;
  return {
    statement: {
      sql: `${insertHead(table, 'insert', names)} ${conflict} ${action}`,
      params: [...params, ...changes.params],
    },
    update: keyMoving(table, upsertUpdate, changes.names),
  };
}

function whereClause<T extends AnyTable>(
  table: T,
  where: WhereOf<T>,
  kind: TableUpdate['kind'],
): { sql: string; params: SqlValue[]; update: TableUpdate } {
  const map = table.columnMap(where);
  const names = Object.keys(map);
  if (names.length === 0) throw new RangeError(`A condition on ${table.name} needs at least one column`);
  const params: SqlValue[] = [];
  const parts = names.map((name) => {
    const value = map[name] ?? null;
    if (value === null) return `${quoteIdentifier(name)} IS NULL`;
    params.push(value);
    return `${quoteIdentifier(name)} = ?`;
  });
  return { sql: parts.join(' AND '), params, update: updateOf(table, kind, names, Object.values(map)) };
}

/** Updates the present columns of `changes` in the rows matching `where`; null when nothing is present. */
export function buildUpdate<T extends AnyTable>(
  table: T,
  changes: CompanionOf<T>,
  where: WhereOf<T>,
): TypedWrite | null {
  const { names, params } = table.writeParts(changes, false);
  if (names.length === 0) return null;
  const condition = whereClause(table, where, 'update');
  const sets = names.map((name) => `${quoteIdentifier(name)} = ?`).join(', ');
  return {
    statement: {
      sql: `UPDATE ${quoteIdentifier(table.name)} SET ${sets} WHERE ${condition.sql}`,
      params: [...params, ...condition.params],
    },
    update: keyMoving(table, condition.update, names),
  };
}

export function buildDelete<T extends AnyTable>(table: T, where: WhereOf<T> | 'all'): TypedWrite {
  const target = quoteIdentifier(table.name);
  if (where === 'all')
    return { statement: { sql: `DELETE FROM ${target}`, params: [] }, update: { table: table.name, kind: 'delete' } };
  const condition = whereClause(table, where, 'delete');
  return {
    statement: { sql: `DELETE FROM ${target} WHERE ${condition.sql}`, params: condition.params },
    update: condition.update,
  };
}
