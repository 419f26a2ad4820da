// The start-up cases: the static copy of the today page, the cold and the warm start, each run on a
// copy of the seeded profile with its caches removed, in a browser driven over a bare DevTools
// pipe (see bare.mjs); the first openings of later pages after a cold start of their own; and a
// new user's first consent dialog in empty profiles.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bareBrowser, bareStart } from '../bare.mjs';
import { caseResult, idle, PROBE_CONFIG, probeSource, round } from '../measure.mjs';
import { CACHE_FOLDERS, FLAGS, freshPhone, profileFolder, throttledPage } from '../phone.mjs';
import { installProbe } from '../probe.mjs';
import { STATIC_PATH } from '../server.mjs';
import { summarise } from '../stats.mjs';
import { firstOpenings } from './firstOpenings.mjs';

/**
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('../measure.mjs').CaseResult} CaseResult
 * @typedef {import('../measure.mjs').LongTask} LongTask
 */

/**
 * Opens `url` in a new page and resolves with the time (ms from navigation) the probe's start
 * condition (a tile, or the consent dialog on a first run) was first painted, with the app's
 * start-up marks and the long tasks until the page went idle.
 * @param {BrowserContext} context @param {string} url @param {number} rate
 */
async function timedStart(context, url, rate) {
  const { page, cdp } = await throttledPage(context, rate);
  await page.goto(url, { waitUntil: 'commit' });
  const painted = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const wait = () => {
          const probe = /** @type {any} */ (window).__benchProbe;
          if (probe) resolve(probe.startup);
          else setTimeout(wait, 5);
        };
        wait();
      }),
  );
  if (typeof painted !== 'number') throw new Error(`${url} painted no start screen`);
  await idle(page);
  const { marks, tasks } = await page.evaluate(() => {
    const probe = /** @type {any} */ (window).__benchProbe;
    return { marks: probe.marks(), tasks: probe.longTasks.slice() };
  });
  return { page, cdp, painted, marks, tasks: /** @type {LongTask[]} */ (tasks) };
}

/**
 * The start-up cases of one size and rate, `runs` times each, every run on a copy of the seeded
 * profile with its caches removed. In a browser driven over a bare DevTools pipe (see bare.mjs):
 * the static copy of the today page (no script), the cold start (a first visit, or the first start
 * after an update: nothing cached, nothing compiled), then a warm start (a later visit: the service
 * worker and the code cache in place, after one start that lets them fill). Then, in a Playwright
 * phone on the same profile with its caches removed again, the first opening of the detail page,
 * its editor and the calendar page after a cold start.
 * @param {string} executablePath @param {string} baseUrl @param {string} seeded profile folder
 * @param {number} rate @param {number} runs
 * @param {boolean} withFirstOpenings whether to time the first openings (their phase is skipped)
 */
