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

function insertHead(table: AnyTable, mode: InsertMode, names: readonly string[]): string {
  const target = quoteIdentifier(table.name);
  if (names.length === 0) return `${INSERT_VERB[mode]} ${target} DEFAULT VALUES`;
  const placeholders = names.map(() => '?').join(', ');
  return `${INSERT_VERB[mode]} ${target} (${names.map(quoteIdentifier).join(', ')}) VALUES (${placeholders})`;
}

export function buildInsert<T extends AnyTable>(table: T, values: InsertOf<T>, mode: InsertMode = 'insert'): TypedWrite {
  const { mask, names, params } = table.writeParts(values, true);
  const sql = cached(mode, table, mask, () => insertHead(table, mode, names));
  return { statement: { sql, params }, update: { table: table.name, kind: 'insert' } };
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
  if (update === undefined) {
    const sql = cached('upsert', table, mask, () => {
      const sets = names.map((name) => `${quoteIdentifier(name)} = excluded.${quoteIdentifier(name)}`);
      return `${insertHead(table, 'insert', names)} ${conflict} DO UPDATE SET ${sets.join(', ')}`;
    });
    return { statement: { sql, params }, update: { table: table.name, kind: 'insert' } };
  }
  const changes = table.writeParts(update, false);
  const action =
    changes.names.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${changes.names.map((name) => `${quoteIdentifier(name)} = ?`).join(', ')}`;
  return {
    statement: { sql: `${insertHead(table, 'insert', names)} ${conflict} ${action}`, params: [...params, ...changes.params] },
    update: { table: table.name, kind: 'insert' },
  };
}

function whereClause<T extends AnyTable>(table: T, where: WhereOf<T>): { sql: string; params: SqlValue[] } {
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
  return { sql: parts.join(' AND '), params };
}

/** Updates the present columns of `changes` in the rows matching `where`; null when nothing is present. */
export function buildUpdate<T extends AnyTable>(table: T, changes: CompanionOf<T>, where: WhereOf<T>): TypedWrite | null {
  const { names, params } = table.writeParts(changes, false);
  if (names.length === 0) return null;
  const condition = whereClause(table, where);
  const sets = names.map((name) => `${quoteIdentifier(name)} = ?`).join(', ');
  return {
    statement: {
      sql: `UPDATE ${quoteIdentifier(table.name)} SET ${sets} WHERE ${condition.sql}`,
      params: [...params, ...condition.params],
    },
    update: { table: table.name, kind: 'update' },
  };
}

export function buildDelete<T extends AnyTable>(table: T, where: WhereOf<T> | 'all'): TypedWrite {
  const target = quoteIdentifier(table.name);
  const update: TableUpdate = { table: table.name, kind: 'delete' };
  if (where === 'all') return { statement: { sql: `DELETE FROM ${target}`, params: [] }, update };
  const condition = whereClause(table, where);
  return { statement: { sql: `DELETE FROM ${target} WHERE ${condition.sql}`, params: condition.params }, update };
}
