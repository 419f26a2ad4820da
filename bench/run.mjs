// `npm run bench`: builds the app in bench mode, serves it on loopback, drives it in Chromium at a
// phone viewport with touch over three data sizes, unthrottled and at 4× CPU throttling, prints
// the figures and writes them to bench/results/latest.json for later comparison.
//
//   npm run bench -- [--sizes small,medium,large] [--runs N] [--rates 1,4]
//                    [--compare bench/results/earlier.json] [--out FILE] [--no-build]
//                    [--dist DIR]   (drive a bench build made elsewhere, e.g. of another commit)
//                    [--cases statsChallenge,statsOverall]   (time only these cases, see CASES;
//                     merge: 合并备份 in the browser and the merge in Node)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, release, totalmem, type } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildAll } from './lib/build.mjs';
import { referenceTaps } from './lib/cases/reference.mjs';
import { nodeMerge } from './lib/cases/merge.mjs';
import { consentStarts } from './lib/cases/starts.mjs';
import { cpuShares, cpuTimes } from './lib/hostCpu.mjs';
import { filesLoadedAtStart } from './lib/loaded.mjs';
import { PROBE_CONFIG } from './lib/measure.mjs';
import {
  checkTargets,
  formatComparison,
  formatSizes,
  formatStartup,
  formatStartRatios,
  formatTable,
  formatTargets,
  rateKey,
  CASES,
} from './lib/report.mjs';
import { formatMerge } from './lib/mergeReport.mjs';
import { runCases } from './lib/runCases.mjs';
import { serveStatic } from './lib/server.mjs';

/**
 * The path is derived from this module's own location, one level above bench/, so the build, the
 * git calls and the default output file do not depend on the directory the command is started in.
 * Paths given to --compare, --out and --dist are resolved against the current directory instead.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = ['small', 'medium', 'large'];

/** @param {string[]} argv */
function parseOptions(argv) {
  const options = {
    sizes: [...SIZES],
    rates: [1, 4],
    coldRuns: 7,
    tapRuns: 30,
    pageRuns: 7,
    compare: /** @type {string | null} */ (null),
    out: resolve(ROOT, 'bench/results/latest.json'),
    build: true,
    dist: /** @type {string | null} */ (null),
    /** The cases to time (keys of CASES); null for all of them. */
    cases: /** @type {string[] | null} */ (null),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--sizes') {
      options.sizes = value().split(',').filter(Boolean);
      const unknown = options.sizes.filter((s) => !SIZES.includes(s));
      if (unknown.length > 0) throw new Error(`unknown size ${unknown.join(', ')}`);
    } else if (arg === '--runs') {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 1) throw new Error('--runs needs a whole number ≥ 1');
      options.coldRuns = options.tapRuns = options.pageRuns = n;
    } else if (arg === '--rates') {
      options.rates = value().split(',').map(Number);
      if (options.rates.some((r) => !(r >= 1))) throw new Error('--rates needs numbers ≥ 1');
    } else if (arg === '--compare') {
      options.compare = resolve(value());
    } else if (arg === '--out') {
      options.out = resolve(value());
    } else if (arg === '--no-build') {
      options.build = false;
    } else if (arg === '--dist') {
      options.dist = resolve(value());
      options.build = false;
    } else if (arg === '--cases') {
      options.cases = value().split(',').filter(Boolean);
      const known = CASES.map(([key]) => String(key));
      const unknown = options.cases.filter((c) => !known.includes(c));
      if (unknown.length > 0 || options.cases.length === 0)
        throw new Error(`unknown case ${unknown.join(', ')}; the cases are ${known.join(', ')}`);
    } else if (arg === '--help' || arg === '-h') {
      console.log(
        readFileSync(fileURLToPath(import.meta.url), 'utf8')
          .split('\n')
          .slice(0, 9)
          .join('\n'),
      );
      process.exit(0);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

/** @param {string} executablePath */
async function chromiumVersion(executablePath) {
  // A browser is started only to ask for its version; the `finally` below ends it even if the
  // question fails.
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu'],
    headless: true,
  });
  try {
    return browser.version();
  } finally {
    await browser.close();
  }
}

/**
 * CHROMIUM_PATH wins when the file it names exists; otherwise the search falls through to the
 * names on PATH. `which` exits with an error for an unknown name, which makes execFileSync throw,
 * so the catch simply moves on to the next name.
 */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
}

