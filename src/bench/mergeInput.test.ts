// The bench's other device: merged into the seeded data it adds its own challenges whole and
// changes one in ten of the shared rows, as the bench's report says, in a zone with daylight
// saving too; merging the result with it again changes nothing.
import { afterAll, describe, expect, it } from 'vitest';
import { challengeRow, entryRow, punchRow, type DataSet } from '../data/sync/dataSet';
import { mergePlan } from '../data/sync/plan';
import { localInstant } from '../data/time';
import { benchLogText, CHANGED_EVERY, incomingDataSet } from './mergeInput';
import { planSeed, SEED_SIZES } from './seedPlan';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/** The seeded rows of a size as the merge reads them, with the bench's log texts. */
function seeded(now: number): DataSet {
  const plan = planSeed(SEED_SIZES.medium, now, ['run']);
  const uni = (kind: string, i: number) =>
    `20250331-1200-${kind}000-8000-${String(i).padStart(12, '0')}`;
  const challenges = plan.challenges.map((c, i) =>
    challengeRow({ ...c, uni: uni('1', i), create: now, spare: '{}' }),
  );
  const of = (index: number) => challenges[index]?.uni ?? '';
  return {
    challenges,
    punches: plan.punches.map((p) =>
      punchRow({ challengeUni: of(p.challenge), punch: p.punch, create: now, spare: '{}' }),
    ),
    entries: plan.logs.map((l, i) =>
      entryRow(
        { uni: uni('2', i), challengeUni: of(l.challenge), day: l.day, create: now, spare: '{}' },
        benchLogText(i),
      ),
    ),
    markers: [],
  };
}

describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  it('adds the own half whole and updates one in ten of the shared rows', () => {
    process.env.TZ = zone;
    const now = localInstant(2025, 3, 31, 12, 0);
    const local = seeded(now);
    let next = 0;
    const newUni = () => `20250331-1201-3000-8000-${String(next++).padStart(12, '0')}`;
    const { data, counts } = incomingDataSet(local, newUni, {
      time: now + 1_000_000,
      counter: 0,
      device: 'other-device',
    });
    expect(data.punches).toHaveLength(local.punches.length);
    expect(data.entries).toHaveLength(local.entries.length);
    const changed = (shared: number) => Math.ceil(shared / CHANGED_EVERY);
    const plan = mergePlan(local, data);
    expect(plan.counts).toEqual({
      newChallenges: local.challenges.length - counts.sharedChallenges,
      updatedChallenges: changed(counts.sharedChallenges),
      removedChallenges: 0,
      newPunches: local.punches.length - counts.sharedPunches,
      updatedPunches: changed(counts.sharedPunches),
      removedPunches: 0,
      newLogs: local.entries.length - counts.sharedLogs,
      updatedLogs: changed(counts.sharedLogs),
      removedLogs: 0,
    });
    expect(counts.sharedChallenges).toBe(local.challenges.length / 2);
    expect(mergePlan(plan.merged, data).changed).toBe(false);
  });
});
