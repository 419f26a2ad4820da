// The SQL port's contract, continued: connections that share a database or not, statements run
// in the order issued, the columnar reads, and large results. Part of `sqlContract`.
import type {
  SqlColumn,
  SqlColumns,
  SqlConnection,
  SqlDriver,
  SqlResult,
  SqlValue,
} from '../ports';
import { check, checkEqual, checkRejects, ContractSkipped, deepEqual } from './assert';
import { uniqueName, type ContractCase } from './contract';

/**
 * The cases create plain tables such as t with no IF NOT EXISTS, so each needs a database that no
 * other case has filled; the label only tells the names apart for a reader.
 */
async function freshConnection(driver: SqlDriver, label: string): Promise<SqlConnection> {
  return driver.open(`${uniqueName(`contract-${label}`)}.db`);
}

/**
 * Undoes the column encodings: a text column holds each distinct text once plus one index per row,
 * while the other two kinds hold the value at the row itself.
 */
function columnValue(column: SqlColumn | undefined, row: number): SqlValue | undefined {
  if (!column) return undefined;
  // With distinct ['a','b'] and index [1,0,1], row 2 gives 'b'. A row past the end has no index,
  // so -1 is looked up and the result is undefined rather than some other row's text.
  if (column.kind === 'text') return column.distinct[column.index[row] ?? -1];
  return column.values[row];
}

/** A columnar slice as rows of values, to compare with select's. */
function rowsOfSlice(slice: SqlColumns): SqlValue[][] {
  // Turns columns into rows: two columns holding 1,2 and 'a','b' with rowCount 2 become [1,'a']
  // and [2,'b']. The loop follows rowCount, not a column's length, so a slice without rows gives
  // an empty list.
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
  // selectColumns is optional in the port, so a connection without it skips the case instead of
  // failing it.
  if (!db.selectColumns) throw new ContractSkipped('this connection reads rows only');
  const rows: SqlValue[][] = [];
  const slices: number[] = [];
  let columns: readonly string[] = [];
  // The callback runs once per slice and rows pile up in the order handed over, so a slice out of
  // turn shows up as misplaced rows. An empty result must still call it once, or columns would
  // stay empty.
  await db.selectColumns(sql, args, (slice) => {
    columns = slice.columns;
    slices.push(slice.rowCount);
    rows.push(...rowsOfSlice(slice));
  });
  return { columns, rows, slices };
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: Error };

/**
 * The returned promise fulfils whether the statement worked or not, so it can be left alone while
 * others are queued. Anything thrown that is not an Error is wrapped, so callers can read
 * error.message.
 */
function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({
      ok: false,
      error: error instanceof Error ? error : new Error(String(error)),
    }),
  );
}