/** @param {string[]} args */
function git(args) {
  // Failure gives an empty string, so the bench still runs where git is missing or there is no
  // repository. The record then holds an empty commit and `dirty: false`, the same as for a clean
  // tree.
  try {
    return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

function machine() {
  // The list can be empty on some systems, hence the fallback for the model name. Memory is
  // rounded to one decimal: 15.53 becomes 155.3, then 155, then 15.5.
  const list = cpus();
  return {
    os: `${type()} ${release()}`,
    cpus: list[0]?.model.trim() ?? 'unknown',
    cpuCount: list.length,
    memoryGB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
    node: process.version,
  };
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const began = Date.now();
  const log = (/** @type {string} */ line) => console.log(line);
  const earlier = options.compare ? JSON.parse(readFileSync(options.compare, 'utf8')) : null;

  log(options.build ? 'building the bench and shipped flavours…' : 'building the shipped flavour…');
  const executablePath = findChromium();
  const { benchDir, sizes } = await buildAll(ROOT, {
    skipBuild: !options.build,
    loadedAtStart: (dir) => filesLoadedAtStart(executablePath, dir, PROBE_CONFIG),
  });
  const server = await serveStatic(options.dist ?? benchDir);
  const browserVersion = await chromiumVersion(executablePath);
  /** @type {Record<string, Record<string, import('./lib/runCases.mjs').RateResult>>} */
  const results = {};
  /** @type {Record<string, import('./lib/measure.mjs').CaseResult>} */
  const reference = {};
  try {
    for (const rate of options.rates) {
      log(`reference page, ${rateKey(rate)} CPU`);
      reference[rateKey(rate)] = await referenceTaps(
        executablePath,
        server.url,
        rate,
        options.tapRuns,
      );
    }
    for (const size of options.sizes) {
      for (const rate of options.rates) {
        log(`${size}, ${rateKey(rate)} CPU`);
        const before = cpuTimes();
        const result = await runCases(
          executablePath,
          server.url,
          size,
          rate,
          { ...options, setStaticPage: server.setStaticPage },
          log,
        );
        // A new user's first start holds no data: timed once per rate, with the first size.
        const consentCold =
          size === options.sizes[0] && (!options.cases || options.cases.includes('consentCold'))
            ? await consentStarts(executablePath, server.url, rate, options.coldRuns)
            : undefined;
        if (consentCold)
          log(`  first run, consent dialog median ${consentCold.summary?.median.toFixed(1)} ms`);
        (results[size] ??= {})[rateKey(rate)] = {
          ...result,
          ...(consentCold ? { consentCold } : {}),
          hostCpu: cpuShares(before, cpuTimes()),
        };
      }
    }
  } finally {
    await server.close();
  }
  // The merge in Node, after the browsers are gone: two generated sets at two sizes.
  const mergeKeys = ['merge', 'mergeCheck', 'mergeApply'];
  const withNodeMerge = !options.cases || options.cases.some((key) => mergeKeys.includes(key));
  if (withNodeMerge) log('merge in Node');
  const nodeMerged = withNodeMerge ? await nodeMerge({ runs: options.pageRuns }) : undefined;

  const run = {
    schema: 1,
    date: new Date().toISOString(),
    commit: git(['rev-parse', 'HEAD']),
    dirty: git(['status', '--porcelain', '--untracked-files=no']) !== '',
    machine: machine(),
    browser: `Chromium ${browserVersion}`,
    options: {
      sizes: options.sizes,
      rates: options.rates,
      coldRuns: options.coldRuns,
      tapRuns: options.tapRuns,
      pageRuns: options.pageRuns,
      ...(options.cases ? { cases: options.cases } : {}),
      // The build whose timings these are: another one (--dist) may come from another commit.
      timedBuild: options.dist ?? 'dist-bench',
    },
    build: sizes,
    results,
    reference,
    ...(nodeMerged ? { nodeMerge: nodeMerged } : {}),
  };
  mkdirSync(dirname(options.out), { recursive: true });
  writeFileSync(options.out, `${JSON.stringify(run, null, 2)}\n`);

  log('');
  log(
    `${run.browser} · ${run.machine.cpus} ×${run.machine.cpuCount} · ${run.machine.memoryGB} GB · ` +
      `${run.commit.slice(0, 10)}${run.dirty ? ' (with uncommitted changes)' : ''}` +
      (options.dist ? ` · timings of the build in ${options.dist}` : ''),
  );
  log(
    'times in ms from pointer down (or navigation) to the first frame painted with the result; ' +
      'LTmax: longest main-thread long task during the case. Cold start: a browser with nothing ' +
      'cached (no HTTP cache, no code cache, no service worker; gzip). Warm start: a later visit ' +
      'with the service worker and the code cache in place. Static page: a copy of the today page ' +
      'with no script, the floor under both',
  );
  log(formatTable(run));
  log(formatStartRatios(run));
  log('');
  log(formatStartup(run));
  const merge = formatMerge(run);
  if (merge) log(merge);
  log(formatSizes(sizes));
  // The weights come from building this checkout; a build timed with --dist may weigh otherwise.
  if (options.dist) log(`  (weights of this checkout's shipped build, not of ${options.dist})`);
  log('');
  log(formatTargets(checkTargets(run)));
  if (earlier) {
    log('');
    log(formatComparison(run, earlier));
  }
  log('');
  log(`wrote ${options.out} in ${Math.round((Date.now() - began) / 1000)} s`);
}

// The explicit exit ends the process with status 1 even if something still open would keep Node
// running.
main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
