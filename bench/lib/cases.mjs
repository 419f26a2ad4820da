// The measured cases, driven through Chromium at a phone viewport with touch: cold starts, the
// check-in tap and its undo, the detail page, the calendar page's format change and day
// selection, and the two statistics pages. Each size and CPU rate gets a fresh profile seeded
// through the app's own data layer.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BLANK_PATH, REFERENCE_PATH, STATIC_PATH } from './server.mjs';
import { installProbe } from './probe.mjs';
import { bareBrowser, bareStart } from './bare.mjs';
import { summarise } from './stats.mjs';

export const PROBE_CONFIG = { tileList: '挑战', homeTitle: '今日挑战', isfKey: 'jbb:isf' };

/** The probe as a script for a page opened without Playwright. @param {Parameters<typeof installProbe>[0]} config */
function probeSource(config) {
  return `(${installProbe.toString()})(${JSON.stringify(config)});`;
}
/** The hold after which a press counts as a long press (useLongPress's default). */
const LONG_PRESS_MS = 500;
const FORMAT_CYCLE = ['月', '两周', '周'];

/**
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 * @typedef {import('./stats.mjs').Summary} Summary
 * @typedef {{ start: number, duration: number }} LongTask
 * @typedef {{ count: number, over100: number, max: number }} LongTaskSummary
 * @typedef {{ samples: number[], summary: Summary | null, longTasks: LongTaskSummary, note?: string, stages?: TapStages }} CaseResult
 * @typedef {{ delivered: number, released: number, shown: number, frame: number, painted: number }} TapStages
 *   median ms from the pointer down to each stage of a tap (see tapStages)
 * @typedef {{ kind: string, [key: string]: unknown }} Condition
 */

