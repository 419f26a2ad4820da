// The database of challenges, check-ins and log entries (tzrzsj.db, tables cht, pht and jot) and
// the eleven operations by which the app reads and writes them. All SQL of the app is here.
import type {
  Clock,
  SecureRandom,
  SqlConnection,
  SqlDriver,
  SqlResult,
  SqlValue,
} from '../platform/ports';
import type { LogFileStore } from './logFiles';
import { appendPunchRecords, describeValue } from './punchColumns';
import type { Challenge, ChallengeFields, DayKey, Instant, LogEntry, PunchRecord } from './records';
import { EMPTY_SPARE, readReminder, withReminder } from './spare';
import { newUni } from './uni';

export const DATABASE_NAME = 'tzrzsj.db';
export const SCHEMA_VERSION = 1;

/**
 * The spare TEXT column of every table, a JSON object ("{}" when empty). In cht it holds the daily
 * reminder (spare.ts); it is written only when the user sets or changes one.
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
 * made with IF NOT EXISTS at every open rather than by a new schema version, since an older build
 * refuses a file whose user_version is above its own, and must still open and restore this one.
 */
export const MARKER_TABLE = 'tom';
export const CREATE_MARKER_TABLE = `CREATE TABLE ${MARKER_TABLE}(id INTEGER PRIMARY KEY,knd TEXT,chu TEXT,uni TEXT,dtw INTEGER,crt INTEGER,stp TEXT,${SPARE_COLUMN} TEXT)`;
const CREATE_MARKER_TABLE_IF_MISSING = CREATE_MARKER_TABLE.replace(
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

/** An edit of a challenge's fields; one without `reminder` leaves the row's spare column alone. */
export type ChallengeEdit = Omit<ChallengeFields, 'reminder'> & {
  readonly reminder?: string | null;
};

const TRUE_TEXT = 'te';
const FALSE_TEXT = 'fe';

export interface AppDatabaseDeps {
  readonly sql: SqlDriver;
  /** Gives "now" for every insert. */
  readonly clock: Clock;
  /** Feeds the random part of new unis. */
  readonly random: SecureRandom;
  /** The log entries' text files, created and removed together with their rows. */
  readonly logFiles: LogFileStore;
}

// ---- reading rows --------------------------------------------------------------------------

/** The positions of the named columns in a result; a missing column fails the whole load. */
function columnPositions<const N extends string>(
  table: string,
  result: SqlResult,
  names: readonly N[],
): Record<N, number> {
  const positions = {} as Record<N, number>;
  for (const name of names) {
    const position = result.columns.indexOf(name);
    if (position < 0) throw new Error(`${table}.${name}: column missing`);
    positions[name] = position;
  }
  return positions;
}

/** Reads typed values from one row; a value of the wrong type fails with table, column and row. */
class RowReader {
  row: readonly SqlValue[] = [];
  constructor(
    private readonly table: string,
    private readonly idPosition: number,
  ) {}

  private fail(column: string, expected: string, value: SqlValue | undefined): never {
    const id = this.row[this.idPosition];
    const where = typeof id === 'number' ? `row id ${id}` : `row id ${describeValue(id)}`;
    throw new Error(
      `${this.table}.${column}: expected ${expected}, got ${describeValue(value)} (${where})`,
    );
  }

  integer(column: string, position: number): number {
    const value = this.row[position];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    return this.fail(column, 'integer', value);
  }

  text(column: string, position: number): string {
    const value = this.row[position];
    if (typeof value === 'string') return value;
    return this.fail(column, 'text', value);
  }

  /** "te" is true; any other value, NULL included, is false. */
  flag(position: number): boolean {
    return this.row[position] === TRUE_TEXT;
  }
}

function readChallenges(result: SqlResult): Challenge[] {
  const at = columnPositions('cht', result, [
    'id',
    'uni',
    'tit',
    'icn',
    'nte',
    'srt',
    'ent',
    'crt',
    'nec',
    'puw',
  ] as const);
  // Absent only in a table made without it; the reminder is then simply none.
  const sparePosition = result.columns.indexOf(SPARE_COLUMN);
  const read = new RowReader('cht', at.id);
  const challenges: Challenge[] = new Array<Challenge>(result.rows.length);
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows[i] ?? [];
    read.row = row;
    const reminder = sparePosition < 0 ? null : readReminder(row[sparePosition]);
    const challenge: Challenge = {
      id: read.integer('id', at.id),
      uni: read.text('uni', at.uni),
      title: read.text('tit', at.tit),
      iconName: read.text('icn', at.icn),
      notes: read.text('nte', at.nte),
      start: read.integer('srt', at.srt),
      end: read.integer('ent', at.ent),
      create: read.integer('crt', at.crt),
      needCount: read.integer('nec', at.nec),
      popup: read.flag(at.puw),
    };
    challenges[i] = reminder === null ? challenge : { ...challenge, reminder };
  }
  return challenges;
}

