// Every case of one data size at one CPU rate, in a fresh profile seeded once through the app's
// own data layer: the start-up cases on copies of it, then the taps and pages in it. The cases
// themselves are in cases/, one file per family.
import { rmSync } from 'node:fs';
import { calendarPage } from './cases/calendar.mjs';
import { checkIns } from './cases/checkIns.mjs';
import { detailPage } from './cases/detail.mjs';
import { browserMerge } from './cases/merge.mjs';
import { startCases } from './cases/starts.mjs';
import { statsPages } from './cases/stats.mjs';
import { syncRounds } from './cases/syncRound.mjs';
import { idle, PROBE_CONFIG, round } from './measure.mjs';
import { freshPhone, profileFolder } from './phone.mjs';
import { installProbe } from './probe.mjs';
import { BLANK_PATH } from './server.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('./measure.mjs').CaseResult} CaseResult
 * @typedef {import('./measure.mjs').TapStages} TapStages
 * @typedef {{
 *   rate: number,
 *   calibration: { mainMs: number, workerMs: number | null },
 *   seed?: { challenges: number, punches: number, logs: number, ms: number },
 *   coldStart: CaseResult,
 *   warmStart: CaseResult,
 *   staticPage: CaseResult,
 *   coldFirstTile?: CaseResult,
 *   warmFirstTile?: CaseResult,
 *   startLayoutShift?: number,
 *   consentCold?: CaseResult,
 *   detailFirst: CaseResult,
 *   editorFirst: CaseResult,
 *   calendarFirst: CaseResult,
 *   startupMarks: Record<string, number>,
 *   heapMB?: number,
 *   checkIn: CaseResult,
 *   undo: CaseResult,
 *   checkInReloaded: CaseResult,
 *   checkInTaskMs: CaseResult,
 *   detail: CaseResult,
 *   calendarOpen: CaseResult,
 *   calendarFormat: CaseResult,
 *   calendarDay: CaseResult,
 *   statsChallenge: CaseResult,
 *   statsOverall: CaseResult,
 *   mergeCheck?: CaseResult,
 *   merge?: CaseResult,
 *   mergeApply?: CaseResult,
 *   mergeSteps?: Record<string, number | null>,
 *   mergeData?: import('./cases/merge.mjs').BrowserMerge['mergeData'],
 *   syncRound?: CaseResult,
 *   syncRoundCheckIn?: CaseResult,
 *   hostCpu?: { busyCores: number, stolenPct: number } | null,
 * }} RateResult
 */

/** Waits until the app has started and the bench seeding entry is there. @param {Page} page */
async function waitForApp(page) {
  await page.waitForFunction(
    () => {
      const w = /** @type {any} */ (window);
      return w.__benchStores !== undefined && w.__benchSeed !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** How long the same fixed work takes in the SQL worker (null if it cannot be reached). @param {Page} page */
async function workerCalibration(page) {
  const worker = page.workers()[0];
  if (!worker) return null;
  const ms = await worker.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 5_000_000; i++) x = (x + i * 7) % 1_000_003;
    return performance.now() - start + (x < 0 ? 1 : 0);
  });
  return round(ms);
}

/**
 * Runs every case for one data size at one CPU rate, in a fresh profile seeded once: the start-up
 * cases on copies of it, then the taps and pages in it.
 * @param {string} executablePath
 * @param {string} baseUrl
 * @param {string} size
 * @param {number} rate
 * @param {{ coldRuns: number, tapRuns: number, pageRuns: number, setStaticPage: (html: string) => void, cases?: string[] | null }} runs
 *   `cases`: time only the blocks that hold one of these cases (all when absent)
 * @param {(line: string) => void} log
 * @returns {Promise<Partial<RateResult>>}
 */
