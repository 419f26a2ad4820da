// From what a reader found and what the user chose per habit to the data set the merge takes.
// The source has no time of day, no span and no required days: the check-ins are set at a fixed
// time, and the preview's defaults fill the rest. Every row is a function of the file and the
// choices alone (unis from the source, one fixed stamp per habit), so importing the same file
// twice adds nothing.
import { STAMP_KEY, stampText, type Stamp } from '../sync/clock';
import {
  challengeRow,
  entryStorage,
  punchSpare,
  type ChallengeRow,
  type DataSet,
  type EntryRow,
  type PunchRow,
} from '../sync/dataSet';
import { withSpareKeys } from '../sync/spareKeys';
import { textSeen } from '../sync/textVersions';
import { endOfDay, localFields, localInstant } from '../time';
import { calendarDate, type FoundDay, type FoundHabit, type ImportRead } from './found';
import { iconOfName } from './iconOfName';
import { challengeUniOf, entryUniOf } from './sourceKeys';

/** The time of day every imported check-in gets: the sources record the day only. */
export const IMPORT_TIME_OF_DAY = { hour: 12, minute: 0 } as const;
export const IMPORT_TIME_TEXT = '12:00';

/** The editor's limits: a title of 30 characters, notes of 100. */
export const TITLE_LIMIT = 30;
export const NOTES_LIMIT = 100;

/** A text within a limit; `cutAt` is where the source's text was cut, null when it fits. */
export interface CutText {
  readonly text: string;
  readonly cutAt: number | null;
}

/** Cut to at most `limit` UTF-16 units, as the editor counts, never inside a surrogate pair. */
export function cutToLimit(text: string, limit: number): CutText {
  if (text.length <= limit) return { text, cutAt: null };
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: text.slice(0, end), cutAt: end };
}

/** What the preview shows of a habit before any choice. */
export interface HabitSummary {
  readonly checkedDays: number;
  readonly firstChecked: string | null;
  readonly lastChecked: string | null;
  readonly title: CutText;
  readonly notes: CutText;
}

export function summaryOf(habit: FoundHabit): HabitSummary {
  const checked = habit.days.filter((day) => day.checked);
  return {
    checkedDays: checked.length,
    firstChecked: checked[0]?.date ?? null,
    lastChecked: checked[checked.length - 1]?.date ?? null,
    title: cutToLimit(habit.name, TITLE_LIMIT),
    notes: cutToLimit(habit.description, NOTES_LIMIT),
  };
}

/** What the user decides per habit; dates are calendar dates "YYYY-MM-DD". */
export interface HabitChoice {
  readonly key: string;
  readonly include: boolean;
  readonly first: string;
  readonly last: string;
  readonly needCount: number;
  readonly iconName: string;
}

/** The local calendar date of an instant, "YYYY-MM-DD". */
export function localDateOf(instant: number): string {
  const { year, month, day } = localFields(instant);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function partsOf(date: string): [number, number, number] {
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  return [year, month, day];
}

/** Calendar days from `first` to `last`, both counted: the most days a challenge can require. */
export function spanDays(first: string, last: string): number {
  const [y1, m1, d1] = partsOf(first);
  const [y2, m2, d2] = partsOf(last);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000) + 1;
}

function clampNeed(needCount: number, first: string, last: string): number {
  return Math.min(Math.max(1, Math.round(needCount)), Math.max(1, spanDays(first, last)));
}

/**
 * The preview's defaults: import it; from the first checked day to the later of today and the
 * last checked day; as many required days as checked days (at least 1, at most the span); an
 * icon picked from the name.
 */
export function defaultChoice(habit: FoundHabit, today: string): HabitChoice {
  const { firstChecked, lastChecked, checkedDays } = summaryOf(habit);
  const last = lastChecked !== null && lastChecked > today ? lastChecked : today;
  const earliest = firstChecked ?? habit.days[0]?.date ?? today;
  const first = earliest < last ? earliest : last;
  return {
    key: habit.key,
    include: true,
    first,
    last,
    needCount: clampNeed(checkedDays, first, last),
    iconName: iconOfName(habit.name),
  };
}

/** A numeric habit's amount as its log line shows it: "数量：5.5 km". */
export function amountLine(amount: number, unit: string): string {
  const shown = String(Number(amount.toFixed(3)));
  return `数量：${shown}${unit === '' ? '' : ` ${unit}`}`;
}

