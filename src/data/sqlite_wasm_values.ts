// Values across sqlite-wasm's boundary, through the engine's exports directly: its wrapped calls check and
// convert every argument, which costs more than the work itself when a statement binds or reads many values.
// The engine is its 32-bit build, so pointers are numbers.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlite_driver';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** Tells the engine to copy a bound text or blob at once, so the buffer it came from can be used again. */
const SQLITE_TRANSIENT = -1;
const INT64_LIMIT = 2 ** 63;
const MAX_INT64 = 2n ** 63n - 1n;
const MIN_INT64 = -(2n ** 63n);

const utf8 = new TextDecoder();
const encoder = new TextEncoder();

/** The engine's exports the binds call: pointers and integers in, a result code out. */
type BindExports = Record<string, (...args: (number | bigint)[]) => number>;

/** An integer as a number where it is exact, else as bigint. */
export function toNumber(value: number | bigint): number | bigint {
  return typeof value === 'bigint' && Number.isSafeInteger(Number(value)) ? Number(value) : value;
}

/**
 * Appends the current row's values to `values`. Integers beyond 2^53 stay bigint; the others become numbers.
 */
export function pushRow(engine: Sqlite3Static, statement: number, columnCount: number, values: SqlValue[]): void {
  const api = engine.wasm.exports as Record<string, (statement: number, column: number) => never>;
  for (let column = 0; column < columnCount; column += 1) {
    switch (api.sqlite3_column_type!(statement, column) as number) {
      case SQLITE_INTEGER:
        values.push(toNumber(api.sqlite3_column_int64!(statement, column) as bigint));
        break;
      case SQLITE_FLOAT:
        values.push(api.sqlite3_column_double!(statement, column) as number);
        break;
      case SQLITE_TEXT: {
        // The text before its length, so the length counted is that of the UTF-8 text.
        const start = Number(api.sqlite3_column_text!(statement, column));
        const end = start + (api.sqlite3_column_bytes!(statement, column) as number);
        values.push(utf8.decode(engine.wasm.heap8u().subarray(start, end)));
        break;
      }
      case SQLITE_BLOB: {
        const start = Number(api.sqlite3_column_blob!(statement, column));
        const end = start + (api.sqlite3_column_bytes!(statement, column) as number);
        values.push(engine.wasm.heap8u().slice(start, end));
        break;
      }
      default:
        values.push(null);
    }
  }
}

// One buffer in the engine's memory that every bound text and blob passes through on its way in.
let scratch = 0;
let scratchBytes = 0;

/** The buffer, of at least `bytes`; never the null pointer, which the engine would bind as NULL even for "". */
function scratchFor(engine: Sqlite3Static, bytes: number): number {
  if (scratch === 0 || bytes > scratchBytes) {
    if (scratch !== 0) engine.wasm.dealloc(scratch);
    // Cleared first, so an allocation that fails leaves no freed buffer to be written into.
    scratch = 0;
    const size = Math.max(bytes, scratchBytes * 2, 1024);
    scratch = Number(engine.wasm.alloc(size));
    scratchBytes = size;
  }
  return scratch;
}

function bindOne(engine: Sqlite3Static, bind: BindExports, statement: number, index: number, value: SqlValue): number {
  if (value === null) return bind.sqlite3_bind_null!(statement, index);
  switch (typeof value) {
    case 'string': {
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      const at = scratchFor(engine, value.length * 3);
      const { written } = encoder.encodeInto(value, engine.wasm.heap8u().subarray(at, at + scratchBytes));
      return bind.sqlite3_bind_text!(statement, index, at, written, SQLITE_TRANSIENT);
    }
    case 'number':
      if ((value | 0) === value) return bind.sqlite3_bind_int!(statement, index, value);
      if (Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT)
        return bind.sqlite3_bind_int64!(statement, index, BigInt(value));
      return bind.sqlite3_bind_double!(statement, index, value);
    case 'bigint':
      if (value > MAX_INT64 || value < MIN_INT64) throw new RangeError(`${value} does not fit a 64-bit integer`);
      return bind.sqlite3_bind_int64!(statement, index, value);
    default: {
      if (!(value instanceof Uint8Array)) throw new TypeError(`A value of type ${typeof value} cannot be stored`);
      const at = scratchFor(engine, value.byteLength);
      engine.wasm.heap8u().set(value, at);
      return bind.sqlite3_bind_blob!(statement, index, at, value.byteLength, SQLITE_TRANSIENT);
    }
  }
}

/** Binds `values` to the statement's parameters 1, 2, …; throws the engine's error when one is refused. */
export function bindValues(engine: Sqlite3Static, statement: number, values: readonly SqlValue[]): void {
  const api = engine.wasm.exports as unknown as BindExports;
  for (let i = 0; i < values.length; i += 1) {
    const rc = bindOne(engine, api, statement, i + 1, values[i]!);
    if (rc !== 0) engine.oo1.DB.checkRc(api.sqlite3_db_handle!(statement), rc);
  }
}
