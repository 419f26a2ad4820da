// Streaks, progress, distributions and heatmap weeks under several time zones: one without clock
// changes, Berlin (days of 23 and 25 hours) and São Paulo (a day with no midnight, 2018-11-04).
// Every case is stated in days relative to "today" and run with today on and around those days.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Challenge, PunchRecord } from './records';
import {
  ageFinder,
  challengeStats,
  daysBetween,
  heatLevel,
  heatmapWeeks,
  overallHeatmapStart,
  currentStreakOf,
  overallStats,
  overallStatsInSteps,
  usualHour,
  weekdayOf,
  type ProgressState,
} from './stats';
import { dayKeyOf, formatDay, localFields, localInstant } from './time';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

type Ymd = readonly [number, number, number];

const ZONES: readonly { zone: string; todays: readonly Ymd[] }[] = [
  { zone: 'Asia/Shanghai', todays: [[2026, 12, 21]] },
  {
    zone: 'Europe/Berlin',
    // The 23-hour day (29 March), the day after it, and the day after the 25-hour day (25 October).
    todays: [
      [2026, 3, 29],
      [2026, 3, 30],
      [2026, 10, 26],
    ],
  },
  {
    zone: 'America/Sao_Paulo',
    // The day without a midnight (its clock went from 00:00 to 01:00), the day after it, and the
    // day after the 25-hour day of 17 February 2018.
    todays: [
      [2018, 11, 4],
      [2018, 11, 5],
      [2018, 2, 18],
    ],
  },
];

/** A check-in `day` days after today at hour:minute (local). */
type Check = readonly [day: number, hour: number, minute?: number];

interface StatsCase {
  readonly name: string;
  /** First and last day of the challenge, in days from today. */
  readonly span: readonly [number, number];
  readonly needCount: number;
  readonly checks: readonly Check[];
  readonly current: number;
  readonly best: number;
  readonly done: number;
  /** Done days after today (pre-check-ins); 0 when left out. */
  readonly pre?: number;
  readonly daysLeft: number;
  readonly state: ProgressState;
  readonly percent: number;
}

const CASES: readonly StatsCase[] = [
  {
    name: 'a gap ends the older run; today unchecked keeps yesterday’s run',
    span: [-10, 10],
    needCount: 10,
    checks: [
      [-6, 7],
      [-5, 7],
      [-4, 7],
      [-2, 8],
      [-1, 23, 59],
    ],
    current: 2,
    best: 3,
    done: 5,
    daysLeft: 11,
    state: 'possible',
    percent: 50,
  },
  {
    name: 'today checked extends the run through today',
    span: [-10, 10],
    needCount: 4,
    checks: [
      [0, 0, 0],
      [-1, 0, 0],
      [-2, 12],
    ],
    current: 3,
    best: 3,
    done: 3,
    daysLeft: 10,
    state: 'possible',
    percent: 75,
  },
  {
    name: 'a run that ended the day before yesterday is no current streak',
    span: [-10, 10],
    needCount: 30,
    checks: [
      [-2, 9],
      [-3, 9],
    ],
    current: 0,
    best: 2,
    done: 2,
    daysLeft: 11,
    state: 'impossible',
    percent: 6,
  },
  {
    name: 'pre-checked future days count as done but never towards a streak',
    span: [-3, 5],
    needCount: 5,
    checks: [
      [1, 7],
      [2, 7],
      [3, 7],
      [0, 7],
    ],
    current: 1,
    best: 1,
    done: 4,
    pre: 3,
    daysLeft: 2,
    state: 'possible',
    percent: 80,
  },
  {
    name: 'two check-ins on one day count that day once',
    span: [-5, 5],
    needCount: 3,
    checks: [
      [-1, 21],
      [-1, 7, 30],
      [0, 8],
      [0, 8],
    ],
    current: 2,
    best: 2,
    done: 2,
    daysLeft: 5,
    state: 'possible',
    percent: 66,
  },
  {
    name: 'three pre-check-ins before the first day: done, but no day or hour of checking in',
    span: [10, 40],
    needCount: 20,
    checks: [
      [10, 10],
      [11, 10, 30],
      [12, 10],
    ],
    current: 0,
    best: 0,
    done: 3,
    pre: 3,
    daysLeft: 28,
    state: 'possible',
    percent: 15,
  },
  {
    name: 'a challenge not started yet',
    span: [3, 12],
    needCount: 5,
    checks: [[3, 6]],
    current: 0,
    best: 0,
    done: 1,
    pre: 1,
    daysLeft: 9,
    state: 'possible',
    percent: 20,
  },
  {
    name: 'an ended challenge short of its goal',
    span: [-20, -10],
    needCount: 5,
    checks: [
      [-10, 6],
      [-11, 6],
    ],
    current: 0,
    best: 2,
    done: 2,
    daysLeft: 0,
    state: 'impossible',
    percent: 40,
  },
  {
    name: 'an ended challenge that reached its goal',
    span: [-20, -1],
    needCount: 2,
    checks: [
      [-1, 6],
      [-2, 6],
      [-4, 6],
    ],
    current: 2,
    best: 2,
    done: 3,
    daysLeft: 0,
    state: 'done',
    percent: 100,
  },
  {
    name: 'no check-ins at all',
    span: [0, 0],
    needCount: 1,
    checks: [],
    current: 0,
    best: 0,
    done: 0,
    daysLeft: 1,
    state: 'possible',
    percent: 0,
  },
];

