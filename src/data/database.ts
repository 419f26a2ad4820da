// The database of challenges, check-ins and log entries (tzrzsj.db, tables cht, pht and jot, and
// the deletion markers in tom) and the operations by which the app reads and writes them. Every
// row written carries its stamp, and every delete its marker, in the same statement or
// transaction. All SQL of the app is here.
import type { Clock, SecureRandom, SqlConnection, SqlDriver } from '../platform/ports';
import type { LogFileStore } from './logFiles';
import { appendPunchRecords } from './punchColumns';
import type { Challenge, ChallengeFields, DayKey, Instant, LogEntry, PunchRecord } from './records';
import { CREATE_MARKER_TABLE_IF_MISSING, openAppDatabase, SPARE_COLUMN } from './schema';
import { readChallenges, readLogEntries, readPunchRecords } from './rowReaders';
import { EMPTY_SPARE, withReminder } from './spare';
import { DatabaseStamps, ProcessDeviceIds, type DeviceIds } from './stampClock';
import {
  changedPunchSpare,
  deleteUnderMarker,
  editedChallengeSpare,
  MARKED_COLUMNS,
  markerOf,
  replacementGate,
  WriteQueue,
} from './stampedWrites';
import type { Stamp } from './sync/clock';
import { createdEntrySpare, stampedChallengeSpare, stampedPunchSpare } from './sync/stamping';
import { newUni } from './uni';
import {
  saveEditedLogText,
  saveLogText,
  type LogTextSaveDeps,
  type SavedLogText,
} from './logTextSave';