function readPunchRecords(result: SqlResult): PunchRecord[] {
  const at = columnPositions('pht', result, ['id', 'chu', 'pun', 'crt'] as const);
  const read = new RowReader('pht', at.id);
  const records: PunchRecord[] = new Array<PunchRecord>(result.rows.length);
  for (let i = 0; i < result.rows.length; i++) {
    read.row = result.rows[i] ?? [];
    records[i] = {
      id: read.integer('id', at.id),
      challengeUni: read.text('chu', at.chu),
      punch: read.integer('pun', at.pun),
      create: read.integer('crt', at.crt),
    };
  }
  return records;
}

function readLogEntries(result: SqlResult): LogEntry[] {
  const at = columnPositions('jot', result, ['id', 'uni', 'chu', 'dtw', 'crt'] as const);
  const read = new RowReader('jot', at.id);
  const entries: LogEntry[] = new Array<LogEntry>(result.rows.length);
  for (let i = 0; i < result.rows.length; i++) {
    read.row = result.rows[i] ?? [];
    const entry: LogEntry = {
      id: read.integer('id', at.id),
      uni: read.text('uni', at.uni),
      challengeUni: read.text('chu', at.chu),
      day: read.integer('dtw', at.dtw),
    };
    // Read only to be checked: the creation instant is not part of the record.
    read.integer('crt', at.crt);
    entries[i] = entry;
  }
  return entries;
}

// ---- checking values before they are written ------------------------------------------------

/**
 * A fraction or an out-of-range number would be stored as REAL and fail every later load of the
 * table; it is refused here, before anything is written.
 */
function wholeNumber(what: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new Error(`${what}: ${value} is not a whole number`);
  return value;
}

function flagText(value: boolean): string {
  return value ? TRUE_TEXT : FALSE_TEXT;
}

// ---- the database ---------------------------------------------------------------------------

export class AppDatabase {
  private connection: Promise<SqlConnection> | undefined;

  constructor(private readonly deps: AppDatabaseDeps) {}

  /**
   * The one connection, opened on first use and shared by every operation; calls made while it
   * opens wait for the same opening. A failed opening is forgotten, so the next call tries again.
   */
  private database(): Promise<SqlConnection> {
    if (!this.connection) {
      const opening = this.connect();
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
    }
    return this.connection;
  }

