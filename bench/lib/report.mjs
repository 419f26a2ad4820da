// Printing the figures: the table of cases, the start-up steps, the download weights, the targets
// met or missed, and the ratio to an earlier run's JSON.
import { TAP_STAGES } from './measure.mjs';
import { checkMergeTargets } from './mergeReport.mjs';

/**
 * @typedef {import('./runCases.mjs').RateResult} RateResult
 * @typedef {import('./measure.mjs').CaseResult} CaseResult
 * @typedef {import('./build.mjs').Sizes} Sizes
 * @typedef {{
 *   schema: number, date: string, commit: string, dirty: boolean,
 *   machine: { os: string, cpus: string, cpuCount: number, memoryGB: number, node: string },
 *   browser: string,
 *   options: { sizes: string[], rates: number[], coldRuns: number, tapRuns: number, pageRuns: number, timedBuild?: string },
 *   build: Sizes,
 *   results: Record<string, Record<string, RateResult>>,
 *   reference?: Record<string, CaseResult>,
 *   nodeMerge?: import('./cases/merge.mjs').NodeMerge,
 * }} BenchRun
 */

/** The timed cases, in table order. */
export const CASES = /** @type {const} */ ([
  ['coldStart', 'cold start → tiles painted'],
  ['coldFirstTile', 'cold → first tile painted'],
  ['warmStart', 'warm start → tiles painted'],
  ['warmFirstTile', 'warm → first tile painted'],
  ['staticPage', 'static page → tiles painted'],
  ['consentCold', 'first run, cold → consent'],
  ['checkIn', 'check-in tap → badge'],
  ['undo', 'undo tap → badge gone'],
  ['checkInReloaded', 'check-in → store reloaded'],
  ['checkInTaskMs', 'check-in main-thread work'],
  ['detailFirst', 'first long press → detail'],
  ['editorFirst', 'first detail → editor'],
  ['calendarFirst', 'first drawer → calendar'],
  ['detail', 'long press → detail page'],
  ['calendarOpen', 'drawer → calendar page'],
  ['calendarFormat', 'calendar format change'],
  ['calendarDay', 'calendar day selected'],
  ['statsChallenge', 'detail → 挑战统计'],
  ['statsOverall', 'drawer → 数据统计'],
  ['mergeCheck', '合并备份: check the file'],
  ['merge', '合并备份: preview (merge)'],
  ['mergeApply', '合并备份: merge action (n 1)'],
  ['syncRound', 'sync round, nothing changed'],
  ['syncRoundCheckIn', 'sync round, 1 check-in'],
]);

/** The merge's cases: their cost grows with the rows, which their own check judges. */
const MERGE_CASES = ['mergeCheck', 'merge', 'mergeApply'];

/** @param {number} rate */
export function rateKey(rate) {
  return `${rate}x`;
}

/** @param {number | undefined | null} value @param {number} [digits] */
function num(value, digits = 0) {
  if (value === undefined || value === null || !Number.isFinite(value)) return '–';
  return value.toFixed(digits);
}