export const sqlOrderCases: readonly ContractCase<SqlDriver>[] = [
  {
    name: 'two connections opened with the same name see the same data',
    async run(driver) {
      const name = `${uniqueName('contract-shared')}.db`;
      const first = await driver.open(name);
      // Opened before the table exists: the second connection has to see what is written later,
      // not a copy taken when it was opened.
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
      // sqlite_master lists the tables of its own database, so a shared one would return
      // only_here.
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
      // Nothing is awaited in this loop. The table starts empty and SQLite gives each row the next
      // id, so the insert of n must get id n+1; inserts run out of turn would pair ids with the
      // wrong n.
      for (let n = 0; n < 40; n++)
        inserts.push(settle(db.insert('INSERT INTO t(n) VALUES(?)', [n])));
      // The place in the queue shows in the data: run before the inserts it would change nothing,
      // and run after the select its effect would be missing from the rows read.
      const updated = settle(db.execute('UPDATE t SET n=n+1000 WHERE n<?', [20]));
      const read = settle(db.select('SELECT id,n FROM t ORDER BY id'));
      // Placed between two good selects, so that one failure is shown not to stop the statements
      // queued behind it.
      const failed = settle(db.select('SELECT * FROM not_there'));
      const afterFailure = settle(db.select('SELECT count(*) FROM t'));
      checkEqual(await created, { ok: true, value: undefined }, 'CREATE TABLE');
      // A failed insert puts its message in the list, so the comparison below reports the reason
      // and not just a missing id.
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
      // The rows on either side of the UPDATE's limit: n=19 gives [20,1019], and n=20 gives
      // [21,20].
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
      // Both texts are kept in constants because the repeat must be exact: a driver that reuses
      // prepared statements by text would then reuse these.
      const insert = 'INSERT INTO t(k,n) VALUES(?,?)';
      const read = 'SELECT k,n FROM t WHERE n>=? ORDER BY id';
      checkEqual(await db.insert(insert, ['a', 1]), 1, 'first insert');
      await checkRejects(() => db.insert(insert, ['a', 2]), 'a duplicate key', 'UNIQUE');
      // The id is 2, not 3: the rejected row was never stored, and without AUTOINCREMENT SQLite
      // takes the highest id in the table plus one.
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
      // The columns n and k swap places, so a statement still tied to the old table would fail or
      // read the wrong column; the right answer is k first, ['c',5].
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
      // Labels are added as promises settle, so the list records the order of the answers,
      // whatever order the statements ran in.
      const note = <T>(promise: Promise<T>, label: string): Promise<Settled<T>> =>
        settle(promise).then((outcome) => {
          settled.push(label);
          return outcome;
        });
      const reads: Promise<Settled<SqlResult>>[] = [];
      // Write n creates row n, since the failing UPDATE adds none, and read n asks for that very
      // id: n=3 must give [3,3000].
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
      // k repeats every 97 rows, so id is needed as a second key; without it the two reads could
      // order equal k differently and the comparison would mean nothing.
      const sql = 'SELECT * FROM t ORDER BY k desc,id desc';
      const expected = await db.select(sql);
      const read = await readColumnwise(db, sql);
      checkEqual(read.columns, ['id', 'k', 's', 'x'], 'columns');
      // Checked before the row comparison, because every() over too few rows, or none, would pass.
      checkEqual(read.rows.length, 25_000, 'rows read column by column');
      check(
        read.rows.every((row, i) => deepEqual(row, expected.rows[i])),
        'rows read column by column differ from select',
      );
      // Only an empty result may hand over a slice without rows.
      check(
        read.slices.every((n) => n > 0),
        `an empty slice among ${read.slices.join(',')}`,
      );

      // k is 0 where i divides by 97, so the first ids are 97 and 194; 97%5=2 and 194%5=4 give the
      // endings of their texts.
      const filtered = await readColumnwise(db, 'SELECT id,s FROM t WHERE k=? ORDER BY id', [0]);
      checkEqual(
        filtered.rows.slice(0, 2),
        [
          [97, '挑战2'],
          [194, '挑战4'],
        ],
        'bound arguments',
      );
      // No k is negative, so nothing matches; the single slice of size 0 still has to carry the
      // column names.
      const none = await readColumnwise(db, 'SELECT id,s FROM t WHERE k=?', [-1]);
      checkEqual(none, { columns: ['id', 's'], rows: [], slices: [0] }, 'an empty result');

      // A small query issued after a large one must not finish first.
      const finished: string[] = [];
      // Not awaited, so the count below is issued while the large read is under way.
      const large = db.selectColumns(sql, [], () => undefined).then(() => finished.push('large'));
      const small = db.select('SELECT count(*) FROM t').then(() => finished.push('small'));
      await Promise.all([large, small]);
      checkEqual(finished, ['large', 'small'], 'order in which the two queries finished');

      const stop = new Error('enough');
      let calls = 0;
      // The optional call only satisfies the type checker, as the method was found above; were it
      // absent, the fallback would resolve and checkRejects would have no rejection to find.
      await checkRejects(
        () =>
          db.selectColumns?.(sql, [], () => {
            calls++;
            throw stop;
          }) ?? Promise.resolve(),
        'a throwing reader',
        'enough',
      );
      // One call means the reading stopped at the first throw and the remaining slices were
      // dropped.
      checkEqual(calls, 1, 'slices handed over after the reader threw');
      await checkRejects(
        () => db.selectColumns?.('SELECT * FROM nowhere', [], () => undefined) ?? Promise.resolve(),
        'a failing query',
        'no such table: nowhere',
      );
      // Neither the abandoned read nor the failed query may leave the connection blocked or the
      // table changed.
      checkEqual((await db.select('SELECT count(*) FROM t')).rows, [[25_000]], 'usable after');
    },
  },
  {
    name: 'many rows come back complete and in order',
    async run(driver) {
      const db = await freshConnection(driver, 'bulk');
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,n INTEGER,s TEXT)');
      // The recursive query counts i from 1 to the bound 5000, so id equals i, and n goes far
      // beyond 32 bits: 5000 gives 5,000,000,000,000.
      await db.execute(
        'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM c WHERE i<?) ' +
          "INSERT INTO t(n,s) SELECT i*1000000000,'行'||i FROM c",
        [5000],
      );
      // Descending, so the rows must come back in the reverse of the order they were inserted in.
      const result = await db.select('SELECT id,n,s FROM t ORDER BY id desc');
      checkEqual(result.rows.length, 5000, 'row count');
      checkEqual(result.rows[0], [5000, 5_000_000_000_000, '行5000'], 'first row');
      checkEqual(result.rows[4999], [1, 1_000_000_000, '行1'], 'last row');
      // Row i must hold id 5000-i, from 5000 at index 0 to 1 at index 4999, so a lost, doubled or
      // swapped row in the middle is caught too.
      check(
        result.rows.every((row, i) => row[0] === 5000 - i),
        'rows are not in ORDER BY order',
      );
    },
  },
];
