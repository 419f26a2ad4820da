// Loop Habit Tracker's CSV export, a ZIP: Habits.csv lists the habits (older exports have fewer
// columns, so they are found by name), each habit's folder "NNN Name/" holds its Checkmarks.csv
// (Date, Value and, in newer exports, Notes), and a top-level Checkmarks.csv has one column per
// habit, read for a habit whose folder has none.
import { columnsOf, decodeText, fieldAt, parseCsv } from './csv';
import {
  holdsSomething,
  IMPORT_REFUSALS,
  meetsTarget,
  parseDateText,
  SkipTally,
  sortedDays,
  uniqueKeys,
  type FoundDay,
  type FoundHabit,
  type NumericTarget,
  type Skipped,
} from './found';
import { readZipFiles } from './zipFiles';

export const LOOP_HABITS_FILE = 'Habits.csv';
const CHECKMARKS_FILE = 'Checkmarks.csv';
const HABIT_FOLDER = /^(\d+) (.+)\/Checkmarks\.csv$/;

/** Whether the ZIP's entry names hold Loop's habit list at the top. */
export function isLoopCsvZip(names: readonly string[]): boolean {
  return names.includes(LOOP_HABITS_FILE);
}

const YES_WORDS = new Set(['YES_MANUAL']);
const OTHER_WORDS = new Set(['YES_AUTO', 'NO', 'UNKNOWN', 'SKIP']);
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const CHECKED_BY_HAND = 2;

/**
 * One day's value. A yes-or-no habit is checked only for YES_MANUAL (2). A numeric habit's
 * amount is written with a decimal point, or as Loop stores it, in thousandths; a negative value
 * is Loop's "unknown", no entry at all.
 */
function valueOf(
  raw: string,
  numeric: NumericTarget | null,
): { checked: boolean; amount: number | null } | null {
  const value = raw.trim();
  if (YES_WORDS.has(value)) return { checked: true, amount: null };
  if (OTHER_WORDS.has(value) || value === '') return { checked: false, amount: null };
  if (!NUMBER.test(value)) return null;
  const n = Number(value);
  if (!numeric) return { checked: n === CHECKED_BY_HAND, amount: null };
  if (n < 0) return { checked: false, amount: null };
  const amount = value.includes('.') ? n : n / 1000;
  return { checked: meetsTarget(amount, numeric), amount };
}

interface ListedHabit {
  readonly position: number;
  readonly name: string;
  readonly description: string;
  readonly archived: boolean;
  readonly numeric: NumericTarget | null;
}

function readHabitList(text: string, skip: SkipTally): ListedHabit[] {
  const [header = [], ...rows] = parseCsv(text);
  const column = columnsOf(header);
  if (column('Name') < 0) throw IMPORT_REFUSALS.unrecognised(`${LOOP_HABITS_FILE} 没有 Name 列`);
  const get = (row: readonly string[], name: string) => fieldAt(row, column(name)).trim();
  const list: ListedHabit[] = [];
  rows.forEach((row, i) => {
    const name = get(row, 'Name');
    if (name === '') {
      skip.add('noName');
      return;
    }
    const position = Number.parseInt(get(row, 'Position'), 10);
    const target = Number(get(row, 'Target Value'));
    const numeric = /^(1|NUMERICAL|NUMERIC)$/i.test(get(row, 'Type'))
      ? ({
          unit: get(row, 'Unit'),
          target: Number.isFinite(target) ? target : 0,
          kind: /^(1|AT_MOST)$/i.test(get(row, 'Target Type')) ? 'atMost' : 'atLeast',
        } satisfies NumericTarget)
      : null;
    list.push({
      position: Number.isInteger(position) ? position : i + 1,
      name,
      description: [...new Set([get(row, 'Question'), get(row, 'Description')])]
        .filter((part) => part !== '')
        .join('\n'),
      archived: /^(true|1|yes)$/i.test(get(row, 'Archived?')),
      numeric,
    });
  });
  return list;
}

