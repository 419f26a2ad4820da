// The worker's column reader against real SQLite (the same WASM build, in Node): every value type
// comes back as the port promises, texts shared by many rows are decoded once, and the result
// survives the trip through postMessage with its buffers moved.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../ports';
import {
  readColumns,
  ROWS_PER_SLICE,
  rowsInSlices,
  rowsOf,
  transferablesOf,
  type RawColumnApi,
  type SqlColumns,
} from './sqlColumns';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  const init = sqlite3InitModule as unknown as (config: {
    printErr: () => void;
  }) => Promise<Sqlite3Static>;
  // The silent printErr keeps the module's error output out of the test log.
  sqlite3 = await init({ printErr: () => undefined });
});

function query(db: Database, sql: string, bind: readonly SqlValue[] = []): SqlColumns {
  const statement = db.prepare(sql);
  try {
    if (bind.length > 0) statement.bind(bind as never);
    const pointer = statement.pointer;
    if (pointer === undefined) throw new Error('not prepared');
    // The heap is passed as a function because WASM memory that grows gets a new buffer, which
    // leaves earlier views detached.
    return readColumns(
      sqlite3.wasm.exports as RawColumnApi,
      () => sqlite3.wasm.heap8u(),
      pointer,
      statement.columnCount > 0 ? statement.getColumnNames() : [],
      (rc) => {
        // checkRc throws with SQLite's own message, which the overflow case below matches. The
        // throw after it makes the callback end in an error for whatever code checkRc lets
        // through.
        db.checkRc(rc);
        throw new Error(`rc ${rc}`);
      },
    );
  } finally {
    // Runs after a failed step too. The result stays usable, since readColumns copies texts, blobs
    // and numbers out of the WASM heap.
    statement.finalize();
  }
}

function table(values: readonly SqlValue[]): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // v has no declared type, so SQLite applies no conversion and stores each value as it was bound.
  // The ids follow the insertion order, which ORDER BY id brings back.
  db.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, v)');
  for (const value of values) db.exec({ sql: 'INSERT INTO t(v) VALUES(?)', bind: [value] });
  return db;
}

