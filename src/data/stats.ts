// What the check-ins add up to: streaks, progress towards a challenge's goal, heatmap weeks and
// the spread over weekdays and hours, per challenge and over all of them. Pure functions over the
// stores' records, one pass each, with days grouped by the same local-day rules as the check-ins.
import type { Challenge, DayKey, Instant, PunchRecord } from './records';
import { checkedDayCount } from './checkedDays';
import { addDays, dayKeyOf, formatDay, localFields, localInstant, MICROS_PER_DAY } from './time';

/**
 * The number of calendar days from day `from` to day `to` (negative when `to` comes first). Two
 * local midnights lie a whole number of 24-hour days apart give or take the clock changes between
 * them, which stay far below half a day, so rounding the difference gives the count of days.
 */
export function daysBetween(from: DayKey, to: DayKey): number {
  // `|| 0` turns the −0 that rounding a small negative difference gives into 0.
  return Math.round((to - from) / MICROS_PER_DAY) || 0;
}

/** 0 for Sunday to 6 for Saturday: the weekday of a day, in the order the app's calendars use. */
export function weekdayOf(day: DayKey): number {
  return new Date(Math.floor(day / 1000)).getDay();
}

/** How many days a finder steps from the day it found last before it asks for the day afresh. */
const MAX_STEPS = 14;

/**
 * Finds the "age" of instants: how many days before `today` their local day is (0 today, 1
 * yesterday, −1 tomorrow). Records come sorted by time, so an instant mostly falls on the day
 * found last or a few days from it: the finder steps there one local midnight at a time, and only
 * an instant farther away asks the calendar for its day, which keeps a pass over years of
 * check-ins to about one date computation per calendar day.
 */
export function ageFinder(today: DayKey): (t: Instant) => number {
  // The day found last, [start, next), its age, and its local date (the day number may run past
  // its month: localInstant rolls it over).
  let start = Number.POSITIVE_INFINITY;
  let next = Number.NEGATIVE_INFINITY;
  let age = 0;
  let year = 0;
  let month = 0;
  let day = 0;
  return (t) => {
    if (t >= start && t < next) return age;
    let steps = 0;
    if (t < start && Number.isFinite(start)) {
      while (steps < MAX_STEPS && t < start) {
        next = start;
        day -= 1;
        age += 1;
        start = localInstant(year, month, day);
        steps += 1;
      }
      if (t >= start) return age;
    } else if (t >= next && Number.isFinite(next)) {
      while (steps < MAX_STEPS && t >= next) {
        start = next;
        day += 1;
        age -= 1;
        next = localInstant(year, month, day + 1);
        steps += 1;
      }
      if (t < next) return age;
    }
    start = dayKeyOf(t);
    ({ year, month, day } = localFields(start));
    next = localInstant(year, month, day + 1);
    age = daysBetween(start, today);
    return age;
  };
}

/** The current streak from a set of checked ages: today may still be open, so it starts there or yesterday. */
export function currentStreakOf(ages: ReadonlySet<number>): number {
  let age = ages.has(0) ? 0 : 1;
  let streak = 0;
  while (ages.has(age)) {
    streak += 1;
    age += 1;
  }
  return streak;
}

/** The longest run of consecutive checked days up to today; days after today never count. */
export function bestStreakOf(ages: ReadonlySet<number>): number {
  const past = [...ages].filter((age) => age >= 0).sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const age of past) {
    run = age === previous + 1 ? run + 1 : 1;
    if (run > best) best = run;
    previous = age;
  }
  return best;
}

export type ProgressState = 'done' | 'possible' | 'impossible';

export interface Progress {
  /** Distinct days checked in (checkedDayCount), pre-checked days after today included. */
  readonly done: number;
  /** How many of the done days lie after today: pre-check-ins, not yet happened. */
  readonly preChecked: number;
  readonly need: number;
  /** done of need, in whole per cent rounded down, at most 100. */
  readonly percent: number;
  /** Days still to be checked in to reach the goal (0 once reached). */
  readonly stillNeeded: number;
  /** Days from today to the last day, both included, that are not checked in yet. */
  readonly daysLeft: number;
  readonly state: ProgressState;
}

