// The "挑战日历" page as tests find it: its title, the month steps, the format button and the days.
import type { Locator, Page } from 'playwright-core';
import { dayGrid, type DayGrid } from './dayGrid';

export const CALENDAR_TITLE = '挑战日历';

export interface CalendarPage {
  readonly title: Locator;
  readonly nextMonth: Locator;
  readonly previousMonth: Locator;
  /** The button that switches the calendar's format (its name starts "日历格式"). */
  readonly format: Locator;
  /** The calendar's days. */
  readonly days: DayGrid;
}

export function calendarPage(page: Page): CalendarPage {
  return {
    title: page.getByRole('heading', { name: CALENDAR_TITLE }),
    nextMonth: page.getByRole('button', { name: '下个月' }),
    previousMonth: page.getByRole('button', { name: '上个月' }),
    format: page.getByRole('button', { name: /^日历格式/ }),
    days: dayGrid(page),
  };
}
