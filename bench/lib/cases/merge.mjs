// The merge of two data sets: in the browser as the backup page runs "合并备份" on the seeded
// profile (the check of the other device's file, the preview, the merge action; see
// src/bench/merge.ts, which also times the merge through its worker apart), and in Node on two
// generated sets at two sizes, for the cost per row.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { caseResult, idle, longTaskCount, longTasksSince, round } from '../measure.mjs';

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('../measure.mjs').CaseResult} CaseResult
 * @typedef {{ checkMs: number, previewMs: number, window: [number, number, number], steps: Record<string, number> | null }} PreviewTimes
 * @typedef {{ writeMs: number, checkMergedMs: number, mergeMs: number }} ApplyTimes
 * @typedef {{
 *   mergeCheck: CaseResult, merge: CaseResult, mergeApply: CaseResult,
 *   mergeSteps: Record<string, number | null>,
 *   mergeData: { local: object, incoming: object, counts: object, after: object, prepareMs: number },
 * }} BrowserMerge
 */

/** The steps inside the preview and the merge action, in the order they run. */
export const MERGE_STEPS = /** @type {const} */ ([
  'readLocalMs',
  'readLocalRowsMs',
  'readIncomingMs',
  'workerTotalMs',
  'workerPackMs',
  'workerSendMs',
  'workerRowsMs',
  'workerMergeMs',
  'workerReturnMs',
  'workerUnpackMs',
  'planMs',
  'busyPageMs',
  'busyWorkerMs',
  'writeMs',
  'checkMergedMs',
]);

/** At the large size one preview takes tens of seconds: this many are enough for a median. */
const MAX_PREVIEWS = 3;

/**
 * On the seeded profile: gives its logs their texts and makes the other device's backup (not
 * timed), then checks and previews the merge `runs` times (at most MAX_PREVIEWS), as the backup
 * page does once per file picked, with the steps timed apart after the first; then applies it
 * once, last, since it changes the data. Leaves the page on the home page.
 * @param {Page} page @param {string} baseUrl @param {number} runs
 * @param {(line: string) => void} log
 * @returns {Promise<BrowserMerge>}
 */
export async function browserMerge(page, baseUrl, runs, log) {
  await page.goto(`${baseUrl}/?bench-seed`);
  await page.waitForFunction(() => /** @type {any} */ (window).__benchMerge !== undefined, null, {
    timeout: 60_000,
  });
  await idle(page);
  const prepared = await page.evaluate(() => /** @type {any} */ (window).__benchMerge.prepare());
  log(
    `  merge: the other device's backup ${(prepared.incoming.bytes / 1e6).toFixed(1)} MB, ` +
      `shared ${prepared.incoming.sharedChallenges} challenges, ${prepared.incoming.sharedPunches} check-ins, ` +
      `${prepared.incoming.sharedLogs} logs (made in ${Math.round(prepared.ms)} ms)`,
  );
  await idle(page);
  /** @type {PreviewTimes[]} */
  const previews = [];
  /** @type {import('../measure.mjs').LongTask[]} */
  const checkTasks = [];
  /** @type {import('../measure.mjs').LongTask[]} */
  const previewTasks = [];
  let counts = {};
  /** @type {Record<string, number>} */
  let previewSteps = {};
  for (let i = 0; i < Math.min(runs, MAX_PREVIEWS); i++) {
    const before = await longTaskCount(page);
    // The first run also times the steps apart, after the preview and its long tasks.
    const withSteps = i === 0;
    const timed = await page.evaluate(
      (steps) => /** @type {any} */ (window).__benchMerge.preview(steps),
      withSteps,
    );
    // The steps timed apart after the preview run on the page's thread as the app never does
    // (the merge made there, for comparison): only the tasks that began in the check or the
    // preview count for them.
    const [checkFrom, previewFrom, previewTo] = timed.window;
    for (const task of await longTasksSince(page, before)) {
      if (task.start >= checkFrom && task.start < previewFrom) checkTasks.push(task);
      else if (task.start >= previewFrom && task.start < previewTo) previewTasks.push(task);
    }
    previews.push(timed);
    counts = timed.counts;
    if (timed.steps) previewSteps = timed.steps;
    await idle(page);
  }
  const before = await longTaskCount(page);
  const applied = await page.evaluate(() => /** @type {any} */ (window).__benchMerge.apply());
  const applyTasks = await longTasksSince(page, before);
  await idle(page);
  /** @type {Record<string, number | null>} */
  const mergeSteps = {};
  for (const step of MERGE_STEPS) {
    const value = step in applied ? applied[step] : previewSteps[step];
    mergeSteps[step] = value === undefined ? null : round(value);
  }
  const result = {
    mergeCheck: caseResult(
      previews.map((p) => p.checkMs),
      checkTasks,
    ),
    merge: caseResult(
      previews.map((p) => p.previewMs),
      previewTasks,
    ),
    mergeApply: caseResult([applied.mergeMs], applyTasks),
    mergeSteps,
    mergeData: {
      local: prepared.local,
      incoming: prepared.incoming,
      counts,
      after: { challenges: applied.challenges, punches: applied.punches, logs: applied.logs },
      prepareMs: round(prepared.ms),
    },
  };
  log(
    `  merge: check median ${round(result.mergeCheck.summary?.median ?? 0)} ms, preview ` +
      `${round(result.merge.summary?.median ?? 0)} ms, merge action ${round(applied.mergeMs)} ms`,
  );
  return result;
}

