// The merge of two large data sets in Node: 200 challenges, 100,000 check-ins and 10,000 log
// entries on each side, half of them shared, merged by the app's own merge (plan included), and
// the result written as a new database and read back through SQLite. The TypeScript modules are
// bundled once with rolldown into a temporary folder under node_modules/.cache. Usage: node bench/merge.mjs [--runs N]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'rolldown';

const root = resolve(import.meta.dirname, '..');
const runsAt = process.argv.indexOf('--runs');
const runs = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 5;

// Inside the project, so the bundle finds the SQLite package it leaves external.
mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
const folder = mkdtempSync(join(root, 'node_modules', '.cache', 'jbb-merge-bench-'));
try {
  const entry = join(folder, 'entry.ts');
  const src = (path) => JSON.stringify(join(root, 'src', path));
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
  const m = await import(pathToFileURL(join(folder, 'merge.mjs')).href);

  const DAY = 86_400_000_000;
  const T0 = Date.UTC(2024, 0, 1) * 1000;
  const uni = (side, kind, i) =>
    `20240101-0000-${kind}${String(i).padStart(3, '0').slice(-3)}-8000-${side}${String(i).padStart(11, '0')}`;
  const text = new TextEncoder();

  /** One side: rows with index below half are shared with the other side (same unis, same rows). */
  function side(name) {
    const own = (i, half) => (i < half ? 'a' : name);
    const challenges = [];
    for (let i = 0; i < 200; i++) {
      challenges.push(
        m.challengeRow({
          uni: uni(own(i, 100), '1', i),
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
    // 500 check-ins per challenge, one per day; the shared half of every challenge's days alike.
    const punches = [];
    for (let c = 0; c < 200; c++) {
      for (let d = 0; d < 500; d++) {
        const shared = d < 250 && c < 100;
        const day = shared ? d : d + (name === 'b' ? 500 : 0);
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
    for (let c = 0; c < 200; c++) {
      for (let d = 0; d < 50; d++) {
        const shared = d < 25 && c < 100;
        const day = shared ? d : d + (name === 'b' ? 500 : 0);
        entries.push(
          m.entryRow(
            {
              uni: uni(shared ? 'a' : name, '2', c * 50 + d),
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

  const a = side('a');
  const b = side('b');
  const times = [];
  let plan;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    plan = m.mergePlan(a, b);
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  const median = times[Math.floor(times.length / 2)];
  const driver = new m.NodeSqlDriver();
  let start = performance.now();
  const written = await m.writeDataSet(driver, plan.merged);
  const writeMs = performance.now() - start;
  start = performance.now();
  const db = await driver.openDetached(written.database);
  const back = await m.readDataSet(db, () => Promise.resolve(new Uint8Array()));
  const readMs = performance.now() - start;
  await db.close();
  const merged = plan.merged;
  console.log(
    `merge of 2 × (200 challenges, 100,000 check-ins, 10,000 logs), half shared, in Node ${process.version}:`,
  );
  console.log(
    `  mergePlan  median ${median.toFixed(0)} ms of ${runs} (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`,
  );
  console.log(
    `  result     ${merged.challenges.length} challenges, ${merged.punches.length} check-ins, ${merged.entries.length} logs`,
  );
  console.log(
    `  written as a database in ${writeMs.toFixed(0)} ms (${(written.database.length / 1024 / 1024).toFixed(1)} MB), read back in ${readMs.toFixed(0)} ms (${back.punches.length} check-ins)`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
