// The detail page, opened by a long press on a today tile.
import { app } from '../app.mjs';
import {
  arm,
  armedResult,
  backTo,
  caseResult,
  idle,
  longTaskCount,
  longTasksSince,
  PROBE_CONFIG,
  touch,
  uncheckedTile,
} from '../measure.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {import('../measure.mjs').CaseResult} CaseResult
 */

/**
 * Long presses a tile and times the detail page from the moment the press counts as long to the
 * page painted with its title; goes back in between.
 * @param {Page} page @param {CDPSession} cdp @param {number} runs
 * @returns {Promise<CaseResult>}
 */
export async function detailPage(page, cdp, runs) {
  const { point } = await uncheckedTile(page);
  const samples = [];
  const before = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    await arm(page, { kind: 'pageOpened' });
    await touch(cdp, 'touchStart', [point]);
    const { down, painted } = await armedResult(page);
    await touch(cdp, 'touchEnd', []);
    if (down === null || painted === null) {
      return caseResult([], [], 'the detail page did not open');
    }
    samples.push(painted - (down + app.LONG_PRESS_MS));
    await idle(page);
    await backTo(page, PROBE_CONFIG.homeTitle);
  }
  return caseResult(samples, await longTasksSince(page, before));
}
