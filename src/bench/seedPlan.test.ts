// The benchmark's data sets: their shape under several time zones (one with daylight saving), and
// the bulk seeding through real SQLite, read back by the app's own loads.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDatabase } from '../data/benchSeed';
import { AppDatabase, DATABASE_NAME, SPARE_COLUMN } from '../data/database';
import { LogFileStore } from '../data/logFiles';
import { addDays, dayKeyOf, endOfDay, isRunningAt, localFields, localInstant } from '../data/time';
import { ManualClock } from '../platform/node/clock';
import { NodeFileSystem } from '../platform/node/fileSystem';
import { nodeSecureRandom } from '../platform/node/secureRandom';
import { NodeSqlDriver } from '../platform/node/sqlDriver';
import { HISTORY_DAYS, planSeed, SEED_SIZES, type SeedSizeName } from './seedPlan';

/**
 * Builds plans with the clock set in three time zones, gathers every broken rule into a list of
 * faults, then sends plans through `seedDatabase` into a database and reads them back. A plan
 * names challenges by index, and `seedDatabase` returns the generated unis in that same order, so
 * the tests translate one into the other before comparing. The time zone is process-wide state:
 * `nowIn` sets it and returns the matching instant, so it has to run before any local date is
 * computed.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/London'] as const;
const SIZES: readonly SeedSizeName[] = ['small', 'medium', 'large'];
const ICONS = ['run', 'bka', 'pen'];

/** Noon local time on a day just after a DST change in New York and London. */
function nowIn(zone: string): number {
  // The zone must be set first, because `localInstant` reads the process's zone at the moment it
  // is called. It stays in force for the rest of the test, including the day arithmetic inside
  // `planSeed`.
  process.env.TZ = zone;
  return localInstant(2025, 3, 31, 12, 0);
}

describe.each(ZONES)('plan in %s', (zone) => {
  it.each(SIZES)(
    '%s: exact counts, check-ins on distinct days of their challenge up to today',
    (size) => {
      const now = nowIn(zone);
      const today = dayKeyOf(now);
      // Three codes are enough for any size, since the planner takes them in turn by `i %
      // iconCodes.length`.
      const plan = planSeed(SEED_SIZES[size], now, ICONS);
      expect(plan.challenges).toHaveLength(SEED_SIZES[size].challenges);
      // The planner gives up silently once each challenge's past days are used up, so too few
      // available days would show here as a short list.
      expect(plan.punches).toHaveLength(SEED_SIZES[size].punches);
      expect(plan.logs).toHaveLength(SEED_SIZES[size].logs);

      // Faults are collected and compared once: 100,000 separate expectations would be slow.
      const faults: string[] = [];
      plan.challenges.forEach((c, i) => {
        // A day key is the local midnight, so it maps to itself. Stepping days by a fixed 24 hours
        // would land at 23:00 or 01:00 across a clock change and be caught here.
        if (dayKeyOf(c.start) !== c.start) faults.push(`challenge ${i} starts after midnight`);
        if (endOfDay(c.end) !== c.end) faults.push(`challenge ${i} ends before the day's end`);
        if (c.needCount < 1) faults.push(`challenge ${i} needs ${c.needCount} days`);
      });
      // Filled by the check-in loop and read by the log loop below, so the check-ins have to be
      // walked first.
      const checked = new Set<string>();
      let earliest = Number.POSITIVE_INFINITY;
      for (const p of plan.punches) {
        const challenge = plan.challenges[p.challenge];
        const fields = localFields(p.punch);
        const key = `${p.challenge}:${dayKeyOf(p.punch)}`;
        if (!challenge || !isRunningAt(challenge, p.punch))
          faults.push(`${key} outside its challenge`);
        // The limit is the end of today, not `now`: planned times run from 6:00 to 22:59, so a
        // check-in for today may lie after noon.
        if (p.punch > endOfDay(today)) faults.push(`${key} after today`);
        // None of these fields can be negative, so the sum is zero only when all three are.
        if (fields.second + fields.millisecond + fields.microsecond !== 0)
          faults.push(`${key} has seconds`);
        if (checked.has(key)) faults.push(`${key} checked in twice`);
        checked.add(key);
        earliest = Math.min(earliest, p.punch);
      }
      const logged = new Set<string>();
      for (const l of plan.logs) {
        const key = `${l.challenge}:${l.day}`;
        if (!checked.has(key)) faults.push(`log ${key} on a day without a check-in`);
        if (logged.has(key)) faults.push(`log ${key} twice`);
        logged.add(key);
      }
      expect(faults).toEqual([]);
      // The furthest planned start is 1094 days back (`HISTORY_DAYS - 1`), which leaves one day to
      // spare against this limit of 1095.
      expect(earliest).toBeGreaterThanOrEqual(addDays(today, -HISTORY_DAYS));
    },
  );

  it.each(SIZES)(
    '%s: most challenges run today, without the dialog, some still to check in',
    (size) => {
      const now = nowIn(zone);
      const today = dayKeyOf(now);
      const plan = planSeed(SEED_SIZES[size], now, ICONS);
      // The index is paired with the challenge before filtering, because check-ins refer to
      // positions in the full list.
      const running = plan.challenges
        .map((c, index) => ({ c, index }))
        .filter(({ c }) => isRunningAt(c, now));
      // Kinds 0 to 5 of every ten run today, which gives 5 of 5, 30 of 50 and 120 of 200. The
      // required minimums are 3, 25 and 100.
      expect(running.length).toBeGreaterThanOrEqual(Math.ceil(plan.challenges.length / 2));
      expect(running.every(({ c }) => !c.popup)).toBe(true);
      const checkedToday = new Set(
        plan.punches.filter((p) => dayKeyOf(p.punch) === today).map((p) => p.challenge),
      );
      // Which days are drawn depends on the seed, and the seed only on the size, so the answer is
      // the same in each zone and on each run.
      expect(running.some(({ index }) => !checkedToday.has(index))).toBe(true);
    },
  );
});

