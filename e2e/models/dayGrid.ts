// The kit's day grid as tests find it, wherever it is shown (the calendar page, the detail page's
// check-in calendar, the date picker): each day is a button in a grid cell, named by its full date
// and then what is marked on it ("2026年12月21日 星期一，已打卡"), or, where the marker shows a
// count, by what the cell shows and then its full date ("21，2个挑战，2026年12月21日 星期一"); the
// cell holds the selection.
import type { Locator, Page } from 'playwright-core';

export interface DayGrid {
  /**
   * A day's button by its name: a string matches the start of the name wherever it says it (a
   * full date with its weekday names one day, marked or not), a pattern as written.
   */
  day(name: string | RegExp): Locator;
  /** The grid cell holding that day (its aria-selected and aria-disabled). */
  cell(name: string | RegExp): Locator;
  /** The selected day's button. */
  readonly selected: Locator;
  /** The buttons of the days that can be chosen. */
  readonly enabledDays: Locator;
}

const DAY_NAME = /(^|，)\d{4}年\d{1,2}月\d{1,2}日/;

export function dayGrid(scope: Page | Locator): DayGrid {
  const day = (name: string | RegExp): Locator => scope.getByRole('button', { name });
  // A filter's inner locator is looked for inside each cell, so it starts from the page.
  const page = 'page' in scope ? scope.page() : scope;
  return {
    day,
    cell: (name) => scope.getByRole('gridcell').filter({ has: page.getByRole('button', { name }) }),
    selected: scope.getByRole('gridcell', { selected: true }).getByRole('button'),
    enabledDays: scope.getByRole('button', { name: DAY_NAME, disabled: false }),
  };
}

/**
 * The parts of the challenge calendar (the card around a day grid on the calendar and detail
 * pages) that layout probes measure. The card and its month title (live text that names the
 * month shown) carry no role of their own, so only their classes find them.
 */
export const CALENDAR_PARTS = {
  /** The calendar's card. */
  card: '.c-calendar',
  /** The month (or week) it shows, above its grid. */
  monthTitle: '.c-calendar .k-pager-title',
} as const;

/** The text of the month title of the challenge calendar on screen. */
export async function calendarMonth(scope: Page | Locator): Promise<string> {
  return (await scope.locator(CALENDAR_PARTS.monthTitle).textContent()) ?? '';
}
