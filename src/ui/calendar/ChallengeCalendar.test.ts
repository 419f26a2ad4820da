// The bridge between instants and the kit grid's calendar days, on days whose midnight a clock
// change skips or repeats: every day maps to its own first instant and back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKeyOf, localInstant } from '../../data/time';
import { instantOfDay, localDayOf } from './ChallengeCalendar';

const zones = ['America/Sao_Paulo', 'America/New_York', 'Europe/London', 'Asia/Shanghai'];

describe.each(zones)('in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it.each([
    [2018, 11, 3],
    [2018, 11, 4],
    [2024, 3, 10],
    [2024, 3, 31],
    [2024, 10, 27],
    [2024, 11, 3],
    [2026, 12, 31],
  ])('%i-%i-%i maps to its first instant and back', (year, month, day) => {
    const instant = instantOfDay({ year, month, day });
    expect(instant).toBe(dayKeyOf(instant));
    expect(localDayOf(instant)).toEqual({ year, month, day });
    // The last microsecond of the day is still that day.
    expect(localDayOf(localInstant(year, month, day + 1) - 1)).toEqual({ year, month, day });
  });
});
