// Day arithmetic under several time zones: one without clock changes, one with daylight saving
// time, and one whose clock skipped a midnight (São Paulo, 4 November 2018, 00:00 → 01:00).
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addDays,
  dayCount,
  dayKeyOf,
  endOfDay,
  formatDay,
  formatTime,
  isRunningAt,
  localFields,
  localInstant,
  MICROS_PER_DAY,
  sameDay,
  statusAt,
  statusLabel,
  withTimeOfDay,
} from './time';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

type Ymd = readonly [number, number, number];

interface Zone {
  readonly zone: string;
  /** Days of 23 and 25 hours in this zone, when it has them. */
  readonly shortDay: Ymd | null;
  readonly longDay: Ymd | null;
}

const ZONES: readonly Zone[] = [
  { zone: 'Asia/Shanghai', shortDay: null, longDay: null },
  { zone: 'America/New_York', shortDay: [2025, 3, 9], longDay: [2025, 11, 2] },
  { zone: 'America/Sao_Paulo', shortDay: [2018, 11, 4], longDay: [2018, 2, 17] },
];

const HOUR = 3_600_000_000;

describe.each(ZONES)('in $zone', ({ zone, shortDay, longDay }) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  const days: Ymd[] = [
    [2025, 3, 1],
    [2024, 2, 29],
    [2025, 12, 31],
    [1969, 12, 31],
  ];
  if (shortDay) days.push(shortDay);
  if (longDay) days.push(longDay);

  it('the process really runs in the zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each(days)(
    '%i-%i-%i: every instant of the day has the same key, the next day another',
    (y, m, d) => {
      const key = localInstant(y, m, d);
      const last = endOfDay(key);
      const next = last + 1;
      for (const t of [key, key + 1, key + 12 * HOUR, last - 1, last]) {
        expect(dayKeyOf(t)).toBe(key);
        expect(sameDay(t, key)).toBe(true);
      }
      expect(dayKeyOf(next)).toBe(next);
      expect(dayKeyOf(next)).not.toBe(key);
      expect(sameDay(last, next)).toBe(false);
      expect(dayKeyOf(key - 1)).toBe(addDays(key, -1));
      expect(localFields(next)).toMatchObject({ day: localFields(addDays(key, 1)).day });
      expect(dayKeyOf(dayKeyOf(last))).toBe(key);
    },
  );

  it.each(days)('%i-%i-%i: the key carries the day’s own date', (y, m, d) => {
    expect(localFields(localInstant(y, m, d))).toMatchObject({ year: y, month: m, day: d });
  });

  it('a day spans 24 hours except on the zone’s clock-change days', () => {
    const length = (ymd: Ymd) => {
      const key = localInstant(...ymd);
      return (endOfDay(key) + 1 - key) / HOUR;
    };
    expect(length([2025, 6, 15])).toBe(24);
    if (shortDay) expect(length(shortDay)).toBe(23);
    if (longDay) expect(length(longDay)).toBe(25);
  });

  it.each([
    ['1 to 30 March', [2025, 3, 1], [2025, 3, 30], 30],
    ['a single day', [2025, 3, 9], [2025, 3, 9], 1],
    ['a leap February', [2024, 2, 1], [2024, 2, 29], 29],
    ['across a year end', [2025, 12, 30], [2026, 1, 2], 4],
  ] satisfies (readonly [string, Ymd, Ymd, number])[])(
    'dayCount of %s',
    (_label, first, last, expected) => {
      expect(dayCount(localInstant(...first), endOfDay(localInstant(...last)))).toBe(expected);
    },
  );

  it('dayCount counts one more over a 25-hour day and the same over a 23-hour day', () => {
    if (longDay) {
      const [y, m, d] = longDay;
      expect(dayCount(localInstant(y, m, d - 1), endOfDay(localInstant(y, m, d + 1)))).toBe(4);
    }
    if (shortDay) {
      const [y, m, d] = shortDay;
      expect(dayCount(localInstant(y, m, d - 1), endOfDay(localInstant(y, m, d + 1)))).toBe(3);
    }
  });

  it('statusAt and isRunningAt at the bounds of a challenge', () => {
    const start = localInstant(2025, 3, 1);
    const end = endOfDay(localInstant(2025, 3, 30));
    const challenge = { start, end };
    expect(statusAt(challenge, start - 1)).toBe('notStarted');
    expect(statusAt(challenge, start)).toBe('inProgress');
    expect(statusAt(challenge, end)).toBe('inProgress');
    expect(statusAt(challenge, end + 1)).toBe('ended');
    expect(isRunningAt(challenge, dayKeyOf(start))).toBe(true);
    expect(isRunningAt(challenge, dayKeyOf(end))).toBe(true);
    expect(isRunningAt(challenge, addDays(end, 1))).toBe(false);
    expect(isRunningAt(challenge, addDays(start, -1))).toBe(false);
  });

  it('a challenge that starts on a day without a midnight runs from that day’s first instant', () => {
    const first = shortDay ?? [2025, 3, 9];
    const start = localInstant(...first);
    const challenge = { start, end: endOfDay(start) };
    expect(isRunningAt(challenge, dayKeyOf(start + 3 * HOUR))).toBe(true);
    expect(statusAt(challenge, dayKeyOf(start + 3 * HOUR))).toBe('inProgress');
    expect(isRunningAt(challenge, dayKeyOf(start - 1))).toBe(false);
    expect(dayCount(challenge.start, challenge.end)).toBe(1);
  });

  it.each([
    [[2026, 1, 9], '2026-01-09'],
    [[2025, 12, 25], '2025-12-25'],
    [[2024, 3, 5], '2024-03-05'],
    [[1700, 1, 1], '1700-01-01'],
    [[2255, 5, 31], '2255-05-31'],
  ] satisfies (readonly [Ymd, string])[])('formatDay of %j is %s', (ymd, text) => {
    expect(formatDay(localInstant(...ymd))).toBe(text);
    expect(formatDay(endOfDay(localInstant(...ymd)))).toBe(text);
  });

  it.each([
    [0, 0, '00:00'],
    [7, 5, '07:05'],
    [12, 30, '12:30'],
    [23, 59, '23:59'],
  ])('formatTime of %i:%i is %s', (hour, minute, text) => {
    const t = withTimeOfDay(localInstant(2025, 6, 15), hour, minute);
    expect(formatTime(t)).toBe(text);
    expect(localFields(t)).toMatchObject({
      hour,
      minute,
      second: 0,
      millisecond: 0,
      microsecond: 0,
    });
    expect(dayKeyOf(t)).toBe(localInstant(2025, 6, 15));
  });

  it.each([
    [
      [2025, 1, 32],
      [2025, 2, 1],
    ],
    [
      [2025, 2, 29],
      [2025, 3, 1],
    ],
    [
      [2024, 2, 30],
      [2024, 3, 1],
    ],
    [
      [2025, 12, 32],
      [2026, 1, 1],
    ],
    [
      [2025, 3, 0],
      [2025, 2, 28],
    ],
  ] satisfies (readonly [Ymd, Ymd])[])('local date parts %j roll over to %j', (parts, same) => {
    expect(localInstant(...parts)).toBe(localInstant(...same));
  });

  it('the end of a last day is the next midnight minus 1 µs', () => {
    expect(endOfDay(localInstant(2025, 3, 30))).toBe(localInstant(2025, 3, 31) - 1);
    expect(endOfDay(localInstant(2025, 12, 31))).toBe(localInstant(2026, 1, 1) - 1);
    expect(localFields(endOfDay(localInstant(2025, 3, 30)))).toMatchObject({
      day: 30,
      hour: 23,
      minute: 59,
      second: 59,
      millisecond: 999,
      microsecond: 999,
    });
  });

  it.each([
    ['before the epoch', localInstant(1969, 12, 31, 23, 59) + 59_999_999],
    ['in 2255', localInstant(2255, 5, 31, 23, 59) + 59_999_999],
  ])('localFields keeps the microseconds %s', (_label, t) => {
    expect(localFields(t)).toMatchObject({
      minute: 59,
      second: 59,
      millisecond: 999,
      microsecond: 999,
    });
    expect(localFields(t + 1)).toMatchObject({
      minute: 0,
      second: 0,
      millisecond: 0,
      microsecond: 0,
    });
  });

  it('a new challenge’s default end, 30 days of microseconds after today, is on the 30th day', () => {
    const today = localInstant(2025, 3, 1);
    const end = today + 30 * MICROS_PER_DAY - 1;
    expect(dayCount(today, end)).toBe(30);
  });
});