/** @param {LongTask[]} tasks @returns {LongTaskSummary} */
function longTaskSummary(tasks) {
  return {
    count: tasks.length,
    over100: tasks.filter((t) => t.duration > 100).length,
    max: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/** @param {number[]} samples @param {LongTask[]} tasks @param {string} [note] @returns {CaseResult} */
function caseResult(samples, tasks, note) {
  /** @type {CaseResult} */
  const result = {
    samples: samples.map(round),
    summary: summarise(samples),
    longTasks: longTaskSummary(tasks),
  };
  if (note) result.note = note;
  return result;
}

/** @param {number} value */
function round(value) {
  return Math.round(value * 100) / 100;
}

/** @param {Page} page */
function longTaskCount(page) {
  return page.evaluate(() => /** @type {any} */ (window).__benchProbe.longTasks.length);
}

/** @param {Page} page @param {number} from @returns {Promise<LongTask[]>} */
function longTasksSince(page, from) {
  return page.evaluate(
    (from) => /** @type {any} */ (window).__benchProbe.longTasks.slice(from),
    from,
  );
}

/** @param {Page} page */
function idle(page) {
  return page.evaluate(() => /** @type {any} */ (window).__benchProbe.idle());
}

/** @param {Page} page @param {Condition} condition */
function arm(page, condition) {
  return page.evaluate((c) => /** @type {any} */ (window).__benchProbe.arm(c), condition);
}

/**
 * @typedef {{ down: number | null, painted: number | null, settled: number | null,
 *   stages: Partial<Record<keyof TapStages, number>> }} ArmedResult
 * @param {Page} page
 * @returns {Promise<ArmedResult>}
 */
function armedResult(page) {
  return page.evaluate(() => /** @type {any} */ (window).__benchProbe.result());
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
function tapStages(taps) {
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
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const found = metrics.find((m) => m.name === 'TaskDuration');
  return (found?.value ?? 0) * 1000;
}

/** @param {CDPSession} cdp @param {'touchStart' | 'touchEnd'} type @param {{ x: number, y: number }[]} points */
function touch(cdp, type, points) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** @param {import('playwright-core').Locator} locator */
async function centre(locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A tile's title from its accessible name "TITLE DONE/NEED[ 已打卡]". @param {string} name */
function tileTitle(name) {
  return name.replace(/ \d+\/\d+( 已打卡)?$/, '');
}

/** Waits until the app has started and the bench seeding entry is there. @param {Page} page */
async function waitForApp(page) {
  await page.waitForFunction(
    () => {
      const w = /** @type {any} */ (window);
      // Bench builds of older commits (with the browser tests' hooks) have __app instead.
      return (w.__benchStores ?? w.__app) !== undefined && w.__benchSeed !== undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
}

/**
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
 *   hostCpu?: { busyCores: number, stolenPct: number } | null,
 * }} RateResult
 */

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A phone-sized touch browser on a fresh profile folder of its own. A real profile, not an
 * incognito context: there the origin-private file system lives in the browser process's memory
 * and every write of the SQLite worker is a round trip to it, some 50 ms per transaction, which
 * no installed app pays.
 * @param {string} executablePath
 * @param {string} [folder] the profile folder (a new one unless given)
 * @returns {Promise<{ context: BrowserContext, folder: string, close: (keep?: boolean) => Promise<void> }>}
 */
export async function freshPhone(
  executablePath,
  folder = mkdtempSync(join(tmpdir(), 'jbb-bench-profile-')),
) {
  const context = await chromium.launchPersistentContext(folder, {
    executablePath,
    args: FLAGS,
    headless: true,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
  });
  return {
    context,
    folder,
    close: async (keep = false) => {
      await context.close();
      if (!keep) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The folders of a Chromium profile that hold what a first visit does not have: the HTTP cache,
 * V8's code cache (with the compiled WASM), the service worker and its caches.
 */
const CACHE_FOLDERS = ['Cache', 'Code Cache', 'Service Worker', 'GPUCache', 'Shared Dictionary'];

/** A page of its own (a new renderer, so nothing compiled lingers in memory) at the CPU rate. @param {BrowserContext} context @param {number} rate */
async function throttledPage(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/**
 * Opens `path` in a new page and resolves with the time (ms from navigation) the probe's start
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
async function startCases(executablePath, baseUrl, seeded, rate, runs, withFirstOpenings) {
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
    /** @type {import('./bare.mjs').BareStart} */ start,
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
    const folder = mkdtempSync(join(tmpdir(), 'jbb-bench-run-'));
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
    const folder = mkdtempSync(join(tmpdir(), 'jbb-bench-profile-'));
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

/**
 * The first opening, in a page that has just started, of the detail page (long press on a tile,
 * timed from the moment the press counts as long), its editor (from the detail page's menu) and
 * the calendar page (from the drawer): what a page opened later costs the first time, lazy code
 * and all. A string says why a page could not be timed.
 * @param {Page} page @param {CDPSession} cdp
 * @returns {Promise<Record<'detail' | 'editor' | 'calendar', { ms: number, tasks: LongTask[] } | string>>}
 */
async function firstOpenings(page, cdp) {
  /** @type {Record<'detail' | 'editor' | 'calendar', { ms: number, tasks: LongTask[] } | string>} */
  const found = { detail: 'not reached', editor: 'not reached', calendar: 'not reached' };
  const timed = async (/** @type {() => Promise<number | null>} */ act) => {
    const before = await longTaskCount(page);
    const ms = await act();
    if (ms === null) return null;
    const tasks = await longTasksSince(page, before);
    await idle(page);
    return { ms, tasks };
  };
  const { title, point } = await uncheckedTile(page);
  const detail = await timed(async () => {
    await arm(page, { kind: 'pageTitle', title });
    await touch(cdp, 'touchStart', [point]);
    const { down, painted } = await armedResult(page);
    await touch(cdp, 'touchEnd', []);
    return down === null || painted === null ? null : painted - (down + LONG_PRESS_MS);
  });
  if (!detail) return { ...found, detail: 'the detail page did not open' };
  found.detail = detail;
  const top = page.locator('.k-stack > section:not([inert])').last();
  const menuButton = top.getByRole('button', { name: '显示菜单' });
  const menuPoint = await centre(menuButton);
  await page.touchscreen.tap(menuPoint.x, menuPoint.y);
  const item = page.getByRole('menuitem', { name: '编辑挑战' });
  await item.waitFor({ state: 'visible', timeout: 5000 });
  await idle(page);
  const itemPoint = await centre(item);
  const editor = await timed(async () => {
    await arm(page, { kind: 'pageTitle', title: '编辑挑战' });
    await page.touchscreen.tap(itemPoint.x, itemPoint.y);
    const { down, painted } = await armedResult(page);
    return down === null || painted === null ? null : painted - down;
  });
  found.editor = editor ?? 'the editor did not open';
  await backTo(page, title);
  await backTo(page, PROBE_CONFIG.homeTitle);
  const menu = page.getByRole('button', { name: '打开导航菜单' });
  const drawerPoint = await centre(menu.first());
  await page.touchscreen.tap(drawerPoint.x, drawerPoint.y);
  const entry = page.getByText('挑战日历', { exact: true }).first();
  await entry.waitFor({ state: 'visible', timeout: 5000 });
  await idle(page);
  const entryPoint = await centre(entry);
  const calendar = await timed(async () => {
    await arm(page, { kind: 'pageTitle', title: '挑战日历' });
    await page.touchscreen.tap(entryPoint.x, entryPoint.y);
    const { down, painted } = await armedResult(page);
    return down === null || painted === null ? null : painted - down;
  });
  found.calendar = calendar ?? 'the calendar page did not open';
  return found;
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
  const folder = mkdtempSync(join(tmpdir(), 'jbb-bench-profile-'));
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
      };
    } finally {
      await phone.close(true);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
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
 * The first tile that is not checked in today, on the today page.
 * @param {Page} page
 */
async function uncheckedTile(page) {
  const tile = page
    .getByRole('list', { name: PROBE_CONFIG.tileList })
    .getByRole('button', { pressed: false })
    .first();
  const name = await tile.getAttribute('aria-label', { timeout: 5000 });
  if (name === null) throw new Error('no unchecked tile on the today page');
  return { title: tileTitle(name), point: await centre(tile) };
}

/**
 * Taps one tile `runs` times to check in and as often to undo, timing each tap to its painted
 * result and to the frame after the punch store's reload, with Chromium's main-thread task time
 * from the tap until that reload is drawn.
 * @param {Page} page @param {CDPSession} cdp @param {number} runs
 */
async function checkIns(page, cdp, runs) {
  const { title, point } = await uncheckedTile(page);
  const checkIn = [];
  const undo = [];
  const settled = [];
  const work = [];
  /** @type {ArmedResult[]} */
  const checkInTaps = [];
  const before = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    for (const pressed of [true, false]) {
      await arm(page, { kind: 'tile', title, pressed, store: 'punches' });
      const busyBefore = await taskMs(cdp);
      await page.touchscreen.tap(point.x, point.y);
      const result = await armedResult(page);
      const busyAfter = await taskMs(cdp);
      if (result.down === null || result.painted === null || result.settled === null) {
        throw new Error(`tile "${title}" did not turn ${pressed ? 'on' : 'off'}`);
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

/**
 * The check-in tap on the reference page (no app: its tiles toggle at once on click), timed as
 * the app's taps are, `runs` times each way, in a fresh profile at the given CPU rate.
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
    const { title, point } = await uncheckedTile(page);
    const samples = [];
    /** @type {ArmedResult[]} */
    const taps = [];
    const before = await longTaskCount(page);
    for (let i = 0; i < runs; i++) {
      for (const pressed of [true, false]) {
        await arm(page, { kind: 'tile', title, pressed });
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

/**
 * Long presses a tile and times the detail page from the moment the press counts as long to the
 * page painted; goes back in between.
 * @param {Page} page @param {CDPSession} cdp @param {number} runs
 * @returns {Promise<CaseResult>}
 */
async function detailPage(page, cdp, runs) {
  const { title, point } = await uncheckedTile(page);
  const samples = [];
  const before = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    await arm(page, { kind: 'pageTitle', title });
    await touch(cdp, 'touchStart', [point]);
    const { down, painted } = await armedResult(page);
    await touch(cdp, 'touchEnd', []);
    if (down === null || painted === null) {
      return caseResult([], [], 'the detail page did not open (not built yet?)');
    }
    samples.push(painted - (down + LONG_PRESS_MS));
    await idle(page);
    await backTo(page, PROBE_CONFIG.homeTitle);
  }
  return caseResult(samples, await longTasksSince(page, before));
}

/** @param {Page} page @param {string} title */
async function backTo(page, title) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(
    (t) => /** @type {any} */ (window).__benchProbe.topTitle() === t,
    title,
    {
      timeout: 15_000,
    },
  );
  await idle(page);
}

/**
 * Opens the calendar page from the drawer, then switches its format and selects days.
 * @param {Page} page @param {number} runs
 */
async function calendarPage(page, runs) {
  const missing = (/** @type {string} */ why) => ({
    calendarOpen: caseResult([], [], why),
    calendarFormat: caseResult([], [], why),
    calendarDay: caseResult([], [], why),
  });
  const menu = page.getByRole('button', { name: '打开导航菜单' });
  if ((await menu.count()) === 0) return missing('no drawer menu on the today page yet');
  const menuPoint = await centre(menu.first());
  await page.touchscreen.tap(menuPoint.x, menuPoint.y);
  const entry = page.getByText('挑战日历', { exact: true }).first();
  try {
    await entry.waitFor({ state: 'visible', timeout: 5000 });
  } catch {
    return missing('the drawer has no "挑战日历" entry yet');
  }
  await idle(page);
  // The drawer stays open under the calendar page, so going back shows its entry again.
  const openSamples = [];
  const before = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    if (i > 0) await backTo(page, PROBE_CONFIG.homeTitle);
    const entryPoint = await centre(entry);
    await arm(page, { kind: 'pageTitle', title: '挑战日历' });
    await page.touchscreen.tap(entryPoint.x, entryPoint.y);
    const opened = await armedResult(page);
    if (opened.down === null || opened.painted === null)
      return missing('the calendar page did not open');
    openSamples.push(opened.painted - opened.down);
    await idle(page);
  }
  const openTasks = await longTasksSince(page, before);

  const formatSamples = [];
  const formatBefore = await longTaskCount(page);
  const formatButton = page
    .locator('.k-stack > section:not([inert])')
    .last()
    .locator('[aria-label^="日历格式："]');
  for (let i = 0; i < runs; i++) {
    const label = (await formatButton.getAttribute('aria-label')) ?? '';
    const current = label.slice('日历格式：'.length);
    const next = FORMAT_CYCLE[(FORMAT_CYCLE.indexOf(current) + 1) % FORMAT_CYCLE.length];
    const point = await centre(formatButton);
    await arm(page, { kind: 'label', label: `日历格式：${next}` });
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
  const cells = page
    .locator('.k-stack > section:not([inert])')
    .last()
    .locator('[role="gridcell"][aria-selected="false"]:not([aria-disabled="true"]) > button');
  for (let i = 0; i < runs; i++) {
    const count = await cells.count();
    if (count === 0) break;
    const cell = cells.nth((i * 5) % count);
    const label = (await cell.getAttribute('aria-label')) ?? '';
    const point = await centre(cell);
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

/** The page on top of the stack, as a locator. @param {Page} page */
function topSection(page) {
  return page.locator('.k-stack > section:not([inert])').last();
}

/**
 * Opens "挑战统计" from a detail page's link row and "数据统计" from the drawer, each `runs` times,
 * timed from the tap to the first frame painted with the whole page: its last chart (the hours) or
 * its ranking list is there. The first opening fetches the pages' code as well.
 * @param {Page} page @param {CDPSession} cdp @param {number} runs
 */
async function statsPages(page, cdp, runs) {
  const missing = (/** @type {string} */ why) => ({
    statsChallenge: caseResult([], [], why),
    statsOverall: caseResult([], [], why),
  });
  // The calendar case leaves the drawer open over the home page.
  const drawer = page.getByRole('dialog', { name: '导航菜单' });
  if (await drawer.isVisible()) {
    await page.evaluate(() => history.back());
    await drawer.waitFor({ state: 'hidden' });
    await idle(page);
  }
  const { title, point } = await uncheckedTile(page);
  await touch(cdp, 'touchStart', [point]);
  await page.waitForTimeout(LONG_PRESS_MS + 200);
  await touch(cdp, 'touchEnd', []);
  await page.waitForFunction(
    (t) => /** @type {any} */ (window).__benchProbe.topTitle() === t,
    title,
    { timeout: 15_000 },
  );
  await idle(page);
  const link = topSection(page).getByRole('button', { name: '挑战统计' });
  if ((await link.count()) === 0) {
    await backTo(page, PROBE_CONFIG.homeTitle);
    return missing('the detail page has no "挑战统计" row yet');
  }
  const challengeSamples = [];
  const challengeBefore = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    const linkPoint = await centre(link);
    await arm(page, { kind: 'labelStart', label: '按时段打卡天数' });
    await page.touchscreen.tap(linkPoint.x, linkPoint.y);
    const { down, painted } = await armedResult(page);
    if (down === null || painted === null) throw new Error('the challenge statistics did not open');
    challengeSamples.push(painted - down);
    await idle(page);
    await backTo(page, title);
  }
  const challengeTasks = await longTasksSince(page, challengeBefore);
  await backTo(page, PROBE_CONFIG.homeTitle);

  const menuPoint = await centre(page.getByRole('button', { name: '打开导航菜单' }).first());
  await page.touchscreen.tap(menuPoint.x, menuPoint.y);
  const entry = page.getByText('数据统计', { exact: true }).first();
  await entry.waitFor({ state: 'visible', timeout: 5000 });
  await idle(page);
  const overallSamples = [];
  const overallBefore = await longTaskCount(page);
  for (let i = 0; i < runs; i++) {
    if (i > 0) await backTo(page, PROBE_CONFIG.homeTitle);
    const entryPoint = await centre(entry);
    await arm(page, { kind: 'label', label: '连续打卡排行' });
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