const HOUR = 3_600_000_000;

function punch(id: number, challengeUni: string, t: number): PunchRecord {
  return { id, challengeUni, punch: t, create: t };
}

function challengeOf(
  uni: string,
  span: readonly [number, number],
  today: Ymd,
  need = 30,
): Challenge {
  const [y, m, d] = today;
  return {
    id: 1,
    uni,
    title: uni,
    iconName: 'sun',
    notes: '',
    start: localInstant(y, m, d + span[0]),
    end: localInstant(y, m, d + span[1] + 1) - 1,
    create: 0,
    needCount: need,
    popup: false,
  };
}

describe.each(ZONES)('in $zone', ({ zone, todays }) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it('the process really runs in the zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each(todays)('%i-%i-%i: days between and ages follow the calendar, day by day', (y, m, d) => {
    const today = localInstant(y, m, d);
    const ageOf = ageFinder(today);
    for (let i = -60; i <= 60; i += 1) {
      const key = localInstant(y, m, d + i);
      expect(daysBetween(today, key)).toBe(i);
      // The first and the last microsecond of the day, and its noon, all have the same age.
      expect(ageOf(key)).toBe(0 - i);
      expect(ageOf(key + 12 * HOUR)).toBe(0 - i);
      expect(ageOf(localInstant(y, m, d + i + 1) - 1)).toBe(0 - i);
      expect(weekdayOf(key)).toBe(new Date(y, m - 1, d + i, 12).getDay());
    }
  });

  it.each(todays)('%i-%i-%i: ages of instants walked back, forward and in jumps', (y, m, d) => {
    const today = localInstant(y, m, d);
    const expected = (t: number): number => daysBetween(dayKeyOf(t), today);
    // Back in 7-hour steps over 460 days, forward again in 5-hour steps, then jumps both ways.
    const back = Array.from({ length: 1600 }, (_, i) => localInstant(y, m, d + 60) - i * 7 * HOUR);
    const lowest = localInstant(y, m, d + 60) - 1599 * 7 * HOUR;
    const forward = Array.from({ length: 400 }, (_, i) => lowest + i * 5 * HOUR);
    const jumps = [0, 300, -20, 1, 13, 14, 15, -200, 2, 29].map((days) =>
      localInstant(y, m, d - days, 3),
    );
    const ageOf = ageFinder(today);
    const instants = [...back, ...forward, ...jumps];
    expect(instants.map((t) => ageOf(t))).toEqual(instants.map(expected));
  });

  describe.each(todays)('today %i-%i-%i', (y, m, d) => {
    it.each(CASES)('$name', (c) => {
      const now = localInstant(y, m, d, 15, 0);
      const challenge = challengeOf('a', c.span, [y, m, d], c.needCount);
      // Store order: latest check-in first.
      const records = c.checks
        .map(([day, hour, minute = 0], i) =>
          punch(i + 1, 'a', localInstant(y, m, d + day, hour, minute)),
        )
        .sort((a, b) => b.punch - a.punch);
      const stats = challengeStats(challenge, records, now);
      expect(stats.today).toBe(dayKeyOf(now));
      expect(stats.currentStreak).toBe(c.current);
      expect(stats.bestStreak).toBe(c.best);
      expect(stats.progress).toEqual({
        done: c.done,
        preChecked: c.pre ?? 0,
        need: c.needCount,
        percent: c.percent,
        stillNeeded: Math.max(0, c.needCount - c.done),
        daysLeft: c.daysLeft,
        state: c.state,
      });
      // Distributions count each checked day up to today once, at its earliest check-in: a
      // pre-checked day has not happened yet.
      const earliest = new Map<number, [number, number]>();
      for (const [day, hour, minute = 0] of c.checks) {
        const held = earliest.get(day);
        if (!held || hour * 60 + minute < held[0] * 60 + held[1]) earliest.set(day, [hour, minute]);
      }
      const hours = new Array<number>(24).fill(0);
      const weekdays = new Array<number>(7).fill(0);
      for (const [day, [hour, minute]] of earliest) {
        if (day > 0) continue;
        // A time in a skipped hour is moved forward by the clock change, as the record was.
        const h = localFields(localInstant(y, m, d + day, hour, minute)).hour;
        hours[h] = (hours[h] ?? 0) + 1;
        const w = new Date(y, m - 1, d + day, 12).getDay();
        weekdays[w] = (weekdays[w] ?? 0) + 1;
      }
      expect(stats.hours).toEqual(hours);
      expect(stats.weekdays).toEqual(weekdays);
      expect([...stats.checkedAges].sort((a, b) => a - b)).toEqual(
        [...earliest.keys()].map((day) => 0 - day).sort((a, b) => a - b),
      );
    });

    it('the record order does not change the figures', () => {
      const now = localInstant(y, m, d, 9);
      const challenge = challengeOf('a', [-30, 30], [y, m, d]);
      const days = [-9, -8, -7, -1, 0, 2];
      const records = days.map((day, i) => punch(i, 'a', localInstant(y, m, d + day, 10)));
      const sorted = challengeStats(challenge, [...records].reverse(), now);
      const shuffled = challengeStats(
        challenge,
        [3, 0, 5, 1, 4, 2].flatMap((i) => records.slice(i, i + 1)),
        now,
      );
      expect(shuffled).toEqual(sorted);
      expect(sorted.currentStreak).toBe(2);
      expect(sorted.bestStreak).toBe(3);
    });

    it('overall figures: running and checked today, the last 7 and 30 days, the ranking', () => {
      const now = localInstant(y, m, d, 20);
      const today: Ymd = [y, m, d];
      const a = challengeOf('a', [-40, 10], today);
      const b = challengeOf('b', [-40, -2], today);
      const c = challengeOf('c', [-40, 10], today);
      const notYet = challengeOf('n', [1, 10], today);
      const at = (uni: string, day: number, hour = 9) => ({
        uni,
        t: localInstant(y, m, d + day, hour),
      });
      const checks = [
        at('a', 1), // pre-checked tomorrow: no figure counts it
        at('a', 0),
        at('a', 0, 21), // a second record on today
        at('a', -1),
        at('a', -6),
        at('a', -7),
        at('b', -2),
        at('b', -3),
        at('b', -29),
        at('b', -30),
        at('c', -1),
        at('c', -2),
        at('gone', 0), // a challenge that was deleted
      ];
      const punches = checks
        .map(({ uni, t }, i) => punch(i, uni, t))
        .sort((p, q) => q.punch - p.punch || q.id - p.id);
      const stats = overallStats([notYet, c, b, a], punches, now);
      expect(stats.runningToday).toBe(2);
      expect(stats.checkedToday).toBe(1);
      // a: today, −1, −6; b: −2, −3; c: −1, −2.
      expect(stats.last7).toBe(7);
      // and a: −7; b: −29.
      expect(stats.last30).toBe(9);
      expect(stats.ranking.map((r) => [r.challenge.uni, r.currentStreak])).toEqual([
        ['c', 2],
        ['a', 2],
        ['n', 0],
        ['b', 0],
      ]);
      expect(stats.dayCounts.slice(0, 8)).toEqual([1, 2, 2, 1, 0, 0, 1, 1]);
      expect(stats.dayCounts[29]).toBe(1);
      expect(stats.dayCounts[30]).toBe(1);
    });

    it('overall figures over three years of check-ins, in steps, match a day-by-day count', () => {
      const now = localInstant(y, m, d, 20);
      const today = dayKeyOf(now);
      const challenges = ['p', 'q', 'r', 's', 't', 'u'].map((uni, i) =>
        challengeOf(uni, [-1100 + i, 30], [y, m, d]),
      );
      // Check-ins on most days of the last three years (every clock change among them), at
      // hours spread over the day, latest first as the store lists them; a few days twice.
      const punches: PunchRecord[] = [];
      for (let day = 0; day < 1095; day += 1) {
        challenges.forEach((challenge, i) => {
          if ((day * 7 + i * 3) % 11 === 0) return;
          const hour = (day + i * 5) % 24;
          const at = localInstant(y, m, d - day, hour, (day * 13) % 60);
          punches.push(punch(punches.length, challenge.uni, at));
          if (day % 97 === i) punches.push(punch(punches.length, challenge.uni, at + 60_000_000));
        });
      }
      punches.sort((p, q) => q.punch - p.punch || q.id - p.id);

      // The figures as a plain count: each check-in's local day asked of the calendar.
      const checked = new Map<string, Set<number>>();
      for (const record of punches) {
        const age = daysBetween(dayKeyOf(record.punch), today);
        const ages = checked.get(record.challengeUni) ?? new Set<number>();
        ages.add(age);
        checked.set(record.challengeUni, ages);
      }
      const all = [...checked.values()];
      const within = (days: number) =>
        all.reduce((n, ages) => n + [...ages].filter((a) => a >= 0 && a < days).length, 0);

      const steps = overallStatsInSteps(challenges, punches, now);
      let pauses = 0;
      let next = steps.next();
      while (!next.done) {
        pauses += 1;
        next = steps.next();
      }
      const stats = next.value;
      // Thousands of check-ins are read in more than one piece.
      expect(punches.length).toBeGreaterThan(4096);
      expect(pauses).toBeGreaterThan(0);
      expect(stats).toEqual(overallStats(challenges, punches, now));
      expect(stats.last7).toBe(within(7));
      expect(stats.last30).toBe(within(30));
      expect(stats.dayCounts).toEqual(
        Array.from({ length: stats.dayCounts.length }, (_, age) =>
          all.reduce((n, ages) => n + (ages.has(age) ? 1 : 0), 0),
        ),
      );
      expect(stats.ranking.map((r) => [r.challenge.uni, r.currentStreak])).toEqual(
        challenges
          .map((c) => [c.uni, currentStreakOf(checked.get(c.uni) ?? new Set())] as const)
          .sort((a, b) => b[1] - a[1]),
      );
    });

    it('heatmap weeks run Sunday to Saturday and hold every day once', () => {
      const today = localInstant(y, m, d);
      const first = localInstant(y, m, d - 17);
      const last = localInstant(y, m, d + 9);
      const weeks = heatmapWeeks(first, last, today);
      const days = weeks.flat().filter((cell) => cell !== null);
      expect(days).toHaveLength(27);
      expect(days[0]).toEqual({ day: first, age: 17, text: formatDay(first) });
      expect(days[26]).toEqual({ day: last, age: -9, text: formatDay(last) });
      weeks.forEach((week) => {
        expect(week).toHaveLength(7);
        week.forEach((cell, slot) => {
          if (cell) expect(weekdayOf(cell.day)).toBe(slot);
          if (cell) expect(dayKeyOf(cell.day)).toBe(cell.day);
        });
      });
      expect((weeks[0] ?? []).slice(0, weekdayOf(first)).every((cell) => cell === null)).toBe(true);
      const start = overallHeatmapStart(today);
      expect(weekdayOf(start)).toBe(0);
      expect(daysBetween(start, today)).toBe(weekdayOf(today) + 7 * 53);
    });
  });
});

describe('small helpers', () => {
  it.each([
    [[0, 0, 3, 3, 1], 2],
    [[0, 5, 0, 6], 3],
    [[0, 0, 0], null],
  ] as const)('usualHour(%j) is %s', (counts, hour) => {
    const hours = new Array<number>(24).fill(0);
    counts.forEach((count, i) => (hours[i] = count));
    expect(usualHour(hours)).toBe(hour);
  });

  it.each([
    [0, 10, 0],
    [1, 10, 1],
    [3, 10, 2],
    [5, 10, 2],
    [6, 10, 3],
    [10, 10, 4],
    [1, 1, 4],
    [2, 0, 0],
  ])('heatLevel(%i, max %i) is %i', (count, max, level) => {
    expect(heatLevel(count, max)).toBe(level);
  });
});
