// The schema of tzrzsj.db: the app's three tables, the deletion markers' table beside them, and
// the opening that creates them in a new file, adds the markers' table to an older one and
// refuses a file that is not this app's or is newer than it.
import type { SqlConnection, SqlDriver } from '../platform/ports';

export const DATABASE_NAME = 'tzrzsj.db';
export const SCHEMA_VERSION = 1;

/**
 * The spare TEXT column of every table, a JSON object ("{}" when empty). In cht it holds the daily
 * reminder (spare.ts); in every table the row's stamp ("stp", sync/clock.ts), set by each write of
 * the row, every other key kept.
 */
export const SPARE_COLUMN = 'ext';

/** The tables' definitions, in the order they are created. */
export const CREATE_TABLES: readonly (readonly [table: string, sql: string])[] = [
  [
    'cht',
    `CREATE TABLE cht(id INTEGER PRIMARY KEY,uni TEXT,tit TEXT,icn TEXT,nte TEXT,srt INTEGER,ent INTEGER,crt INTEGER,nec INTEGER,puw TEXT,${SPARE_COLUMN} TEXT)`,
  ],
  [
    'jot',
    `CREATE TABLE jot(id INTEGER PRIMARY KEY,uni TEXT,chu TEXT,dtw INTEGER,crt INTEGER,${SPARE_COLUMN} TEXT)`,
  ],
  [
    'pht',
    `CREATE TABLE pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER,crt INTEGER,${SPARE_COLUMN} TEXT)`,
  ],
];

/**
 * The deletion markers (sync/markers.ts), beside the three tables and apart from them: their
 * columns stay exactly as they were, so older builds and other readers still read the file. It is
 * made with a new file, and in an older file with IF NOT EXISTS at its first write (see
 * AppDatabase.writable), rather than by a new schema version, since an older build refuses a file
 * whose user_version is above its own, and must still open and restore this one.
 */
export const MARKER_TABLE = 'tom';
export const CREATE_MARKER_TABLE = `CREATE TABLE ${MARKER_TABLE}(id INTEGER PRIMARY KEY,knd TEXT,chu TEXT,uni TEXT,dtw INTEGER,crt INTEGER,stp TEXT,${SPARE_COLUMN} TEXT)`;
export const CREATE_MARKER_TABLE_IF_MISSING = CREATE_MARKER_TABLE.replace(
  'CREATE TABLE',
  'CREATE TABLE IF NOT EXISTS',
);

/**
 * The database was written by a newer version of the app (its schema version is above this
 * one's): nothing here may read or change it, and updating the app is the only remedy.
 */
export class NewerDatabaseError extends Error {
  constructor(readonly version: number) {
    super(`${DATABASE_NAME}: schema version ${version} is newer than ${SCHEMA_VERSION}`);
    this.name = 'NewerDatabaseError';
  }
}

/** An opened database, and whether its markers' table is still to be made (at the first write). */
export interface OpenedDatabase {
  readonly db: SqlConnection;
  readonly markerTableMissing: boolean;
}

/**
 * Opens the database, creating its tables in a new, empty file; see below for every other kind of
 * file.
 */
export async function openAppDatabase(sql: SqlDriver): Promise<OpenedDatabase> {
  const db = await sql.open(DATABASE_NAME);
  // The schema version and whether the markers' table is there, in one round trip.
  const opened = await db.select(
    `SELECT user_version,EXISTS(SELECT 1 FROM sqlite_schema WHERE type='table' AND name='${MARKER_TABLE}') FROM pragma_user_version`,
  );
  const [current, hasMarkers] = opened.rows[0] ?? [];
  const found = { db, markerTableMissing: hasMarkers !== 1 };
  if (current === SCHEMA_VERSION) return found;
  if (typeof current === 'number' && current > SCHEMA_VERSION) {
    throw new NewerDatabaseError(current);
  }
  if (current !== 0) {
    throw new Error(`${DATABASE_NAME}: schema version ${String(current)} is not ${SCHEMA_VERSION}`);
  }
  // Version 0 is a new, empty file, unless it already holds tables: the app's own three (a
  // database brought in from elsewhere) are used as they are (the markers' table comes with the
  // first write); anything else is not this app's file, and nothing is written into it.
  const tables = await db.select("SELECT name FROM sqlite_schema WHERE type='table'");
  const names = tables.rows.map((row) => String(row[0]));
  if (names.length > 0) {
    // The app writes its rows into such a file as it is, and beside them its markers: the
    // one table it adds, which leaves the file one that this and older builds take as theirs.
    if (CREATE_TABLES.every(([table]) => names.includes(table))) return found;
    throw new Error(
      `${DATABASE_NAME}: holds the tables ${names.join(', ')} but not cht, jot and pht: not this app's database`,
    );
  }
  // One transaction: a start-up cut off halfway leaves no half-made schema behind, which
  // would make every later start fail on "table already exists".
  await db.execute('BEGIN');
  try {
    for (const [, sql] of CREATE_TABLES) await db.execute(sql);
    await db.execute(CREATE_MARKER_TABLE);
    await db.execute(`PRAGMA user_version=${SCHEMA_VERSION}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return { db, markerTableMissing: false };
}