// ---- Node ---------------------------------------------------------------------------------

const DAY = 86_400_000_000;
const T0 = Date.UTC(2024, 0, 1) * 1000;
/** Check-ins and logs per challenge, one per day each; the full size has 200 challenges. */
const PUNCHES_PER_CHALLENGE = 500;
const LOGS_PER_CHALLENGE = 50;
export const NODE_SIZES = /** @type {const} */ ([
  ['half', 100],
  ['full', 200],
]);

/**
 * Bundles the merge's modules and the Node SQLite driver into a folder inside the project (so
 * the bundle finds the SQLite package it leaves external) and loads them.
 * @param {string} root @param {string} folder
 */
async function loadMergeModules(root, folder) {
  const { build } = await import('rolldown');
  const entry = join(folder, 'entry.ts');
  const src = (/** @type {string} */ path) => JSON.stringify(join(root, 'src', path));
  writeFileSync(
    entry,
    [
      `export { challengeRow, entryRow, punchRow } from ${src('data/sync/dataSet.ts')};`,
      `export { mergePlan } from ${src('data/sync/plan.ts')};`,
      `export { readDataSet, writeDataSet } from ${src('data/backup/dataSetStore.ts')};`,
      `export { NodeSqlDriver } from ${src('platform/node/sqlDriver.ts')};`,
    ].join('\n'),
  );
  await build({
    input: entry,
    platform: 'node',
    external: [/^node:/, /^@sqlite\.org\//],
    output: { file: join(folder, 'merge.mjs'), format: 'esm' },
    logLevel: 'silent',
  });
  return import(pathToFileURL(join(folder, 'merge.mjs')).href);
}

/**
 * One side of the Node merge: `challenges` challenges, each with 500 check-ins and 50 logs. The
 * first half of the challenges, and the first half of their days, are the same on both sides
 * (same unis, same rows); the rest is each side's own.
 * @param {any} m the bundled modules @param {'a' | 'b'} name @param {number} count
 */
function side(m, name, count) {
  const uni = (/** @type {string} */ owner, /** @type {string} */ kind, /** @type {number} */ i) =>
    `20240101-0000-${kind}${String(i).padStart(3, '0').slice(-3)}-8000-${owner}${String(i).padStart(11, '0')}`;
  const text = new TextEncoder();
  const sharedChallenges = count / 2;
  const challenges = [];
  for (let i = 0; i < count; i++) {
    challenges.push(
      m.challengeRow({
        uni: uni(i < sharedChallenges ? 'a' : name, '1', i),
        title: `挑战 ${i}`,
        iconName: 'book',
        notes: '',
        start: T0,
        end: T0 + 1000 * DAY,
        create: T0 + i,
        needCount: 30,
        popup: false,
        spare: '{}',
      }),
    );
  }
  const punches = [];
  for (let c = 0; c < count; c++) {
    for (let d = 0; d < PUNCHES_PER_CHALLENGE; d++) {
      const shared = d < PUNCHES_PER_CHALLENGE / 2 && c < sharedChallenges;
      const day = shared ? d : d + (name === 'b' ? PUNCHES_PER_CHALLENGE : 0);
      punches.push(
        m.punchRow({
          challengeUni: challenges[c].uni,
          punch: T0 + day * DAY + 8 * 3_600_000_000,
          create: T0 + day * DAY + 9 * 3_600_000_000,
          spare: '{}',
        }),
      );
    }
  }
  const entries = [];
  for (let c = 0; c < count; c++) {
    for (let d = 0; d < LOGS_PER_CHALLENGE; d++) {
      const shared = d < LOGS_PER_CHALLENGE / 2 && c < sharedChallenges;
      const day = shared ? d : d + (name === 'b' ? PUNCHES_PER_CHALLENGE : 0);
      entries.push(
        m.entryRow(
          {
            uni: uni(shared ? 'a' : name, '2', c * LOGS_PER_CHALLENGE + d),
            challengeUni: challenges[c].uni,
            day: T0 + day * DAY,
            create: T0 + day * DAY + 1,
            spare: '{}',
          },
          text.encode(`第 ${day} 天的日志，挑战 ${c}`),
        ),
      );
    }
  }
  return { challenges, punches, entries, markers: [] };
}

/** @param {{ challenges: unknown[], punches: unknown[], entries: unknown[] }} data */
const rowsOf = (data) => data.challenges.length + data.punches.length + data.entries.length;

/**
 * @typedef {{
 *   challenges: number, punches: number, logs: number, rows: number, mergedRows: number,
 *   plan: CaseResult, write: CaseResult, read: CaseResult, databaseMB: number,
 * }} NodeMergeSize
 * @typedef {{ node: string, sizes: Record<string, NodeMergeSize> }} NodeMerge
 */

/**
 * Merges two generated sets at each of NODE_SIZES in this Node: `mergePlan` (the merge and its
 * counts) `runs` times after one untimed run, then the merged set written as a new database and
 * read back through SQLite (the write and read a merge adds around the plan), up to 3 times.
 * @param {{ runs: number, root?: string }} options
 * @returns {Promise<NodeMerge>}
 */
export async function nodeMerge({ runs, root = resolve(import.meta.dirname, '../../..') }) {
  mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
  const folder = mkdtempSync(join(root, 'node_modules', '.cache', 'jbb-merge-bench-'));
  try {
    const m = await loadMergeModules(root, folder);
    /** @type {Record<string, NodeMergeSize>} */
    const sizes = {};
    for (const [size, count] of NODE_SIZES) {
      const a = side(m, 'a', count);
      const b = side(m, 'b', count);
      // Once untimed, so the first size does not pay for the compiler's warm-up alone.
      let plan = m.mergePlan(a, b);
      const planMs = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        plan = m.mergePlan(a, b);
        planMs.push(performance.now() - start);
      }
      const writeMs = [];
      const readMs = [];
      let databaseBytes = 0;
      for (let i = 0; i < Math.min(runs, 3); i++) {
        const driver = new m.NodeSqlDriver();
        let start = performance.now();
        const written = await m.writeDataSet(driver, plan.merged);
        writeMs.push(performance.now() - start);
        databaseBytes = written.database.length;
        start = performance.now();
        const db = await driver.openDetached(written.database);
        const back = await m.readDataSet(db, () => Promise.resolve(new Uint8Array()));
        readMs.push(performance.now() - start);
        await db.close();
        if (back.punches.length !== plan.merged.punches.length)
          throw new Error('the merged check-ins did not read back whole');
      }
      sizes[size] = {
        challenges: a.challenges.length,
        punches: a.punches.length,
        logs: a.entries.length,
        rows: rowsOf(a) + rowsOf(b),
        mergedRows: rowsOf(plan.merged),
        plan: caseResult(planMs, []),
        write: caseResult(writeMs, []),
        read: caseResult(readMs, []),
        databaseMB: round(databaseBytes / 1024 / 1024),
      };
    }
    return { node: process.version, sizes };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
