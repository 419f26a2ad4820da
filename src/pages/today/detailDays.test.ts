// The detail page's opening day and its day-to-record map, in zones with and without daylight
// saving time (Sao Paulo's midnights of 2018 fell into a gap; New York's and London's move).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Challenge, PunchRecord } from '../../data/records';
import { localInstant } from '../../data/time';
import { dayMapOf, focusedDayFor } from './detailDays';

const zones = ['Asia/Shanghai', 'America/New_York', 'America/Sao_Paulo', 'Europe/London', 'UTC'];

/**
 * `end` is inclusive: callers pass the next midnight minus one microsecond. Only `start` and `end`
 * matter to `focusedDayFor`; the other fields just complete the type.
 */
function challenge(start: number, end: number): Challenge {
  return {
    id: 1,
    uni: 'c',
    title: '跑步',
    iconName: 'sun',
    notes: '',
    start,
    end,
    create: start,
    needCount: 3,
    popup: false,
  };
}

function punch(id: number, at: number): PunchRecord {
  return { id, challengeUni: 'c', punch: at, create: at };
}

// The zone is set in `beforeAll`, which runs after the describe body has been collected. Instants
// must therefore be computed inside tests or behind functions such as `c`, or they would belong to
// the machine's own zone.
describe.each(zones)('in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // 2018-10-30 … 2018-11-05: Sao Paulo skipped 2018-11-04 00:00, New York fell back that day.
  const c = (): Challenge => challenge(localInstant(2018, 10, 30), localInstant(2018, 11, 6) - 1);

  // The table holds functions for the instants, and the words 'start' and 'now' for the results,
  // because its rows are built before the zone is switched.
  it.each([
    ['before the first day', () => localInstant(2018, 10, 29, 23, 59), 'start'],
    ['at the first midnight', () => localInstant(2018, 10, 30), 'now'],
    ['on a day inside', () => localInstant(2018, 11, 4, 12, 0), 'now'],
    ['at the last microsecond', () => localInstant(2018, 11, 6) - 1, 'now'],
    ['a microsecond after the end', () => localInstant(2018, 11, 6), 'start'],
  ] as const)('opened %s, the calendar focuses %s', (_, now, expected) => {
    const at = now();
    expect(focusedDayFor(c(), at)).toBe(expected === 'start' ? c().start : at);
  });

  // Both records of 4 November share a key, so the 06:30 one, coming second, replaces the 21:07
  // one. A `Map` keeps a key's first position when its value is replaced, which is why 4 November
  // still precedes 30 October in the key list.
  it('keys each record by its day and keeps the earlier record of a day with two', () => {
    // Store order: latest punch first.
    const late = punch(3, localInstant(2018, 11, 4, 21, 7));
    const early = punch(2, localInstant(2018, 11, 4, 6, 30));
    const other = punch(1, localInstant(2018, 10, 30, 0, 0));
    const map = dayMapOf([late, early, other]);
    expect([...map.keys()]).toEqual([localInstant(2018, 11, 4), localInstant(2018, 10, 30)]);
    expect(map.get(localInstant(2018, 11, 4))).toBe(early);
    expect(map.get(localInstant(2018, 10, 30))).toBe(other);
    expect(map.get(localInstant(2018, 11, 5))).toBeUndefined();
  });
});
