// The contract of the SQL port: what every SqlDriver must do for the data layer to rely on it.
// Each case opens databases under names of its own, so one driver can serve the whole suite.
import type {
  SqlColumn,
  SqlColumns,
  SqlConnection,
  SqlDriver,
  SqlResult,
  SqlValue,
} from '../ports';
import { check, checkEqual, checkRejects, ContractSkipped, deepEqual, describe } from './assert';
import { uniqueName, type ContractCase } from './contract';

async function freshConnection(driver: SqlDriver, label: string): Promise<SqlConnection> {
  return driver.open(`${uniqueName(`contract-${label}`)}.db`);
}

/** A table without a declared type: no affinity, so SQLite keeps exactly the bound storage class. */
async function untypedTable(db: SqlConnection): Promise<void> {
  await db.execute('CREATE TABLE v(id INTEGER PRIMARY KEY,x)');
}

async function roundTrip(
  db: SqlConnection,
  value: SqlValue,
): Promise<{ back: SqlValue; storage: SqlValue }> {
  const id = await db.insert('INSERT INTO v(x) VALUES(?)', [value]);
  const result = await db.select('SELECT x,typeof(x) FROM v WHERE id=?', [id]);
  checkEqual(result.rows.length, 1, `rows read back for ${describe(value)}`);
  const row = result.rows[0] ?? [];
  return { back: row[0] ?? null, storage: row[1] ?? null };
}

function columnValue(column: SqlColumn | undefined, row: number): SqlValue | undefined {
  if (!column) return undefined;
  if (column.kind === 'text') return column.distinct[column.index[row] ?? -1];
  return column.values[row];
}

/** A columnar slice as rows of values, to compare with select's. */
function rowsOfSlice(slice: SqlColumns): SqlValue[][] {
  return Array.from({ length: slice.rowCount }, (_, r) =>
    slice.data.map((column) => columnValue(column, r) ?? null),
  );
}

/** Reads a query through selectColumns into rows, noting each slice's size. */
async function readColumnwise(
  db: SqlConnection,
  sql: string,
  args: readonly SqlValue[] = [],
): Promise<{ columns: readonly string[]; rows: SqlValue[][]; slices: number[] }> {
  if (!db.selectColumns) throw new ContractSkipped('this connection reads rows only');
  const rows: SqlValue[][] = [];
  const slices: number[] = [];
  let columns: readonly string[] = [];
  await db.selectColumns(sql, args, (slice) => {
    columns = slice.columns;
    slices.push(slice.rowCount);
    rows.push(...rowsOfSlice(slice));
  });
  return { columns, rows, slices };
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: Error };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({
      ok: false,
      error: error instanceof Error ? error : new Error(String(error)),
    }),
  );
}

const TEXTS: readonly string[] = [
  '',
  "it's",
  'say "hi"; DROP TABLE v; --',
  'back\\slash',
  '每天读书三十分钟',
  '跑步 🏃‍♀️ 5 公里 💪🏽',
  'line one\nline two\r\nline three\n',
  '\t leading and trailing spaces \t',
];

const INTEGERS: readonly number[] = [
  0,
  1,
  -1,
  2_147_483_647,
  2_147_483_648,
  -2_147_483_649,
  1_741_190_400_000_000,
  -1_741_190_400_000_000,
  1_766_000_000_000_001,
  Number.MAX_SAFE_INTEGER,
  Number.MIN_SAFE_INTEGER,
];

