// The "挑战记录" page of a challenge's check-ins as tests find it: its title, its list of records
// (each shows a day and a time and has a delete button) and the challenge's icon above them.
import type { Locator, Page } from 'playwright-core';
import { TILE_PARTS } from './todayPage';

export const RECORDS_TITLE = '挑战记录';

/**
 * The drawn parts of the page that tests read: the box of the page and a record's "day time" as
 * shown are spans and a div with no role or name (a record's name is its delete button's), so
 * only their classes find them.
 */
export const RECORD_PARTS = {
  /** The page's content under its app bar. */
  page: '.r-page',
  /** A record's day and time as shown ("2026-03-16 07:00"). */
  when: '.r-row__when',
} as const;

export interface RecordsPage {
  /** The "挑战记录" heading over the list (absent while there are no records). */
  readonly title: Locator;
  /** The records, top to bottom. */
  readonly rows: Locator;
  /** The page's content: the list of records or "暂无记录". */
  readonly shown: Locator;
  /** The challenge's circled icon at the head of the page. */
  readonly icon: Locator;
  /** The delete button of the record of a time ("2026-03-16 07:00", as the page names it). */
  deleteRecord(when: string): Locator;
}

/** `page` may be the page or the part of it a test looks in (the page on top of the stack). */
export function recordsPage(page: Page | Locator): RecordsPage {
  return {
    title: page.getByRole('heading', { name: RECORDS_TITLE }),
    rows: page.getByRole('list', { name: RECORDS_TITLE }).getByRole('listitem'),
    shown: page.locator(RECORD_PARTS.page),
    icon: page.locator(RECORD_PARTS.page).locator(TILE_PARTS.circle),
    deleteRecord: (when) => page.getByRole('button', { name: `删除${when}的记录` }),
  };
}
