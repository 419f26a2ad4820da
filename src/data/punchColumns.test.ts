// The check-in load read column by column, in slices, against real SQLite (the WASM build, in
// memory): the same records in the same order as the row-by-row read, and the same failure for a
// damaged row wherever its slice falls.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../platform/node/clock';
import { NodeFileSystem } from '../platform/node/fileSystem';
import { nodeSecureRandom } from '../platform/node/secureRandom';
import { NodeSqlDriver } from '../platform/node/sqlDriver';
import type { SqlConnection, SqlDriver } from '../platform/ports';
import { AppDatabase, DATABASE_NAME } from './database';
import { LogFileStore } from './logFiles';

const T0 = 1_766_000_000_000_000;
/**
 * Small enough that few rows span several slices: 30 rows make five, and a row after 16 good ones
 * falls in the third.
 */
const ROWS_PER_SLICE = 7;

let folder = '';
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'jbb-punch-columns-'));
});
afterEach(async () => {
  // `force` keeps the cleanup from failing when the folder is already gone.
  await rm(folder, { recursive: true, force: true });
});

/** The same connections without selectColumns: the data layer falls back to select. */
function rowsOnly(driver: SqlDriver): SqlDriver {
  return {
    open: async (name) => {
      const connection = await driver.open(name);
      // Each method forwards to the connection instead of being copied from it, so it keeps its
      // `this`. Leaving selectColumns out is what selects the row-by-row path.
      const plain: SqlConnection = {
        execute: (sql, args) => connection.execute(sql, args),
        select: (sql, args) => connection.select(sql, args),
        insert: (sql, args) => connection.insert(sql, args),
      };
      return plain;
    },
  };
}

/** Two views of one database: one reads check-ins column by column, the other row by row. */
async function setUp(): Promise<{
  columns: AppDatabase;
  rows: AppDatabase;
  raw: SqlConnection;
  sliceSizes: number[];
}> {
  const driver = new NodeSqlDriver({ rowsPerSlice: ROWS_PER_SLICE });
  const logFiles = new LogFileStore(new NodeFileSystem(), folder);
  const deps = { clock: systemClock, random: nodeSecureRandom, logFiles };
  // A direct connection lets a test insert rows with wrongly typed columns, past the data layer's
  // own insert.
  const raw = await driver.open(DATABASE_NAME);
  // Records the slices the data layer is handed, to show the load spans several.
  const sliceSizes: number[] = [];
  const counting: SqlDriver = {
    open: () =>
      Promise.resolve({
        execute: (sql, args) => raw.execute(sql, args),
        select: (sql, args) => raw.select(sql, args),
        insert: (sql, args) => raw.insert(sql, args),
        // selectColumns is optional in the port. Should the driver lack it, the rejection fails
        // the test; a quiet fallback to select would compare the row-by-row read with itself.
        selectColumns: (sql, args, read) =>
          raw.selectColumns
            ? raw.selectColumns(sql, args, (slice) => {
                // Counted before the data layer reads the slice, so an empty slice, or one whose
                // check throws, is counted too.
                sliceSizes.push(slice.rowCount);
                read(slice);
              })
            : Promise.reject(new Error('the Node driver reads columns')),
      }),
  };
  const columns = new AppDatabase({ sql: counting, ...deps });
  const rows = new AppDatabase({ sql: rowsOnly(driver), ...deps });
  // Creates the tables.
  await rows.loadPunchRecords();
  // The load that created the tables went through `rows`, so sliceSizes is still empty when a test
  // begins.
  return { columns, rows, raw, sliceSizes };
}

