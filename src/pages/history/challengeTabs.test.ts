// Sorting challenges into the four tabs at one instant, around the first and last microsecond of
// their days, in zones with and without daylight saving time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Challenge } from '../../data/records';
import { localInstant } from '../../data/time';
import { CHALLENGE_TABS, challengeTabLists } from './challengeTabs';

const zones = ['Asia/Shanghai', 'America/New_York', 'Europe/London', 'UTC'];

function challenge(id: number, start: number, end: number): Challenge {
  return {
    id,
    uni: `u${id}`,
    title: `挑战${id}`,
    iconName: 'sun',
    notes: '',
    start,
    end,
    create: start,
    needCount: 1,
    popup: false,
  };
}

function titles(list: readonly Challenge[] | undefined): string[] {
  return (list ?? []).map((c) => c.title);
}

describe.each(zones)('in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('has the four tabs in order', () => {
    expect(CHALLENGE_TABS).toEqual(['全部', '进行中', '已结束', '未开始']);
  });

  // Around 2024-03-10, the day New York springs forward, and 2024-10-27, when London falls back.
  it.each([
    [
      '2024-03-10 23:59',
      () => localInstant(2024, 3, 10, 23, 59),
      [['挑战3', '挑战1'], ['挑战2'], []],
    ],
    ['the next midnight', () => localInstant(2024, 3, 11), [['挑战3'], ['挑战2', '挑战1'], []]],
    [
      '2024-03-09 12:00',
      () => localInstant(2024, 3, 9, 12, 0),
      [['挑战3', '挑战1'], ['挑战2'], []],
    ],
    ['2024-03-01 00:00', () => localInstant(2024, 3, 1), [['挑战3', '挑战2'], [], ['挑战1']]],
    [
      '2024-10-27 23:59',
      () => localInstant(2024, 10, 27, 23, 59),
      [['挑战3'], ['挑战2', '挑战1'], []],
    ],
  ] as const)('at %s', (_, at, [running, ended, notStarted]) => {
    // Store order: newest first. 1 ends on 03-10, 2 ended on 03-05, 3 runs all year.
    const store = [
      challenge(3, localInstant(2024, 1, 1), localInstant(2025, 1, 1) - 1),
      challenge(2, localInstant(2024, 2, 1), localInstant(2024, 3, 6) - 1),
      challenge(1, localInstant(2024, 3, 2), localInstant(2024, 3, 11) - 1),
    ];
    const [all, inProgress, over, future] = challengeTabLists(store, at());
    expect(all).toBe(store);
    expect(titles(inProgress)).toEqual(running);
    expect(titles(over)).toEqual(ended);
    expect(titles(future)).toEqual(notStarted);
  });

  it('puts a challenge that starts tomorrow under 未开始 until its first midnight', () => {
    const c = challenge(1, localInstant(2024, 3, 10), localInstant(2024, 3, 13) - 1);
    expect(titles(challengeTabLists([c], localInstant(2024, 3, 10) - 1)[3])).toEqual(['挑战1']);
    expect(titles(challengeTabLists([c], localInstant(2024, 3, 10))[1])).toEqual(['挑战1']);
  });

  it('gives four empty lists without challenges', () => {
    expect(challengeTabLists([], localInstant(2024, 3, 10))).toEqual([[], [], [], []]);
  });
});