describe('readColumns', () => {
  it.each<[string, readonly SqlValue[], SqlColumns['data'][number]['kind']]>([
    ['microsecond instants and 2^53 − 1', [1_766_000_000_000_000, -1, 0, 2 ** 53 - 1], 'number'],
    ['fractions', [0.5, -2.25, 1e-300], 'number'],
    [
      'texts with a leading U+FEFF, Chinese, emoji and empty',
      ['\uFEFFa', '积步簿', '🏃‍♀️', ''],
      'text',
    ],
    ['integers beyond 2^53 as bigint', [2n ** 53n, -(2n ** 60n), 5], 'mixed'],
    ['numbers, then a text', [1, 2, 'three'], 'mixed'],
    ['texts, then NULL', ['a', 'a', null], 'mixed'],
    ['blobs', [new Uint8Array([0, 255, 7]), new Uint8Array([])], 'mixed'],
  ])('%s come back as bound', (_, values, kind) => {
    const db = table(values);
    const result = query(db, 'SELECT v FROM t ORDER BY id');
    expect(result.rowCount).toBe(values.length);
    // The kind is checked apart from the values, because a mixed column would return the same rows
    // without the cheaper transfer. In [1, 2, 'three'] the text turns a number column into a list
    // that starts with the copied 1 and 2.
    expect(result.data[0]?.kind).toBe(kind);
    expect(rowsOf(result).rows).toEqual(values.map((v) => [v]));
    db.close();
  });

  it('decodes a text shared by many rows once, and tells apart texts whose hashes collide', () => {
    // "k4uzx" and "kf2ad" have the same 32-bit FNV-1a hash.
    const values = ['k4uzx', 'kf2ad', 'k4uzx', 'kf2ad', 'other', 'k4uzx'];
    const db = table(values);
    const result = query(db, 'SELECT v FROM t ORDER BY id');
    const column = result.data[0];
    if (column?.kind !== 'text') throw new Error(`a text column, not ${column?.kind}`);
    // Only the first text under a hash is remembered. Here distinct becomes k4uzx, kf2ad, kf2ad,
    // other with the index 0, 1, 0, 2, 3, 0, so only k4uzx can be expected exactly once.
    expect(column.distinct.filter((text) => text === 'k4uzx')).toHaveLength(1);
    expect(rowsOf(result).rows.map(([v]) => v)).toEqual(values);
    db.close();
  });

  it('keeps column order, names and the ORDER BY order over many rows of several columns', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER,crt INTEGER,ext TEXT)');
    db.exec('BEGIN');
    // 5000 rows outgrow the builders' first 64 places, so their arrays double up to 8192. pun
    // takes just 13 values, which leaves many ties for id desc to order.
    for (let i = 0; i < 5000; i++) {
      db.exec({
        sql: 'INSERT INTO pht(chu,pun,crt,ext) VALUES(?,?,?,?)',
        bind: [`c${i % 7}`, 1_700_000_000_000_000 + (i % 13) * 1_000_000, i, '{}'],
      });
    }
    db.exec('COMMIT');
    const sql = 'SELECT * FROM pht ORDER BY pun desc,id desc';
    const expected: SqlValue[][] = [];
    // SQLite's own row reader serves as the reference. The data has no integer beyond 2^53 and no
    // leading U+FEFF, where the two readers could differ.
    db.exec({ sql, rowMode: 'array', resultRows: expected });
    const result = rowsOf(query(db, sql));
    expect(result.columns).toEqual(['id', 'chu', 'pun', 'crt', 'ext']);
    expect(result.rows).toEqual(expected);
    db.close();
  });

  it('gives a query without rows its columns and nothing else', () => {
    const db = table([]);
    // No value ever reaches the builders, so each finishes as an empty number column.
    expect(rowsOf(query(db, 'SELECT id, v FROM t'))).toEqual({ columns: ['id', 'v'], rows: [] });
    db.close();
  });

  it('ends with the failing step as an error', () => {
    const db = table([]);
    // The argument is the smallest 64-bit integer, whose absolute value does not fit in 64 bits,
    // so the step itself fails.
    expect(() => query(db, 'SELECT abs(-9223372036854775807 - 1)')).toThrow(/integer overflow/);
    db.close();
  });

  it('survives postMessage with its number and index buffers moved', async () => {
    const db = table([1, 2, 3]);
    const result = query(db, "SELECT id, v, 'x' AS t FROM t ORDER BY id");
    const buffers = transferablesOf(result);
    // One buffer each for the numbers of id and v, and one for the row index of t; the distinct
    // texts are cloned with the message.
    expect(buffers).toHaveLength(3);
    const { port1, port2 } = new MessageChannel();
    const received = new Promise<SqlColumns>((resolve) => {
      port2.onmessage = (event: MessageEvent<SqlColumns>) => resolve(event.data);
    });
    port1.postMessage(result, buffers);
    const copy = await received;
    port1.close();
    port2.close();
    // A moved buffer is detached and reads as zero bytes long, so from here on the rows must come
    // from the copy.
    expect(buffers.every((buffer) => buffer.byteLength === 0)).toBe(true);
    expect(rowsOf(copy).rows).toEqual([
      [1, 1, 'x'],
      [2, 2, 'x'],
      [3, 3, 'x'],
    ]);
    db.close();
  });

  it('builds a long result in slices, pausing between them, into the same rows', async () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    // With 10,000 rows a slice this is 20,001, so slices start at 0, 10,000 and 20,000 and the
    // last holds a single row. The pause comes only before the second and the third.
    const count = 2 * ROWS_PER_SLICE + 1;
    const result = query(
      db,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) SELECT i, 'k' || (i % 3), NULL FROM n`,
    );
    const pauses: number[] = [];
    const sliced = await rowsInSlices(result, () => {
      pauses.push(pauses.length);
      return Promise.resolve();
    });
    expect(pauses).toHaveLength(2);
    expect(sliced).toEqual(rowsOf(result));
    // The last row has i = 20,001, which 3 divides, so its text is k0.
    expect(sliced.rows[count - 1]).toEqual([count, `k${count % 3}`, null]);
    db.close();
  });
});
