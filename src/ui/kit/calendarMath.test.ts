// Local-day arithmetic, grid pages and date texts, under zones with and without daylight saving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  clampDay,
  compareDays,
  dayOfDate,
  daysBetween,
  daysInMonth,
  formatTypedDay,
  fullDateLabel,
  gridWeeks,
  localDay,
  monthTitle,
  monthTitleWords,
  pageSpan,
  parseTypedDay,
  sameDay,
  shiftPage,
  shortDateHeadline,
  shortDateHeadlineWords,
  startOfDayDate,
  startOfWeek,
  weekdayLabels,
  weekdayNames,
  weekdayOf,
  type GridRows,
  type LocalDay,
} from './calendarMath';

/**
 * Fills in the fields as given, with none of the rolling over that localDay does, so an expected
 * value in the tables below is exactly the day written there.
 */
const d = (year: number, month: number, day: number): LocalDay => ({ year, month, day });
const text = (x: LocalDay): string => formatTypedDay(x);

/**
 * Sao Paulo skipped midnight itself when its clocks went forward in 2018, New York skips an hour
 * at 02:00, and Shanghai and UTC have no clock changes in the years tested here.
 */
const zones = ['Asia/Shanghai', 'America/Sao_Paulo', 'America/New_York', 'Europe/London', 'UTC'];

describe.each(zones)('in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because the describe bodies for all zones run first, while tests are being
    // collected; an assignment in the body would leave the last zone in force for every test. The
    // tables hold plain fields, so building them early does not depend on the zone.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('really runs in that zone', () => {
    // Without this check, a runtime that ignored the TZ change would run the whole block in the
    // host's zone and could still pass.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it('round-trips every day from 2009 to 2101 through its first local moment', () => {
    let day = d(2009, 1, 1);
    let previous = startOfDayDate(day).getTime();
    // Takes 33,599 single steps and ends on 2100-12-29, so the walk includes February 2100, which
    // has no 29th.
    for (let i = 1; i < 33_600; i++) {
      const next = addDays(day, 1);
      const start = startOfDayDate(next);
      expect(dayOfDate(start)).toEqual(next);
      // The first moment of a day is in that day and no earlier than 01:00 (DST gaps at 00:00).
      expect(start.getHours()).toBeLessThanOrEqual(1);
      // Strictly later, so two neighbouring days can never share a first moment.
      expect(start.getTime()).toBeGreaterThan(previous);
      previous = start.getTime();
      day = next;
    }
    // One jump of 33,599 days must land where the single steps did.
    expect(day).toEqual(addDays(d(2009, 1, 1), 33_599));
  });

  it.each([
    // Sao Paulo's 2018-11-04 had no midnight; New York's 2026-03-08 lost 02:00–03:00.
    [d(2018, 11, 3), 1, d(2018, 11, 4)],
    [d(2018, 11, 4), 1, d(2018, 11, 5)],
    [d(2018, 11, 5), -2, d(2018, 11, 3)],
    [d(2026, 3, 7), 2, d(2026, 3, 9)],
    [d(2026, 11, 1), -1, d(2026, 10, 31)],
    [d(2024, 2, 28), 1, d(2024, 2, 29)],
    [d(2025, 2, 28), 1, d(2025, 3, 1)],
    [d(2026, 12, 31), 1, d(2027, 1, 1)],
    [d(2010, 1, 1), -1, d(2009, 12, 31)],
  ])('%o plus %i days is %o', (from, days, expected) => {
    expect(addDays(from, days)).toEqual(expected);
    // Checks the inverse with its sign: from the 5th back to the 3rd is -2, not 2.
    expect(daysBetween(from, expected)).toBe(days);
  });

  it('starts the DST-gap day at the first moment that exists', () => {
    const start = startOfDayDate(d(2018, 11, 4));
    expect(dayOfDate(start)).toEqual(d(2018, 11, 4));
    // New York also changed its clocks on this date, but backwards at 02:00, so its midnight
    // exists and the hour is 0 there.
    if (zone === 'America/Sao_Paulo') expect(start.getHours()).toBe(1);
    else expect(start.getHours()).toBe(0);
  });

  it('counts 365 days across a whole year with both DST changes', () => {
    // 2026 has both changes in New York and London; the 2018 line below covers Sao Paulo, whose
    // clocks changed in February and November of that year.
    expect(daysBetween(d(2026, 1, 1), d(2027, 1, 1))).toBe(365);
    expect(daysBetween(d(2018, 1, 1), d(2019, 1, 1))).toBe(365);
  });
});