export async function startCases(executablePath, baseUrl, seeded, rate, runs, withFirstOpenings) {
  /** @type {Record<string, number[]>} */
  const samples = {
    cold: [],
    warm: [],
    static: [],
    coldFirst: [],
    warmFirst: [],
    detail: [],
    editor: [],
    calendar: [],
  };
  /** @type {Record<string, LongTask[]>} */
  const tasks = { cold: [], warm: [], static: [], detail: [], editor: [], calendar: [] };
  /** The largest layout shift sum of any timed start. */
  let layoutShift = 0;
  const firstOf = (
    /** @type {string} */ key,
    /** @type {import('../bare.mjs').BareStart} */ start,
  ) => {
    if (typeof start.firstTile === 'number') samples[key]?.push(start.firstTile);
    layoutShift = Math.max(layoutShift, start.layoutShift ?? 0);
  };
  /** @type {Record<string, number[]>} */
  const markSamples = {};
  /** @type {Record<string, string>} */
  const notes = {};
  const probe = probeSource({ ...PROBE_CONFIG, serviceWorker: true });
  for (let i = 0; i < runs; i++) {
    const folder = profileFolder('run');
    const uncached = () => {
      for (const name of CACHE_FOLDERS) {
        rmSync(join(folder, 'Default', name), { recursive: true, force: true });
      }
    };
    try {
      cpSync(seeded, folder, { recursive: true });
      uncached();
      const browser = await bareBrowser(executablePath, folder, FLAGS);
      try {
        // What the static page fetched (its style sheets) is not in the cache for the cold start.
        const still = await bareStart(browser, `${baseUrl}${STATIC_PATH}`, rate, probe, {
          clearCache: true,
        });
        samples.static.push(still.painted);
        tasks.static.push(...still.tasks);

        const cold = await bareStart(browser, `${baseUrl}/`, rate, probe);
        samples.cold.push(cold.painted);
        tasks.cold.push(...cold.tasks);
        firstOf('coldFirst', cold);
        for (const [name, at] of Object.entries(cold.marks)) (markSamples[name] ??= []).push(at);
        (markSamples['bench:painted'] ??= []).push(cold.painted);

        // One start in which the service worker takes over and the code cache fills, then the
        // timed one.
        await bareStart(browser, `${baseUrl}/`, rate, probe);
        const warm = await bareStart(browser, `${baseUrl}/`, rate, probe);
        samples.warm.push(warm.painted);
        tasks.warm.push(...warm.tasks);
        firstOf('warmFirst', warm);
      } finally {
        await browser.close();
      }

      // The first openings need Playwright's input and locators: they are timed after a cold
      // start of their own, in a phone browser on the same profile with its caches removed again.
      if (!withFirstOpenings) continue;
      uncached();
      const phone = await freshPhone(executablePath, folder);
      try {
        const { context } = phone;
        await context.addInitScript(installProbe, { ...PROBE_CONFIG, serviceWorker: true });
        for (const blank of context.pages()) await blank.close();
        const cold = await timedStart(context, `${baseUrl}/`, rate);
        // They come once the page has settled (no request for half a second), as a user's first
        // long press comes seconds after the start, not while the page still loads.
        await cold.page.waitForLoadState('networkidle');
        const first = await firstOpenings(cold.page, cold.cdp);
        for (const key of /** @type {const} */ (['detail', 'editor', 'calendar'])) {
          const found = first[key];
          if (typeof found === 'string') notes[key] = found;
          else {
            samples[key].push(found.ms);
            tasks[key].push(...found.tasks);
          }
        }
      } finally {
        await phone.close(true);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  const startupMarks = Object.fromEntries(
    Object.entries(markSamples)
      .map(([name, values]) => [name, round(summarise(values)?.median ?? Number.NaN)])
      .sort((a, b) => Number(a[1]) - Number(b[1])),
  );
  const result = (/** @type {string} */ key) =>
    caseResult(samples[key] ?? [], tasks[key] ?? [], notes[key]);
  return {
    coldStart: result('cold'),
    warmStart: result('warm'),
    staticPage: result('static'),
    coldFirstTile: result('coldFirst'),
    warmFirstTile: result('warmFirst'),
    startLayoutShift: layoutShift,
    detailFirst: result('detail'),
    editorFirst: result('editor'),
    calendarFirst: result('calendar'),
    startupMarks,
  };
}

/**
 * The first consent dialog of a new user, `runs` times, each in a new empty profile: a cold
 * start in every sense, the database created on the way.
 * @param {string} executablePath @param {string} baseUrl @param {number} rate @param {number} runs
 * @returns {Promise<CaseResult>}
 */
export async function consentStarts(executablePath, baseUrl, rate, runs) {
  const samples = [];
  /** @type {LongTask[]} */
  const tasks = [];
  const probe = probeSource({ ...PROBE_CONFIG, firstRun: true });
  for (let i = 0; i < runs; i++) {
    const folder = profileFolder();
    try {
      const browser = await bareBrowser(executablePath, folder, FLAGS);
      try {
        const start = await bareStart(browser, `${baseUrl}/`, rate, probe);
        samples.push(start.painted);
        tasks.push(...start.tasks);
      } finally {
        await browser.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  return caseResult(samples, tasks);
}
