// npm run soak: the kill test of the browser suite with many more rounds (200 unless told),
// on one profile, so faults that a kill finds once in hundreds of tries show up.
// Usage: npm run soak [-- --rounds N] [-- --seed S]   (or SOAK_ROUNDS / CRASH_SEED)
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { rounds: { type: 'string' }, seed: { type: 'string' } },
});
const rounds = values.rounds ?? process.env.SOAK_ROUNDS ?? '200';
if (!/^[1-9]\d*$/.test(rounds)) {
  console.error(`--rounds must be a whole number above 0, not "${rounds}"`);
  process.exit(2);
}
const env = { ...process.env, SOAK_ROUNDS: rounds };
if (values.seed !== undefined) env.CRASH_SEED = values.seed;

const run = spawnSync(
  'npx',
  ['vitest', 'run', '-c', 'vitest.e2e.config.ts', 'e2e/crashKill.spec.ts'],
  { stdio: 'inherit', env },
);
process.exit(run.status ?? 1);