  private async connect(): Promise<SqlConnection> {
    const db = await this.deps.sql.open(DATABASE_NAME);
    // The schema version and whether the markers' table is there, in one round trip.
    const opened = await db.select(
      `SELECT user_version,EXISTS(SELECT 1 FROM sqlite_schema WHERE type='table' AND name='${MARKER_TABLE}') FROM pragma_user_version`,
    );
    const [current, hasMarkers] = opened.rows[0] ?? [];
    // A file written before markers existed gains their table at its first open here.
    const addMarkers = async (): Promise<void> => {
      if (hasMarkers !== 1) await db.execute(CREATE_MARKER_TABLE_IF_MISSING);
    };
    if (current === SCHEMA_VERSION) {
      await addMarkers();
      return db;
    }
    if (typeof current === 'number' && current > SCHEMA_VERSION) {
      throw new NewerDatabaseError(current);
    }
    if (current !== 0) {
      throw new Error(
        `${DATABASE_NAME}: schema version ${String(current)} is not ${SCHEMA_VERSION}`,
      );
    }
    // Version 0 is a new, empty file, unless it already holds tables: the app's own three (a
    // database brought in from elsewhere) are used as they are, the markers' table added;
    // anything else is not this app's file, and nothing is written into it.
    const tables = await db.select("SELECT name FROM sqlite_schema WHERE type='table'");
    const names = tables.rows.map((row) => String(row[0]));
    if (names.length > 0) {
      // The app writes its rows into such a file as it is, and beside them its markers: the
      // one table it adds, which leaves the file one that this and older builds take as theirs.
      if (CREATE_TABLES.every(([table]) => names.includes(table))) {
        await addMarkers();
        return db;
      }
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
    return db;
  }

  /** Opens the database (creating its tables on a fresh install) without reading anything. */
  async open(): Promise<void> {
    await this.database();
  }

  async loadChallenges(): Promise<Challenge[]> {
    const db = await this.database();
    return readChallenges(await db.select('SELECT * FROM cht ORDER BY id desc'));
  }

  async loadPunchRecords(): Promise<PunchRecord[]> {
    const db = await this.database();
    const sql = 'SELECT * FROM pht ORDER BY pun desc,id desc';
    // The largest table: read column by column where the connection can, in slices.
    if (db.selectColumns) {
      const records: PunchRecord[] = [];
      await db.selectColumns(sql, [], (slice) => appendPunchRecords(slice, records));
      return records;
    }
    return readPunchRecords(await db.select(sql));
  }

  async loadLogEntries(): Promise<LogEntry[]> {
    const db = await this.database();
    return readLogEntries(await db.select('SELECT * FROM jot ORDER BY dtw desc,id desc'));
  }

  /** SQLite's own check of the whole file, read-only: ["ok"] when it finds nothing wrong. */
  async checkIntegrity(): Promise<string[]> {
    const db = await this.database();
    const result = await db.select('PRAGMA integrity_check');
    return result.rows.map((row) => String(row[0]));
  }

  async insertChallenge(fields: ChallengeFields): Promise<number> {
    const { title, iconName, notes, popup, reminder } = fields;
    const values = [
      title,
      iconName,
      notes,
      wholeNumber('start', fields.start),
      wholeNumber('end', fields.end),
    ] as const;
    const count = wholeNumber('needCount', fields.needCount);
    const spare = reminder === null ? EMPTY_SPARE : withReminder(EMPTY_SPARE, reminder);
    const uni = newUni(this.deps.clock, this.deps.random);
    const now = this.deps.clock.nowMicros();
    const db = await this.database();
    // The new row id: the editor updates that row if it has to save again after a failed reload.
    return db.insert(
      `INSERT INTO cht(uni,tit,icn,nte,srt,ent,crt,nec,puw,${SPARE_COLUMN}) VALUES(?,?,?,?,?,?,?,?,?,?)`,
      [uni, ...values, now, count, flagText(popup), spare],
    );
  }

  /** Writes the fields to row `id`; without a `reminder` the row's spare column stays as it is. */
  async updateChallenge(id: number, fields: ChallengeEdit): Promise<void> {
    const { reminder } = fields;
    if (reminder !== undefined && reminder !== null) withReminder(EMPTY_SPARE, reminder);
    const values = [
      fields.title,
      fields.iconName,
      fields.notes,
      wholeNumber('start', fields.start),
      wholeNumber('end', fields.end),
      wholeNumber('needCount', fields.needCount),
      flagText(fields.popup),
    ];
    const rowId = wholeNumber('id', id);
    const db = await this.database();
    const columns = 'tit = ?, icn = ?, nte = ?, srt = ?, ent = ?, nec = ?, puw = ?';
    // With a reminder given, the spare column is read back and written only when the reminder
    // differs from what it holds: the keys found there are kept, and a value that does not read
    // as an object is replaced only by the user's own change of the reminder.
    if (reminder !== undefined) {
      const found = await db.select(`SELECT ${SPARE_COLUMN} FROM cht WHERE id=?`, [rowId]);
      const stored = found.rows[0]?.[0];
      if (found.rows.length > 0 && readReminder(stored) !== reminder) {
        await db.execute(`UPDATE cht SET ${columns}, ${SPARE_COLUMN} = ? WHERE id=?`, [
          ...values,
          withReminder(stored, reminder),
          rowId,
        ]);
        return;
      }
    }
    await db.execute(`UPDATE cht SET ${columns} WHERE id=?`, [...values, rowId]);
  }

  /**
   * Three statements, each awaited, and no transaction: a failure after the first leaves the
   * challenge's check-ins and entries as orphans that no screen reaches. The folder removal
   * runs on after the call has returned.
   */
  async deleteChallenge(challenge: Challenge): Promise<void> {
    const db = await this.database();
    await db.execute('DELETE FROM cht WHERE id=?', [challenge.id]);
    await db.execute('DELETE FROM pht WHERE chu=?', [challenge.uni]);
    await db.execute('DELETE FROM jot WHERE chu=?', [challenge.uni]);
    void this.deps.logFiles.removeChallengeFolder(challenge.uni);
  }

  async insertPunchRecord(challengeUni: string, punch: Instant): Promise<PunchRecord> {
    wholeNumber('punch', punch);
    const now = this.deps.clock.nowMicros();
    const db = await this.database();
    const id = await db.insert(`INSERT INTO pht(chu,pun,crt,${SPARE_COLUMN}) VALUES(?,?,?,?)`, [
      challengeUni,
      punch,
      now,
      EMPTY_SPARE,
    ]);
    return { id, challengeUni, punch, create: now };
  }

  async updatePunchTime(id: number, punch: Instant): Promise<void> {
    const args = [wholeNumber('punch', punch), wholeNumber('id', id)];
    const db = await this.database();
    await db.execute('UPDATE pht SET pun = ? WHERE id=?', args);
  }

  async deletePunchRecord(record: PunchRecord): Promise<void> {
    const db = await this.database();
    await db.execute('DELETE FROM pht WHERE id=?', [record.id]);
  }

  /**
   * Makes the entry's empty text file first, then its row: a failed file means no row, and a
   * failed insert leaves only an empty folder that nothing lists.
   */
  async insertLogEntry(challengeUni: string, day: DayKey): Promise<LogEntry> {
    wholeNumber('day', day);
    const uni = newUni(this.deps.clock, this.deps.random);
    await this.deps.logFiles.createEmptyText(challengeUni, uni);
    const now = this.deps.clock.nowMicros();
    const db = await this.database();
    const id = await db.insert(
      `INSERT INTO jot(uni,chu,dtw,crt,${SPARE_COLUMN}) VALUES(?,?,?,?,?)`,
      [uni, challengeUni, day, now, EMPTY_SPARE],
    );
    return { id, uni, challengeUni, day };
  }

  async deleteLogEntry(entry: LogEntry): Promise<void> {
    const db = await this.database();
    await db.execute('DELETE FROM jot WHERE id=?', [entry.id]);
    void this.deps.logFiles.removeEntryFolder(entry);
  }
}
