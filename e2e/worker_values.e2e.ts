// Every kind of stored value crosses from the database worker unchanged, in its rows' order and by column
// name: integers beyond 2^53 as bigint, bytes as bytes; writes report their changes and row id.
import { expect, test } from './harness/journey_test.ts';
import { buildHarness, type BuiltHarness } from './harness/harness_page.ts';

/**
 * One build serves both tests; each opens it in its own page.
 */
let harness: BuiltHarness;
test.beforeAll(async () => {
  harness = await buildHarness({ entry: 'worker_values.html', base: '/__worker_values_harness/' });
});
test.afterAll(async () => harness.dispose());

test('the worker answers every value type, many rows, no rows and a write', async ({ page }) => {
  await harness.open(page);
  // Results come back in statement order, and the gap in the pattern skips CREATE TABLE. Each
  // value arrives as a pair of kind and text, so a number and a bigint with the same digits stay
  // distinguishable.
  const [kinds, many, none, , write] = await page.evaluate(() =>
    window.runOnWorker([
      {
        sql: `SELECT 9007199254740993 AS big, -9007199254740993 AS negative, 9007199254740991 AS safe, 1.5 AS real,
                     'ü 日' AS text, x'00ff10' AS bytes, x'' AS empty, NULL AS absent`,
        params: [],
      },
      { sql: 'SELECT value AS n, ? || value AS label FROM json_each(?) ORDER BY value DESC', params: ['#', '[1,2,3]'] },
      { sql: 'SELECT 1 AS one WHERE 0', params: [] },
      { sql: 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)', params: [] },
      { sql: 'INSERT INTO t (id, v) VALUES (9007199254740995, ?), (9007199254740997, ?)', params: ['a', 'b'] },
    ]),
  );
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so it must
  // arrive as a bigint; 2^53 - 1 still fits a number. The empty blob stays bytes and is not
  // confused with NULL.
  expect(kinds!.rows).toEqual([
    {
      big: ['bigint', '9007199254740993'],
      negative: ['bigint', '-9007199254740993'],
      safe: ['number', '9007199254740991'],
      real: ['number', '1.5'],
      text: ['string', 'ü 日'],
      bytes: ['bytes', '0,255,16'],
      empty: ['bytes', ''],
      absent: ['null', 'null'],
    },
  ]);
  // The descending order reverses the JSON array, so a result re-sorted on the way would fail.
  expect(many!.rows).toEqual([3, 2, 1].map((n) => ({ n: ['number', String(n)], label: ['string', `#${n}`] })));
  expect(none!.rows).toEqual([]);
  // Both rows count as changes, and the row id is that of the second, 2^53 + 5.
  expect(write).toEqual({ rows: [], changes: 2, lastInsertRowid: ['bigint', '9007199254740997'] });
});

test('every kind of bound value is stored as it was given, and a value without a parameter is refused', async ({
  page,
}) => {
  await harness.open(page);
  // 4,003 UTF-16 units but 12,005 bytes in UTF-8, so a length taken in the wrong unit would cut or
  // corrupt it.
  const long = `${'長'.repeat(4000)} 🙂`;
  // The column has no declared type, so SQLite converts nothing by affinity and typeof shows how
  // each value was bound. The sixteen placeholders must match the sixteen parameters. The long
  // text is passed as an argument because the page function cannot see this scope.
  const [, , stored] = await page.evaluate(
    (longText) =>
      window.runOnWorker([
        { sql: 'CREATE TABLE IF NOT EXISTS bound (v)', params: [] },
        {
          sql: `INSERT INTO bound (v) VALUES ${Array.from({ length: 16 }, () => '(?)').join(', ')}`,
          params: [
            0,
            -1,
            2147483647,
            2147483648,
            -2147483649,
            2 ** 53 + 2,
            1.5,
            -0,
            1e308,
            2n ** 62n,
            -(2n ** 63n),
            '',
            'ü 日 🙂',
            longText,
            new Uint8Array([0, 255, 16]),
            new Uint8Array(0),
          ],
        },
        { sql: 'SELECT typeof(v) AS kind, v FROM bound ORDER BY rowid', params: [] },
      ]),
    long,
  );
  // Each row is flattened to storage class, kind and text. 2 ** 53 + 2 goes in as a number but
  // returns as a bigint, being past the safe range; -0 is stored as integer 0, and 1e308, too
  // large for 64 bits, as a real.
  expect(stored!.rows.map(({ kind, v }) => [kind![1], ...v!])).toEqual([
    ['integer', 'number', '0'],
    ['integer', 'number', '-1'],
    ['integer', 'number', '2147483647'],
    ['integer', 'number', '2147483648'],
    ['integer', 'number', '-2147483649'],
    ['integer', 'bigint', '9007199254740994'],
    ['real', 'number', '1.5'],
    ['integer', 'number', '0'],
    ['real', 'number', '1e+308'],
    ['integer', 'bigint', '4611686018427387904'],
    ['integer', 'bigint', '-9223372036854775808'],
    ['text', 'string', ''],
    ['text', 'string', 'ü 日 🙂'],
    ['text', 'string', long],
    ['blob', 'bytes', '0,255,16'],
    ['blob', 'bytes', ''],
  ]);
  // Two values for one placeholder. The rejection is turned into text inside the page so that the
  // error's name and code reach the assertion; "stored" would mean the extra value was accepted.
  const refused = await page.evaluate(() =>
    window.runOnWorker([{ sql: 'SELECT ? AS one', params: [1, 2] }]).then(
      () => 'stored',
      (error: Error & { code?: string }) => `${error.name} ${error.code}`,
    ),
  );
  expect(refused).toBe('SqliteCallError SQLITE_RANGE');
});
