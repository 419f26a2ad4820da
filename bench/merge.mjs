// The merge in Node alone, without building or driving the app: two generated data sets at two
// sizes (2 × 100 and 2 × 200 challenges with 500 check-ins and 50 logs each, half of them shared),
// merged by the app's own mergePlan, the result written as a new database and read back through
// SQLite. `npm run bench -- --cases merge` runs the same beside the browser's 合并备份.
// Usage: node bench/merge.mjs [--runs N]
import { nodeMerge } from './lib/cases/merge.mjs';
import { formatMerge } from './lib/mergeReport.mjs';

const runsAt = process.argv.indexOf('--runs');
const runs = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5;
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number ≥ 1');
const merged = await nodeMerge({ runs });
console.log(
  formatMerge({
    options: { sizes: [], rates: [] },
    results: {},
    nodeMerge: merged,
  }),
);