/** A habit's folder file: the one named after it, else the one numbered as its place in the list. */
function folderFileOf(
  habit: ListedHabit,
  index: number,
  folders: readonly { number: number; name: string; path: string }[],
): string | null {
  const named = folders.filter((folder) => folder.name === habit.name);
  if (named.length === 1) return named[0]?.path ?? null;
  const numbered = folders.filter(
    (folder) => folder.number === index + 1 || folder.number === habit.position,
  );
  return numbered.length === 1 ? (numbered[0]?.path ?? null) : null;
}

function daysFromRows(
  rows: readonly (readonly string[])[],
  dateColumn: number,
  valueColumn: number,
  notesColumn: number,
  numeric: NumericTarget | null,
  skip: SkipTally,
): FoundDay[] {
  const days = new Map<string, FoundDay>();
  for (const row of rows) {
    const date = parseDateText(fieldAt(row, dateColumn));
    if (!date) {
      skip.add('badDate');
      continue;
    }
    const value = valueOf(fieldAt(row, valueColumn), numeric);
    if (!value) {
      skip.add('badValue');
      continue;
    }
    if (days.has(date)) skip.add('duplicate');
    const day = { date, ...value, note: fieldAt(row, notesColumn).trim() };
    if (holdsSomething(day)) days.set(date, day);
  }
  return sortedDays(days.values());
}

/** Reads a Loop CSV export from its ZIP bytes. */
export function readLoopCsvZip(bytes: Uint8Array): {
  habits: FoundHabit[];
  skipped: Skipped[];
  notice: string | null;
} {
  const wanted = (name: string) =>
    name === LOOP_HABITS_FILE || name === CHECKMARKS_FILE || HABIT_FOLDER.test(name);
  const { files } = readZipFiles(bytes, wanted);
  const listBytes = files.get(LOOP_HABITS_FILE);
  if (!listBytes) throw IMPORT_REFUSALS.unrecognised(`ZIP 中没有 ${LOOP_HABITS_FILE}`);
  const skip = new SkipTally();
  let notice: string | null = null;
  const textOf = (content: Uint8Array): string => {
    const decoded = decodeText(content);
    notice ??= decoded.notice;
    return decoded.text;
  };
  const listed = readHabitList(textOf(listBytes), skip);
  const folders = [...files.keys()].flatMap((path) => {
    const match = HABIT_FOLDER.exec(path);
    return match ? [{ number: Number(match[1]), name: match[2] ?? '', path }] : [];
  });
  const overallBytes = files.get(CHECKMARKS_FILE);
  const overall = overallBytes ? parseCsv(textOf(overallBytes)) : [];
  const overallColumn = columnsOf(overall[0] ?? []);
  const keys = uniqueKeys(listed.map((habit) => `loop:name:${habit.name}`));
  const habits = listed.map((habit, i): FoundHabit => {
    const path = folderFileOf(habit, i, folders);
    const own = path ? files.get(path) : undefined;
    let days: FoundDay[] = [];
    if (own) {
      const [header = [], ...rows] = parseCsv(textOf(own));
      const column = columnsOf(header);
      const dateColumn = column('Date') >= 0 ? column('Date') : 0;
      const valueColumn = column('Value') >= 0 ? column('Value') : 1;
      days = daysFromRows(rows, dateColumn, valueColumn, column('Notes'), habit.numeric, skip);
    } else if (overallColumn(habit.name) > 0) {
      const rows = overall.slice(1);
      days = daysFromRows(rows, 0, overallColumn(habit.name), -1, habit.numeric, skip);
    }
    return {
      key: keys[i] ?? habit.name,
      name: habit.name,
      description: habit.description,
      archived: habit.archived,
      numeric: habit.numeric,
      days,
    };
  });
  return { habits, skipped: skip.list(), notice };
}
