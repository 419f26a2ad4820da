// Printing the merge's figures: the browser's steps per size and rate, the Node merge at its two
// sizes, and the merge's targets (the merge in its worker, the whole preview, their cost per row).

/**
 * @typedef {import('./report.mjs').BenchRun} BenchRun
 * @typedef {import('./report.mjs').TargetCheck} TargetCheck
 * @typedef {import('./measure.mjs').CaseResult} CaseResult
 */

/** The preview's limit at the large size and 4× (ms), and the growth allowed in cost per row. */
export const MERGE_LIMIT_MS = 1000;
export const PER_ROW_GROWTH = 1.5;
/** The longest main-thread task the merge action may hold the page for (large, 4×; ms). */
export const MERGE_TASK_LIMIT_MS = 200;

/** @param {number | undefined | null} value */
function ms(value) {
  return value === undefined || value === null || !Number.isFinite(value) ? '–' : value.toFixed(0);
}

/** @param {string} text @param {number} width */
function pad(text, width) {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** Rows of both sides: the other device's set holds as many as the local one. @param {any} data */
function rowsOf(data) {
  const local = data?.local;
  return local ? 2 * (local.challenges + local.punches + local.logs) : null;
}

/** @param {BenchRun} run @param {string} size @param {number} rate */
function mergeAt(run, size, rate) {
  const result = run.results[size]?.[`${rate}x`];
  return result?.merge?.summary ? result : null;
}

/** @param {Record<string, number>} counts */
function countsText(counts) {
  return Object.entries(counts ?? {})
    .filter(([, n]) => n > 0)
    .map(([key, n]) => `${key} ${n}`)
    .join(', ');
}

/**
 * The merge's lines: per size and rate the check, the preview and its steps, the merge action
 * and its first steps, the longest main-thread task and the counts the preview showed; then the
 * Node merge. Empty when the run timed no merge.
 * @param {BenchRun} run
 * @returns {string}
 */
export function formatMerge(run) {
  const lines = [];
  for (const size of run.options.sizes) {
    for (const rate of run.options.rates) {
      const result = mergeAt(run, size, rate);
      if (!result) continue;
      const steps = result.mergeSteps ?? {};
      const rows = rowsOf(result.mergeData);
      const median = result.merge?.summary?.median ?? 0;
      const tasks = Math.max(
        result.merge?.longTasks.max ?? 0,
        result.mergeCheck?.longTasks.max ?? 0,
        result.mergeApply?.longTasks.max ?? 0,
      );
      lines.push(
        `  ${pad(size, 7)}${pad(`${rate}x`, 4)}check ${ms(result.mergeCheck?.summary?.median)} · ` +
          `preview ${ms(median)} (read local ${ms(steps.readLocalMs)}, of it rows ${ms(steps.readLocalRowsMs)} and texts the rest; read incoming ${ms(steps.readIncomingMs)}, ` +
          `plan ${ms(steps.planMs)}) · merge action ${ms(result.mergeApply?.summary?.median)} ` +
          `(write ${ms(steps.writeMs)}, check merged ${ms(steps.checkMergedMs)}, then staging, restore, reload; ` +
          `its longest task ${ms(result.mergeApply?.longTasks.max)}) · ` +
          `longest task ${ms(tasks)} (the check's ${ms(result.mergeCheck?.longTasks.max)}, the preview's ${ms(result.merge?.longTasks.max)}) · preview per 1,000 rows ${rows ? ((median / rows) * 1000).toFixed(2) : '–'} ms`,
      );
      lines.push(
        `  ${pad('', 11)}merge in its worker ${ms(steps.workerTotalMs)} from the data sets read to its counts on the page (packing the texts on the page ${ms(steps.workerPackMs)}, ` +
          `the trip there ${ms(steps.workerSendMs)}; in the worker: rows made ${ms(steps.workerRowsMs)}, mergePlan ${ms(steps.workerMergeMs)}; ` +
          `the trip back ${ms(steps.workerReturnMs)}) · then the merged set unpacked on the page ${ms(steps.workerUnpackMs)} (when the merge is written) · ` +
          `the same rows made and merged on the page ${ms(steps.planMs)} · busy loop on the page ${ms(steps.busyPageMs)}, in a worker ${ms(steps.busyWorkerMs)}`,
      );
      lines.push(`  ${pad('', 11)}preview counts: ${countsText(result.mergeData?.counts)}`);
    }
  }
  if (lines.length > 0) {
    lines.unshift(
      "合并备份 in the browser, the seeded data and another device's backup of as many rows " +
        '(every other challenge shared, 1 in 10 of the shared rows changed there); median ms; ' +
        'the preview reads the rows from the SQL worker and the log texts in a worker of their own, and merges in a worker of its own. ' +
        "The CPU rate slows the page's thread only: compare the busy loop on the page and in a worker:",
    );
  }
  const node = run.nodeMerge;
  if (node) {
    lines.push(`merge in Node ${node.node} (2 sets, half of each shared; median ms):`);
    for (const [size, s] of Object.entries(node.sizes)) {
      lines.push(
        `  ${pad(size, 5)}2 × (${s.challenges} challenges, ${s.punches} check-ins, ${s.logs} logs): ` +
          `mergePlan ${ms(s.plan.summary?.median)} (n ${s.plan.summary?.n}) · write ${ms(s.write.summary?.median)} ` +
          `(${s.databaseMB} MB) · read back ${ms(s.read.summary?.median)} (n ${s.write.summary?.n})`,
      );
    }
    const growth = nodeGrowth(run);
    if (growth) {
      lines.push(
        `  cost per row, full / half: mergePlan ${growth.plan.toFixed(2)} · write ${growth.write.toFixed(2)} · read ${growth.read.toFixed(2)}`,
      );
    }
  }
  return lines.join('\n');
}

/** The Node merge's cost per row at the full size over the half size's, per step. @param {BenchRun} run */
function nodeGrowth(run) {
  const half = run.nodeMerge?.sizes.half;
  const full = run.nodeMerge?.sizes.full;
  if (!half || !full) return null;
  const ratio = (/** @type {CaseResult} */ a, /** @type {CaseResult} */ b) =>
    (a.summary?.median ?? Number.NaN) / full.rows / ((b.summary?.median ?? Number.NaN) / half.rows);
  return {
    plan: ratio(full.plan, half.plan),
    write: ratio(full.write, half.write),
    read: ratio(full.read, half.read),
  };
}

/**
 * The merge's targets: the preview at the large size and 4× within a second, the merge action
 * holding the page for no task over MERGE_TASK_LIMIT_MS, and the preview's cost per row growing
 * no more than PER_ROW_GROWTH from medium to large (browser) and half to full (Node).
 * @param {BenchRun} run
 * @returns {TargetCheck[]}
 */
export function checkMergeTargets(run) {
  if (!run.nodeMerge && !run.options.sizes.some((size) => mergeAt(run, size, 4))) return [];
  /** @type {TargetCheck[]} */
  const checks = [];
  const large = mergeAt(run, 'large', 4);
  const inWorker = large?.mergeSteps?.workerTotalMs;
  const workerName = `合并备份 merge in its worker ≤ ${MERGE_LIMIT_MS} ms (large, 4×)`;
  checks.push(
    large && typeof inWorker === 'number'
      ? {
          name: workerName,
          ok: inWorker <= MERGE_LIMIT_MS,
          detail:
            `${ms(inWorker)} ms from the data sets read to the merge's counts back on the page (after the first preview; ` +
            `unpacking the merged set for the write adds ${ms(large.mergeSteps.workerUnpackMs)} ms then); ` +
            `mergePlan in the worker ${ms(large.mergeSteps.workerMergeMs)} ms, which is not slowed by the 4× setting ` +
            `(busy loop: page ${ms(large.mergeSteps.busyPageMs)} ms, worker ${ms(large.mergeSteps.busyWorkerMs)} ms)`,
        }
      : { name: workerName, ok: null, detail: 'not measured' },
  );
  const name = `合并备份 whole preview ≤ ${MERGE_LIMIT_MS} ms (large, 4×)`;
  const s = large?.merge?.summary;
  checks.push(
    large && s
      ? {
          name,
          ok: s.median <= MERGE_LIMIT_MS,
          detail:
            `median ${ms(s.median)} ms; with the file's check before it ${ms(
              s.median + (large.mergeCheck?.summary?.median ?? Number.NaN),
            )} ms, the merge action after it ${ms(large.mergeApply?.summary?.median)} ms; ` +
            `longest main-thread task of the preview ${ms(large.merge?.longTasks.max)} ms, ` +
            `of the check ${ms(large.mergeCheck?.longTasks.max)} ms, in the merge action ${ms(large.mergeApply?.longTasks.max)} ms`,
        }
      : { name, ok: null, detail: 'not measured' },
  );
  const taskName = `合并备份 merge action: longest main-thread task ≤ ${MERGE_TASK_LIMIT_MS} ms (large, 4×)`;
  const actionTask = large?.mergeApply?.longTasks.max;
  checks.push(
    large && typeof actionTask === 'number'
      ? {
          name: taskName,
          ok: actionTask <= MERGE_TASK_LIMIT_MS,
          detail:
            `${ms(actionTask)} ms, ${large.mergeApply?.longTasks.over100 ?? '–'} of its tasks over 100 ms; ` +
            `a tap during a sync round's merge waits for the task under way`,
        }
      : { name: taskName, ok: null, detail: 'not measured' },
  );
  const medium = mergeAt(run, 'medium', 4);
  const perRow = (/** @type {any} */ r) =>
    (r?.merge?.summary?.median ?? Number.NaN) / (rowsOf(r?.mergeData) ?? Number.NaN);
  const growthName = `合并备份 preview per row: large ≤ ${PER_ROW_GROWTH} × medium (4×)`;
  checks.push(
    large && medium
      ? {
          name: growthName,
          ok: perRow(large) / perRow(medium) <= PER_ROW_GROWTH,
          detail: `${(perRow(large) / perRow(medium)).toFixed(2)}× (${(perRow(medium) * 1000).toFixed(2)} → ${(perRow(large) * 1000).toFixed(2)} ms per 1,000 rows)`,
        }
      : { name: growthName, ok: null, detail: 'needs medium and large' },
  );
  const growth = nodeGrowth(run);
  const nodeName = `merge in Node per row: full ≤ ${PER_ROW_GROWTH} × half`;
  checks.push(
    growth
      ? {
          name: nodeName,
          ok: Math.max(growth.plan, growth.write, growth.read) <= PER_ROW_GROWTH,
          detail: `mergePlan ${growth.plan.toFixed(2)}×, write ${growth.write.toFixed(2)}×, read ${growth.read.toFixed(2)}×`,
        }
      : { name: nodeName, ok: null, detail: 'not measured' },
  );
  return checks;
}
