// The benchmark's data sets: which challenges, check-ins and log entries a user with a few days,
// months or years of habits would have. Deterministic for a given size and day, so two bench runs
// measure the same data; the rows themselves are written by the data layer's bench seeding.
import { addDays, dayKeyOf, endOfDay, withTimeOfDay } from '../data/time';
import type { DayKey, Instant } from '../data/records';

export type SeedSizeName = 'small' | 'medium' | 'large';

export interface SeedSize {
  readonly challenges: number;
  readonly punches: number;
  readonly logs: number;
}

export const SEED_SIZES: Readonly<Record<SeedSizeName, SeedSize>> = {
  small: { challenges: 5, punches: 300, logs: 30 },
  medium: { challenges: 50, punches: 10_000, logs: 1_000 },
  large: { challenges: 200, punches: 100_000, logs: 10_000 },
};

export interface PlannedChallenge {
  readonly title: string;
  readonly iconName: string;
  readonly notes: string;
  readonly start: DayKey;
  readonly end: Instant;
  readonly needCount: number;
  readonly popup: boolean;
}

/** A check-in or a log entry of the challenge at `challenge` (an index into `challenges`). */
export interface PlannedPunch {
  readonly challenge: number;
  readonly punch: Instant;
}

export interface PlannedLog {
  readonly challenge: number;
  readonly day: DayKey;
}

export interface SeedPlan {
  /** In insertion order: the last one gets the largest id, so it is listed first. */
  readonly challenges: readonly PlannedChallenge[];
  readonly punches: readonly PlannedPunch[];
  readonly logs: readonly PlannedLog[];
}

/** Check-ins reach this many days back from today. */
export const HISTORY_DAYS = 3 * 365;

const TITLES = ['晨跑', '读书', '背单词', '冥想', '喝水', '早睡', '练字', '拉伸', '弹琴', '写日记'];
const NOTES = ['', '每天一点点', '', '坚持就是胜利', ''];

/** A small seeded generator (mulberry32): the same seed gives the same plan on every run. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(next: () => number, low: number, high: number): number {
  return low + Math.floor(next() * (high - low + 1));
}

/** `count` distinct values of 0 … n−1 in ascending order (a partial Fisher–Yates shuffle). */
function sample(next: () => number, n: number, count: number): number[] {
  const pool = Array.from({ length: n }, (_, i) => i);
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(next() * (n - i));
    const held = pool[i] ?? 0;
    pool[i] = pool[j] ?? 0;
    pool[j] = held;
  }
  return pool.slice(0, count).sort((a, b) => a - b);
}

/** Splits `total` over the weights in proportion (largest remainders), never above a weight. */
function share(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map(() => 0);
  const exact = weights.map((w) => (total * w) / sum);
  const parts = exact.map((x, i) => Math.min(Math.floor(x), weights[i] ?? 0));
  let left = total - parts.reduce((a, b) => a + b, 0);
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0]);
  while (left > 0) {
    let placed = false;
    for (const [, i] of order) {
      if (left === 0) break;
      if ((parts[i] ?? 0) < (weights[i] ?? 0)) {
        parts[i] = (parts[i] ?? 0) + 1;
        left--;
        placed = true;
      }
    }
    if (!placed) break;
  }
  return parts;
}

/**
 * The plan for a size as seen on the day of `now`. Six in ten challenges run today (so the today
 * page has tiles), three in ten ended earlier and one in ten starts later; check-ins fall on
 * distinct days of each challenge up to today, spread over the last three years at one per day at
 * most; log entries lie on checked-in days, one per challenge and day at most. Challenges that
 * run today do not open the completion dialog, so a tap on a tile is the check-in alone.
 */
export function planSeed(size: SeedSize, now: Instant, iconCodes: readonly string[]): SeedPlan {
  const next = generator(size.challenges * 7919 + size.punches);
  const today = dayKeyOf(now);
  const challenges: PlannedChallenge[] = [];
  /** Per challenge, the days on which it could have been checked in (its days up to today). */
  const pastDays: number[] = [];
  for (let i = 0; i < size.challenges; i++) {
    const kind = i % 10;
    let startOffset: number;
    let lastDay: number;
    if (kind < 6) {
      startOffset = -between(next, 365, HISTORY_DAYS - 1);
      lastDay = between(next, 30, 365);
    } else if (kind < 9) {
      startOffset = -between(next, 730, HISTORY_DAYS - 1);
      lastDay = Math.min(-1, startOffset + between(next, 365, 700));
    } else {
      startOffset = between(next, 1, 60);
      lastDay = startOffset + between(next, 30, 180);
    }
    const spanDays = lastDay - startOffset + 1;
    challenges.push({
      title: `${TITLES[i % TITLES.length] ?? '挑战'} ${i + 1}`,
      iconName: iconCodes[i % iconCodes.length] ?? 'sun',
      notes: NOTES[i % NOTES.length] ?? '',
      start: addDays(today, startOffset),
      end: endOfDay(addDays(today, lastDay)),
      needCount: Math.max(1, Math.round(spanDays * (0.5 + next() / 2))),
      popup: kind >= 6,
    });
    pastDays.push(Math.max(0, Math.min(lastDay, 0) - startOffset + 1));
  }

  const punchCounts = share(size.punches, pastDays);
  const punches: PlannedPunch[] = [];
  const checkedDays: DayKey[][] = [];
  challenges.forEach((challenge, index) => {
    const days = sample(next, pastDays[index] ?? 0, punchCounts[index] ?? 0).map((d) =>
      addDays(challenge.start, d),
    );
    checkedDays.push(days);
    for (const day of days) {
      punches.push({
        challenge: index,
        punch: withTimeOfDay(day, between(next, 6, 22), between(next, 0, 59)),
      });
    }
  });

  const logCounts = share(
    size.logs,
    checkedDays.map((days) => days.length),
  );
  const logs: PlannedLog[] = [];
  checkedDays.forEach((days, index) => {
    for (const d of sample(next, days.length, logCounts[index] ?? 0)) {
      const day = days[d];
      if (day !== undefined) logs.push({ challenge: index, day });
    }
  });
  return { challenges, punches, logs };
}