/** @param {string} text @param {number} width */
function pad(text, width) {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** @param {string} text @param {number} width */
function padStart(text, width) {
  return text.length >= width ? text : ' '.repeat(width - text.length) + text;
}

/** @param {number} bytes */
function kB(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/**
 * The main table: one row per case and size; for each CPU rate the minimum, median, p95 and
 * maximum in ms, and the longest long task seen during the case.
 * @param {BenchRun} run
 * @returns {string}
 */
export function formatTable(run) {
  const { sizes, rates } = run.options;
  const lines = [];
  const head = pad('case', 28) + pad('size', 8);
  const rateHead = rates
    .map((rate) => padStart(`${rateKey(rate)} CPU: n   min   med   p95   max  LTmax`, 44))
    .join(' |');
  lines.push(head + rateHead);
  lines.push('-'.repeat(head.length + rates.length * 46));
  for (const [key, label] of CASES) {
    // A case the run did not time at all (see --cases) gets no rows.
    const timed = sizes.some((size) =>
      rates.some((rate) => run.results[size]?.[rateKey(rate)]?.[key] !== undefined),
    );
    if (!timed) continue;
    for (const size of sizes) {
      const cells = rates.map((rate) => {
        const result = /** @type {CaseResult | undefined} */ (
          run.results[size]?.[rateKey(rate)]?.[key]
        );
        const s = result?.summary;
        if (!s) return padStart(result?.note ? 'n/a' : '–', 44);
        const digits = s.median < 20 ? 1 : 0;
        return padStart(
          [
            padStart(String(s.n), 13),
            padStart(num(s.min, digits), 6),
            padStart(num(s.median, digits), 6),
            padStart(num(s.p95, digits), 6),
            padStart(num(s.max, digits), 6),
            padStart(num(result.longTasks.max), 7),
          ].join(''),
          44,
        );
      });
      lines.push(pad(label, 28) + pad(size, 8) + cells.join(' |'));
    }
  }
  const notes = new Set();
  for (const size of sizes) {
    for (const rate of rates) {
      for (const [key, label] of CASES) {
        const note = run.results[size]?.[rateKey(rate)]?.[key]?.note;
        if (note) notes.add(`${label}: ${note}`);
      }
    }
  }
  for (const note of notes) lines.push(`n/a — ${note}`);
  const reference = rates.flatMap((rate) => {
    const s = run.reference?.[rateKey(rate)]?.summary;
    return s
      ? [
          `${rateKey(rate)} n ${s.n}, min ${num(s.min)}, med ${num(s.median)}, p95 ${num(s.p95)}, max ${num(s.max)}`,
        ]
      : [];
  });
  if (reference.length > 0) {
    lines.push(
      `reference: the check-in tap on a plain page with no app (its button toggles at once), ` +
        `Chromium's input handling and frame timing alone: ${reference.join(' · ')}`,
    );
  }
  lines.push(...formatTapStages(run));
  return lines.join('\n');
}

/**
 * The start-up figures as multiples of the static page's, timed in the same browsers: on a
 * shared, noisy machine these move less than the times themselves.
 * @param {BenchRun} run
 */
export function formatStartRatios(run) {
  const lines = ['start-up as a multiple of the static page (medians, same run):'];
  for (const size of run.options.sizes) {
    for (const rate of run.options.rates) {
      const result = run.results[size]?.[rateKey(rate)];
      const floor = result?.staticPage?.summary?.median;
      if (!result || !floor) continue;
      const ratio = (/** @type {CaseResult | undefined} */ c) =>
        c?.summary ? (c.summary.median / floor).toFixed(2) : '–';
      lines.push(
        `  ${pad(size, 7)}${pad(rateKey(rate), 4)}static ${num(floor)} ms · cold ${ratio(result.coldStart)} · ` +
          `warm ${ratio(result.warmStart)}` +
          (result.coldFirstTile?.summary
            ? ` · first tile cold ${ratio(result.coldFirstTile)} · warm ${ratio(result.warmFirstTile)}`
            : '') +
          (result.consentCold ? ` · consent ${ratio(result.consentCold)}` : '') +
          (result.startLayoutShift === undefined
            ? ''
            : ` · layout shift ${result.startLayoutShift.toFixed(3)}`),
      );
    }
  }
  return lines.join('\n');
}

/** @param {import('./measure.mjs').TapStages} stages */
function stageFigures(stages) {
  return TAP_STAGES.map((stage) => num(stages[stage], 1)).join(' → ');
}

/**
 * Where a check-in tap's time goes, per size and rate, beside the plain page's tap at that rate:
 * the app's own share lies between the release and the result in the page, and in the frame.
 * @param {BenchRun} run
 */
function formatTapStages(run) {
  const rows = run.options.rates.flatMap((rate) => {
    const plain = run.reference?.[rateKey(rate)]?.stages;
    const apps = run.options.sizes.flatMap((size) => {
      const stages = run.results[size]?.[rateKey(rate)]?.checkIn?.stages;
      return stages ? [`  ${pad(size, 7)}${pad(rateKey(rate), 4)}${stageFigures(stages)}`] : [];
    });
    return plain
      ? [...apps, `  ${pad('plain', 7)}${pad(rateKey(rate), 4)}${stageFigures(plain)}`]
      : apps;
  });
  if (rows.length === 0) return [];
  return [
    'check-in tap stages (median ms from pointer down): the page gets the press → the release → ' +
      'the page holds the result → the frame begins → painted',
    ...rows,
  ];
}

/**
 * Median time of each start-up step (ms from navigation), per size and rate.
 * @param {BenchRun} run
 */
export function formatStartup(run) {
  const lines = ['start-up steps (median ms from navigation)'];
  for (const size of run.options.sizes) {
    for (const rate of run.options.rates) {
      const result = run.results[size]?.[rateKey(rate)];
      if (!result) continue;
      const steps = Object.entries(result.startupMarks ?? {})
        .map(([name, at]) => `${name.replace(/^(startup|bench|sql):/, '')} ${num(at)}`)
        .join(' · ');
      lines.push(`  ${pad(size, 7)}${pad(rateKey(rate), 4)}${steps}`);
    }
  }
  const heap = run.options.sizes
    .map((size) => `${size} ${num(run.results[size]?.['1x']?.heapMB, 1)} MB`)
    .join(', ');
  lines.push(`JS heap after start-up (after GC, main thread): ${heap}`);
  const calibration = run.options.rates
    .map((rate) => {
      const c = run.results[run.options.sizes[0] ?? '']?.[rateKey(rate)]?.calibration;
      return `${rateKey(rate)} main ${num(c?.mainMs)} ms, worker ${num(c?.workerMs)} ms`;
    })
    .join('; ');
  lines.push(`fixed-work calibration: ${calibration}`);
  const shares = run.options.sizes.flatMap((size) =>
    run.options.rates.map((rate) => {
      const cpu = run.results[size]?.[rateKey(rate)]?.hostCpu;
      return cpu
        ? `${size} ${rateKey(rate)} ${cpu.stolenPct}% (${cpu.busyCores.toFixed(1)} cores busy)`
        : null;
    }),
  );
  if (shares.some((share) => share !== null)) {
    lines.push(
      `CPU time the host gave to others (steal) of what this machine asked for, while each block ran: ${shares.map((share) => share ?? '–').join(' · ')}`,
    );
  }
  return lines.join('\n');
}

/**
 * The launch chunk among the files fetched before the first screen: the one named after
 * src/app/launch.ts, or for builds that predate that name the largest of them.
 * @param {Sizes} sizes
 */
export function launchChunkOf(sizes) {
  const files = sizes.initialJs.files;
  return (
    files.find((f) => /(^|\/)launch-[^/]*\.js$/.test(f.file)) ??
    [...files].sort((a, b) => b.gzip - a.gzip)[0]
  );
}

/** @param {Sizes} sizes */
export function formatSizes(sizes) {
  const how =
    sizes.weighedBy === 'network'
      ? 'fetched by the page before its first screen painted'
      : 'by the chunk graph';
  const lines = [
    `download (shipped build, gzip level 6; initial = ${how}): initial JS ${kB(sizes.initialJs.gzip)} ` +
      `(${sizes.initialJs.files.length} files, ${kB(sizes.initialJs.bytes)} raw), ` +
      `initial CSS ${kB(sizes.initialCss.gzip)}, index.html ${kB(sizes.html.gzip)}`,
    `  lazy JS ${kB(sizes.lazyJs.gzip)} in ${sizes.lazyJs.count} chunks; SQL worker JS ${kB(sizes.workerJs.gzip)}; ` +
      `WASM ${kB(sizes.wasm.bytes)} raw, ${kB(sizes.wasm.gzip)} gzip`,
  ];
  const launch = launchChunkOf(sizes);
  if (launch) {
    lines.push(
      `  launch chunk ${launch.file}: ${kB(launch.bytes)} raw, ${kB(launch.gzip)} gzip; ` +
        `initial files: ${sizes.initialJs.files.map((f) => `${f.file.replace(/^assets\//, '')} ${kB(f.gzip)}`).join(', ')}`,
    );
  }
  if (sizes.graphJs) {
    lines.push(
      `  chunk graph's initial JS ${kB(sizes.graphJs.gzip)}; page JS fetched after the first paint ` +
        `${kB(sizes.afterPaintJs?.gzip ?? 0)} (${sizes.afterPaintJs?.files.length ?? 0} files)` +
        (sizes.workerBeforePaint
          ? `; with the SQL worker's JS, also fetched before the first paint: ` +
            `${kB(sizes.initialJs.gzip + sizes.workerJs.gzip)}`
          : ''),
    );
  }
  return lines.join('\n');
}

/**
 * @typedef {{ name: string, ok: boolean | null, detail: string }} TargetCheck
 */

/**
 * The performance targets, judged on this run (null when the run lacks the figures).
 * @param {BenchRun} run
 * @returns {TargetCheck[]}
 */
export function checkTargets(run) {
  /** @type {TargetCheck[]} */
  const checks = [];
  const at = (/** @type {string} */ size, /** @type {number} */ rate, /** @type {string} */ key) =>
    /** @type {CaseResult | undefined} */ (run.results[size]?.[rateKey(rate)]?.[key])?.summary ??
    null;
  /**
   * @param {string} name @param {import('./stats.mjs').Summary | null} s
   * @param {'median' | 'p95'} field @param {number} limit
   */
  const limitCheck = (name, s, field, limit) => {
    checks.push(
      s
        ? {
            name,
            ok: s[field] <= limit,
            detail: `${field} ${num(s[field], 1)} ms (limit ${limit} ms)`,
          }
        : { name, ok: null, detail: 'not measured' },
    );
  };
  limitCheck(
    'today tiles, cold start ≤ 450 ms (medium, 4×)',
    at('medium', 4, 'coldStart'),
    'median',
    450,
  );
  limitCheck(
    'today tiles, warm start ≤ 300 ms (medium, 4×)',
    at('medium', 4, 'warmStart'),
    'median',
    300,
  );
  // The first frame painted from the snapshot against the static page of the same run.
  const staticMedium = at('medium', 4, 'staticPage');
  const firstTile = at('medium', 4, 'warmFirstTile');
  checks.push(
    staticMedium && firstTile
      ? {
          name: 'first tile painted ≤ 1.5 × static page (medium, 4×, warm start)',
          ok: firstTile.median <= 1.5 * staticMedium.median,
          detail: `median ${num(firstTile.median, 1)} ms, static ${num(staticMedium.median, 1)} ms (${(firstTile.median / staticMedium.median).toFixed(2)}×)`,
        }
      : {
          name: 'first tile painted ≤ 1.5 × static page (medium, 4×, warm start)',
          ok: null,
          detail: 'not measured',
        },
  );
  const firstSize = run.options.sizes[0] ?? 'medium';
  limitCheck(
    `consent dialog, cold start ≤ 450 ms (4×)`,
    at(firstSize, 4, 'consentCold'),
    'median',
    450,
  );
  limitCheck(
    'check-in tap → badge ≤ 50 ms at p95 (medium, 4×)',
    at('medium', 4, 'checkIn'),
    'p95',
    50,
  );
  const floor = run.reference?.[rateKey(4)]?.summary;
  const tapCheck = checks[checks.length - 1];
  if (floor && tapCheck?.ok != null) {
    tapCheck.detail += `; the plain page's p95 ${num(floor.p95, 1)} ms, median ${num(floor.median, 1)} ms`;
  }
  limitCheck(
    'check-in main-thread work ≤ 16 ms (medium, 1×)',
    at('medium', 1, 'checkInTaskMs'),
    'median',
    16,
  );
  limitCheck('detail page ≤ 150 ms (medium, 4×)', at('medium', 4, 'detail'), 'median', 150);
  const floor4 = run.reference?.[rateKey(4)]?.summary;
  const tap4 = at('medium', 4, 'checkIn');
  checks.push(
    floor4 && tap4
      ? {
          name: "check-in tap median ≤ plain page's + 16.7 ms (medium, 4×)",
          ok: tap4.median <= floor4.median + 16.7,
          detail: `median ${num(tap4.median, 1)} ms, plain page ${num(floor4.median, 1)} ms`,
        }
      : {
          name: "check-in tap median ≤ plain page's + 16.7 ms (medium, 4×)",
          ok: null,
          detail: 'not measured',
        },
  );
  // The launch chunk the entry loads (the first screen's code, React with it); the other chunks
  // fetched before the first screen (the glyph data, the entry itself, …) are given beside it.
  const launchChunk = launchChunkOf(run.build);
  const initialJs = run.build.initialJs;
  checks.push(
    launchChunk
      ? {
          name: 'launch chunk ≤ 90 kB gzip',
          ok: launchChunk.gzip <= 90_000,
          detail:
            `${launchChunk.file.replace(/^assets\//, '')} ${kB(launchChunk.gzip)} gzip, ${kB(launchChunk.bytes)} raw; ` +
            `all JS before the first screen ${kB(initialJs.gzip)} gzip in ${initialJs.files.length} files`,
        }
      : { name: 'launch chunk ≤ 90 kB gzip', ok: null, detail: 'no launch chunk found' },
  );
  // A case left out of the run (`--cases`) has no summary: no figure means not measured, not met.
  let startTask = { ms: -1, what: '' };
  for (const size of run.options.sizes) {
    for (const rate of run.options.rates) {
      for (const key of ['coldStart', 'warmStart', 'consentCold']) {
        const result = /** @type {CaseResult | undefined} */ (
          run.results[size]?.[rateKey(rate)]?.[key]
        );
        if (result?.summary && result.longTasks.max > startTask.ms)
          startTask = { ms: result.longTasks.max, what: `${key}, ${size}, ${rateKey(rate)}` };
      }
    }
  }
  checks.push(
    startTask.ms < 0
      ? { name: 'no start-up task > 50 ms (any size, rate)', ok: null, detail: 'not measured' }
      : {
          name: 'no start-up task > 50 ms (any size, rate)',
          ok: startTask.ms <= 50,
          detail:
            startTask.ms > 0 ? `longest ${num(startTask.ms)} ms (${startTask.what})` : 'none seen',
        },
  );
  limitCheck('挑战统计 page ≤ 50 ms (medium, 4×)', at('medium', 4, 'statsChallenge'), 'median', 50);
  limitCheck('数据统计 page ≤ 150 ms (large, 4×)', at('large', 4, 'statsOverall'), 'median', 150);
  let statsTask = { ms: -1, what: '' };
  for (const size of run.options.sizes) {
    for (const rate of run.options.rates) {
      for (const key of ['statsChallenge', 'statsOverall']) {
        const result = /** @type {CaseResult | undefined} */ (
          run.results[size]?.[rateKey(rate)]?.[key]
        );
        if (result?.summary && result.longTasks.max > statsTask.ms) {
          statsTask = { ms: result.longTasks.max, what: `${key}, ${size}, ${rateKey(rate)}` };
        }
      }
    }
  }
  checks.push(
    statsTask.ms < 0
      ? { name: 'statistics pages: no long task ≥ 50 ms', ok: null, detail: 'not measured' }
      : {
          name: 'statistics pages: no long task ≥ 50 ms',
          ok: statsTask.ms < 50,
          detail:
            statsTask.ms > 0 ? `longest ${num(statsTask.ms)} ms (${statsTask.what})` : 'none seen',
        },
  );
  const js = run.build.initialJs.gzip;
  const sizes = run.build;
  checks.push({
    name: 'initial JS ≤ 200 kB gzip',
    ok: js <= 200_000,
    detail:
      `${kB(js)} on the page (${sizes.weighedBy === 'network' ? 'as fetched' : 'chunk graph'})` +
      (sizes.workerBeforePaint ? `; ${kB(js + sizes.workerJs.gzip)} with the SQL worker's JS` : ''),
  });

  const ratios = [];
  let worst = { ratio: 0, what: '' };
  for (const rate of run.options.rates) {
    for (const [key, label] of CASES) {
      if (MERGE_CASES.includes(key)) continue;
      const medium = at('medium', rate, key);
      const large = at('large', rate, key);
      if (!medium || !large || medium.median <= 0) continue;
      const ratio = large.median / medium.median;
      ratios.push(ratio);
      if (ratio > worst.ratio) worst = { ratio, what: `${label} at ${rateKey(rate)}` };
    }
  }
  checks.push(
    ratios.length > 0
      ? {
          name: 'large ≤ 10 × medium for every case',
          ok: worst.ratio <= 10,
          detail: `worst ${worst.ratio.toFixed(2)}× (${worst.what})`,
        }
      : { name: 'large ≤ 10 × medium for every case', ok: null, detail: 'needs medium and large' },
  );

  let longest = { ms: -1, what: '' };
  for (const size of run.options.sizes) {
    for (const rate of run.options.rates) {
      for (const [key, label] of CASES) {
        // The merge's longest task is told with its own target.
        if (MERGE_CASES.includes(key)) continue;
        const result = /** @type {CaseResult | undefined} */ (
          run.results[size]?.[rateKey(rate)]?.[key]
        );
        if (result?.summary && result.longTasks.max > longest.ms) {
          longest = { ms: result.longTasks.max, what: `${label}, ${size}, ${rateKey(rate)}` };
        }
      }
    }
  }
  checks.push(
    longest.ms < 0
      ? { name: 'no long task > 100 ms (any case, size, rate)', ok: null, detail: 'not measured' }
      : {
          name: 'no long task > 100 ms (any case, size, rate)',
          ok: longest.ms <= 100,
          detail: longest.ms > 0 ? `longest ${num(longest.ms)} ms (${longest.what})` : 'none seen',
        },
  );
  checks.push(...checkMergeTargets(run));
  return checks;
}

/** @param {TargetCheck[]} checks */
export function formatTargets(checks) {
  return [
    'targets',
    ...checks.map(
      (c) =>
        `  ${c.ok === null ? '  ?  ' : c.ok ? ' met ' : 'MISSED'} ${pad(c.name, 52)} ${c.detail}`,
    ),
  ].join('\n');
}

/**
 * The ratio of this run's medians (and check-in p95) to an earlier run's: below 1 is faster.
 * @param {BenchRun} run @param {BenchRun} earlier
 */
export function formatComparison(run, earlier) {
  const lines = [
    `compared with ${earlier.commit.slice(0, 10)} of ${earlier.date} (ratio now / then; < 1 is better)`,
  ];
  for (const [key, label] of CASES) {
    const cells = [];
    for (const size of run.options.sizes) {
      for (const rate of run.options.rates) {
        const now = /** @type {CaseResult | undefined} */ (
          run.results[size]?.[rateKey(rate)]?.[key]
        )?.summary;
        const then = /** @type {CaseResult | undefined} */ (
          earlier.results[size]?.[rateKey(rate)]?.[key]
        )?.summary;
        if (!now || !then || then.median <= 0) continue;
        cells.push(
          `${size} ${rateKey(rate)} ${num(then.median)}→${num(now.median)} (${(now.median / then.median).toFixed(2)})`,
        );
      }
    }
    if (cells.length > 0) lines.push(`  ${pad(label, 28)}${cells.join('  ')}`);
  }
  const sizeRatio = (/** @type {number} */ a, /** @type {number} */ b) =>
    b > 0 ? (a / b).toFixed(2) : '–';
  lines.push(
    `  ${pad('initial JS gzip', 28)}${kB(earlier.build.initialJs.gzip)}→${kB(run.build.initialJs.gzip)} ` +
      `(${sizeRatio(run.build.initialJs.gzip, earlier.build.initialJs.gzip)})`,
  );
  const [then, now] = [launchChunkOf(earlier.build), launchChunkOf(run.build)];
  if (then && now) {
    lines.push(
      `  ${pad('launch chunk gzip', 28)}${kB(then.gzip)}→${kB(now.gzip)} (${sizeRatio(now.gzip, then.gzip)}), ` +
        `raw ${kB(then.bytes)}→${kB(now.bytes)}`,
    );
  }
  return lines.join('\n');
}
