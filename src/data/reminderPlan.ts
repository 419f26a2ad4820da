// Which daily reminders should be waiting on the device: for each challenge with a reminder time,
// one per local day from today up to a horizon, on the days of its span that hold no check-in
// yet. Pure: the caller gives the records, the clock reading, and the process's time zone.
import type { Challenge, Instant, PunchRecord } from './records';
import { addDays, dayKeyOf, isRunningAt, localFields, MICROS_PER_MILLI } from './time';

/** The days planned ahead, today included. */
export const REMINDER_HORIZON_DAYS = 14;

/**
 * The most reminders planned at once, nearest first. Android keeps at most 500 alarms per app
 * and counts every pending notification as one; 64 leaves room (and matches the smaller limit
 * other platforms set), and with it four or more challenges with reminders see fewer than the
 * full 14 days ahead until the app is next opened.
 */
export const REMINDER_LIMIT = 64;

export const REMINDER_TITLE = '积步簿';

/** The body of a challenge's reminder; the title stands in 「」 as the check-in dialogs show it. */
export function reminderBody(title: string): string {
  return `「${title}」今天还没有打卡`;
}

export interface PlannedReminder {
  /**
   * A 32-bit id that stays the same for the same challenge and day, so the device's set can be
   * compared with the plan: the challenge's row id and the local day number.
   */
  readonly id: number;
  readonly challengeUni: string;
  /** When it fires. */
  readonly at: Instant;
  readonly title: string;
  readonly body: string;
}

export interface PlanOptions {
  readonly horizonDays?: number;
  readonly limit?: number;
}

const MILLIS_PER_MINUTE = 60_000;
/** Further than any clock change moves a local time (most move it by one hour). */
const LONGEST_GAP_MILLIS = 4 * 60 * MILLIS_PER_MINUTE;

/** A local wall time as one comparable number: YYYYMMDDhhmm. */
function wallTime(millis: number): number {
  const date = new Date(millis);
  return (
    ((date.getFullYear() * 100 + date.getMonth() + 1) * 100 + date.getDate()) * 10_000 +
    date.getHours() * 100 +
    date.getMinutes()
  );
}

/**
 * The instant of hour:minute on the day of `day` (a local midnight). A time that a clock change
 * skips on that day is taken as the first minute after the gap (02:30 on a day whose clock jumps
 * from 02:00 to 03:00 gives 03:00), where `Date` alone would move it on by the gap's length.
 */
export function reminderInstant(day: Instant, hour: number, minute: number): Instant {
  const { year, month, day: date } = localFields(day);
  const wanted = ((year * 100 + month) * 100 + date) * 10_000 + hour * 100 + minute;
  const direct = new Date(year, month - 1, date, hour, minute).getTime();
  if (wallTime(direct) === wanted) return direct * MICROS_PER_MILLI;
  // In a gap: the first whole minute whose wall time is not before the wanted one.
  let before = direct - LONGEST_GAP_MILLIS;
  let after = direct;
  if (wallTime(before) >= wanted || wallTime(after) < wanted) return direct * MICROS_PER_MILLI;
  while (after - before > MILLIS_PER_MINUTE) {
    const middle =
      before + Math.floor((after - before) / 2 / MILLIS_PER_MINUTE) * MILLIS_PER_MINUTE;
    if (wallTime(middle) >= wanted) after = middle;
    else before = middle;
  }
  return after * MICROS_PER_MILLI;
}

/** Days since 1970-01-01 of the local calendar date of `day`. */
function dayNumber(day: Instant): number {
  const { year, month, day: date } = localFields(day);
  return Math.round(Date.UTC(year, month - 1, date) / 86_400_000);
}

function reminderId(challengeId: number, day: Instant): number {
  return (challengeId % 2_000_000) * 1000 + (dayNumber(day) % 1000);
}

/**
 * The reminders that should exist at `now`: for each challenge with a reminder, each day from
 * today to the horizon that lies in the challenge's span and has no check-in of it, at the
 * reminder time when that is still ahead. Nearest first (ties by challenge id), at most `limit`.
 */
export function planReminders(
  challenges: readonly Challenge[],
  punchesByChallenge: ReadonlyMap<string, readonly PunchRecord[]>,
  now: Instant,
  options: PlanOptions = {},
): PlannedReminder[] {
  const horizon = options.horizonDays ?? REMINDER_HORIZON_DAYS;
  const limit = options.limit ?? REMINDER_LIMIT;
  const today = dayKeyOf(now);
  const planned: { reminder: PlannedReminder; challengeId: number }[] = [];
  for (const challenge of challenges) {
    const time = challenge.reminder;
    if (time === undefined) continue;
    const hour = Number(time.slice(0, 2));
    const minute = Number(time.slice(3, 5));
    const checked = new Set<Instant>();
    for (const record of punchesByChallenge.get(challenge.uni) ?? []) {
      checked.add(dayKeyOf(record.punch));
    }
    const body = reminderBody(challenge.title);
    for (let offset = 0; offset < horizon; offset++) {
      const day = addDays(today, offset);
      if (!isRunningAt(challenge, day) || checked.has(day)) continue;
      const at = reminderInstant(day, hour, minute);
      if (at <= now) continue;
      planned.push({
        challengeId: challenge.id,
        reminder: {
          id: reminderId(challenge.id, day),
          challengeUni: challenge.uni,
          at,
          title: REMINDER_TITLE,
          body,
        },
      });
    }
  }
  planned.sort((a, b) => a.reminder.at - b.reminder.at || a.challengeId - b.challengeId);
  return planned.slice(0, limit).map((entry) => entry.reminder);
}
