// The done count of a challenge: its records' distinct local days, whatever their order, in a zone
// without clock changes and on the days of 23 and 25 hours and the day without a midnight.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { PunchRecord } from './records';
import { checkedDayCount } from './checkedDays';
import { localInstant } from './time';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const ZONES = [
  { zone: 'Asia/Shanghai', day: [2026, 6, 15] },
  // 23 hours (clocks forward at 02:00) and 25 hours (back at 03:00).
  { zone: 'Europe/Berlin', day: [2026, 3, 29] },
  { zone: 'Europe/Berlin', day: [2026, 10, 25] },
  // The clock went from 00:00 to 01:00: the day starts at 01:00.
  { zone: 'America/Sao_Paulo', day: [2018, 11, 4] },
] as const;

/** A record `days` after the zone's day at hour:minute (local). */
type At = readonly [days: number, hour: number, minute?: number];

describe.each(ZONES)('in $zone around $day', ({ zone, day: [y, m, d] }) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  const records = (list: readonly At[]): PunchRecord[] =>
    list.map(([days, hour, minute = 0], i) => {
      const punch = localInstant(y, m, d + days, hour, minute);
      return { id: i + 1, challengeUni: 'a', punch, create: punch };
    });

  it.each<[string, readonly At[], number]>([
    ['no records', [], 0],
    [
      'one a day',
      [
        [1, 8],
        [0, 8],
        [-1, 8],
      ],
      3,
    ],
    [
      'two on the day at its first and last minute',
      [
        [1, 7],
        [0, 23, 59],
        [0, 0],
        [-1, 7],
      ],
      3,
    ],
    [
      'the same minute twice, and pre-checked days after it',
      [
        [5, 9],
        [3, 9],
        [0, 9],
        [0, 9],
      ],
      3,
    ],
    [
      'duplicates out of order, far apart',
      [
        [0, 6],
        [-300, 6],
        [0, 22],
        [-300, 12],
        [40, 1],
      ],
      3,
    ],
    [
      'late on the day before and early on the day after',
      [
        [-1, 23, 59],
        [1, 0, 1],
        [0, 12],
      ],
      3,
    ],
  ])('%s', (_name, list, count) => {
    const sorted = records(list).sort((a, b) => b.punch - a.punch);
    expect(checkedDayCount(sorted)).toBe(count);
    expect(checkedDayCount(records(list))).toBe(count);
  });
});