/** A day's log text: the amount of a numeric habit, then the note. */
export function dayText(habit: FoundHabit, day: FoundDay): string {
  const lines: string[] = [];
  if (habit.numeric && day.amount !== null && day.amount !== 0) {
    lines.push(amountLine(day.amount, habit.numeric.unit));
  }
  if (day.note !== '') lines.push(day.note);
  return lines.join('\n');
}

/**
 * One stamp for every row of a habit: at the UTC midnight of the latest day its source holds up
 * to `today`, on a "device" named by the challenge's uni. Before anything the user changes after
 * importing (so a later local edit or deletion wins), and later for a later export of the same
 * habit, whose challenge row then wins over the earlier import's. Days dated after today do not
 * count: a file dated years ahead would otherwise carry the device's clock there with it.
 */
export function importStamp(habit: FoundHabit, challengeUni: string, today: string): Stamp {
  const latest = habit.days.findLast((day) => day.date <= today)?.date;
  const [year, month, day] = latest ? partsOf(latest) : [1970, 1, 1];
  return { time: Date.UTC(year, month - 1, day) * 1000, counter: 0, device: challengeUni };
}

const encoder = new TextEncoder();

export interface ImportCounts {
  readonly challenges: number;
  readonly punches: number;
  readonly logs: number;
}

/** The toast after an import. */
export function importedText(counts: Pick<ImportCounts, 'challenges' | 'punches'>): string {
  return `已导入 ${counts.challenges} 个挑战、${counts.punches} 次打卡`;
}

function checkedDate(date: string): string {
  if (calendarDate(...partsOf(date)) !== date) throw new Error(`not a calendar date: ${date}`);
  return date;
}

function habitRows(habit: FoundHabit, choice: HabitChoice, today: string): DataSet {
  const uni = challengeUniOf(habit.key);
  const stamp = importStamp(habit, uni, today);
  checkedDate(choice.first);
  checkedDate(choice.last);
  const first = choice.first <= choice.last ? choice.first : choice.last;
  const start = localInstant(...partsOf(first));
  const summary = summaryOf(habit);
  const challenge: ChallengeRow = challengeRow({
    uni,
    title: summary.title.text,
    iconName: choice.iconName === '' ? iconOfName(habit.name) : choice.iconName,
    notes: summary.notes.text,
    start,
    end: endOfDay(localInstant(...partsOf(choice.last))),
    create: start,
    needCount: clampNeed(choice.needCount, first, choice.last),
    popup: true,
    spare: withSpareKeys('{}', { [STAMP_KEY]: stampText(stamp) }),
  });
  const punches: PunchRow[] = [];
  const entries: EntryRow[] = [];
  for (const day of habit.days) {
    if (day.date < first || day.date > choice.last) continue;
    const [year, month, date] = partsOf(day.date);
    const noon = localInstant(
      year,
      month,
      date,
      IMPORT_TIME_OF_DAY.hour,
      IMPORT_TIME_OF_DAY.minute,
    );
    if (day.checked) {
      const firsts = [{ stamp, create: noon }];
      const spare = punchSpare('{}', stamp, noon, firsts);
      punches.push({ challengeUni: uni, punch: noon, create: noon, spare, stamp, firsts });
    }
    const text = dayText(habit, day);
    if (text !== '') {
      const bytes = encoder.encode(text);
      const stored = entryStorage('{}', noon, [{ stamp, seen: textSeen(bytes), text: bytes }]);
      entries.push({
        uni: entryUniOf(uni, day.date),
        challengeUni: uni,
        day: localInstant(year, month, date),
        create: noon,
        ...stored,
      });
    }
  }
  return { challenges: [challenge], punches, entries, markers: [] };
}

/**
 * The data set of the chosen habits, for the merge; habits without a choice are left out.
 * `today` is the local date of the import (see `importStamp`).
 */
export function importDataSet(
  read: ImportRead,
  choices: readonly HabitChoice[],
  today: string,
): DataSet {
  const byKey = new Map(choices.map((choice) => [choice.key, choice]));
  const parts = read.habits.flatMap((habit) => {
    const choice = byKey.get(habit.key);
    return choice?.include ? [habitRows(habit, choice, today)] : [];
  });
  return {
    challenges: parts.flatMap((part) => part.challenges),
    punches: parts.flatMap((part) => part.punches),
    entries: parts.flatMap((part) => part.entries),
    markers: [],
  };
}

export function countsOf(data: DataSet): ImportCounts {
  return {
    challenges: data.challenges.length,
    punches: data.punches.length,
    logs: data.entries.length,
  };
}
