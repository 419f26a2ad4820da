// The day arithmetic of a challenge's detail page: which day its check-in calendar opens on, and
// the map from a day to the check-in that marks it.
import type { Challenge, DayKey, Instant, PunchRecord } from '../../data/records';
import { dayKeyOf } from '../../data/time';

/**
 * The day the check-in calendar shows first: today while the challenge runs, otherwise its first
 * day (so ended and future challenges open on the month they start).
 */
export function focusedDayFor(challenge: Challenge, today: Instant): Instant {
  if (today > challenge.end || today < challenge.start) return challenge.start;
  return today;
}

/**
 * Each record under the day of its `punch`, walking the list in the store's order (latest punch
 * first), so when a day holds two records the earlier one is kept.
 */
export function dayMapOf(records: readonly PunchRecord[]): ReadonlyMap<DayKey, PunchRecord> {
  const map = new Map<DayKey, PunchRecord>();
  for (const record of records) map.set(dayKeyOf(record.punch), record);
  return map;
}