export interface ChallengeStats {
  readonly today: DayKey;
  readonly currentStreak: number;
  readonly bestStreak: number;
  readonly progress: Progress;
  /** Ages (days before today) of the checked days, pre-checked future days included. */
  readonly checkedAges: ReadonlySet<number>;
  /** Checked days up to today per weekday, Sunday first. */
  readonly weekdays: readonly number[];
  /** Checked days up to today per hour of the day's earliest check-in, 0–23. */
  readonly hours: readonly number[];
}

/**
 * The statistics of one challenge from its records (any order; duplicates on a day count the day
 * once, with the earliest check-in's time) at the instant `now`. The progress counts pre-checked
 * days after today, as the tiles do; when and how often the user checks in (streaks, weekdays,
 * hours) is told by the days up to today alone, since a pre-check-in has not happened yet.
 */
export function challengeStats(
  challenge: Pick<Challenge, 'start' | 'end' | 'needCount'>,
  records: readonly PunchRecord[],
  now: Instant,
): ChallengeStats {
  const today = dayKeyOf(now);
  const ageOf = ageFinder(today);
  const earliest = new Map<number, Instant>();
  for (const record of records) {
    const age = ageOf(record.punch);
    const held = earliest.get(age);
    if (held === undefined || record.punch < held) earliest.set(age, record.punch);
  }
  const todayWeekday = weekdayOf(today);
  const weekdays = new Array<number>(7).fill(0);
  const hours = new Array<number>(24).fill(0);
  let preChecked = 0;
  for (const [age, punch] of earliest) {
    if (age < 0) {
      preChecked += 1;
      continue;
    }
    const weekday = (((todayWeekday - age) % 7) + 7) % 7;
    const hour = localFields(punch).hour;
    weekdays[weekday] = (weekdays[weekday] ?? 0) + 1;
    hours[hour] = (hours[hour] ?? 0) + 1;
  }
  const checkedAges: ReadonlySet<number> = new Set(earliest.keys());

  const done = checkedDayCount(records);
  const need = challenge.needCount;
  // Days still open: from today (or the first day, if later) to the last day, not checked yet.
  const lastAge = daysBetween(dayKeyOf(challenge.end), today);
  const firstOpenAge = Math.min(0, daysBetween(challenge.start, today));
  let daysLeft = 0;
  for (let age = firstOpenAge; age >= lastAge; age -= 1) {
    if (!checkedAges.has(age)) daysLeft += 1;
  }
  const stillNeeded = Math.max(0, need - done);
  const progress: Progress = {
    done,
    preChecked,
    need,
    percent: need > 0 ? Math.min(100, Math.floor((done * 100) / need)) : 100,
    stillNeeded,
    daysLeft,
    state: stillNeeded === 0 ? 'done' : stillNeeded > daysLeft ? 'impossible' : 'possible',
  };
  return {
    today,
    currentStreak: currentStreakOf(checkedAges),
    bestStreak: bestStreakOf(checkedAges),
    progress,
    checkedAges,
    weekdays,
    hours,
  };
}

/** The hour most days were checked in at (the earliest of a tie), or null without check-ins. */
export function usualHour(hours: readonly number[]): number | null {
  let best: number | null = null;
  hours.forEach((count, hour) => {
    if (count > 0 && (best === null || count > (hours[best] ?? 0))) best = hour;
  });
  return best;
}

export interface RankedChallenge {
  readonly challenge: Challenge;
  readonly currentStreak: number;
}

export interface OverallStats {
  readonly today: DayKey;
  /** Challenges whose days include today, and how many of them are checked in today. */
  readonly runningToday: number;
  readonly checkedToday: number;
  /** Checked days (one per challenge and day) in the last 7 and 30 days, today included. */
  readonly last7: number;
  readonly last30: number;
  /** Every challenge by current streak, longest first; ties keep the challenges' order. */
  readonly ranking: readonly RankedChallenge[];
  /** Checked challenges per day, by age (0 today … HEATMAP_AGES − 1). */
  readonly dayCounts: readonly number[];
}

/** How far back the overall heatmap reaches, in days (today's week and a whole year before it). */
export const HEATMAP_AGES = 7 * 54;

/** Check-ins the overall pass reads between two of its pauses (see overallStatsInSteps). */
const RECORDS_PER_STEP = 4096;

/**
 * The figures over all challenges at `now`, from one pass over every check-in. Check-ins of a
 * challenge that no longer exists are left out, as no screen shows them.
 */
