// The "挑战日历" page as tests find it: its title, the month steps, the format button and the days.
import type { Locator, Page } from 'playwright-core';
import { dayGrid, type DayGrid } from './dayGrid';
import { Tile } from './todayPage';

export const CALENDAR_TITLE = '挑战日历';

export interface CalendarPage {
  readonly title: Locator;
  readonly nextMonth: Locator;
  readonly previousMonth: Locator;
  /** The button that switches the calendar's format (its name starts "日历格式"). */
  readonly format: Locator;
  /** The calendar's days. */
  readonly days: DayGrid;
  /**
   * The scrolling area below the calendar with the chosen day's tiles or its "暂无挑战". It has no
   * role of its own (the tiles' list inside it comes and goes), so only its class finds it.
   */
  readonly tiles: Locator;
  /** A tile of the chosen day (see TodayPage.tile). */
  tile(title: string | RegExp): Tile;
}

export function calendarPage(page: Page): CalendarPage {
  return {
    title: page.getByRole('heading', { name: CALENDAR_TITLE }),
    nextMonth: page.getByRole('button', { name: '下个月' }),
    previousMonth: page.getByRole('button', { name: '上个月' }),
    format: page.getByRole('button', { name: /^日历格式/ }),
    days: dayGrid(page),
    tiles: page.locator('.h-calendar__grid'),
    tile: (title) => new Tile(page, title),
  };
}
