// The two statistics pages: "挑战统计" from a detail page's link row and "数据统计" from the drawer.
import { app } from '../app.mjs';
import {
  arm,
  armedResult,
  backTo,
  caseResult,
  centre,
  idle,
  longPress,
  longTaskCount,
  longTasksSince,
  PROBE_CONFIG,
  uncheckedTile,
} from '../measure.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 */

/** The name of the challenge page's last chart (the hours), which starts with this caption. */
const HOURS_CHART = '按时段打卡天数';
/** The name of the overall page's ranking list (the list statsPages().streaks finds). */
const RANKING = '连续打卡排行';

/**
 * Opens "挑战统计" from a detail page's link row and "数据统计" from the drawer, each `runs` times,
 * timed from the tap to the first frame painted with the whole page: its last chart (the hours) or
 * its ranking list is there. The first opening fetches the pages' code as well.
 * @param {Page} page @param {CDPSession} cdp @param {number} runs
 */
export async function statsPages(page, cdp, runs) {
  const drawer = app.navigationDrawer(page);
  // The calendar case leaves the drawer open over the home page.
  if (await drawer.dialog.isVisible()) {
    await page.evaluate(() => history.back());
    await drawer.dialog.waitFor({ state: 'hidden' });
    await idle(page);
  }
  const { point } = await uncheckedTile(page);
  const title = await longPress(page, cdp, point);
  const link = page.getByRole('button', { name: app.CHALLENGE_STATS_TITLE });
  if ((await link.count()) === 0) {
    // Builds from before the statistics pages have no such row.
    await backTo(page, PROBE_CONFIG.homeTitle);
    const why = `the detail page has no "${app.CHALLENGE_STATS_TITLE}" row yet`;
    return { statsChallenge: caseResult([], [], why), statsOverall: caseResult([], [], why) };
  }
  const challengeSamples = [];
  const challengeBefore = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    const linkPoint = await centre(link);
    await arm(page, { kind: 'labelStart', label: HOURS_CHART });
    await page.touchscreen.tap(linkPoint.x, linkPoint.y);
    const { down, painted } = await armedResult(page);
    if (down === null || painted === null) throw new Error('the challenge statistics did not open');
    challengeSamples.push(painted - down);
    await idle(page);
    await backTo(page, title);
  }
  const challengeTasks = await longTasksSince(page, challengeBefore);
  await backTo(page, PROBE_CONFIG.homeTitle);

  await drawer.open();
  const entry = drawer.dialog.getByRole('button', { name: app.OVERALL_STATS_TITLE });
  await entry.waitFor({ state: 'visible', timeout: 5000 });
  await idle(page);
  const overallSamples = [];
  const overallBefore = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    if (i > 0) await backTo(page, PROBE_CONFIG.homeTitle);
    const entryPoint = await centre(entry);
    await arm(page, { kind: 'label', label: RANKING });
    await page.touchscreen.tap(entryPoint.x, entryPoint.y);
    const { down, painted } = await armedResult(page);
    if (down === null || painted === null) throw new Error('the overall statistics did not open');
    overallSamples.push(painted - down);
    await idle(page);
  }
  const overallTasks = await longTasksSince(page, overallBefore);
  // Back to the home page with the drawer closed, as the next block expects.
  await backTo(page, PROBE_CONFIG.homeTitle).catch(() => undefined);
  await page.evaluate(() => history.back());
  await idle(page);
  return {
    statsChallenge: caseResult(challengeSamples, challengeTasks),
    statsOverall: caseResult(overallSamples, overallTasks),
  };
}
