// Instants, days and the day functions every screen shares. An instant is a count of microseconds
// since the epoch; its calendar fields are those of the JS Date of its millisecond part, in the
// process's time zone, plus the microsecond remainder.
import type { Challenge, DayKey, Instant } from './records';

export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_DAY = 86_400_000_000;

/** The calendar fields of an instant in the local time zone; month runs 1–12. */
export interface LocalFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

/**
 * Splits an instant into whole milliseconds and the microseconds after them, rounding down, so
 * -1 µs is the last microsecond of the millisecond before the epoch. Integer steps only: for
 * instants near 2^53 a floating division by 1000 would round into the next millisecond.
 */
function splitMillis(t: Instant): { millis: number; micros: number } {
  const micros = ((t % MICROS_PER_MILLI) + MICROS_PER_MILLI) % MICROS_PER_MILLI;
  return { millis: (t - micros) / MICROS_PER_MILLI, micros };
}

export function localFields(t: Instant): LocalFields {
  const { millis, micros } = splitMillis(t);
  const date = new Date(millis);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    microsecond: micros,
  };
}

/**
 * The local instant of the given parts; parts past their range roll over (day 32 of January is
 * 1 February, hour 24 the next midnight). A local time that a clock change skips becomes the
 * first instant after the gap, so the midnight of a day that starts at 01:00 is that 01:00.
 * Instants are exact integers from about 1685 to 2255, which is the range the app works in.
 */
export function localInstant(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): Instant {
  const date = new Date(year, month - 1, day, hour, minute);
  return date.getTime() * MICROS_PER_MILLI;
}

/** The first instant of t's local day (its local midnight, or the end of a gap at midnight). */
export function dayKeyOf(t: Instant): DayKey {
  const { year, month, day } = localFields(t);
  return localInstant(year, month, day);
}

/** Whether a and b fall on the same local calendar day. */
export function sameDay(a: Instant, b: Instant): boolean {
  const first = localFields(a);
  const second = localFields(b);
  return first.year === second.year && first.month === second.month && first.day === second.day;
}

/**
 * The number of 24-hour days from start to end, counted inclusively: the span divided by a day,
 * truncated toward zero, plus one. A span holding a 25-hour day counts one more than its days.
 */
export function dayCount(start: Instant, end: Instant): number {
  const span = end - start;
  return (span - (span % MICROS_PER_DAY)) / MICROS_PER_DAY + 1;
}

/** The local midnight of the day that is `days` calendar days after the day of t. */
export function addDays(t: Instant, days: number): DayKey {
  const { year, month, day } = localFields(t);
  return localInstant(year, month, day + days);
}

/**
 * Milliseconds from t to the first instant of the next local day: its midnight, or the end of a
 * clock change that skips midnight (that day then begins at 01:00), so a day without a midnight
 * still has a beginning to wait for. Rounded up: a timer set for it never fires before it.
 */
export function millisUntilNextDay(t: Instant): number {
  return Math.ceil((addDays(t, 1) - t) / MICROS_PER_MILLI);
}

/** The last microsecond of t's day: the next day's midnight minus one microsecond. */
export function endOfDay(t: Instant): Instant {
  return addDays(t, 1) - 1;
}

/** The instant at the given hour and minute of t's day (seconds and smaller parts zero). */
export function withTimeOfDay(t: Instant, hour: number, minute: number): Instant {
  const { year, month, day } = localFields(t);
  return localInstant(year, month, day, hour, minute);
}

export type ChallengeStatus = 'ended' | 'notStarted' | 'inProgress';

export const STATUS_LABELS: Readonly<Record<ChallengeStatus, string>> = {
  ended: '已结束',
  notStarted: '未开始',
  inProgress: '进行中',
};

export function statusLabel(status: ChallengeStatus): string {
  return STATUS_LABELS[status];
}

type Span = Pick<Challenge, 'start' | 'end'>;

/** Ended after its last microsecond, not started before its first; in progress in between. */
export function statusAt(challenge: Span, t: Instant): ChallengeStatus {
  if (t > challenge.end) return 'ended';
  if (t < challenge.start) return 'notStarted';
  return 'inProgress';
}

/** Whether t lies within the challenge, both bounds included. */
export function isRunningAt(challenge: Span, t: Instant): boolean {
  return challenge.start <= t && challenge.end >= t;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** YYYY-MM-DD in local time; the year without leading zeros. */
export function formatDay(t: Instant): string {
  const { year, month, day } = localFields(t);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** HH:mm in local time, 24-hour clock. */
export function formatTime(t: Instant): string {
  const { hour, minute } = localFields(t);
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}