export const sqlContract: readonly ContractCase<SqlDriver>[] = [
  {
    name: 'open creates a database in which CREATE TABLE makes a table',
    async run(driver) {
      const db = await freshConnection(driver, 'open');
      const before = await db.select("SELECT name FROM sqlite_master WHERE type='table'");
      checkEqual(before.rows, [], 'tables of a new database');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,a TEXT)');
      const after = await db.select("SELECT name,sql FROM sqlite_master WHERE type='table'");
      checkEqual(after.rows, [['t', 'CREATE TABLE t(id INTEGER PRIMARY KEY,a TEXT)']], 'tables');
    },
  },
  {
    name: 'insert returns the new row id, increasing from 1',
    async run(driver) {
      const db = await freshConnection(driver, 'rowid');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,a TEXT)');
      const ids: number[] = [];
      for (const text of ['a', 'b', 'c'])
        ids.push(await db.insert('INSERT INTO t(a) VALUES(?)', [text]));
      checkEqual(ids, [1, 2, 3], 'row ids');
      const rows = await db.select('SELECT id,a FROM t ORDER BY id');
      checkEqual(
        rows.rows,
        [
          [1, 'a'],
          [2, 'b'],
          [3, 'c'],
        ],
        'rows under those ids',
      );
      await db.execute('DELETE FROM t WHERE id=3');
      checkEqual(
        await db.insert('INSERT INTO t(a) VALUES(?)', ['d']),
        3,
        'id after deleting the last',
      );
      checkEqual(typeof ids[0], 'number', 'type of a row id');
    },
  },
  {
    name: 'select returns the columns in statement order and the rows in ORDER BY order',
    async run(driver) {
      const db = await freshConnection(driver, 'select');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,k INTEGER,s TEXT)');
      for (const [k, s] of [
        [2, 'b'],
        [1, 'a'],
        [3, 'c'],
        [2, 'b2'],
      ] as const) {
        await db.execute('INSERT INTO t(k,s) VALUES(?,?)', [k, s]);
      }
      const all = await db.select('SELECT * FROM t ORDER BY k desc,id desc');
      checkEqual(all.columns, ['id', 'k', 's'], 'columns of SELECT *');
      checkEqual(
        all.rows,
        [
          [3, 3, 'c'],
          [4, 2, 'b2'],
          [1, 2, 'b'],
          [2, 1, 'a'],
        ],
        'rows by k desc,id desc',
      );
      const picked = await db.select(
        'SELECT s AS label,k*10 AS tens FROM t WHERE k=? ORDER BY id',
        [2],
      );
      checkEqual(picked.columns, ['label', 'tens'], 'aliased columns');
      checkEqual(
        picked.rows,
        [
          ['b', 20],
          ['b2', 20],
        ],
        'filtered rows',
      );
      const none = await db.select('SELECT id,s FROM t WHERE k=?', [99]);
      checkEqual(none.columns, ['id', 's'], 'columns of an empty result');
      checkEqual(none.rows, [], 'rows of an empty result');
    },
  },
  {
    name: 'bound texts with quotes, Chinese, emoji and line breaks round-trip as text',
    async run(driver) {
      const db = await freshConnection(driver, 'text');
      await untypedTable(db);
      for (const text of TEXTS) {
        const { back, storage } = await roundTrip(db, text);
        checkEqual(back, text, 'text read back');
        checkEqual(storage, 'text', `storage class of ${describe(text)}`);
      }
      const count = await db.select('SELECT count(*) FROM v');
      checkEqual(count.rows, [[TEXTS.length]], 'rows after binding hostile texts (none dropped)');
      const found = await db.select('SELECT id FROM v WHERE x=?', ['每天读书三十分钟']);
      checkEqual(found.rows.length, 1, 'a Chinese text found by equality');
    },
  },
  {
    name: '64-bit microsecond integers are stored as INTEGER and come back exact',
    async run(driver) {
      const db = await freshConnection(driver, 'int');
      await untypedTable(db);
      for (const value of INTEGERS) {
        const { back, storage } = await roundTrip(db, value);
        checkEqual(storage, 'integer', `storage class of ${value}`);
        checkEqual(back, value, 'integer read back');
      }
      // SQL arithmetic on the stored value proves the engine holds the exact integer.
      const id = await db.insert('INSERT INTO v(x) VALUES(?)', [1_741_190_400_000_000]);
      const sum = await db.select('SELECT x+1,x-1741190400000000 FROM v WHERE id=?', [id]);
      checkEqual(sum.rows, [[1_741_190_400_000_001, 0]], 'arithmetic on a microsecond instant');
      const byValue = await db.select('SELECT count(*) FROM v WHERE x=?', [-1_741_190_400_000_000]);
      checkEqual(byValue.rows, [[1]], 'a negative instant found by equality');
    },
  },
  {
    name: 'integers beyond 2^53 come back as bigint, fractions as REAL, bytes as BLOB',
    async run(driver) {
      const db = await freshConnection(driver, 'wide');
      await untypedTable(db);
      const huge = 2n ** 60n + 7n;
      const wide = await roundTrip(db, huge);
      checkEqual(wide.storage, 'integer', 'storage class of 2^60+7');
      checkEqual(wide.back, huge, 'bigint read back');
      const real = await roundTrip(db, 1.5);
      checkEqual(real, { back: 1.5, storage: 'real' }, 'a fraction');
      const bytes = new Uint8Array([0, 255, 1, 128]);
      const blob = await roundTrip(db, bytes);
      checkEqual(blob.storage, 'blob', 'storage class of bytes');
      checkEqual(blob.back, bytes, 'bytes read back');
    },
  },
  {
    name: 'NULL round-trips as null',
    async run(driver) {
      const db = await freshConnection(driver, 'null');
      await untypedTable(db);
      checkEqual(await roundTrip(db, null), { back: null, storage: 'null' }, 'a bound null');
      await db.execute('CREATE TABLE t(a TEXT,b INTEGER)');
      await db.execute('INSERT INTO t(a) VALUES(?)', ['only a']);
      const rows = await db.select('SELECT a,b,typeof(b) FROM t');
      checkEqual(rows.rows, [['only a', null, 'null']], 'a column left out of the insert');
    },
  },
  {
    name: "a failing statement rejects with SQLite's message and the connection stays usable",
    async run(driver) {
      const db = await freshConnection(driver, 'error');
      await checkRejects(
        () => db.select('SELECT * FROM missing_table'),
        'select',
        'no such table: missing_table',
      );
      await checkRejects(() => db.execute('SELEC 1'), 'execute', 'syntax error');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,a TEXT)');
      await db.insert('INSERT INTO t(id,a) VALUES(?,?)', [1, 'first']);
      await checkRejects(
        () => db.insert('INSERT INTO t(id,a) VALUES(?,?)', [1, 'again']),
        'insert of a duplicate key',
        'UNIQUE constraint failed',
      );
      await checkRejects(
        () => db.execute('UPDATE nowhere SET a=1'),
        'update',
        'no such table: nowhere',
      );
      const rows = await db.select('SELECT id,a FROM t');
      checkEqual(rows.rows, [[1, 'first']], 'rows after the failures');
      checkEqual(await db.insert('INSERT INTO t(a) VALUES(?)', ['next']), 2, 'next insert');
    },
  },
  {
    name: 'two connections opened with the same name see the same data',
    async run(driver) {
      const name = `${uniqueName('contract-shared')}.db`;
      const first = await driver.open(name);
      const second = await driver.open(name);
      await first.execute('CREATE TABLE t(a TEXT)');
      await first.execute('INSERT INTO t(a) VALUES(?)', ['from first']);
      checkEqual((await second.select('SELECT a FROM t')).rows, [['from first']], 'seen by second');
      await second.execute('INSERT INTO t(a) VALUES(?)', ['from second']);
      const seen = await first.select('SELECT a FROM t ORDER BY rowid');
      checkEqual(seen.rows, [['from first'], ['from second']], 'seen by first');
    },
  },
  {
    name: 'databases of different names are separate',
    async run(driver) {
      const one = await freshConnection(driver, 'apart-a');
      const other = await freshConnection(driver, 'apart-b');
      await one.execute('CREATE TABLE only_here(a)');
      const tables = await other.select("SELECT name FROM sqlite_master WHERE type='table'");
      checkEqual(tables.rows, [], 'tables of the other database');
    },
  },
  {
    name: 'statements issued without awaiting run in the order issued',
    async run(driver) {
      const db = await freshConnection(driver, 'order');
      // Every promise gets its handler at once: a rejection that waits for a later await would
      // be reported as unhandled.
      const created = settle(db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,n INTEGER)'));
      const inserts: Promise<Settled<number>>[] = [];
      for (let n = 0; n < 40; n++)
        inserts.push(settle(db.insert('INSERT INTO t(n) VALUES(?)', [n])));
      const updated = settle(db.execute('UPDATE t SET n=n+1000 WHERE n<?', [20]));
      const read = settle(db.select('SELECT id,n FROM t ORDER BY id'));
      const failed = settle(db.select('SELECT * FROM not_there'));
      const afterFailure = settle(db.select('SELECT count(*) FROM t'));
      checkEqual(await created, { ok: true, value: undefined }, 'CREATE TABLE');
      const ids = (await Promise.all(inserts)).map((outcome) =>
        outcome.ok ? outcome.value : outcome.error.message,
      );
      checkEqual(
        ids,
        Array.from({ length: 40 }, (_, i) => i + 1),
        'ids of the queued inserts',
      );
      checkEqual(await updated, { ok: true, value: undefined }, 'UPDATE');
      const rows = await read;
      check(rows.ok, `the select issued last failed: ${rows.ok ? '' : rows.error.message}`);
      const expected = Array.from({ length: 40 }, (_, n) => [n + 1, n < 20 ? n + 1000 : n]);
      checkEqual(rows.value.rows, expected, 'rows seen by the select issued after the writes');
      const failure = await failed;
      check(
        !failure.ok && failure.error.message.includes('no such table'),
        'a failing queued statement did not reject with its message',
      );
      const count = await afterFailure;
      check(count.ok, 'the statement queued after a failure failed');
      checkEqual(count.value.rows, [[40]], 'the statement queued after a failure');
    },
  },
  {
    name: 'a statement text run again binds afresh, after a failure and after its table was made anew',
    async run(driver) {
      const db = await freshConnection(driver, 'again');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,k TEXT UNIQUE,n INTEGER)');
      const insert = 'INSERT INTO t(k,n) VALUES(?,?)';
      const read = 'SELECT k,n FROM t WHERE n>=? ORDER BY id';
      checkEqual(await db.insert(insert, ['a', 1]), 1, 'first insert');
      await checkRejects(() => db.insert(insert, ['a', 2]), 'a duplicate key', 'UNIQUE');
      checkEqual(await db.insert(insert, ['b', 3]), 2, 'the same insert after its failure');
      checkEqual(
        (await db.select(read, [0])).rows,
        [
          ['a', 1],
          ['b', 3],
        ],
        'rows read',
      );
      checkEqual((await db.select(read, [2])).rows, [['b', 3]], 'the same query, other argument');
      await db.execute('DROP TABLE t');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,n INTEGER,k TEXT)');
      await db.execute('INSERT INTO t(n,k) VALUES(?,?)', [5, 'c']);
      checkEqual((await db.select(read, [0])).rows, [['c', 5]], 'the query over the new table');
    },
  },
  {
    name: 'a write settles before a query issued after it, whichever way their answers travel',
    async run(driver) {
      const db = await freshConnection(driver, 'settled');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,n INTEGER)');
      const settled: string[] = [];
      const note = <T>(promise: Promise<T>, label: string): Promise<Settled<T>> =>
        settle(promise).then((outcome) => {
          settled.push(label);
          return outcome;
        });
      const reads: Promise<Settled<SqlResult>>[] = [];
      for (let n = 1; n <= 20; n++) {
        void note(db.insert('INSERT INTO t(n) VALUES(?)', [n * 1000]), `write ${n}`);
        // A failing statement answers too, and in its turn.
        if (n % 5 === 0) void note(db.execute('UPDATE nowhere SET n=1'), `failure ${n}`);
        reads.push(note(db.select('SELECT id,n FROM t WHERE id=?', [n]), `read ${n}`));
      }
      const rows = await Promise.all(reads);
      checkEqual(
        rows.map((outcome) => (outcome.ok ? outcome.value.rows : outcome.error.message)),
        Array.from({ length: 20 }, (_, i) => [[i + 1, (i + 1) * 1000]]),
        'rows read after each write',
      );
      for (let n = 1; n <= 20; n++) {
        const read = settled.indexOf(`read ${n}`);
        check(settled.indexOf(`write ${n}`) < read, `write ${n} settled after its read`);
        if (n % 5 === 0)
          check(settled.indexOf(`failure ${n}`) < read, `failure ${n} settled after the read`);
      }
    },
  },
  {
    name: 'selectColumns, where offered, hands over what select gives, in slices and in the order issued',
    async run(driver) {
      const db = await freshConnection(driver, 'columns');
      if (!db.selectColumns) throw new ContractSkipped('this connection reads rows only');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,k INTEGER,s TEXT,x)');
      // Enough rows for several slices; x holds every storage class, s repeats a few texts.
      await db.execute(
        'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM c WHERE i<?) ' +
          "INSERT INTO t(k,s,x) SELECT (i%97)*1000000000000, '挑战'||(i%5), " +
          "CASE i%5 WHEN 0 THEN NULL WHEN 1 THEN i*0.5 WHEN 2 THEN 'x'||i " +
          "WHEN 3 THEN x'00ff' ELSE 1152921504606846976+i END FROM c",
        [25_000],
      );
      const sql = 'SELECT * FROM t ORDER BY k desc,id desc';
      const expected = await db.select(sql);
      const read = await readColumnwise(db, sql);
      checkEqual(read.columns, ['id', 'k', 's', 'x'], 'columns');
      checkEqual(read.rows.length, 25_000, 'rows read column by column');
      check(
        read.rows.every((row, i) => deepEqual(row, expected.rows[i])),
        'rows read column by column differ from select',
      );
      check(
        read.slices.every((n) => n > 0),
        `an empty slice among ${read.slices.join(',')}`,
      );

      const filtered = await readColumnwise(db, 'SELECT id,s FROM t WHERE k=? ORDER BY id', [0]);
      checkEqual(
        filtered.rows.slice(0, 2),
        [
          [97, '挑战2'],
          [194, '挑战4'],
        ],
        'bound arguments',
      );
      const none = await readColumnwise(db, 'SELECT id,s FROM t WHERE k=?', [-1]);
      checkEqual(none, { columns: ['id', 's'], rows: [], slices: [0] }, 'an empty result');

      // A small query issued after a large one must not finish first.
      const finished: string[] = [];
      const large = db.selectColumns(sql, [], () => undefined).then(() => finished.push('large'));
      const small = db.select('SELECT count(*) FROM t').then(() => finished.push('small'));
      await Promise.all([large, small]);
      checkEqual(finished, ['large', 'small'], 'order in which the two queries finished');

      const stop = new Error('enough');
      let calls = 0;
      await checkRejects(
        () =>
          db.selectColumns?.(sql, [], () => {
            calls++;
            throw stop;
          }) ?? Promise.resolve(),
        'a throwing reader',
        'enough',
      );
      checkEqual(calls, 1, 'slices handed over after the reader threw');
      await checkRejects(
        () => db.selectColumns?.('SELECT * FROM nowhere', [], () => undefined) ?? Promise.resolve(),
        'a failing query',
        'no such table: nowhere',
      );
      checkEqual((await db.select('SELECT count(*) FROM t')).rows, [[25_000]], 'usable after');
    },
  },
  {
    name: 'many rows come back complete and in order',
    async run(driver) {
      const db = await freshConnection(driver, 'bulk');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,n INTEGER,s TEXT)');
      await db.execute(
        'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM c WHERE i<?) ' +
          "INSERT INTO t(n,s) SELECT i*1000000000,'行'||i FROM c",
        [5000],
      );
      const result = await db.select('SELECT id,n,s FROM t ORDER BY id desc');
      checkEqual(result.rows.length, 5000, 'row count');
      checkEqual(result.rows[0], [5000, 5_000_000_000_000, '行5000'], 'first row');
      checkEqual(result.rows[4999], [1, 1_000_000_000, '行1'], 'last row');
      check(
        result.rows.every((row, i) => row[0] === 5000 - i),
        'rows are not in ORDER BY order',
      );
    },
  },
];
