// Plain local calendar days for the kit's grids and pickers: arithmetic on year/month/day fields,
// week and month pages, and the Chinese texts for them. Day steps run on UTC fields, so a day whose
// local midnight does not exist (a daylight-saving gap) is still exactly one day long here.

/** A calendar day in the local zone: month 1–12, day 1–31. */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** How many week rows a grid page shows: the weeks of the anchor's month, or one or two weeks. */
export type GridRows = 'month' | 1 | 2;

const DAY_MS = 86_400_000;

function utcMs(d: LocalDay): number {
  return Date.UTC(d.year, d.month - 1, d.day);
}

function fromUtcMs(ms: number): LocalDay {
  const date = new Date(ms);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The day with these fields; out-of-range months and days roll over (month 13 is next January). */
export function localDay(year: number, month: number, day: number): LocalDay {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return fromUtcMs(date.getTime());
}

/** The local calendar day of a `Date` (of any time of that day). */
export function dayOfDate(date: Date): LocalDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The first moment of the day in the local zone. On a day whose midnight falls in a
 * daylight-saving gap this is the first moment that exists (01:00 in America/Sao_Paulo).
 */
export function startOfDayDate(d: LocalDay): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(d.year, d.month - 1, d.day);
  return date;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function addDays(d: LocalDay, days: number): LocalDay {
  return fromUtcMs(utcMs(d) + days * DAY_MS);
}

/** Moves by whole months; the day is kept, or lowered to the new month's last day (Jan 31 → Feb 28). */
export function addMonths(d: LocalDay, months: number): LocalDay {
  const index = d.year * 12 + (d.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(d.day, daysInMonth(year, month)) };
}

/** 0 for Sunday … 6 for Saturday. */
export function weekdayOf(d: LocalDay): number {
  return new Date(utcMs(d)).getUTCDay();
}

/** The Sunday on or before the day: weeks start on Sunday. */
export function startOfWeek(d: LocalDay): LocalDay {
  return addDays(d, -weekdayOf(d));
}

export function firstOfMonth(d: LocalDay): LocalDay {
  return { year: d.year, month: d.month, day: 1 };
}

export function sameDay(a: LocalDay, b: LocalDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Negative when a is before b, 0 on the same day, positive after. */
export function compareDays(a: LocalDay, b: LocalDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Whole days from a to b (positive when b is later). */
export function daysBetween(a: LocalDay, b: LocalDay): number {
  return Math.round((utcMs(b) - utcMs(a)) / DAY_MS);
}

export function isWithin(d: LocalDay, first: LocalDay, last: LocalDay): boolean {
  return compareDays(d, first) >= 0 && compareDays(d, last) <= 0;
}

export function clampDay(d: LocalDay, first: LocalDay, last: LocalDay): LocalDay {
  if (compareDays(d, first) < 0) return first;
  if (compareDays(d, last) > 0) return last;
  return d;
}

/**
 * The weeks (Sunday to Saturday) a page shows. 'month' gives the weeks that hold the anchor's
 * month (4 to 6); 1 or 2 give that many weeks from the anchor's week.
 */
export function gridWeeks(anchor: LocalDay, rows: GridRows): LocalDay[][] {
  let start: LocalDay;
  let count: number;
  if (rows === 'month') {
    const first = firstOfMonth(anchor);
    start = startOfWeek(first);
    const cells = weekdayOf(first) + daysInMonth(anchor.year, anchor.month);
    count = Math.ceil(cells / 7);
  } else {
    start = startOfWeek(anchor);
    count = rows;
  }
  const weeks: LocalDay[][] = [];
  for (let w = 0; w < count; w++) {
    const week: LocalDay[] = [];
    for (let i = 0; i < 7; i++) week.push(addDays(start, w * 7 + i));
    weeks.push(week);
  }
  return weeks;
}

/** The first and last day that belong to a page (for a month page: its own month's days only). */
export function pageSpan(anchor: LocalDay, rows: GridRows): { first: LocalDay; last: LocalDay } {
  if (rows === 'month') {
    const first = firstOfMonth(anchor);
    return { first, last: { ...first, day: daysInMonth(first.year, first.month) } };
  }
  const first = startOfWeek(anchor);
  return { first, last: addDays(first, rows * 7 - 1) };
}

/**
 * The anchor of the page `delta` pages away, kept inside first..last so the title never names a
 * month outside the range; null when that page holds no day of the range.
 */
export function shiftPage(
  anchor: LocalDay,
  rows: GridRows,
  delta: number,
  first: LocalDay,
  last: LocalDay,
): LocalDay | null {
  const moved =
    rows === 'month'
      ? addMonths(firstOfMonth(anchor), delta)
      : addDays(startOfWeek(anchor), delta * rows * 7);
  const span = pageSpan(moved, rows);
  if (compareDays(span.last, first) < 0 || compareDays(span.first, last) > 0) return null;
  return clampDay(moved, first, last);
}

// Formatting a UTC instant in UTC keeps the texts independent of the local zone. Each formatter is
// made on its first use: the first Intl.DateTimeFormat of a page loads the locale's data, a cost the
// start-up of a screen that shows no date should not pay.
function onFirstUse<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

const titleFormat = onFirstUse(
  () => new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'long', timeZone: 'UTC' }),
);
const headlineFormat = onFirstUse(
  () =>
    new Intl.DateTimeFormat('zh-CN', {
      month: 'long',
      day: 'numeric',
      weekday: 'short',
      timeZone: 'UTC',
    }),
);
const weekdayLongFormat = onFirstUse(
  () => new Intl.DateTimeFormat('zh-CN', { weekday: 'long', timeZone: 'UTC' }),
);
const weekdayNarrowFormat = onFirstUse(
  () => new Intl.DateTimeFormat('zh-CN', { weekday: 'narrow', timeZone: 'UTC' }),
);

/** "2026年12月" */
export function monthTitle(d: LocalDay): string {
  return titleFormat().format(utcMs(d));
}

/**
 * The month title in its two words, the year's and the month's (["2026年", "12月"]), so that a
 * title too wide for its line breaks between them and never inside either.
 */
export function monthTitleWords(d: LocalDay): readonly [string, string] {
  const parts = titleFormat().formatToParts(utcMs(d));
  const month = parts.findIndex((part) => part.type === 'month');
  const join = (from: number, to?: number): string =>
    parts
      .slice(from, to)
      .map((part) => part.value)
      .join('');
  return month < 0 ? [join(0), ''] : [join(0, month), join(month)];
}

/** "12月20日周日" */
export function shortDateHeadline(d: LocalDay): string {
  return headlineFormat().format(utcMs(d));
}

/**
 * The headline in its words, each number with the unit after it (["12月", "20日", "周日"]), so a
 * headline too wide for its line breaks between them and never inside one.
 */
export function shortDateHeadlineWords(d: LocalDay): readonly string[] {
  const words: string[] = [];
  for (const part of headlineFormat().formatToParts(utcMs(d))) {
    const last = words.pop();
    if (last === undefined) words.push(part.value);
    else if (part.type === 'literal') words.push(last + part.value);
    else words.push(last, part.value);
  }
  return words;
}

/** "2026年12月20日 星期日": the accessible name of a day cell. */
export function fullDateLabel(d: LocalDay): string {
  return `${d.year}年${d.month}月${d.day}日 ${weekdayLongFormat().format(utcMs(d))}`;
}

/** Sunday-first one-character weekday labels: 日 一 二 三 四 五 六. */
export const weekdayLabels: () => readonly string[] = onFirstUse(() =>
  // 2023-01-01 was a Sunday.
  Array.from({ length: 7 }, (_, i) => weekdayNarrowFormat().format(Date.UTC(2023, 0, 1 + i))),
);

/** Sunday-first full weekday names: 星期日 … 星期六. */
export const weekdayNames: () => readonly string[] = onFirstUse(() =>
  Array.from({ length: 7 }, (_, i) => weekdayLongFormat().format(Date.UTC(2023, 0, 1 + i))),
);

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2026/12/20": the typed-input form of a day. */
export function formatTypedDay(d: LocalDay): string {
  return `${d.year}/${pad2(d.month)}/${pad2(d.day)}`;
}

/**
 * Reads a typed "yyyy/mm/dd" (one- or two-digit month and day, "-" or "." also accepted);
 * null when the text is not a real calendar day, so 2026/02/30 is refused rather than rolled over.
 */
export function parseTypedDay(text: string): LocalDay | null {
  const match = /^\s*(\d{4})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** A stable string key for a day (React keys, element ids). */
export function dayKeyText(d: LocalDay): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}
