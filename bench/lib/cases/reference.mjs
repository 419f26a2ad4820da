// The check-in tap on the bench's plain reference page (no app: its tiles toggle at once on
// click), timed as the app's taps are: the floor under the check-in figures.
import {
  arm,
  armedResult,
  caseResult,
  idle,
  longTaskCount,
  longTasksSince,
  PROBE_CONFIG,
  tapStages,
  uncheckedTile,
} from '../measure.mjs';
import { freshPhone } from '../phone.mjs';
import { installProbe } from '../probe.mjs';
import { REFERENCE_PATH } from '../server.mjs';

/**
 * @typedef {import('../measure.mjs').ArmedResult} ArmedResult
 * @typedef {import('../measure.mjs').CaseResult} CaseResult
 */

/**
 * The tap on one of the reference page's tiles, `runs` times each way, in a fresh profile at the
 * given CPU rate; the check-ins are timed.
 * @param {string} executablePath @param {string} baseUrl @param {number} rate @param {number} runs
 * @returns {Promise<CaseResult>}
 */
export async function referenceTaps(executablePath, baseUrl, rate, runs) {
  const phone = await freshPhone(executablePath);
  try {
    await phone.context.addInitScript(installProbe, PROBE_CONFIG);
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    const cdp = await phone.context.newCDPSession(page);
    await page.goto(`${baseUrl}${REFERENCE_PATH}`);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const { tile, point } = await uncheckedTile(page);
    const samples = [];
    /** @type {ArmedResult[]} */
    const taps = [];
    const before = await longTaskCount(page);
    for (let i = 0; i < runs; i++) {
      for (const pressed of [true, false]) {
        await arm(page, { kind: 'tile', pressed }, tile);
        await page.touchscreen.tap(point.x, point.y);
        const result = await armedResult(page);
        const { down, painted } = result;
        if (down === null || painted === null) throw new Error('the reference tile did not turn');
        if (pressed) {
          samples.push(painted - down);
          taps.push(result);
        }
        await idle(page);
      }
    }
    return { ...caseResult(samples, await longTasksSince(page, before)), stages: tapStages(taps) };
  } finally {
    await phone.close();
  }
}
