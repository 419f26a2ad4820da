// The check-in kind and the check-in instant under a fixed clock, in a zone without clock changes,
// one with daylight saving time and one whose clock once skipped a midnight.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { localFields, localInstant } from '../../data/time';
import { punchKind, punchTimeFor } from './punchRules';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const ZONES = ['Asia/Shanghai', 'America/New_York', 'America/Sao_Paulo'] as const;

describe.each(ZONES)('in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // Opened at 2025-03-09 21:07:33 local: in New York the day the clocks went forward.
  const opened = (): number => localInstant(2025, 3, 9, 21, 7) + 33_123_456;

  it.each([
    ['the day after', [2025, 3, 10, 0, 0], '预打卡'],
    ['a later day, late in the evening', [2025, 4, 1, 23, 59], '预打卡'],
    ['the same day, at its first moment', [2025, 3, 9, 0, 0], '打卡'],
    ['the same day, after the opening time', [2025, 3, 9, 23, 30], '打卡'],
    ['the day before, at its last minute', [2025, 3, 8, 23, 59], '补打卡'],
    ['a year before', [2024, 3, 9, 12, 0], '补打卡'],
  ] as const)('%s is %s', (_name, [y, m, d, h, min], kind) => {
    expect(punchKind(localInstant(y, m, d, h, min), opened())).toBe(kind);
  });

  it('treats the opening day as today whatever hour the page was opened', () => {
    const justAfterMidnight = localInstant(2025, 11, 2, 0, 1);
    const lateEvening = localInstant(2025, 11, 2, 23, 59);
    const sameDay = localInstant(2025, 11, 2, 12, 0);
    expect(punchKind(sameDay, justAfterMidnight)).toBe('打卡');
    expect(punchKind(sameDay, lateEvening)).toBe('打卡');
    expect(punchKind(localInstant(2025, 11, 3), lateEvening)).toBe('预打卡');
    expect(punchKind(localInstant(2025, 11, 1, 23, 59), justAfterMidnight)).toBe('补打卡');
  });

  it.each([
    [2025, 3, 9],
    [2025, 11, 2],
    [2018, 11, 4],
    [2024, 2, 29],
  ] as const)('checks in on %i-%i-%i at the clock hour and minute, seconds zero', (y, m, d) => {
    const now = localInstant(2030, 6, 15, 21, 7) + 45_678_901;
    for (const day of [localInstant(y, m, d), localInstant(y, m, d, 18, 40)]) {
      const punch = punchTimeFor(day, now);
      expect(localFields(punch)).toEqual({
        year: y,
        month: m,
        day: d,
        hour: 21,
        minute: 7,
        second: 0,
        millisecond: 0,
        microsecond: 0,
      });
    }
  });
});
