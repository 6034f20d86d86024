// Tables are described once, here as data: columns with kinds, nullability, defaults and constraints. Row types,
// change sets and the Kysely table types are derived from a descriptor by mapped types, and the descriptor
// itself maps result rows, validates writes, builds the CREATE TABLE statement and gives rows their text form.
import { InvalidDataError } from './database_errors';
import type { SqlRow, SqlValue } from './sqlite_driver';

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'blob';

interface KindValue {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  blob: Uint8Array;
}

/** How a kind is stored: booleans as 0 or 1. */
interface KindStored {
  text: string;
  integer: number;
  real: number;
  boolean: number;
  blob: Uint8Array;
}

export interface Column<K extends ColumnKind = ColumnKind, N extends boolean = boolean, D extends boolean = boolean> {
  readonly kind: K;
  readonly nullable: N;
  /** True when an insert may leave the column out: it has a default, or SQLite assigns it. */
  readonly hasDefault: D;
  readonly defaultLiteral: string | null;
  /** Constraint text after the default; boolean columns get their CHECK from the table. */
  readonly constraint: string | null;
  readonly autoIncrement: boolean;
}

interface ColumnOptions {
  readonly nullable?: boolean;
  readonly default?: string | number | boolean;
  readonly constraint?: string;
  readonly autoIncrement?: boolean;
}

type NullableOf<O extends ColumnOptions> = O extends { nullable: true } ? true : false;
type DefaultOf<O extends ColumnOptions> = O extends { default: string | number | boolean }
  ? true
  : O extends { autoIncrement: true }
    ? true
    : false;

function sqlLiteral(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

function column<K extends ColumnKind, const O extends ColumnOptions>(
  kind: K,
  options: O,
): Column<K, NullableOf<O>, DefaultOf<O>> {
  return {
    kind,
    nullable: (options.nullable === true) as NullableOf<O>,
    hasDefault: (options.default !== undefined || options.autoIncrement === true) as DefaultOf<O>,
    defaultLiteral: options.default === undefined ? null : sqlLiteral(options.default),
    constraint: options.constraint ?? null,
    autoIncrement: options.autoIncrement === true,
  };
}

export const text = <const O extends ColumnOptions = object>(options?: O) => column('text', options ?? ({} as O));
export const integer = <const O extends ColumnOptions = object>(options?: O) => column('integer', options ?? ({} as O));
export const real = <const O extends ColumnOptions = object>(options?: O) => column('real', options ?? ({} as O));
export const boolean = <const O extends ColumnOptions = object>(options?: O) => column('boolean', options ?? ({} as O));
export const blob = <const O extends ColumnOptions = object>(options?: O) => column('blob', options ?? ({} as O));

export type Columns = Record<string, Column>;

/** snake_case to lowerCamelCase at the type level: server_revision → serverRevision. */
type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

type FieldValue<C extends Column> = C['nullable'] extends true ? KindValue[C['kind']] | null : KindValue[C['kind']];
type StoredValue<C extends Column> = C['nullable'] extends true ? KindStored[C['kind']] | null : KindStored[C['kind']];

type RequiredOnInsert<Cs extends Columns> = {
  [K in keyof Cs & string]: Cs[K]['nullable'] extends true ? never : Cs[K]['hasDefault'] extends true ? never : K;
}[keyof Cs & string];

/** The immutable row of a table: one field per column, lowerCamelCase; a NULL column is null. */
export type RowOf<T extends AnyTable> = {
  readonly [K in keyof T['columns'] & string as CamelCase<K>]: FieldValue<T['columns'][K]>;
};

/** A change set: each slot absent (undefined) or present; a present null writes NULL. */
export type CompanionOf<T extends AnyTable> = {
  readonly [K in keyof T['columns'] & string as CamelCase<K>]?: FieldValue<T['columns'][K]>;
};

/** The insert form of a change set: the NOT NULL columns without a default are required. */
export type InsertOf<T extends AnyTable> = CompanionOf<T> & {
  readonly [K in RequiredOnInsert<T['columns']> as CamelCase<K>]: FieldValue<T['columns'][K]>;
};

/** Equality conditions by field: every given field must match; a null matches NULL. */
export type WhereOf<T extends AnyTable> = CompanionOf<T>;

/** Brand that Kysely reads as "may be left out of an insert". */
type KyselyGenerated<S> = import('kysely').Generated<S>;

/** The table as Kysely sees it: SQL column names and stored values (booleans as 0 or 1). */
export type KyselyTableOf<T extends AnyTable> = {
  [K in keyof T['columns'] & string]: T['columns'][K]['hasDefault'] extends true
    ? KyselyGenerated<StoredValue<T['columns'][K]>>
    : StoredValue<T['columns'][K]>;
};

export interface ColumnInfo {
  readonly sqlName: string;
  readonly fieldName: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  readonly defaultLiteral: string | null;
  readonly constraint: string | null;
  readonly autoIncrement: boolean;
}

export interface TableOptions<Cs extends Columns> {
  readonly rowName: string;
  readonly companionName: string;
  readonly primaryKey: readonly (keyof Cs & string)[];
  readonly uniqueKeys?: readonly (readonly (keyof Cs & string)[])[];
}

const NOT_NULLABLE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const MISSING = "This value was required, but isn't present";

function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, letter: string) => letter.toUpperCase());
}

