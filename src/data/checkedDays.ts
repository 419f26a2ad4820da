// The done count of a challenge: the number of local days its check-ins fall on. It is the one
// rule every screen counts by, so two records on one day (an import or a restore may hold them)
// count that day once on the tiles, the rows of 全部挑战, the detail page and the statistics.
import type { PunchRecord } from './records';
import { MICROS_PER_MILLI } from './time';

/** Counts by list: the store's lists are built once per version and never changed. */
const counted = new WeakMap<readonly PunchRecord[], number>();

/**
 * The number of distinct local days the records fall on, whatever their order, pre-checked days
 * after today included. A day is told by its local date, read straight from the instant (the
 * time.ts fields without the rest), which costs a fraction of finding each day's midnight: this
 * runs for every tile after every check-in.
 */
export function checkedDayCount(records: readonly PunchRecord[]): number {
  const held = counted.get(records);
  if (held !== undefined) return held;
  const days = new Set<number>();
  for (const { punch } of records) {
    const date = new Date(Math.floor(punch / MICROS_PER_MILLI));
    days.add((date.getFullYear() * 16 + date.getMonth()) * 32 + date.getDate());
  }
  counted.set(records, days.size);
  return days.size;
}