describe('in Asia/Shanghai (UTC+8)', () => {
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });

  it('a local midnight is 16:00 UTC of the day before, in microseconds', () => {
    expect(localInstant(2025, 3, 5)).toBe(Date.UTC(2025, 2, 4, 16) * 1000);
    expect(localInstant(2025, 3, 5)).toBe(1_741_104_000_000_000);
  });
});

describe('in America/Sao_Paulo on the day its clock skipped midnight', () => {
  beforeEach(() => {
    process.env.TZ = 'America/Sao_Paulo';
  });

  it('the day key is 01:00 and every instant of the day maps to it', () => {
    const key = localInstant(2018, 11, 4);
    expect(localFields(key)).toMatchObject({ year: 2018, month: 11, day: 4, hour: 1, minute: 0 });
    expect(key).toBe(Date.UTC(2018, 10, 4, 3) * 1000);
    const lastOfNov3 = key - 1;
    expect(localFields(lastOfNov3)).toMatchObject({ day: 3, hour: 23, minute: 59 });
    expect(dayKeyOf(lastOfNov3)).toBe(localInstant(2018, 11, 3));
    for (const hours of [0, 1, 11, 22]) expect(dayKeyOf(key + hours * HOUR)).toBe(key);
    expect(dayKeyOf(endOfDay(key))).toBe(key);
    expect(endOfDay(localInstant(2018, 11, 3))).toBe(key - 1);
  });
});

describe('statusLabel', () => {
  it.each([
    ['ended', '已结束'],
    ['notStarted', '未开始'],
    ['inProgress', '进行中'],
  ] as const)('%s is shown as %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});
