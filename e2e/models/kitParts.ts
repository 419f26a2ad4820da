// The kit's parts that layout and pixel probes measure and that carry no role or name of their
// own (the app bar's frame, a day's marker, the month title's live text, the toast), so only their
// classes find them. Specs reach them through these names, never through the classes.
import type { Locator, Page } from 'playwright-core';

export const KIT_PARTS = {
  /** The app bar (a header inside the page's section: no landmark). */
  appBar: '.k-app-bar',
  /** The app bar's title: its heading, or the empty box that keeps its place. */
  appBarTitle: '.k-app-bar__title',
  /** The floating button. */
  fab: '.k-fab',
  /** A month pager's title: live text, or a button on the date picker. */
  monthTitle: '.k-pager-title',
  /** The marker drawn on a calendar day (its meaning is in the day's name). */
  dayMarker: '.c-day-marker',
  /** A day's number inside its button. */
  dayNumber: '.k-grid-day',
  /** A swipeable pager's scroller. */
  pager: '.k-pages',
  /** One toast inside the "status" region that announces it. */
  toast: '.k-toast',
} as const;

/** The toasts shown (each inside the "status" region that announces it), or those that say `text`. */
export function toastsShown(page: Page, text?: string): Locator {
  return page.locator(KIT_PARTS.toast, text === undefined ? undefined : { hasText: text });
}