/** Quotes an SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export class TableDescriptor<Name extends string = string, Cs extends Columns = Columns> {
  readonly name: Name;
  readonly columns: Cs;
  readonly columnList: readonly ColumnInfo[];
  readonly primaryKey: readonly string[];
  readonly uniqueKeys: readonly (readonly string[])[];
  readonly rowName: string;
  readonly companionName: string;
  readonly #byField: ReadonlyMap<string, ColumnInfo>;

  constructor(name: Name, columns: Cs, options: TableOptions<Cs>) {
    this.name = name;
    this.columns = columns;
    this.rowName = options.rowName;
    this.companionName = options.companionName;
    this.primaryKey = options.primaryKey;
    this.uniqueKeys = options.uniqueKeys ?? [];
    this.columnList = Object.entries(columns).map(([sqlName, c]) => ({
      sqlName,
      fieldName: camelCase(sqlName),
      kind: c.kind,
      nullable: c.nullable,
      hasDefault: c.hasDefault,
      defaultLiteral: c.defaultLiteral,
      constraint: c.kind === 'boolean' ? `CHECK (${quoteIdentifier(sqlName)} IN (0, 1))` : c.constraint,
      autoIncrement: c.autoIncrement,
    }));
    this.#byField = new Map(this.columnList.map((c) => [c.fieldName, c]));
  }

  column(fieldName: string): ColumnInfo | undefined {
    return this.#byField.get(fieldName);
  }

  /** The column definition: name, type, NULL or NOT NULL, default, constraint. */
  columnDefinition(info: ColumnInfo): string {
    const sqlType = { text: 'TEXT', integer: 'INTEGER', real: 'REAL', boolean: 'INTEGER', blob: 'BLOB' }[info.kind];
    let definition = `${quoteIdentifier(info.sqlName)} ${sqlType} ${info.nullable ? 'NULL' : 'NOT NULL'}`;
    if (info.defaultLiteral !== null) definition += ` DEFAULT ${info.defaultLiteral}`;
    if (info.constraint !== null) definition += ` ${info.constraint}`;
    return definition;
  }

  createTableSql(): string {
    const parts = this.columnList.map((c) => this.columnDefinition(c));
    if (this.primaryKey.length > 0 && !this.columnList.some((c) => c.autoIncrement)) {
      parts.push(`PRIMARY KEY (${this.primaryKey.map(quoteIdentifier).join(', ')})`);
    }
    for (const key of this.uniqueKeys) parts.push(`UNIQUE (${key.map(quoteIdentifier).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.name)} (${parts.join(', ')});`;
  }

  /** Maps a result row (by SQL column name, optionally behind "prefix.") to a row object. */
  mapRow(result: SqlRow, prefix?: string): RowOf<this> {
    return this.#mapColumns(result, this.columnList, prefix) as RowOf<this>;
  }

  /** The columns of the given fields, in that order; unknown fields throw. */
  columnsOf(fields: readonly string[]): ColumnInfo[] {
    return fields.map((field) => {
      const info = this.#byField.get(field);
      if (info === undefined) throw new TypeError(`${this.name} has no field ${field}`);
      return info;
    });
  }

  /**
   * Reads result rows whose columns are named after the given fields (`AS "fieldName"`): the values are checked
   * and converted where they stand, since a full read of a hundred thousand rows spends more on copying each
   * row into a new object than on reading it.
   */
  readFieldRows<F extends keyof RowOf<this> & string>(results: SqlRow[], fields: readonly F[]): Pick<RowOf<this>, F>[] {
    const columns = this.columnsOf(fields);
    for (const row of results) {
      for (const c of columns) {
        const stored = row[c.fieldName];
        if (stored === undefined || stored === null) {
          if (!c.nullable)
            throw new TypeError(
              `${this.name}.${c.sqlName} is NULL or missing in a result row (read as ${c.fieldName})`,
            );
          row[c.fieldName] = null;
        } else if (c.kind !== 'text' && c.kind !== 'blob') {
          row[c.fieldName] = readValue(c, stored) as SqlValue;
        }
      }
    }
    return results as unknown as Pick<RowOf<this>, F>[];
  }

  #mapColumns(result: SqlRow, columns: readonly ColumnInfo[], prefix?: string): Record<string, unknown> {
    const row: Record<string, unknown> = {};
    for (const c of columns) {
      const key = prefix === undefined ? c.sqlName : `${prefix}.${c.sqlName}`;
      const stored = result[key];
      if (stored === undefined || stored === null) {
        if (!c.nullable)
          throw new TypeError(`${this.name}.${c.sqlName} is NULL or missing in a result row (read as ${key})`);
        row[c.fieldName] = null;
        continue;
      }
      row[c.fieldName] = readValue(c, stored);
    }
    return row;
  }

  /** The bound values of what is present, by SQL column name; absent slots are left out. */
  columnMap(values: object): Record<string, SqlValue> {
    const source = values as Record<string, unknown>;
    const map: Record<string, SqlValue> = {};
    for (const c of this.columnList) {
      const value = source[c.fieldName];
      if (value === undefined) continue;
      map[c.sqlName] = bindValue(value);
    }
    return map;
  }

  /** The column map of a row: every NOT NULL column, and each nullable one only while it holds a value. */
  rowColumnMap(row: RowOf<this>): Record<string, SqlValue> {
    const map = this.columnMap(row);
    for (const [name, value] of Object.entries(map)) if (value === null) delete map[name];
    return map;
  }

  /** Checks a write before any SQL runs; throws InvalidDataError listing every failure in column order. */
  validate(values: object, inserting: boolean): void {
    this.writeParts(values, inserting);
  }

  /**
   * Validates a write and splits it into the present columns (as a bit mask and names) and their bound values,
   * in one pass, since typed writes run this for every row.
   */
  writeParts(values: object, inserting: boolean): WriteParts {
    const source = values as Record<string, unknown>;
    const names: string[] = [];
    const params: SqlValue[] = [];
    let mask = 0;
    let failures: Map<string, string> | null = null;
    for (let i = 0; i < this.columnList.length; i += 1) {
      const c = this.columnList[i]!;
      const value = source[c.fieldName];
      if (value === undefined) {
        if (inserting && !c.nullable && !c.hasDefault) (failures ??= new Map()).set(c.fieldName, MISSING);
        continue;
      }
      if (value === null && !c.nullable) (failures ??= new Map()).set(c.fieldName, NOT_NULLABLE);
      mask |= 1 << i;
      names.push(c.sqlName);
      params.push(bindValue(value));
    }
    if (failures !== null) {
      let message = `Sorry, ${this.describeChanges(values)} cannot be used for that because: \n`;
      for (const [field, reason] of failures) message += `• ${field}: ${reason}\n`;
      throw new InvalidDataError(message, failures);
    }
    return { mask, names, params };
  }

  /** The JSON form: every field in column order, nulls included; blobs as lists of byte values. */
  toJson(row: RowOf<this>): Record<string, unknown> {
    const source = row as Record<string, unknown>;
    const json: Record<string, unknown> = {};
    for (const c of this.columnList) {
      const value = source[c.fieldName] ?? null;
      json[c.fieldName] = value instanceof Uint8Array ? Array.from(value) : value;
    }
    return json;
  }

  /** Field-by-field equality; blobs compare by content. */
  equals(a: RowOf<this>, b: RowOf<this>): boolean {
    if (a === b) return true;
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    return this.columnList.every((c) => sameValue(left[c.fieldName] ?? null, right[c.fieldName] ?? null));
  }

  /** A hash over all fields in column order, consistent with `equals`. */
  hash(row: RowOf<this>): number {
    const source = row as Record<string, unknown>;
    let hash = 0x811c9dc5;
    const mix = (textPart: string) => {
      for (let i = 0; i < textPart.length; i += 1) {
        hash ^= textPart.charCodeAt(i);
        hash = Math.imul(hash, 0x01000193);
      }
    };
    for (const c of this.columnList) mix(`${formatValue(source[c.fieldName] ?? null)}\u0001`);
    return hash >>> 0;
  }

  /** The text form of a row: SettingRow(key: k, value: v, hlc: null, serverRevision: null). */
  describeRow(row: RowOf<this>): string {
    const source = row as Record<string, unknown>;
    const fields = this.columnList.map((c) => `${c.fieldName}: ${formatValue(source[c.fieldName] ?? null)}`);
    return `${this.rowName}(${fields.join(', ')})`;
  }

  /** The text form of a change set, showing for every slot whether it is present. */
  describeChanges(values: object): string {
    const source = values as Record<string, unknown>;
    const slot = (value: unknown) => (value === undefined ? 'Value.absent()' : `Value(${formatValue(value)})`);
    const fields = this.columnList.map((c) => `${c.fieldName}: ${slot(source[c.fieldName])}`);
    fields.push('rowid: Value.absent()');
    return `${this.companionName}(${fields.join(', ')})`;
  }
}

