// The contract of the SQL port: what every SqlDriver must do for the data layer to rely on it.
// Each case opens databases under names of its own, so one driver can serve the whole suite.
import type { SqlConnection, SqlDriver, SqlValue } from '../ports';
import { checkEqual, checkRejects, describe } from './assert';
import { uniqueName, type ContractCase } from './contract';
import { sqlOrderCases } from './sqlOrderContract';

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
  ...sqlOrderCases,
];
