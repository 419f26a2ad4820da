// Other trackers' export files for the import tests, written here from their documented layouts:
// Loop Habit Tracker databases in an older and a newer column layout (made with the app's own
// SQLite engine), ZIPs and CSV texts. Test support: used by Node tests only, never by the app.
import { zipSync, type Zippable } from 'fflate';
import { NodeSqlDriver } from '../platform/node/sqlDriver';
import type { SqlValue } from '../platform/ports';

/** Milliseconds at the UTC midnight of a calendar date, as Loop stores a day. */
export function utcMidnight(date: string): number {
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}

/** Loop's tables before the value column (schema versions in the single digits). */
const OLDER_LAYOUT = [
  'CREATE TABLE Habits (Id INTEGER PRIMARY KEY AUTOINCREMENT, archived INTEGER, color INTEGER, description TEXT, freq_den INTEGER, freq_num INTEGER, highlight INTEGER, name TEXT, position INTEGER, reminder_days INTEGER, reminder_hour INTEGER, reminder_min INTEGER)',
  'CREATE TABLE Repetitions (Id INTEGER PRIMARY KEY AUTOINCREMENT, habit INTEGER REFERENCES Habits(Id), timestamp INTEGER)',
  'PRAGMA user_version = 8',
];

/** Loop's tables of the later versions: numeric habits, questions, uuids, values and notes. */
const NEWER_LAYOUT = [
  "CREATE TABLE Habits (Id INTEGER PRIMARY KEY AUTOINCREMENT, archived INTEGER, color INTEGER, description TEXT, freq_den INTEGER, freq_num INTEGER, highlight INTEGER, name TEXT, position INTEGER, reminder_days INTEGER NOT NULL DEFAULT 127, reminder_hour INTEGER, reminder_min INTEGER, type INTEGER NOT NULL DEFAULT 0, target_type INTEGER NOT NULL DEFAULT 0, target_value REAL NOT NULL DEFAULT 0, unit TEXT NOT NULL DEFAULT '', question TEXT, uuid TEXT)",
  'CREATE TABLE Repetitions (Id INTEGER PRIMARY KEY AUTOINCREMENT, habit INTEGER NOT NULL REFERENCES Habits(Id), timestamp INTEGER NOT NULL, value INTEGER NOT NULL, notes TEXT)',
  'CREATE UNIQUE INDEX idx_repetitions_habit_timestamp ON Repetitions(habit, timestamp)',
  'PRAGMA user_version = 25',
];

export interface LoopHabit {
  readonly id: number;
  readonly name: string;
  readonly description?: string;
  readonly question?: string;
  readonly archived?: boolean;
  /** 1 for a numeric habit. */
  readonly type?: number;
  readonly targetType?: number;
  readonly targetValue?: number;
  readonly unit?: string;
  readonly uuid?: string;
}

export interface LoopRepetition {
  readonly habit: number;
  readonly timestamp: SqlValue;
  readonly value?: number;
  readonly notes?: string;
}

let databases = 0;

/** A Loop database file of the given layout holding the habits and repetitions. */
export async function loopDatabase(
  layout: 'older' | 'newer',
  habits: readonly LoopHabit[],
  repetitions: readonly LoopRepetition[],
  extraSql: readonly string[] = [],
): Promise<Uint8Array> {
  const driver = new NodeSqlDriver();
  const name = `loop-${++databases}.db`;
  const db = await driver.open(name);
  for (const sql of layout === 'older' ? OLDER_LAYOUT : NEWER_LAYOUT) await db.execute(sql);
  for (const h of habits) {
    if (layout === 'older') {
      await db.execute(
        'INSERT INTO Habits (Id, archived, color, description, freq_den, freq_num, highlight, name, position) VALUES (?,?,0,?,1,1,0,?,?)',
        [h.id, h.archived ? 1 : 0, h.description ?? '', h.name, h.id],
      );
    } else {
      await db.execute(
        'INSERT INTO Habits (Id, archived, color, description, freq_den, freq_num, highlight, name, position, type, target_type, target_value, unit, question, uuid) VALUES (?,?,0,?,1,1,0,?,?,?,?,?,?,?,?)',
        [
          h.id,
          h.archived ? 1 : 0,
          h.description ?? '',
          h.name,
          h.id,
          h.type ?? 0,
          h.targetType ?? 0,
          h.targetValue ?? 0,
          h.unit ?? '',
          h.question ?? '',
          h.uuid ?? null,
        ],
      );
    }
  }
  for (const r of repetitions) {
    if (layout === 'older') {
      await db.execute('INSERT INTO Repetitions (habit, timestamp) VALUES (?,?)', [
        r.habit,
        r.timestamp,
      ]);
    } else {
      await db.execute(
        'INSERT INTO Repetitions (habit, timestamp, value, notes) VALUES (?,?,?,?)',
        [r.habit, r.timestamp, r.value ?? 2, r.notes ?? null],
      );
    }
  }
  for (const sql of extraSql) await db.execute(sql);
  return driver.exportDatabase(name);
}

/** A ZIP of the given files; a value may carry fflate's per-file options (attributes, say). */
export function zipOf(files: Zippable): Uint8Array {
  return zipSync(files, { level: 6, mtime: new Date(Date.UTC(2025, 0, 1)) });
}

const encoder = new TextEncoder();

/** CSV text from rows, every field quoted as spreadsheets write it, lines ending in CRLF. */
export function csvOf(rows: readonly (readonly string[])[]): string {
  return rows
    .map((row) => row.map((field) => `"${field.replace(/"/g, '""')}"`).join(','))
    .join('\r\n');
}

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Finds an entry's local and central headers by its name and sets the unpacked size both
 * declare: a ZIP bomb's small header over a large content.
 */
export function withDeclaredSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  const nameBytes = encoder.encode(name);
  const matches = (at: number) => nameBytes.every((byte, i) => copy[at + i] === byte);
  for (let at = 0; at + 46 < copy.length; at++) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50 && matches(at + 30)) view.setUint32(at + 22, size, true);
    if (signature === 0x02014b50 && matches(at + 46)) view.setUint32(at + 24, size, true);
  }
  return copy;
}
