// Checks a candidate database for the backup: opened apart from the live one, it must pass
// SQLite's integrity check and have the app's three tables with their columns; a file to restore
// is then rebuilt into the app's own schema (rebuild.ts), and every row of it must read as the
// app's own loaders read it. Each refusal says in Chinese what is wrong.
import type { DatabaseFiles, DetachedSqlConnection, SqlConnection } from '../../platform/ports';
import { columnName, DATABASE_REFUSALS, rowRefusal, tableName } from './databaseRefusals';
import { BackupRefused, type BackupCounts } from './format';
import { readMarkers } from './dataSetStore';
import { appTables, markerTable, rebuildInAppSchema, type ColumnShape } from './rebuild';
import { AppDatabase, SCHEMA_VERSION } from '../database';
import type { LogFileStore } from '../logFiles';
import type { Challenge, LogEntry, PunchRecord } from '../records';
import { isUni } from '../uni';

/** A name as SQLite compares names: the ASCII letters in either case are the same. */
function sqliteName(name: unknown): string {
  return String(name).replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

async function checkIntegrity(db: SqlConnection): Promise<void> {
  let rows: readonly (readonly unknown[])[];
  try {
    rows = (await db.select('PRAGMA integrity_check')).rows;
  } catch {
    throw new BackupRefused(DATABASE_REFUSALS.integrity);
  }
  if (rows.length !== 1 || rows[0]?.[0] !== 'ok') {
    throw new BackupRefused(DATABASE_REFUSALS.integrity);
  }
}

async function checkVersion(db: SqlConnection): Promise<void> {
  const version = (await db.select('PRAGMA user_version')).rows[0]?.[0];
  if (version === 0 || version === SCHEMA_VERSION) return;
  if (typeof version === 'number' && version > SCHEMA_VERSION) {
    throw new BackupRefused(DATABASE_REFUSALS.newerVersion(version));
  }
  throw DATABASE_REFUSALS.badVersion(String(version));
}

/**
 * The three tables with exactly the app's columns (names, declared types and the primary key),
 * their names in any letter case, as SQLite reads them. What else the file holds (constraints,
 * indexes, triggers, views, other tables, table options) is never used: a restore takes only the
 * rows of these columns, into tables of the app's own making.
 */
async function checkSchema(db: SqlConnection): Promise<void> {
  const objects = await db.select("SELECT name FROM sqlite_schema WHERE type='table'");
  const tables = new Set(objects.rows.map(([name]) => sqliteName(name)));
  const checked: (readonly [string, readonly ColumnShape[]])[] = [...appTables()];
  // Files from before deletion markers have no such table; one that has it must be the app's.
  const markers = markerTable();
  if (tables.has(markers[0])) checked.push(markers);
  for (const [table, columns] of checked) {
    if (!tables.has(table)) throw DATABASE_REFUSALS.missingTable(table);
    const info = await db.select('SELECT name,type,pk FROM pragma_table_info(?) ORDER BY cid', [
      table,
    ]);
    const found = new Map(
      info.rows.map(([name, type, pk]) => [
        sqliteName(name),
        { type: String(type).toUpperCase(), primaryKey: pk === 1 },
      ]),
    );
    for (const column of columns) {
      const actual = found.get(column.name);
      if (!actual) throw DATABASE_REFUSALS.missingColumn(table, column.name);
      if (actual.type !== column.type || actual.primaryKey !== column.primaryKey) {
        throw DATABASE_REFUSALS.columnDiffers(table, column.name);
      }
    }
    for (const name of found.keys()) {
      if (!columns.some((column) => column.name === name)) {
        throw DATABASE_REFUSALS.extraColumn(table, name);
      }
    }
  }
}

export interface CheckedRows {
  readonly challenges: readonly Challenge[];
  readonly punches: readonly PunchRecord[];
  readonly logs: readonly LogEntry[];
}

/** Unis become folder names: one that is not a uni would fail every read of its entry's text. */
function checkUnis(rows: CheckedRows): void {
  const bad = (table: string, id: number, column: string): BackupRefused =>
    new BackupRefused(
      `第 ${id} 行${tableName(table)}的${columnName(column)}不是有效的标识`,
      `表 ${table} 第 ${id} 行的列 ${column} 不是 uni`,
    );
  for (const c of rows.challenges) if (!isUni(c.uni)) throw bad('cht', c.id, 'uni');
  for (const entry of rows.logs) {
    if (!isUni(entry.uni)) throw bad('jot', entry.id, 'uni');
    if (!isUni(entry.challengeUni)) throw bad('jot', entry.id, 'chu');
  }
  checkUnique('cht', rows.challenges);
  checkUnique('jot', rows.logs);
}

/**
 * Check-ins and log entries find their challenge by its uni, and a log text its entry: two rows
 * with one uni would tie them to the wrong one. Rows that are merely odd are kept as they are.
 */
function checkUnique(
  table: string,
  rows: readonly { readonly id: number; readonly uni: string }[],
) {
  const firstRow = new Map<string, number>();
  for (const row of rows) {
    const first = firstRow.get(row.uni);
    if (first !== undefined) {
      const [a, b] = first < row.id ? [first, row.id] : [row.id, first];
      throw DATABASE_REFUSALS.duplicateUni(table, a, b, row.uni);
    }
    firstRow.set(row.uni, row.id);
  }
}

/** Can it be read at all, is it this app's database: the checks before any row is read. */
async function checkFile(db: SqlConnection): Promise<void> {
  await checkIntegrity(db);
  await checkVersion(db);
  await checkSchema(db);
}

/**
 * The rows, read by the app's own loaders through an AppDatabase of its own that never writes,
 * and checked for what would tie them to the wrong challenge or entry.
 */
async function readRows(db: SqlConnection, logFiles: LogFileStore): Promise<CheckedRows> {
  const reader = new AppDatabase({
    sql: { open: () => Promise.resolve(db) },
    clock: { nowMicros: () => 0 },
    random: { nextUint32: () => 0 },
    logFiles,
  });
  let rows: CheckedRows;
  try {
    rows = {
      challenges: await reader.loadChallenges(),
      punches: await reader.loadPunchRecords(),
      logs: await reader.loadLogEntries(),
    };
  } catch (error) {
    throw rowRefusal(error);
  }
  checkUnis(rows);
  return rows;
}

/**
 * Every check on an opened database, in the order a user would want the reason: can it be read
 * at all, is it this app's database, does every row read. For a database of this app's own
 * making (the live one, being exported).
 */
export async function checkCandidate(
  db: DetachedSqlConnection,
  logFiles: LogFileStore,
): Promise<CheckedRows> {
  await checkFile(db);
  return readRows(db, logFiles);
}

/** A file to restore: its checked rows, and the database it becomes, in the app's own schema. */
export interface RebuiltCandidate {
  readonly rows: CheckedRows;
  readonly database: Uint8Array;
}

/**
 * Checks a database brought in from outside as checkCandidate does, except that the rows are
 * read from its rebuild into the app's own schema, which is what a restore then writes.
 */
export async function checkAndRebuild(
  files: DatabaseFiles,
  db: DetachedSqlConnection,
  logFiles: LogFileStore,
): Promise<RebuiltCandidate> {
  await checkFile(db);
  const rebuilt = await rebuildInAppSchema(files, db);
  try {
    const rows = await readRows(rebuilt, logFiles);
    await readMarkers(rebuilt);
    return { rows, database: await rebuilt.exportDatabase() };
  } finally {
    await rebuilt.close().catch(() => undefined);
  }
}

/** Opens bytes apart from the live database, runs `work` on them and always closes them. */
export async function withDetached<T>(
  files: DatabaseFiles,
  bytes: Uint8Array,
  work: (db: DetachedSqlConnection) => Promise<T>,
): Promise<T> {
  let db: DetachedSqlConnection;
  try {
    db = await files.openDetached(bytes);
  } catch {
    throw new BackupRefused(DATABASE_REFUSALS.unreadable);
  }
  try {
    return await work(db);
  } finally {
    await db.close().catch(() => undefined);
  }
}

export function countsOf(rows: CheckedRows, files: number): BackupCounts {
  return {
    challenges: rows.challenges.length,
    punches: rows.punches.length,
    logs: rows.logs.length,
    files,
  };
}
