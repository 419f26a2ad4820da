// Which daily reminders should be on the device: for each challenge with a reminder time, one per
// local day from today up to a horizon, on the days of its span that hold no check-in yet, each
// with an id of its own; and whose reminder an id is. Pure: the caller gives the records, the
// clock reading, and the process's time zone.
import type { Challenge, DayKey, Instant, PunchRecord } from './records';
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
  /** A 32-bit id that stays the same for the same challenge and day (see `reminderId`). */
  readonly id: number;
  readonly challengeUni: string;
  /** The local day it reminds of. */
  readonly day: DayKey;
  /** When it fires. */
  readonly at: Instant;
  readonly title: string;
  readonly body: string;
  /**
   * Today's reminder whose time has come. Android may hold an inexact alarm back (up to an hour
   * on Android 12 and later, and in Doze it lets one such alarm through every nine minutes), so
   * one the device still keeps stays until it is shown or the day is checked; one the device
   * no longer holds was shown already and is never scheduled again.
   */
  readonly due: boolean;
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

/**
 * Days told apart by a reminder's id: more than the horizon, so the ids of a plan never meet,
 * and a reminder still in the shade from up to `DAY_SLOTS - REMINDER_HORIZON_DAYS` days ago
 * is read back as its own day.
 */
const DAY_SLOTS = 32;
/** Ids are Java ints on the native side: below 2^31, with a day slot each. */
const ID_BASES = 2 ** 31 / DAY_SLOTS;

/**
 * The id base of each challenge, unique among them: its row id where that fits (every row the
 * app itself makes, for some 67 million challenges), and for rows a restore brought with ids
 * beyond that (or below 1) the free bases from the top down, in the order of their ids.
 */
export function reminderIdBases(challenges: readonly Pick<Challenge, 'id'>[]): Map<number, number> {
  const bases = new Map<number, number>();
  const outliers: number[] = [];
  for (const { id } of challenges) {
    if (Number.isSafeInteger(id) && id >= 1 && id < ID_BASES) bases.set(id, id);
    else outliers.push(id);
  }
  const taken = new Set(bases.values());
  let next = ID_BASES - 1;
  for (const id of outliers.sort((a, b) => a - b)) {
    while (taken.has(next)) next--;
    bases.set(id, next);
    taken.add(next);
    next--;
  }
  return bases;
}

function daySlot(day: Instant): number {
  return ((dayNumber(day) % DAY_SLOTS) + DAY_SLOTS) % DAY_SLOTS;
}

/** The id of the reminder of the challenge with id base `base` on `day`: unique in any 32 days. */
export function reminderId(base: number, day: Instant): number {
  return base * DAY_SLOTS + daySlot(day);
}

/**
 * Whose reminder an id is, and of which day, for one shown on the device: the challenge (absent
 * when it no longer exists) and the day among the last 18 and the horizon that has its slot.
 */
export function reminderOfId(
  id: number,
  challenges: readonly Challenge[],
  now: Instant,
): { readonly challenge: Challenge | undefined; readonly day: DayKey } {
  const base = Math.floor(id / DAY_SLOTS);
  const bases = reminderIdBases(challenges);
  const challenge = challenges.find((c) => bases.get(c.id) === base);
  const last = addDays(dayKeyOf(now), REMINDER_HORIZON_DAYS - 1);
  const back = (daySlot(last) - (id % DAY_SLOTS) + DAY_SLOTS) % DAY_SLOTS;
  return { challenge, day: addDays(last, -back) };
}

/**
 * The reminders that should exist at `now`: for each challenge with a reminder, each day from
 * today to the horizon that lies in the challenge's span and has no check-in of it, at the
 * reminder time; today's when that time has come is `due`. Nearest first (ties by challenge id),
 * at most `limit`.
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
  const bases = reminderIdBases(challenges);
  const planned: { reminder: PlannedReminder; challengeId: number }[] = [];
  for (const challenge of challenges) {
    const time = challenge.reminder;
    const base = bases.get(challenge.id);
    if (time === undefined || base === undefined) continue;
    const hour = Number(time.slice(0, 2));
    const minute = Number(time.slice(3, 5));
    const checked = checkedDays(punchesByChallenge.get(challenge.uni));
    const body = reminderBody(challenge.title);
    for (let offset = 0; offset < horizon; offset++) {
      const day = addDays(today, offset);
      if (!isRunningAt(challenge, day) || checked.has(day)) continue;
      const at = reminderInstant(day, hour, minute);
      // Only today's can have come already.
      const due = at <= now;
      planned.push({
        challengeId: challenge.id,
        reminder: {
          id: reminderId(base, day),
          challengeUni: challenge.uni,
          day,
          at,
          title: REMINDER_TITLE,
          body,
          due,
        },
      });
    }
  }
  planned.sort((a, b) => a.reminder.at - b.reminder.at || a.challengeId - b.challengeId);
  return planned.slice(0, limit).map((entry) => entry.reminder);
}

/** The local days that hold a check-in among these records. */
export function checkedDays(records: readonly PunchRecord[] | undefined): Set<DayKey> {
  const days = new Set<DayKey>();
  for (const record of records ?? []) days.add(dayKeyOf(record.punch));
  return days;
}
