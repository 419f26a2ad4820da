// The "挑战记录" page of a challenge's check-ins as tests find it: its title and each record's
// delete button.
import type { Locator, Page } from 'playwright-core';

export const RECORDS_TITLE = '挑战记录';

export interface RecordsPage {
  readonly title: Locator;
  /** The delete button of the record of a time ("2026-03-16 07:00", as the page names it). */
  deleteRecord(when: string): Locator;
}

export function recordsPage(page: Page): RecordsPage {
  return {
    title: page.getByRole('heading', { name: RECORDS_TITLE }),
    deleteRecord: (when) => page.getByRole('button', { name: `删除${when}的记录` }),
  };
}
