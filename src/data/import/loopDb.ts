// Loop Habit Tracker's full backup: its SQLite database, opened in memory apart from the app's
// own. Its layout grew over many schema versions, so each table is read by the columns it has:
// only Habits (id, name) and Repetitions (habit, timestamp) are required. Column names come
// from the lists here, never from the file; values are bound, never spliced.
import type { DetachedSqlConnection, SqlValue } from '../../platform/ports';
import { withoutWal } from '../backup/checkBackup';
import { checkIntegrity } from '../backup/checkDatabase';
import { DATABASE_REFUSALS } from '../backup/databaseRefusals';
import { BackupRefused } from '../backup/format';
import {
  holdsSomething,
  IMPORT_REFUSALS,
  meetsTarget,
  SkipTally,
  sortedDays,
  uniqueKeys,
  utcDateOfMillis,
  type FoundDay,
  type FoundHabit,
  type NumericTarget,
  type Skipped,
} from './found';

const HABIT_COLUMNS = [
  'id',
  'name',
  'question',
  'description',
  'archived',
  'type',
  'target_type',
  'target_value',
  'unit',
  'uuid',
] as const;
const REPETITION_COLUMNS = ['habit', 'timestamp', 'value', 'notes'] as const;

type HabitColumn = (typeof HABIT_COLUMNS)[number];
type RepetitionColumn = (typeof REPETITION_COLUMNS)[number];

/** Repetition values of a yes-or-no habit: checked by hand, filled in by the app, no, skipped. */
export const LOOP_VALUES = { yesManual: 2, yesAuto: 1, no: 0, skip: 3 } as const;
/** Amounts of a numeric habit are stored in thousandths. */
const AMOUNT_SCALE = 1000;

export type OpenDetached = (bytes: Uint8Array) => Promise<DetachedSqlConnection>;

/** The columns of a table that are in `wanted`, by their lowercase names. */
async function presentColumns<T extends string>(
  db: DetachedSqlConnection,
  table: string,
  wanted: readonly T[],
): Promise<Set<T>> {
  const info = await db.select('SELECT name FROM pragma_table_info(?)', [table]);
  const names = new Set(info.rows.map(([name]) => String(name).toLowerCase()));
  return new Set(wanted.filter((column) => names.has(column)));
}

