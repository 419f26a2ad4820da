// The "其他东西" page as tests find it: its title and its rows (备份与恢复, 同步, 外观, 意见反馈, 隐私政策, …).
import type { Locator, Page } from 'playwright-core';

export const OTHER_TITLE = '其他东西';

export interface OtherPage {
  readonly title: Locator;
  /** A row of the page by its exact label. */
  row(name: string): Locator;
  /**
   * Every row, top to bottom. The rows are buttons among the page's other buttons (the app bar's
   * back button) and sit in no list, so only their class tells them apart.
   */
  readonly rows: Locator;
}

export function otherPage(page: Page): OtherPage {
  return {
    title: page.getByRole('heading', { name: OTHER_TITLE }),
    row: (name) => page.getByRole('button', { name, exact: true }),
    rows: page.locator('.other__row'),
  };
}
