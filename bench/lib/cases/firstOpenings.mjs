// The first opening, in a page that has just started, of the detail page, its editor and the
// calendar page: what a page opened later costs the first time, its lazy code and all.
import { app } from '../app.mjs';
import {
  arm,
  armedResult,
  backTo,
  centre,
  idle,
  longTaskCount,
  longTasksSince,
  PROBE_CONFIG,
  topTitle,
  touch,
  uncheckedTile,
} from '../measure.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {import('../measure.mjs').LongTask} LongTask
 * @typedef {{ ms: number, tasks: LongTask[] } | string} Opening a time, or why there is none
 */

/**
 * The detail page (long press on a tile, timed from the moment the press counts as long), its
 * editor (from the detail page's menu) and the calendar page (from the drawer), each timed to the
 * first frame painted with its title. A string says why a page could not be timed.
 * @param {Page} page @param {CDPSession} cdp
 * @returns {Promise<Record<'detail' | 'editor' | 'calendar', Opening>>}
 */
export async function firstOpenings(page, cdp) {
  /** @type {Record<'detail' | 'editor' | 'calendar', Opening>} */
  const found = { detail: 'not reached', editor: 'not reached', calendar: 'not reached' };
  const timed = async (/** @type {() => Promise<number | null>} */ act) => {
    const before = await longTaskCount(page);
    const ms = await act();
    if (ms === null) return null;
    const tasks = await longTasksSince(page, before);
    await idle(page);
    return { ms, tasks };
  };
  const { point } = await uncheckedTile(page);
  const detail = await timed(async () => {
    await arm(page, { kind: 'pageOpened' });
    await touch(cdp, 'touchStart', [point]);
    const { down, painted } = await armedResult(page);
    await touch(cdp, 'touchEnd', []);
    return down === null || painted === null ? null : painted - (down + app.LONG_PRESS_MS);
  });
  if (!detail) return { ...found, detail: 'the detail page did not open' };
  found.detail = detail;
  const title = /** @type {string} */ (await topTitle(page));

  const detailPage = app.detailPage(page);
  await detailPage.menuButton.tap();
  const item = detailPage.menuItem(app.EDIT_CHALLENGE_TITLE);
  await item.waitFor({ state: 'visible', timeout: 5000 });
  await idle(page);
  const itemPoint = await centre(item);
  const editor = await timed(async () => {
    await arm(page, { kind: 'pageTitle', title: app.EDIT_CHALLENGE_TITLE });
    await page.touchscreen.tap(itemPoint.x, itemPoint.y);
    const { down, painted } = await armedResult(page);
    return down === null || painted === null ? null : painted - down;
  });
  found.editor = editor ?? 'the editor did not open';
  await backTo(page, title);
  await backTo(page, PROBE_CONFIG.homeTitle);

  const drawer = app.navigationDrawer(page);
  await drawer.open();
  const entry = drawer.dialog.getByRole('button', { name: app.CALENDAR_TITLE });
  await entry.waitFor({ state: 'visible', timeout: 5000 });
  await idle(page);
  const entryPoint = await centre(entry);
  const calendar = await timed(async () => {
    await arm(page, { kind: 'pageTitle', title: app.CALENDAR_TITLE });
    await page.touchscreen.tap(entryPoint.x, entryPoint.y);
    const { down, painted } = await armedResult(page);
    return down === null || painted === null ? null : painted - down;
  });
  found.calendar = calendar ?? 'the calendar page did not open';
  return found;
}
