// Which days the check-ins fall on: the count of checked days of a challenge, the one rule every
// screen counts by (two records on one day, as an import or a restore may hold, count that day
// once), and the day finder that counts and the statistics share.
import type { DayKey, Instant, PunchRecord } from './records';
import { dayKeyOf, localFields, localInstant, MICROS_PER_DAY } from './time';

/**
 * The number of calendar days from day `from` to day `to` (negative when `to` comes first). Two
 * local midnights lie a whole number of 24-hour days apart give or take the clock changes between
 * them, which stay far below half a day, so rounding the difference gives the count of days.
 */
export function daysBetween(from: DayKey, to: DayKey): number {
  // `|| 0` turns the −0 that rounding a small negative difference gives into 0.
  return Math.round((to - from) / MICROS_PER_DAY) || 0;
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

/** Counts by list: the store's lists are built once per version and never changed. */
const counted = new WeakMap<readonly PunchRecord[], number>();

/**
 * The number of distinct local days a challenge's records fall on, whatever their order: the
 * challenge's done count, pre-checked days after today included.
 */
export function checkedDayCount(records: readonly PunchRecord[]): number {
  const held = counted.get(records);
  if (held !== undefined) return held;
  const first = records[0];
  const ages = new Set<number>();
  if (first) {
    const ageOf = ageFinder(dayKeyOf(first.punch));
    for (const record of records) ages.add(ageOf(record.punch));
  }
  counted.set(records, ages.size);
  return ages.size;
}
