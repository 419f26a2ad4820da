// The statistics pages as tests find them: "数据统计" over all challenges and "挑战统计" of one.
import type { Locator, Page } from 'playwright-core';

export interface StatsPages {
  /** The "数据统计" title (all challenges). */
  readonly overallTitle: Locator;
  /** The "挑战统计" title (one challenge). */
  readonly challengeTitle: Locator;
  /** The "连续打卡排行" list. */
  readonly streaks: Locator;
}

/** `page` may be the page or the part of it a test looks in (the page on top of the stack). */
export function statsPages(page: Page | Locator): StatsPages {
  return {
    overallTitle: page.getByRole('heading', { name: '数据统计' }),
    challengeTitle: page.getByRole('heading', { name: '挑战统计' }),
    streaks: page.getByRole('list', { name: '连续打卡排行' }),
  };
}