describe('loading check-ins column by column', () => {
  it('gives the records of the row-by-row read across several slices, latest punch first, ties by larger id', async () => {
    const { columns, rows, sliceSizes } = await setUp();
    const unis = ['甲', 'b', 'c', 'd'];
    for (let i = 0; i < 30; i++) {
      // The day repeats every six inserts, so each of the six punch values is shared by five
      // records and the order among ties is really exercised. 86,400,000,000 microseconds are one
      // day.
      await rows.insertPunchRecord(unis[i % unis.length] ?? '', T0 + (i % 6) * 86_400_000_000);
    }
    const byRows = await rows.loadPunchRecords();
    const byColumns = await columns.loadPunchRecords();
    expect(byColumns).toEqual(byRows);
    expect(byColumns).toHaveLength(30);
    // Thirty rows in slices of seven: four full ones and a rest of two.
    expect(sliceSizes).toEqual([7, 7, 7, 7, 2]);
    for (let i = 1; i < byColumns.length; i++) {
      const [before, after] = [byColumns[i - 1], byColumns[i]];
      if (!before || !after) throw new Error('missing record');
      expect(
        before.punch > after.punch || (before.punch === after.punch && before.id > after.id),
      ).toBe(true);
    }
    // The latest punch belongs to i = 5, 11, 17, 23 and 29. The last of these has the largest id,
    // 30, and 29 % 4 = 1 picks the uni "b".
    expect(byColumns[0]).toMatchObject({
      id: 30,
      punch: T0 + 5 * 86_400_000_000,
      challengeUni: 'b',
    });
  });

  it('gives an empty list for an empty table', async () => {
    const { columns, sliceSizes } = await setUp();
    expect(await columns.loadPunchRecords()).toEqual([]);
    // An empty result still hands over one slice, with no rows; the type checks must find nothing
    // wrong in it.
    expect(sliceSizes).toEqual([0]);
  });

  // Good rows fill the first slices; the damaged ones sort last (punch 1 or less), in the third.
  it.each([
    [
      'a REAL punch',
      ["(101,'c',1.5,1,'{}')"],
      'pht.pun: expected integer, got real 1.5 (row id 101)',
    ],
    [
      'a punch beyond 2^53',
      ["(102,'c',-1152921504606846976,1,'{}')"],
      'pht.pun: expected integer, got integer -1152921504606846976 beyond 2^53 (row id 102)',
    ],
    [
      'a text crt',
      ["(103,'c',1,'now','{}')"],
      'pht.crt: expected integer, got text "now" (row id 103)',
    ],
    ['a NULL uni', ["(104,NULL,1,1,'{}')"], 'pht.chu: expected text, got null (row id 104)'],
    [
      'a blob uni',
      ["(106,x'00ff',1,1,'{}')"],
      'pht.chu: expected text, got blob of 2 bytes (row id 106)',
    ],
    [
      'two damaged rows: the one read first is named',
      ["(107,'c',0,'late','{}')", "(108,'c',1,2.5,'{}')"],
      'pht.crt: expected integer, got real 2.5 (row id 108)',
    ],
    [
      'two damaged columns in one row: the first column is named',
      ["(109,NULL,1,'late','{}')"],
      'pht.chu: expected text, got null (row id 109)',
    ],
  ])('%s fails both reads with the same message', async (_label, values, message) => {
    const { columns, rows, raw } = await setUp();
    // The good punches all lie far above the damaged ones, so they take positions 0 to 15 and the
    // damage starts at position 16, inside the slice of positions 14 to 20.
    for (let i = 0; i < 16; i++) await rows.insertPunchRecord('c', T0 + i);
    for (const value of values) {
      // Insert order does not decide which row is named: with punches 0 (id 107) and 1 (id 108),
      // the latest-first order reads 108 before 107.
      await raw.execute(`INSERT INTO pht(id,chu,pun,crt,ext) VALUES${value}`);
    }
    await expect(rows.loadPunchRecords()).rejects.toThrow(message);
    // The column read checks whole columns, so it must pick the earliest bad row, then the first
    // column in the order id, chu, pun, crt, to match the message of the row-by-row read.
    await expect(columns.loadPunchRecords()).rejects.toThrow(message);
  });
});
