// The today page ("今日挑战") as tests find it: its title, its ways to add a challenge, the day
// grid's tiles and the completion dialog a check-in can bring up.
import type { Locator, Page } from 'playwright-core';

/** The today page's title; the kit's lab demos borrow it for their sample app bar. */
export const TODAY_TITLE = '今日挑战';
/** The dialog that follows a check-in when the challenge asks for it. */
export const COMPLETION_TITLE = '今日挑战完成';

export interface TodayPage {
  readonly title: Locator;
  /** The "今日挑战完成" dialog. */
  readonly completion: Locator;
  /** The app bar's "添加挑战" action. */
  readonly addButton: Locator;
  /** The empty state's "添加一个吧" link. */
  readonly addLink: Locator;
  /** The day grid: the list of today's challenges. */
  readonly grid: Locator;
}

export function todayPage(page: Page): TodayPage {
  const title = page.getByRole('heading', { name: TODAY_TITLE });
  return {
    title,
    completion: page.getByRole('dialog', { name: COMPLETION_TITLE }),
    addButton: page.getByRole('button', { name: '添加挑战' }),
    addLink: page.getByRole('button', { name: '添加一个吧' }),
    grid: page.getByRole('list', { name: '挑战' }),
  };
}