it('gives the same plan for the same size and day', () => {
  const now = nowIn('America/New_York');
  // `planSeed` makes its own generator on each call, so the first call leaves no state that could
  // shift the second.
  expect(planSeed(SEED_SIZES.medium, now, ICONS)).toEqual(planSeed(SEED_SIZES.medium, now, ICONS));
});

describe('seedDatabase', () => {
  let folder = '';
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'jbb-seed-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  function setUp(): { db: AppDatabase; driver: NodeSqlDriver; clock: ManualClock } {
    // The driver is returned as well, because seeding needs it and one test opens the same
    // database through it without `AppDatabase`.
    const driver = new NodeSqlDriver();
    const clock = new ManualClock(nowIn('America/New_York'));
    const db = new AppDatabase({
      sql: driver,
      clock,
      random: nodeSecureRandom,
      logFiles: new LogFileStore(new NodeFileSystem(), folder),
    });
    return { db, driver, clock };
  }

  it('writes a plan that the app loads back record for record', async () => {
    const { db, driver, clock } = setUp();
    const plan = planSeed(SEED_SIZES.medium, clock.nowMicros(), ICONS);
    // `unis[i]` belongs to `plan.challenges[i]`; the comparisons below rely on that order.
    const unis = await seedDatabase(db, { sql: driver, clock, random: nodeSecureRandom }, plan);

    const challenges = await db.loadChallenges();
    // Loading lists the last inserted challenge first, hence the reversal. `reverse` works in
    // place, so it gets a copy: `unis` is still needed in plan order.
    expect(challenges.map((c) => c.uni)).toEqual([...unis].reverse());
    expect(challenges.map((c) => c.title)).toEqual(plan.challenges.map((c) => c.title).reverse());
    expect(challenges.map((c) => c.popup)).toEqual(plan.challenges.map((c) => c.popup).reverse());
    // The manual clock does not move during seeding, so all rows share one creation instant.
    expect(new Set(challenges.map((c) => c.create))).toEqual(new Set([clock.nowMicros()]));

    const key = (uni: string, at: number): string => `${uni}@${at}`;
    const punches = await db.loadPunchRecords();
    // Both sides are sorted because only the content matters here, not the order. They stay arrays
    // rather than sets, so a row written twice would still show.
    expect(punches.map((p) => key(p.challengeUni, p.punch)).sort()).toEqual(
      plan.punches.map((p) => key(unis[p.challenge] ?? '', p.punch)).sort(),
    );
    const logs = await db.loadLogEntries();
    expect(logs.map((l) => key(l.challengeUni, l.day)).sort()).toEqual(
      plan.logs.map((l) => key(unis[l.challenge] ?? '', l.day)).sort(),
    );
    expect(new Set(logs.map((l) => l.uni)).size).toBe(logs.length);

    const raw = await driver.open(DATABASE_NAME);
    for (const table of ['cht', 'pht', 'jot']) {
      const spare = await raw.select(`SELECT DISTINCT ${SPARE_COLUMN} FROM ${table}`);
      // A single distinct value of `{}` means that no row of the table holds anything else, NULL
      // included.
      expect(spare.rows).toEqual([['{}']]);
    }
  });

  it('writes nothing when a row is refused', async () => {
    const { db, driver, clock } = setUp();
    const plan = planSeed(SEED_SIZES.small, clock.nowMicros(), ICONS);
    // The bad row comes after 300 valid ones, so the test also shows that rows ahead of it do not
    // stay behind.
    const broken = { ...plan, punches: [...plan.punches, { challenge: 0, punch: 1.5 }] };
    await expect(
      seedDatabase(db, { sql: driver, clock, random: nodeSecureRandom }, broken),
    ).rejects.toThrow('punch: 1.5 is not a whole number');
    // An index equal to the length is the first one out of range: the small plan has 5 challenges,
    // at 0 to 4.
    const later = { challenge: plan.challenges.length, punch: clock.nowMicros() };
    await expect(
      seedDatabase(
        db,
        { sql: driver, clock, random: nodeSecureRandom },
        {
          ...plan,
          punches: [later],
        },
      ),
    ).rejects.toThrow(`no challenge at index ${plan.challenges.length}`);
    // Checked once after both refusals, so leftovers of either attempt would be found.
    expect(await db.loadChallenges()).toEqual([]);
    expect(await db.loadPunchRecords()).toEqual([]);
  });
});
