// The bench's side of the in-page probe (probe.mjs) on a Playwright page, and what every case
// makes of its samples: arming a wait, reading its result, long tasks, the stages of a tap, the
// touches and the way back. Each case family has a file of its own in cases/.
import { app } from './app.mjs';
import { installProbe } from './probe.mjs';
import { summarise } from './stats.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').Locator} Locator
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {import('./stats.mjs').Summary} Summary
 * @typedef {{ start: number, duration: number }} LongTask
 * @typedef {{ count: number, over100: number, max: number }} LongTaskSummary
 * @typedef {{ samples: number[], summary: Summary | null, longTasks: LongTaskSummary, note?: string, stages?: TapStages }} CaseResult
 * @typedef {{ delivered: number, released: number, shown: number, frame: number, painted: number }} TapStages
 *   median ms from the pointer down to each stage of a tap (see tapStages)
 * @typedef {{ kind: string, [key: string]: unknown }} Condition
 * @typedef {{ down: number | null, painted: number | null, settled: number | null,
 *   stages: Partial<Record<keyof TapStages, number>> }} ArmedResult
 * @typedef {import('./probe.mjs').ProbeConfig} ProbeConfig
 */

/**
 * What the probe looks for: the today page's tiles and title, and the first-run flag it sets for
 * a returning user, stored as the web app stores it.
 * @type {ProbeConfig}
 */
export const PROBE_CONFIG = {
  // The today page's grid, as its page model finds it (todayPage().grid).
  tileList: '挑战',
  homeTitle: app.TODAY_TITLE,
  isfKey: app.storedKey(app.IS_FIRST_RUN_KEY),
  isfValue: app.encodePreference(false),
};

/** The probe as a script for a page opened without Playwright. @param {ProbeConfig} config */
export function probeSource(config) {
  return `(${installProbe.toString()})(${JSON.stringify(config)});`;
}

/** @param {number} value */
export function round(value) {
  return Math.round(value * 100) / 100;
}

/** @param {LongTask[]} tasks @returns {LongTaskSummary} */
function longTaskSummary(tasks) {
  return {
    count: tasks.length,
    over100: tasks.filter((t) => t.duration > 100).length,
    max: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/** @param {number[]} samples @param {LongTask[]} tasks @param {string} [note] @returns {CaseResult} */
export function caseResult(samples, tasks, note) {
  /** @type {CaseResult} */
  const result = {
    samples: samples.map(round),
    summary: summarise(samples),
    longTasks: longTaskSummary(tasks),
  };
  if (note) result.note = note;
  return result;
}

/** @param {Page} page */
export function longTaskCount(page) {
  return page.evaluate(() => /** @type {any} */ (window).__benchProbe.longTasks.length);
}

/** @param {Page} page @param {number} from @returns {Promise<LongTask[]>} */
export function longTasksSince(page, from) {
  return page.evaluate(
    (from) => /** @type {any} */ (window).__benchProbe.longTasks.slice(from),
    from,
  );
}

/** @param {Page} page */
export function idle(page) {
  return page.evaluate(() => /** @type {any} */ (window).__benchProbe.idle());
}

/**
 * Prepares the timing of the next interaction, from its pointer down to the first frame painted
 * with the condition met. `element` is the one a `tile` condition watches.
 * @param {Page} page @param {Condition} condition @param {Locator} [element]
 */
export async function arm(page, condition, element) {
  const handle = element ? await element.elementHandle() : null;
  try {
    return await page.evaluate(
      ([c, el]) => /** @type {any} */ (window).__benchProbe.arm({ ...c, element: el }),
      /** @type {const} */ ([condition, handle]),
    );
  } finally {
    await handle?.dispose();
  }
}

/** @param {Page} page @returns {Promise<ArmedResult>} */
export function armedResult(page) {
  return page.evaluate(() => /** @type {any} */ (window).__benchProbe.result());
}

/** The app-bar title of the page on top of the stack. @param {Page} page @returns {Promise<string | null>} */
export function topTitle(page) {
  return page.evaluate(() => /** @type {any} */ (window).__benchProbe.topTitle());
}

/** The stages of a tap, in the order they come. */
export const TAP_STAGES = /** @type {const} */ ([
  'delivered',
  'released',
  'shown',
  'frame',
  'painted',
]);

/**
 * Where the taps' time went, as medians from the pointer down: the page's first listener got the
 * press (delivered) and the release (released), the page first held the result (shown), the frame
 * after it began (frame) and was painted (painted). Between released and shown lies the page's
 * own work for the tap, the app's write and redraw included.
 * @param {ArmedResult[]} taps
 * @returns {TapStages | undefined}
 */
export function tapStages(taps) {
  /** @type {Partial<TapStages>} */
  const medians = {};
  for (const stage of TAP_STAGES) {
    const offsets = taps.flatMap(({ down, painted, stages }) => {
      const at = stage === 'painted' ? painted : stages[stage];
      return down === null || at == null ? [] : [at - down];
    });
    const median = summarise(offsets)?.median;
    if (median === undefined) return undefined;
    medians[stage] = round(median);
  }
  return /** @type {TapStages} */ (medians);
}

/** Main-thread task time so far, in ms (Chromium's own counter). @param {CDPSession} cdp */
export async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const found = metrics.find((m) => m.name === 'TaskDuration');
  return (found?.value ?? 0) * 1000;
}

/** @param {CDPSession} cdp @param {'touchStart' | 'touchEnd'} type @param {{ x: number, y: number }[]} points */
export function touch(cdp, type, points) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** @param {Locator} locator */
export async function centre(locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The first tile on the today page that is not checked in today, by its place in the grid (which
 * a check-in does not change), with where to touch it.
 * @param {Page} page
 */
export async function uncheckedTile(page) {
  const tiles = app.todayPage(page).grid.locator('button[aria-pressed]');
  await tiles.first().waitFor({ timeout: 5000 });
  const states = await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('aria-pressed')));
  const index = states.indexOf('false');
  if (index < 0) throw new Error('no unchecked tile on the today page');
  const tile = tiles.nth(index);
  return { tile, point: await centre(tile) };
}

/**
 * Holds a touch on the point until a page over the present one shows its title, and resolves
 * with that title: a long press's way to a page.
 * @param {Page} page @param {CDPSession} cdp @param {{ x: number, y: number }} point
 */
export async function longPress(page, cdp, point) {
  await touch(cdp, 'touchStart', [point]);
  await page.waitForTimeout(app.LONG_PRESS_MS + 200);
  await touch(cdp, 'touchEnd', []);
  await page.waitForFunction(
    (home) => {
      const title = /** @type {any} */ (window).__benchProbe.topTitle();
      return title !== null && title !== home;
    },
    PROBE_CONFIG.homeTitle,
    { timeout: 15_000 },
  );
  await idle(page);
  return /** @type {string} */ (await topTitle(page));
}

/** Goes back once and waits for the page titled `title` to be on top. @param {Page} page @param {string} title */
export async function backTo(page, title) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(
    (t) => /** @type {any} */ (window).__benchProbe.topTitle() === t,
    title,
    { timeout: 15_000 },
  );
  await idle(page);
}