export {
  CREATE_MARKER_TABLE,
  CREATE_TABLES,
  DATABASE_NAME,
  MARKER_TABLE,
  NewerDatabaseError,
  SCHEMA_VERSION,
  SPARE_COLUMN,
} from './schema';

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
  /** The device id in the stamps; without it, one made for this object alone. */
  readonly devices?: DeviceIds;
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
  /** The file has no markers' table yet (see `writable`). */
  private markerTableMissing = false;
  private readonly stamps: DatabaseStamps;
  private readonly devices: DeviceIds;
  /** What the log text saves work with (logTextSave.ts). */
  private readonly textSaves: LogTextSaveDeps;
  /** Every write, one after another; the steps that replace the data whole go through it too. */
  readonly writes = new WriteQueue();
  /**
   * The write queue for a step that replaces the data whole (a restore, a merge, an import):
   * the stamps' clock starts again inside the same step, so the first write queued behind it is
   * already stamped past every stamp the new data holds.
   */
  readonly replacements = replacementGate(this.writes, () => this.stamps.restart());

  constructor(private readonly deps: AppDatabaseDeps) {
    this.devices = deps.devices ?? new ProcessDeviceIds(deps.clock, deps.random);
    this.stamps = new DatabaseStamps(() => this.writable(), this.devices, deps.clock);
    this.textSaves = {
      logFiles: deps.logFiles,
      connection: () => this.writable(),
      stamp: () => this.stamp(),
      observe: (stamps) => this.stamps.observe(stamps),
    };
  }

  /**
   * The one connection, opened on first use and shared by every operation; calls made while it
   * opens wait for the same opening. A failed opening is forgotten, so the next call tries again.
   */
  private database(): Promise<SqlConnection> {
    if (!this.connection) {
      const opening = openAppDatabase(this.deps.sql).then((opened) => {
        this.markerTableMissing = opened.markerTableMissing;
        return opened.db;
      });
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
    }
    return this.connection;
  }

  /**
   * The connection for a write (and the stamps' clock). A file from before markers gains their
   * table with its first write, not at its opening, so a damaged file is never written into.
   */
  private async writable(): Promise<SqlConnection> {
    const db = await this.database();
    if (this.markerTableMissing) {
      await db.execute(CREATE_MARKER_TABLE_IF_MISSING);
      this.markerTableMissing = false;
    }
    return db;
  }

  /** Opens the database (creating its tables on a fresh install) without reading anything. */
  async open(): Promise<void> {
    await this.database();
  }

  // ---- the stamps ----------------------------------------------------------------------------

  /** See `DatabaseStamps.start`: start-up asks for it after the loads. */
  startStamps(): Promise<void> {
    return this.stamps.start().then(() => undefined);
  }

  /** Takes in stamps from elsewhere (merged data): the next change orders after each of them. */
  observeStamps(stamps: Iterable<Stamp>): Promise<void> {
    return this.stamps.observe(stamps);
  }

  /** The id this device's stamps carry (sync names this device's file by it). */
  deviceId(): Promise<string> {
    return this.devices.current();
  }

  /** See `DatabaseStamps.renewDeviceId`: called before a restore replaces the data. */
  renewDeviceId(): Promise<void> {
    return this.stamps.renewDeviceId();
  }

  /** The stamp of a write made now; every write of a row asks for one. */
  private stamp(): Promise<Stamp> {
    return this.stamps.next();
  }

  // ---- reading ---------------------------------------------------------------------------------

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

  // ---- writing: each one after the other (see WriteQueue) ---------------------------------------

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
    return this.writes.run(async () => {
      const uni = newUni(this.deps.clock, this.deps.random);
      const now = this.deps.clock.nowMicros();
      const db = await this.writable();
      const stamped = stampedChallengeSpare(spare, await this.stamp());
      // The new row id: the editor updates that row if it has to save again after a failed reload.
      return db.insert(
        `INSERT INTO cht(uni,tit,icn,nte,srt,ent,crt,nec,puw,${SPARE_COLUMN}) VALUES(?,?,?,?,?,?,?,?,?,?)`,
        [uni, ...values, now, count, flagText(popup), stamped],
      );
    });
  }

  /**
   * Writes the fields to row `id` and stamps it; without a `reminder` the reminder stays as
   * stored. The spare column's other keys are kept; a value there that does not read as an
   * object is replaced only by the user's own change of the reminder.
   */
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
    return this.writes.run(async () => {
      const db = await this.writable();
      const columns = 'tit = ?, icn = ?, nte = ?, srt = ?, ent = ?, nec = ?, puw = ?';
      const found = await db.select(`SELECT ${SPARE_COLUMN} FROM cht WHERE id=?`, [rowId]);
      if (found.rows.length === 0) return;
      const spare = editedChallengeSpare(found.rows[0]?.[0], reminder, await this.stamp());
      if (spare === null) {
        await db.execute(`UPDATE cht SET ${columns} WHERE id=?`, [...values, rowId]);
      } else {
        await db.execute(`UPDATE cht SET ${columns}, ${SPARE_COLUMN} = ? WHERE id=?`, [
          ...values,
          spare,
          rowId,
        ]);
      }
    });
  }

  /**
   * One transaction: the challenge's row, its check-ins and its entries go, and its deletion
   * marker (with the row as last known) is written, all together or not at all. Check-ins and
   * entries left by an interrupted deletion of an older build go the same way, without a marker
   * of their own. The log folder is removed after the commit, in the same step of the write
   * queue: a replacement queued after it (a merge that brings the challenge back, say) then
   * writes its texts after the removal, never before it. A kill between the two leaves only a
   * folder that no row lists, which nothing reads or exports and the next replacement drops.
   */
  async deleteChallenge(challenge: Challenge): Promise<void> {
    return this.writes.run(async () => {
      const db = await this.writable();
      const marker = await this.markerOf(db, 'cht', challenge.id);
      await deleteUnderMarker(
        db,
        [
          ['DELETE FROM cht WHERE id=?', [challenge.id]],
          ['DELETE FROM pht WHERE chu=?', [challenge.uni]],
          ['DELETE FROM jot WHERE chu=?', [challenge.uni]],
        ],
        marker,
      );
      await this.deps.logFiles.removeChallengeFolder(challenge.uni);
    });
  }

  /** The marker of row `id` of `table`, stamped now; null where the row is gone. */
  private async markerOf(db: SqlConnection, table: keyof typeof MARKED_COLUMNS, id: number) {
    const sql = `SELECT ${MARKED_COLUMNS[table]} FROM ${table} WHERE id=?`;
    const found = await db.select(sql, [wholeNumber('id', id)]);
    return found.rows[0] ? markerOf(table, found.rows[0], await this.stamp()) : null;
  }

  /** A new check-in, its stamp in the same INSERT. */
  async insertPunchRecord(challengeUni: string, punch: Instant): Promise<PunchRecord> {
    wholeNumber('punch', punch);
    return this.writes.run(async () => {
      const now = this.deps.clock.nowMicros();
      const db = await this.writable();
      const spare = stampedPunchSpare(EMPTY_SPARE, await this.stamp());
      const id = await db.insert(`INSERT INTO pht(chu,pun,crt,${SPARE_COLUMN}) VALUES(?,?,?,?)`, [
        challengeUni,
        punch,
        now,
        spare,
      ]);
      return { id, challengeUni, punch, create: now };
    });
  }

  async updatePunchTime(id: number, punch: Instant): Promise<void> {
    const args = [wholeNumber('punch', punch), wholeNumber('id', id)];
    return this.writes.run(async () => {
      const db = await this.writable();
      const found = await db.select(`SELECT ${SPARE_COLUMN} FROM pht WHERE id=?`, [id]);
      if (found.rows.length === 0) return;
      const spare = changedPunchSpare(found.rows[0]?.[0], await this.stamp());
      if (spare === null) await db.execute('UPDATE pht SET pun = ? WHERE id=?', args);
      else
        await db.execute(`UPDATE pht SET pun = ?, ${SPARE_COLUMN} = ? WHERE id=?`, [
          args[0] ?? punch,
          spare,
          id,
        ]);
    });
  }

  /** An undo or a deleted record: the row goes and its marker comes, in one transaction. */
  async deletePunchRecord(record: PunchRecord): Promise<void> {
    return this.writes.run(async () => {
      const db = await this.writable();
      const marker = await this.markerOf(db, 'pht', record.id);
      await deleteUnderMarker(db, [['DELETE FROM pht WHERE id=?', [record.id]]], marker);
    });
  }

  /**
   * Makes the entry's empty text file first, then its row (stamped): a failed file means no row,
   * and a failed insert leaves only an empty folder that nothing lists.
   */
  async insertLogEntry(challengeUni: string, day: DayKey): Promise<LogEntry> {
    wholeNumber('day', day);
    return this.writes.run(async () => {
      const uni = newUni(this.deps.clock, this.deps.random);
      await this.deps.logFiles.createEmptyText(challengeUni, uni);
      const now = this.deps.clock.nowMicros();
      const db = await this.writable();
      const spare = createdEntrySpare(now, await this.stamp());
      const id = await db.insert(
        `INSERT INTO jot(uni,chu,dtw,crt,${SPARE_COLUMN}) VALUES(?,?,?,?,?)`,
        [uni, challengeUni, day, now, spare],
      );
      return { id, uni, challengeUni, day };
    });
  }

  /**
   * Saves the entry's text and stamps its row as a later edit of every version it held, in one
   * step of the write queue (a merge's replacement never comes between the two, nor takes the
   * text away); see `saveLogText` in logTextSave.ts. Resolves whether the text reached the file.
   */
  saveLogText(entry: LogEntry, text: string, onError?: (error: unknown) => void): Promise<boolean> {
    return this.writes.run(() => saveLogText(this.textSaves, entry, text, onError));
  }

  /**
   * The editor's save of `text` typed over `base`, in one step of the write queue: where the file
   * no longer holds `base` (data from elsewhere came in), the two are kept side by side; see
   * `saveEditedLogText`. Resolves what is stored after it, null where the text was not saved.
   */
  saveEditedLogText(
    entry: LogEntry,
    text: string,
    base: string,
    onError?: (error: unknown) => void,
  ): Promise<SavedLogText | null> {
    return this.writes.run(() => saveEditedLogText(this.textSaves, entry, text, base, onError));
  }

  /**
   * The row goes and its marker comes, in one transaction; then its folder goes, in the same step
   * of the write queue (as a challenge's, see `deleteChallenge`).
   */
  async deleteLogEntry(entry: LogEntry): Promise<void> {
    return this.writes.run(async () => {
      const db = await this.database();
      const marker = await this.markerOf(db, 'jot', entry.id);
      await deleteUnderMarker(db, [['DELETE FROM jot WHERE id=?', [entry.id]]], marker);
      await this.deps.logFiles.removeEntryFolder(entry);
    });
  }
}