/** A SELECT of the present columns, absent ones read as NULL, in the order of `wanted`. */
function selectOf<T extends string>(table: string, wanted: readonly T[], present: Set<T>): string {
  return `SELECT ${wanted.map((c) => (present.has(c) ? c : 'NULL')).join(',')} FROM ${table}`;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function numberOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** Loop's uuid as a uni, when it is one (32 hexadecimal digits, with or without hyphens). */
export function loopUuidUni(uuid: string): string | null {
  const hex = uuid.replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(hex)) return null;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface HabitRow {
  readonly id: number;
  readonly habit: Omit<FoundHabit, 'days' | 'key'> & { readonly baseKey: string };
}

function habitOf(row: readonly SqlValue[]): HabitRow | null {
  const get = (column: HabitColumn) => row[HABIT_COLUMNS.indexOf(column)];
  const id = numberOf(get('id'));
  const name = text(get('name'));
  if (id === null || name === '') return null;
  const description = [...new Set([text(get('question')), text(get('description'))])]
    .filter((part) => part !== '')
    .join('\n');
  const numeric: NumericTarget | null =
    numberOf(get('type')) === 1
      ? {
          unit: text(get('unit')),
          target: numberOf(get('target_value')) ?? 0,
          kind: numberOf(get('target_type')) === 1 ? 'atMost' : 'atLeast',
        }
      : null;
  const uuid = loopUuidUni(text(get('uuid')));
  return {
    id,
    habit: {
      baseKey: uuid ? `loop:uuid:${uuid}` : `loop:name:${name}`,
      name,
      description,
      archived: (numberOf(get('archived')) ?? 0) !== 0,
      numeric,
    },
  };
}

/** The day a repetition stands for, or why it is left out. */
function dayOf(
  habit: HabitRow['habit'],
  row: readonly SqlValue[],
  hasValue: boolean,
): FoundDay | 'badDate' | 'badValue' {
  const get = (column: RepetitionColumn) => row[REPETITION_COLUMNS.indexOf(column)];
  const millis = numberOf(get('timestamp'));
  const date = millis === null ? null : utcDateOfMillis(millis);
  if (!date) return 'badDate';
  const note = text(get('notes'));
  // Files from before the value column hold only the days checked.
  const value = hasValue ? numberOf(get('value')) : LOOP_VALUES.yesManual;
  if (value === null) return 'badValue';
  if (habit.numeric) {
    // A negative value is Loop's "unknown": no entry, though a note may stand on the day.
    if (value < 0) return { date, checked: false, amount: null, note };
    const amount = value / AMOUNT_SCALE;
    return { date, checked: meetsTarget(amount, habit.numeric), amount, note };
  }
  return { date, checked: value === LOOP_VALUES.yesManual, amount: null, note };
}

async function tablesOf(db: DetachedSqlConnection): Promise<Set<string>> {
  const found = await db.select("SELECT name FROM sqlite_schema WHERE type = 'table'");
  return new Set(found.rows.map(([name]) => String(name).toLowerCase()));
}

/**
 * Reads a Loop database's habits and days. The file is checked as a restore checks one (opened
 * apart in memory, SQLite's integrity check); a database without Loop's two tables is refused
 * as a file of no supported app.
 */
export async function readLoopDatabase(
  bytes: Uint8Array,
  openDetached: OpenDetached,
): Promise<{ habits: FoundHabit[]; skipped: Skipped[] }> {
  let db: DetachedSqlConnection;
  try {
    db = await openDetached(withoutWal(bytes));
  } catch {
    throw new BackupRefused(DATABASE_REFUSALS.unreadable);
  }
  try {
    await checkIntegrity(db);
    const tables = await tablesOf(db);
    for (const table of ['Habits', 'Repetitions']) {
      if (!tables.has(table.toLowerCase())) {
        throw IMPORT_REFUSALS.unrecognised(`SQLite 数据库中没有表 ${table}`);
      }
    }
    const habitColumns = await presentColumns(db, 'Habits', HABIT_COLUMNS);
    const repetitionColumns = await presentColumns(db, 'Repetitions', REPETITION_COLUMNS);
    for (const [table, present, required] of [
      ['Habits', habitColumns, ['id', 'name']],
      ['Repetitions', repetitionColumns, ['habit', 'timestamp']],
    ] as const) {
      const missing = required.find((column) => !(present as Set<string>).has(column));
      if (missing) throw IMPORT_REFUSALS.unrecognised(`表 ${table} 缺少列 ${missing}`);
    }
    const habitRows = await db.select(
      `${selectOf('Habits', HABIT_COLUMNS, habitColumns)} ORDER BY id`,
    );
    const repetitions = await db.select(
      `${selectOf('Repetitions', REPETITION_COLUMNS, repetitionColumns)} ORDER BY habit, timestamp`,
    );
    return collect(habitRows.rows, repetitions.rows, repetitionColumns.has('value'));
  } finally {
    await db.close().catch(() => undefined);
  }
}

function collect(
  habitRows: readonly (readonly SqlValue[])[],
  repetitionRows: readonly (readonly SqlValue[])[],
  hasValue: boolean,
): { habits: FoundHabit[]; skipped: Skipped[] } {
  const skip = new SkipTally();
  const byId = new Map<number, { habit: HabitRow['habit']; days: Map<string, FoundDay> }>();
  for (const row of habitRows) {
    const found = habitOf(row);
    if (!found) skip.add('noName');
    else if (!byId.has(found.id)) byId.set(found.id, { habit: found.habit, days: new Map() });
  }
  for (const row of repetitionRows) {
    const id = numberOf(row[REPETITION_COLUMNS.indexOf('habit')]);
    const entry = id === null ? undefined : byId.get(id);
    if (!entry) {
      skip.add('noHabit');
      continue;
    }
    const day = dayOf(entry.habit, row, hasValue);
    if (typeof day === 'string') {
      skip.add(day);
      continue;
    }
    // Two rows of one UTC day (a timestamp not at midnight): a check wins, notes are joined.
    const earlier = entry.days.get(day.date);
    entry.days.set(
      day.date,
      earlier
        ? {
            date: day.date,
            checked: earlier.checked || day.checked,
            amount: day.amount ?? earlier.amount,
            note: [earlier.note, day.note].filter((n) => n !== '').join('\n'),
          }
        : day,
    );
  }
  const list = [...byId.values()];
  const keys = uniqueKeys(list.map(({ habit }) => habit.baseKey));
  const habits = list.map(({ habit, days }, i): FoundHabit => {
    const { baseKey, ...rest } = habit;
    return {
      ...rest,
      key: keys[i] ?? baseKey,
      days: sortedDays([...days.values()].filter(holdsSomething)),
    };
  });
  return { habits, skipped: skip.list() };
}
