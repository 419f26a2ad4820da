// The rules of a check-in that need no screen: which kind a detail-page check-in is (ahead, today
// or afterwards, judged against the day the page shows as today) and the instant a new check-in gets.
import type { Instant } from '../../data/records';
import { dayKeyOf, localFields, sameDay, withTimeOfDay } from '../../data/time';

export type PunchKind = '预打卡' | '打卡' | '补打卡';

/**
 * A day after the day of `today` is a pre check-in, that day itself a check-in, an earlier day a
 * make-up check-in.
 */
export function punchKind(day: Instant, today: Instant): PunchKind {
  const key = dayKeyOf(day);
  if (today < key) return '预打卡';
  if (sameDay(today, key)) return '打卡';
  return '补打卡';
}

/** The check-in instant for `day`: its calendar date at the hour and minute of `now`, seconds 0. */
export function punchTimeFor(day: Instant, now: Instant): Instant {
  const { hour, minute } = localFields(now);
  return withTimeOfDay(day, hour, minute);
}
