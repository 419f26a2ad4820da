// The page on top of the navigator's stack, which tests look in when pages below it hold the same
// texts and roles (a challenge's title on the today page and on its detail page, two heatmaps).
import type { Locator, Page } from 'playwright-core';

/**
 * The kit's page slots carry no role or name of their own (each is a plain section, its page's
 * title inside it), so the slot is found by the navigator's class: a covered or leaving page is
 * made inert, which leaves the live page on top as the last one that is not.
 */
export const LIVE_PAGE_SLOTS = '.k-stack > section.k-route--page:not([inert])';

/** The kit's page frame's scrolling body (no role either), for in-page scripts. */
export const PAGE_FRAME_BODY = '.k-page-frame__body';

/** The page on top: the live page a finger can reach. */
export function topPage(page: Page): Locator {
  return page.locator(LIVE_PAGE_SLOTS).last();
}

/**
 * The scrolling body of the top page's frame, for scroll and layout probes: the kit's page frame
 * gives it no role, only its class.
 */
export function topPageBody(page: Page): Locator {
  return topPage(page).locator(PAGE_FRAME_BODY);
}

/**
 * The value of a figure in a list of labelled figures (a `dl`: "已完成天数", "累计打卡", …) by its
 * label's exact text.
 */
export function figure(scope: Page | Locator, label: string): Locator {
  // A filter's inner locator is looked for inside each group, so it starts from the page.
  const page = 'page' in scope ? scope.page() : scope;
  return scope
    .locator('dl > div')
    .filter({ has: page.getByRole('term').filter({ hasText: exactly(label) }) })
    .getByRole('definition');
}

/** A pattern that matches the whole of `text` and nothing more. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${escapeRegExp(text)}$`);
}

/** `text` as a pattern that matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