export function overallStats(
  challenges: readonly Challenge[],
  punches: readonly PunchRecord[],
  now: Instant,
): OverallStats {
  const steps = overallStatsInSteps(challenges, punches, now);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * `overallStats` as a pass that pauses (yields) after every few thousand check-ins, so that a
 * caller can spread years of records over several short tasks; it returns the figures.
 */
export function* overallStatsInSteps(
  challenges: readonly Challenge[],
  punches: readonly PunchRecord[],
  now: Instant,
): Generator<void, OverallStats, void> {
  const today = dayKeyOf(now);
  const ageOf = ageFinder(today);
  const rowOf = new Map<string, number>();
  challenges.forEach((challenge, row) => rowOf.set(challenge.uni, row));
  // One row of checked days per challenge, from today back to the oldest check-in's day: a flat
  // byte array costs far less than a set per challenge over a hundred thousand records.
  let oldest = Number.POSITIVE_INFINITY;
  for (const record of punches) if (record.punch < oldest) oldest = record.punch;
  const span = punches.length === 0 ? 1 : Math.max(0, ageFinder(today)(oldest)) + 1;
  const checked = new Uint8Array(challenges.length * span);
  const dayCounts = new Array<number>(HEATMAP_AGES).fill(0);
  let last7 = 0;
  let last30 = 0;
  for (let i = 0; i < punches.length; i += 1) {
    if (i % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) yield;
    const record = punches[i] as PunchRecord;
    const row = rowOf.get(record.challengeUni);
    if (row === undefined) continue;
    const age = ageOf(record.punch);
    if (age < 0) continue;
    const at = row * span + age;
    if (checked[at] === 1) continue;
    checked[at] = 1;
    if (age < HEATMAP_AGES) dayCounts[age] = (dayCounts[age] ?? 0) + 1;
    if (age < 7) last7 += 1;
    if (age < 30) last30 += 1;
  }
  let runningToday = 0;
  let checkedToday = 0;
  const ranking: RankedChallenge[] = [];
  challenges.forEach((challenge, row) => {
    const base = row * span;
    const doneToday = checked[base] === 1;
    if (challenge.start <= today && today <= challenge.end) {
      runningToday += 1;
      if (doneToday) checkedToday += 1;
    }
    // As currentStreakOf: today may still be open, so the run starts today or yesterday.
    let age = doneToday ? 0 : 1;
    let streak = 0;
    while (age < span && checked[base + age] === 1) {
      streak += 1;
      age += 1;
    }
    ranking.push({ challenge, currentStreak: streak });
  });
  // Array.prototype.sort is stable, so equal streaks stay in the challenges' order.
  ranking.sort((a, b) => b.currentStreak - a.currentStreak);
  return { today, runningToday, checkedToday, last7, last30, ranking, dayCounts };
}

/** One day of a heatmap: its key and its age (days before today). */
export interface HeatDay {
  readonly day: DayKey;
  readonly age: number;
  /** The day as YYYY-MM-DD. */
  readonly text: string;
}

/**
 * The weeks from the one holding `first` to the one holding `last`, Sunday first, as columns of
 * seven slots; slots before `first` and after `last` are null.
 */
export function heatmapWeeks(first: DayKey, last: DayKey, today: DayKey): (HeatDay | null)[][] {
  const weeks: (HeatDay | null)[][] = [];
  let week: (HeatDay | null)[] = new Array<HeatDay | null>(weekdayOf(first)).fill(null);
  const count = daysBetween(first, last) + 1;
  const { year, month, day } = localFields(first);
  for (let i = 0; i < count; i += 1) {
    const key = localInstant(year, month, day + i);
    week.push({ day: key, age: daysBetween(key, today), text: formatDay(key) });
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length > 0) {
    while (week.length < 7) week.push(null);
    weeks.push(week);
  }
  return weeks;
}

/** The first day of the overall heatmap: the Sunday 53 weeks before today's week's Sunday. */
export function overallHeatmapStart(today: DayKey): DayKey {
  return addDays(today, -(weekdayOf(today) + 7 * 53));
}

/** 0 for no check-in, else 1–4 by the share of the busiest day. */
export function heatLevel(count: number, max: number): number {
  if (count <= 0 || max <= 0) return 0;
  return Math.min(4, Math.max(1, Math.ceil((count * 4) / max)));
}
