// The check-in tap and its undo on a today tile, timed to the painted result and to the frame after
// the punch store's reload, with the main-thread work they cost.
import {
  arm,
  armedResult,
  caseResult,
  idle,
  longTaskCount,
  longTasksSince,
  tapStages,
  taskMs,
  uncheckedTile,
} from '../measure.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {import('../measure.mjs').ArmedResult} ArmedResult
 */

/**
 * Taps one tile `runs` times to check in and as often to undo, timing each tap to its painted
 * result and to the frame after the punch store's reload, with Chromium's main-thread task time
 * from the tap until that reload is drawn.
 * @param {Page} page @param {CDPSession} cdp @param {number} runs
 */
export async function checkIns(page, cdp, runs) {
  const { tile, point } = await uncheckedTile(page);
  const checkIn = [];
  const undo = [];
  const settled = [];
  const work = [];
  /** @type {ArmedResult[]} */
  const checkInTaps = [];
  const before = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    for (const pressed of [true, false]) {
      await arm(page, { kind: 'tile', pressed, store: 'punches' }, tile);
      const busyBefore = await taskMs(cdp);
      await page.touchscreen.tap(point.x, point.y);
      const result = await armedResult(page);
      const busyAfter = await taskMs(cdp);
      if (result.down === null || result.painted === null || result.settled === null) {
        const name = await tile.getAttribute('aria-label');
        throw new Error(`the tile "${name}" did not turn ${pressed ? 'on' : 'off'}`);
      }
      (pressed ? checkIn : undo).push(result.painted - result.down);
      if (pressed) {
        settled.push(Math.max(result.painted, result.settled) - result.down);
        work.push(busyAfter - busyBefore);
        checkInTaps.push(result);
      }
      await idle(page);
    }
  }
  const tasks = await longTasksSince(page, before);
  return {
    checkIn: { ...caseResult(checkIn, tasks), stages: tapStages(checkInTaps) },
    undo: caseResult(undo, tasks),
    checkInReloaded: caseResult(settled, tasks),
    checkInTaskMs: caseResult(work, tasks),
  };
}
