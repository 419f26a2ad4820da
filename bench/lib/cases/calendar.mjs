// The calendar page: its opening from the drawer, its format button and the selection of a day.
import { app } from '../app.mjs';
import {
  arm,
  armedResult,
  backTo,
  caseResult,
  centre,
  idle,
  longTaskCount,
  longTasksSince,
  PROBE_CONFIG,
} from '../measure.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('../measure.mjs').LongTask} LongTask
 */

/** The start of the format button's name, before the format it shows (see ChallengeCalendar). */
const FORMAT_NAME = '日历格式：';

/**
 * Opens the calendar page from the drawer `runs` times, then switches its format and selects
 * days as often, each timed from the tap to the first frame painted with the result. Leaves the
 * drawer open over the home page.
 * @param {Page} page @param {number} runs
 */
export async function calendarPage(page, runs) {
  const drawer = app.navigationDrawer(page);
  await drawer.open();
  const entry = drawer.dialog.getByRole('button', { name: app.CALENDAR_TITLE });
  await entry.waitFor({ state: 'visible', timeout: 5000 });
  await idle(page);
  // The drawer stays open under the calendar page, so going back shows its entry again.
  const openSamples = [];
  const before = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    if (i > 0) await backTo(page, PROBE_CONFIG.homeTitle);
    const entryPoint = await centre(entry);
    await arm(page, { kind: 'pageTitle', title: app.CALENDAR_TITLE });
    await page.touchscreen.tap(entryPoint.x, entryPoint.y);
    const opened = await armedResult(page);
    if (opened.down === null || opened.painted === null) {
      const why = 'the calendar page did not open';
      return {
        calendarOpen: caseResult([], [], why),
        calendarFormat: caseResult([], [], why),
        calendarDay: caseResult([], [], why),
      };
    }
    openSamples.push(opened.painted - opened.down);
    await idle(page);
  }
  const openTasks = await longTasksSince(page, before);

  const calendar = app.calendarPage(page);
  const formatSamples = [];
  const formatBefore = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    // The calendar says its format in a data attribute; the button then names the next one.
    const shown = /** @type {import('../fromApp.ts').CalendarFormat} */ (
      await page.locator('[data-format]').getAttribute('data-format')
    );
    const next = app.FORMAT_LABELS[app.nextFormat(shown)];
    const point = await centre(calendar.format);
    await arm(page, { kind: 'label', label: `${FORMAT_NAME}${next}` });
    await page.touchscreen.tap(point.x, point.y);
    const { down, painted } = await armedResult(page);
    if (down === null || painted === null)
      throw new Error(`the calendar did not switch to ${next}`);
    formatSamples.push(painted - down);
    await idle(page);
  }
  const formatTasks = await longTasksSince(page, formatBefore);

  const daySamples = [];
  const dayBefore = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    // The days that can be chosen, but for the one chosen already.
    const selected = (await calendar.days.selected.count())
      ? await calendar.days.selected.getAttribute('aria-label')
      : null;
    const names = (
      await calendar.days.enabledDays.evaluateAll((days) =>
        days.map((day) => day.getAttribute('aria-label') ?? ''),
      )
    ).filter((name) => name !== selected);
    if (names.length === 0) break;
    const label = names[(i * 5) % names.length] ?? '';
    const point = await centre(calendar.days.day(label));
    await arm(page, { kind: 'selectedDay', label });
    await page.touchscreen.tap(point.x, point.y);
    const { down, painted } = await armedResult(page);
    if (down === null || painted === null) throw new Error(`the day ${label} was not selected`);
    daySamples.push(painted - down);
    await idle(page);
  }
  const dayTasks = await longTasksSince(page, dayBefore);
  await backTo(page, PROBE_CONFIG.homeTitle).catch(() => undefined);
  return {
    calendarOpen: caseResult(openSamples, openTasks),
    calendarFormat: caseResult(formatSamples, formatTasks),
    calendarDay: caseResult(daySamples, dayTasks),
  };
}
