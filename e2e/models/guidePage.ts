// The first-run guide as tests find it: its pager of steps, the dots that tell which step is in
// view, and its "跳过" button.
import type { Locator, Page } from 'playwright-core';

/**
 * The guide's drawn parts. The pager's scroller and the dots carry no role or name (the step in
 * view is a named region), and under the consent dialog the whole guide is inert, so its "跳过"
 * button is out of the accessibility tree: only their classes find them.
 */
export const GUIDE_PARTS = {
  /** The horizontal scroller that holds the steps side by side. */
  pager: '.guide__pager',
  /** One dot under the steps; the current one has `data-current`. */
  dot: '.guide__dot',
  /** The app bar's "跳过". */
  skip: '.guide__bar-button',
} as const;

export interface GuidePage {
  readonly pager: Locator;
  readonly dots: Locator;
  readonly skip: Locator;
  /** How many steps the pager has scrolled by (a fraction while it moves). */
  pagerStep(): Promise<number>;
}

export function guidePage(page: Page): GuidePage {
  const pager = page.locator(GUIDE_PARTS.pager);
  return {
    pager,
    dots: page.locator(GUIDE_PARTS.dot),
    skip: page.locator(GUIDE_PARTS.skip),
    pagerStep: () => pager.evaluate((el) => el.scrollLeft / el.clientWidth),
  };
}