describe('months and weeks', () => {
  // 2000 and 2100 cover the century rule: divisible by 400 is a leap year, divisible by 100 alone
  // is not.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // The fifth row counts months from year 0: 2026 * 12 + 2 - 13 = 24301, which is year 2025 with
  // remainder 1, so February, and day 31 is lowered to 28.
  it.each([
    [d(2024, 1, 31), 1, d(2024, 2, 29)],
    [d(2025, 1, 31), 1, d(2025, 2, 28)],
    [d(2026, 12, 15), 1, d(2027, 1, 15)],
    [d(2026, 1, 15), -1, d(2025, 12, 15)],
    [d(2026, 3, 31), -13, d(2025, 2, 28)],
    [d(2010, 1, 1), 24, d(2012, 1, 1)],
  ])('%o plus %i months is %o', (from, months, expected) => {
    expect(addMonths(from, months)).toEqual(expected);
  });

  it.each([
    [d(2026, 12, 20), 0, d(2026, 12, 20)],
    [d(2026, 12, 19), 6, d(2026, 12, 13)],
    [d(2026, 1, 1), 4, d(2025, 12, 28)],
  ])('%o is weekday %i and its week starts on %o', (day, weekday, sunday) => {
    expect(weekdayOf(day)).toBe(weekday);
    expect(startOfWeek(day)).toEqual(sunday);
  });

  it('rolls fields over like the calendar does', () => {
    expect(localDay(2026, 13, 1)).toEqual(d(2027, 1, 1));
    // Day 0 is the day before the 1st, hence the last day of February.
    expect(localDay(2026, 3, 0)).toEqual(d(2026, 2, 28));
    expect(localDay(2026, 12, 32)).toEqual(d(2027, 1, 1));
  });

  it('compares, clamps and matches days', () => {
    // Days 2 and 10 would sort the other way round if compared as text.
    expect(compareDays(d(2026, 1, 2), d(2026, 1, 10))).toBeLessThan(0);
    expect(compareDays(d(2027, 1, 1), d(2026, 12, 31))).toBeGreaterThan(0);
    expect(sameDay(d(2026, 5, 5), { year: 2026, month: 5, day: 5 })).toBe(true);
    expect(clampDay(d(2009, 5, 5), d(2010, 1, 1), d(2100, 1, 1))).toEqual(d(2010, 1, 1));
    expect(clampDay(d(2101, 5, 5), d(2010, 1, 1), d(2100, 1, 1))).toEqual(d(2100, 1, 1));
  });
});

describe('gridWeeks', () => {
  // The week count is the blank cells before the 1st plus the month's days, divided by 7 and
  // rounded up: August 2026 has 6 + 31 = 37, giving 6 weeks, and February 2026 has 0 + 28, giving
  // 4.
  it.each([
    // [anchor, rows, weeks, first cell, last cell]
    // February 2026 starts on a Sunday and fills exactly four weeks.
    [d(2026, 2, 14), 'month', 4, d(2026, 2, 1), d(2026, 2, 28)],
    // August 2026 starts on a Saturday: six weeks.
    [d(2026, 8, 20), 'month', 6, d(2026, 7, 26), d(2026, 9, 5)],
    // Leap February 2024 starts on a Thursday.
    [d(2024, 2, 29), 'month', 5, d(2024, 1, 28), d(2024, 3, 2)],
    [d(2026, 12, 20), 'month', 5, d(2026, 11, 29), d(2027, 1, 2)],
    [d(2026, 12, 23), 1, 1, d(2026, 12, 20), d(2026, 12, 26)],
    [d(2026, 12, 31), 2, 2, d(2026, 12, 27), d(2027, 1, 9)],
    // The week of a DST-gap day is seven distinct days.
    [d(2018, 11, 4), 1, 1, d(2018, 11, 4), d(2018, 11, 10)],
  ] as [LocalDay, GridRows, number, LocalDay, LocalDay][])(
    '%o in %s format has %i weeks from %o to %o',
    (anchor, rows, weeks, firstCell, lastCell) => {
      const grid = gridWeeks(anchor, rows);
      expect(grid).toHaveLength(weeks);
      const cells = grid.flat();
      expect(cells[0]).toEqual(firstCell);
      expect(cells.at(-1)).toEqual(lastCell);
      grid.forEach((week) => {
        expect(week.map(weekdayOf)).toEqual([0, 1, 2, 3, 4, 5, 6]);
      });
      cells.slice(1).forEach((cell, i) => {
        // The slice drops the first cell, so cells[i] is the one just before cell. The fallback
        // only satisfies the type checker; it would give a distance of 0 and fail.
        expect(daysBetween(cells[i] ?? cell, cell)).toBe(1);
      });
    },
  );

  it('holds every day of the month exactly once on a month page', () => {
    for (let month = 1; month <= 12; month++) {
      // Filtering on the month number is enough, as a page's extra cells come only from the
      // neighbouring months. 2028 is a leap year, so February must list 29 days.
      const inMonth = gridWeeks(d(2028, month, 1), 'month')
        .flat()
        .filter((x) => x.month === month);
      expect(inMonth.map((x) => x.day)).toEqual(
        Array.from({ length: daysInMonth(2028, month) }, (_, i) => i + 1),
      );
    }
  });
});