export async function runCases(executablePath, baseUrl, size, rate, runs, log) {
  const wanted = (/** @type {string[]} */ ...keys) =>
    !runs.cases || keys.some((key) => runs.cases?.includes(key));
  const folder = profileFolder();
  try {
    let phone = await freshPhone(executablePath, folder);
    await phone.context.addInitScript(installProbe, PROBE_CONFIG);
    let page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await page.goto(`${baseUrl}/?bench-seed`);
    await waitForApp(page);
    const seed = await page.evaluate((s) => /** @type {any} */ (window).__benchSeed(s), size);
    log(
      `  seeded ${seed.challenges} challenges, ${seed.punches} check-ins, ${seed.logs} logs in ${Math.round(seed.ms)} ms`,
    );
    // The static copy of the today page, as the app draws it for this data: no script, the
    // app's own style sheets, the page's own inline style.
    await page.goto(`${baseUrl}/`);
    await page.evaluate(() => /** @type {any} */ (window).__benchProbe.startup);
    runs.setStaticPage(
      await page.evaluate(() => {
        const copy = /** @type {HTMLElement} */ (document.documentElement.cloneNode(true));
        for (const gone of copy.querySelectorAll(
          'script, link[rel="modulepreload"], link[rel="manifest"], meta[http-equiv], dialog, [popover], #launch',
        ))
          gone.remove();
        return `<!doctype html>\n${copy.outerHTML}`;
      }),
    );
    await page.goto(`${baseUrl}${BLANK_PATH}`);
    await page.waitForTimeout(300);
    await phone.close(true);

    const starts = wanted(
      'coldStart',
      'warmStart',
      'staticPage',
      'detailFirst',
      'editorFirst',
      'calendarFirst',
    )
      ? await startCases(
          executablePath,
          baseUrl,
          folder,
          rate,
          runs.coldRuns,
          wanted('detailFirst', 'editorFirst', 'calendarFirst'),
        )
      : undefined;
    if (starts)
      log(
        `  cold start median ${round(starts.coldStart.summary?.median ?? 0)} ms, warm ${round(starts.warmStart.summary?.median ?? 0)} ms, static page ${round(starts.staticPage.summary?.median ?? 0)} ms`,
      );

    phone = await freshPhone(executablePath, folder);
    const { context } = phone;
    await context.addInitScript(installProbe, PROBE_CONFIG);
    page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => log(`  [page error] ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${baseUrl}/`);
    await page.evaluate(() => /** @type {any} */ (window).__benchProbe.startup);
    await idle(page);

    const calibration = {
      mainMs: round(
        await page.evaluate(() => /** @type {any} */ (window).__benchProbe.calibrate()),
      ),
      workerMs: await workerCalibration(page),
    };

    /** @type {number | undefined} */
    let heapMB;
    if (rate === 1) {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      heapMB = round(heap.usedSize / (1024 * 1024));
    }

    try {
      const taps = wanted('checkIn', 'undo', 'checkInReloaded', 'checkInTaskMs')
        ? await checkIns(page, cdp, runs.tapRuns)
        : undefined;
      if (taps) log(`  check-in median ${round(taps.checkIn.summary?.median ?? 0)} ms`);
      const detail = wanted('detail') ? await detailPage(page, cdp, runs.pageRuns) : undefined;
      const calendar = wanted('calendarOpen', 'calendarFormat', 'calendarDay')
        ? await calendarPage(page, runs.pageRuns)
        : undefined;
      const stats = wanted('statsChallenge', 'statsOverall')
        ? await statsPages(page, cdp, runs.pageRuns)
        : undefined;
      if (stats)
        log(
          `  挑战统计 median ${round(stats.statsChallenge.summary?.median ?? 0)} ms, 数据统计 ${round(stats.statsOverall.summary?.median ?? 0)} ms`,
        );
      // Sync runs in Node, not in the throttled page: once per size, at the unthrottled rate.
      const sync =
        rate === 1 && wanted('syncRound', 'syncRoundCheckIn')
          ? await syncRounds(/** @type {any} */ (size), runs.pageRuns, log)
          : undefined;
      // Last: the merge changes the profile's data.
      const merge = wanted('merge', 'mergeCheck', 'mergeApply')
        ? await browserMerge(page, baseUrl, runs.pageRuns, log)
        : undefined;
      return {
        rate,
        calibration,
        seed,
        ...starts,
        heapMB,
        ...taps,
        detail,
        ...calendar,
        ...stats,
        ...merge,
        ...sync,
      };
    } finally {
      await phone.close(true);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
