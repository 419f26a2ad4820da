// HabitBull's CSV export: one row per habit and day (HabitName, HabitDescription, HabitCategory,
// CalendarDate, Value, CommentText). Rows may repeat; dates come as "YYYY-MM-DD" or "M/D/YYYY";
// a value of 1 is done and 0 not done, and a habit with any other value counts amounts.
import { columnsOf, fieldAt } from './csv';
import {
  holdsSomething,
  meetsTarget,
  parseDateText,
  SkipTally,
  sortedDays,
  uniqueKeys,
  type FoundDay,
  type FoundHabit,
  type Skipped,
} from './found';

export const HABITBULL_COLUMNS = [
  'HabitName',
  'HabitDescription',
  'HabitCategory',
  'CalendarDate',
  'Value',
  'CommentText',
] as const;

/** Whether a header row is HabitBull's: it names every one of its columns. */
export function isHabitBullHeader(header: readonly string[]): boolean {
  const column = columnsOf(header);
  return HABITBULL_COLUMNS.every((name) => column(name) >= 0);
}

interface Day {
  value: number;
  notes: string[];
}

interface Habit {
  readonly name: string;
  description: string;
  category: string;
  readonly days: Map<string, Day>;
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The habits of a HabitBull CSV, its header row first. */
export function readHabitBull(rows: readonly (readonly string[])[]): {
  habits: FoundHabit[];
  skipped: Skipped[];
} {
  const [header = [], ...body] = rows;
  const column = columnsOf(header);
  const at = Object.fromEntries(HABITBULL_COLUMNS.map((name) => [name, column(name)])) as Record<
    (typeof HABITBULL_COLUMNS)[number],
    number
  >;
  const skip = new SkipTally();
  const habits = new Map<string, Habit>();
  const seenRows = new Set<string>();
  for (const row of body) {
    const name = fieldAt(row, at.HabitName).trim();
    if (name === '') {
      skip.add('noName');
      continue;
    }
    const date = parseDateText(fieldAt(row, at.CalendarDate));
    if (!date) {
      skip.add('badDate');
      continue;
    }
    const valueText = fieldAt(row, at.Value).trim();
    const value = valueText === '' ? 0 : NUMBER.test(valueText) ? Number(valueText) : Number.NaN;
    if (!Number.isFinite(value)) {
      skip.add('badValue');
      continue;
    }
    const note = fieldAt(row, at.CommentText).trim();
    const identity = JSON.stringify([name, date, value, note]);
    if (seenRows.has(identity)) {
      skip.add('duplicate');
      continue;
    }
    seenRows.add(identity);
    let habit = habits.get(name);
    if (!habit) {
      habit = { name, description: '', category: '', days: new Map() };
      habits.set(name, habit);
    }
    habit.description ||= fieldAt(row, at.HabitDescription).trim();
    habit.category ||= fieldAt(row, at.HabitCategory).trim();
    const day = habit.days.get(date);
    if (day) {
      // The same day twice with different values: the later row holds, and both notes stay.
      day.value = value;
      if (note !== '' && !day.notes.includes(note)) day.notes.push(note);
    } else {
      habit.days.set(date, { value, notes: note === '' ? [] : [note] });
    }
  }
  const list = [...habits.values()];
  const keys = uniqueKeys(list.map((habit) => `habitbull:${habit.name}`));
  const found = list.map((habit, i): FoundHabit => {
    const numeric = [...habit.days.values()].some((day) => day.value !== 0 && day.value !== 1)
      ? { unit: '', target: null, kind: 'atLeast' as const }
      : null;
    const days: FoundDay[] = [];
    for (const [date, day] of habit.days) {
      const checked = numeric ? meetsTarget(day.value, numeric) : day.value === 1;
      const entry: FoundDay = {
        date,
        checked,
        amount: numeric ? day.value : null,
        note: day.notes.join('\n'),
      };
      if (holdsSomething(entry)) days.push(entry);
    }
    const description = [habit.description, habit.category && `分类：${habit.category}`]
      .filter((text) => text !== '')
      .join('\n');
    return {
      key: keys[i] ?? habit.name,
      name: habit.name,
      description,
      archived: false,
      numeric,
      days: sortedDays(days),
    };
  });
  return { habits: found, skipped: skip.list() };
}