describe('paging', () => {
  const first = d(2010, 1, 1);
  const last = d(2100, 1, 1);

  // In the row from 2010-01-08, the week starts on 01-03 and one page back is 2009-12-27 to
  // 2010-01-02. That overlaps the range, so the page is allowed and its anchor is raised to 01-01.
  it.each([
    // [anchor, rows, delta, expected anchor or null]
    [d(2026, 12, 20), 'month', 1, d(2027, 1, 1)],
    [d(2026, 12, 20), 'month', -1, d(2026, 11, 1)],
    [d(2010, 1, 15), 'month', -1, null],
    [d(2100, 1, 1), 'month', 1, null],
    [d(2099, 12, 31), 'month', 1, d(2100, 1, 1)],
    [d(2026, 12, 23), 1, 1, d(2026, 12, 27)],
    [d(2026, 12, 23), 2, -1, d(2026, 12, 6)],
    // The week of 2010-01-01 starts in 2009: the anchor stays inside the range.
    [d(2010, 1, 8), 1, -1, d(2010, 1, 1)],
    [d(2010, 1, 2), 1, -1, null],
    [d(2099, 12, 21), 1, 1, d(2099, 12, 27)],
    // That week holds 2100-01-01 (a Friday): nothing after it.
    [d(2099, 12, 28), 1, 1, null],
    [d(2100, 1, 1), 2, 1, null],
  ] as [LocalDay, GridRows, number, LocalDay | null][])(
    'from %o in %s format by %i gives %o',
    (anchor, rows, delta, expected) => {
      expect(shiftPage(anchor, rows, delta, first, last)).toEqual(expected);
    },
  );

  it('keeps a single-day range on one page in every format', () => {
    const only = d(2026, 5, 6);
    // The page already holds the only day in range, so any neighbouring page misses it and must be
    // null.
    for (const rows of ['month', 1, 2] as GridRows[]) {
      expect(shiftPage(only, rows, 1, only, only)).toBeNull();
      expect(shiftPage(only, rows, -1, only, only)).toBeNull();
    }
  });

  it('spans a month page over its own days only', () => {
    // shiftPage tests this span against the range. December 2009's grid also shows 2010-01-01, but
    // its span ends on 12-31, so paging back from January 2010 gives null.
    expect(pageSpan(d(2026, 2, 14), 'month')).toEqual({
      first: d(2026, 2, 1),
      last: d(2026, 2, 28),
    });
    expect(pageSpan(d(2026, 12, 31), 2)).toEqual({ first: d(2026, 12, 27), last: d(2027, 1, 9) });
  });
});

describe('texts', () => {
  it('names months, days and weekdays in Chinese', () => {
    expect(monthTitle(d(2026, 12, 20))).toBe('2026年12月');
    expect(monthTitle(d(2010, 1, 1))).toBe('2010年1月');
    expect(monthTitleWords(d(2026, 12, 20))).toEqual(['2026年', '12月']);
    expect(monthTitleWords(d(2010, 1, 1))).toEqual(['2010年', '1月']);
    expect(shortDateHeadline(d(2026, 12, 20))).toBe('12月20日周日');
    // Literal text is joined to the word before it, which keeps each unit with its number.
    expect(shortDateHeadlineWords(d(2026, 12, 20))).toEqual(['12月', '20日', '周日']);
    expect(shortDateHeadlineWords(d(2027, 1, 5))).toEqual(['1月', '5日', '周二']);
    expect(fullDateLabel(d(2026, 12, 20))).toBe('2026年12月20日 星期日');
    expect(fullDateLabel(d(2018, 11, 4))).toBe('2018年11月4日 星期日');
    expect(weekdayLabels().join(' ')).toBe('日 一 二 三 四 五 六');
    // Indexes match weekdayOf, so 6 is Saturday.
    expect(weekdayNames()[6]).toBe('星期六');
  });

  // Refusals come in two kinds: text of the wrong shape, such as a two-digit year or no
  // separators, and well-shaped text naming no real day, such as 2025/02/29.
  it.each([
    ['2026/12/20', d(2026, 12, 20)],
    ['2026/1/5', d(2026, 1, 5)],
    [' 2026-01-05 ', d(2026, 1, 5)],
    ['2024/02/29', d(2024, 2, 29)],
    ['2025/02/29', null],
    ['2026/13/01', null],
    ['2026/00/10', null],
    ['2026/12/00', null],
    ['20261220', null],
    ['abc', null],
    ['', null],
    ['26/12/20', null],
  ])('reads %j as %o', (typed, expected) => {
    expect(parseTypedDay(typed)).toEqual(expected);
    // The written form is zero-padded, so 2026/1/5 is read again here as 2026/01/05.
    if (expected) expect(parseTypedDay(text(expected))).toEqual(expected);
  });
});
