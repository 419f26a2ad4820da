// The counts a merge's preview shows, and a second merge of the same data finding nothing to do.
import { beforeEach, expect, it } from 'vitest';
import { marchDay, Replica } from '../../testSupport/syncReplica';
import { mergePlan } from './plan';

const MINUTE = 60_000_000;
/**
 * Instants are in microseconds: `Date.UTC` gives milliseconds, and its month 2 is March.
 */
const T0 = Date.UTC(2025, 2, 8, 12) * 1000;
const uni = (n: number) => `2025030${n}-0000-8000-8000-000000000000`;

beforeEach(() => {
  // Check-ins match by local day, so the zone must be fixed for the counts to be the same on any
  // machine. In this one, 9 March 2025 has only 23 hours.
  process.env.TZ = 'America/New_York';
});

it('counts what a merge adds, changes and removes, and nothing the second time', () => {
  const here = new Replica('aaaaaaaa-0000-8000-8000-000000000000');
  here.saveChallenge(uni(1), '读书', T0);
  here.checkIn(uni(1), marchDay(8), 7, 0, T0);
  here.checkIn(uni(1), marchDay(9), 7, 0, T0);
  const backup = new Replica('bbbbbbbb-0000-8000-8000-000000000000');
  backup.takeIn(here, T0 + MINUTE);
  backup.saveChallenge(uni(1), '每天读书', T0 + 2 * MINUTE);
  for (const n of [2, 3, 4]) backup.saveChallenge(uni(n), `挑战${n}`, T0 + 2 * MINUTE);
  backup.checkIn(uni(2), marchDay(8), 9, 0, T0 + 3 * MINUTE);
  backup.checkIn(uni(3), marchDay(8), 9, 0, T0 + 3 * MINUTE);
  backup.checkIn(uni(1), marchDay(8), 21, 0, T0 + 3 * MINUTE);
  backup.undo(uni(1), marchDay(9), T0 + 3 * MINUTE);
  backup.saveText(uni(2), marchDay(8), '第一天', T0 + 4 * MINUTE);

  // Challenges 2 to 4 are new and 1 has a new title. The check-ins of 2 and 3 are new, that of 1
  // on the 8th moves from 7 to 21 o'clock, and its 9th is undone. The one text is a new log.
  const plan = mergePlan(here.data, backup.data);
  expect(plan.counts).toEqual({
    newChallenges: 3,
    updatedChallenges: 1,
    removedChallenges: 0,
    newPunches: 2,
    updatedPunches: 1,
    removedPunches: 1,
    newLogs: 1,
    updatedLogs: 0,
    removedLogs: 0,
  });
  expect(plan.changed).toBe(true);

  const again = mergePlan(plan.merged, backup.data);
  // Checked apart from the counts, since `changed` also covers stamps and markers, which the
  // counts leave out.
  expect(again.changed).toBe(false);
  expect(Object.values(again.counts).every((count) => count === 0)).toBe(true);
  expect(again.merged).toEqual(plan.merged);
});