export type AnyTable = TableDescriptor<string, Columns>;

export interface WriteParts {
  /** Bit i is set when column i is present (tables have fewer than 32 columns). */
  readonly mask: number;
  readonly names: readonly string[];
  readonly params: readonly SqlValue[];
}

export function defineTable<Name extends string, const Cs extends Columns>(
  name: Name,
  columns: Cs,
  options: TableOptions<Cs>,
): TableDescriptor<Name, Cs> {
  return new TableDescriptor(name, columns, options);
}

/**
 * A number column read by its kind. SQLite keeps whatever a restore, a sync or an older file wrote, so a
 * REAL or INTEGER column may hold text, a blob, an infinity or, in an INTEGER column, a value past 2^53.
 * None of those is a number of its column: a nullable column reads it as absent, a NOT NULL one as NaN, the
 * one unreadable number, which the entity rules check for. Never as the stored text or blob, on which any
 * arithmetic fails.
 */
function readNumber(column: ColumnInfo, stored: SqlValue): number | null {
  const value = typeof stored === 'bigint' ? Number(stored) : stored;
  const readable =
    typeof value === 'number' &&
    (column.kind === 'integer' ? Number.isSafeInteger(Math.trunc(value)) : Number.isFinite(value));
  if (readable) return value;
  return column.nullable ? null : Number.NaN;
}

function readValue(column: ColumnInfo, stored: SqlValue): unknown {
  switch (column.kind) {
    case 'boolean':
      return stored !== 0 && stored !== 0n;
    case 'integer':
    case 'real':
      return readNumber(column, stored);
    default:
      return stored;
  }
}

function bindValue(value: unknown): SqlValue {
  if (value === true) return 1;
  if (value === false) return 0;
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint')
    return value;
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`A ${Object.prototype.toString.call(value)} cannot be stored (store ISO text for times)`);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return Object.is(a, b) || (typeof a === 'number' && a === b);
}

function formatValue(value: unknown): string {
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return String(value);
}
