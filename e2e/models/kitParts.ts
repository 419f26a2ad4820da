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
  /** A round icon button of the app bar (the menu button among them). */
  iconButton: '.k-icon-button',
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
  /** The drawer's root, whose `data-state` says "open" or "closed" (open or not, it is there). */
  drawer: '.k-drawer',
  /** The drawer's sliding panel, laid out beside the screen while closed. */
  drawerPanel: '.k-drawer__panel',
  /** The box of a dialog (inside its `dialog` element, which spans the screen). */
  dialogBox: '.k-dialog-box',
  /** The box of an alert (its text and buttons; the `alertdialog` spans the screen). */
  alertBox: '.k-alert',
  /** The page frame around an app bar and its page's body. */
  pageFrame: '.k-page-frame',
  /** The date picker's headline: live text naming the day chosen. */
  datePickerHeadline: '.k-datepicker-headline',
  /** A day grid's row of weekday names. */
  gridWeekdays: '.k-grid-weekdays',
  /** A day grid's row of days. */
  gridDayRow: '.k-grid-row:not(.k-grid-weekdays)',
  /** A day's button in a day grid (named by its date: see dayGrid). */
  gridButton: '.k-grid-button',
  /** The marker under a day's number in the kit's day grid. */
  gridMarker: '.k-grid-marker',
  /** The navigator's stack of pages (the first frame painted before the app has one too). */
  stack: '.k-stack',
  /** A navigator's slot for one route (a page or a dialog layer). */
  route: 'section.k-route',
  /** A navigator's slot for a page. */
  routePage: '.k-route--page',
} as const;

/** The toasts shown (each inside the "status" region that announces it), or those that say `text`. */
export function toastsShown(page: Page, text?: string): Locator {
  return page.locator(KIT_PARTS.toast, text === undefined ? undefined : { hasText: text });
}
