// The statistics pages as tests find them: "数据统计" over all challenges and "挑战统计" of one, their
// figures, their ranking and their heatmaps.
import type { Locator, Page } from 'playwright-core';
import { figure } from './topPage';

/**
 * The drawn parts of the statistics pages that layout and colour probes read. They are drawing
 * and decoration with no role or name (the heatmap is one image named by its range; its month
 * names are SVG text inside it), so only their classes find them.
 */
export const STATS_PARTS = {
  /** A month's name above a heatmap's columns. */
  heatmapMonth: 'text.s-heat__month',
  /** The card that holds a heatmap. */
  heatmapCard: '.s-heat',
  /** The heatmap's horizontal scroller. */
  heatmapScroller: '.s-heat__scroller',
  /** A card of the page (figures, streaks, heatmap). */
  card: '.s-card',
  /** The list of figures of "数据统计". */
  figures: '.s-figures',
  /** The progress ring's large figure on "挑战统计". */
  ringFigure: '.s-ring__large',
  /** A challenge's name at the head of "挑战统计". */
  challengeName: '.s-page__name',
} as const;

export interface StatsPages {
  /** The "数据统计" title (all challenges). */
  readonly overallTitle: Locator;
  /** The "挑战统计" title (one challenge). */
  readonly challengeTitle: Locator;
  /** The "连续打卡排行" list. */
  readonly streaks: Locator;
  /** The heatmaps: images named by the range they cover. */
  readonly heatmaps: Locator;
  /** The value of a figure by its label ("今日进行中", "近 7 天打卡", …). */
  figure(label: string): Locator;
}

/** `page` may be the page or the part of it a test looks in (the page on top of the stack). */
export function statsPages(page: Page | Locator): StatsPages {
  return {
    overallTitle: page.getByRole('heading', { name: '数据统计' }),
    challengeTitle: page.getByRole('heading', { name: '挑战统计' }),
    streaks: page.getByRole('list', { name: '连续打卡排行' }),
    heatmaps: page.locator('svg[role="img"]'),
    figure: (label) => figure(page, label),
  };
}
