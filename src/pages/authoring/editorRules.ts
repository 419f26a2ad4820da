// The challenge editor's rules for its working values, kept apart from the page so they can be
// checked on a fixed clock: the defaults, how a chosen first or last day is taken (and, when
// editing, corrected against the existing check-ins), and the limits of the required days.
import type { Challenge, ChallengeFields, DayKey, Instant, PunchRecord } from '../../data/records';
import { addDays, dayKeyOf, endOfDay, formatDay, MICROS_PER_DAY } from '../../data/time';
import type { ChallengeTemplate } from './templates';

/** A new challenge runs over this many calendar days: today and the days after it. */
export const DEFAULT_SPAN_DAYS = 30;
export const DEFAULT_NEED_COUNT = 30;
export const DEFAULT_ICON = 'sun';

export const START_AFTER_CHECK_IN = '已有打卡记录，开始时间应该不超过此时间';
export const END_BEFORE_CHECK_IN = '已有打卡记录，结束时间应该不早于此时间';

/** The values the editor changes while it is open; nothing is stored before a save. */
export type EditorValues = ChallengeFields;

/** The time a reminder starts at when the user switches it on. */
export const DEFAULT_REMINDER = '08:00';

/** The dates and required days after a choice, with the toast to show when it was corrected. */
export interface DateChoice {
  readonly start: Instant;
  readonly end: Instant;
  readonly needCount: number;
  readonly toast: string | null;
}

/**
 * The working values the editor opens with. An existing challenge puts it in edit mode and wins
 * over a template; a blank or template challenge begins today and ends on the 30th day counting
 * today. The end is found by calendar days, not 30 × 24 hours, so that it is the last moment of
 * a day also when the span crosses a change of daylight saving time.
 */
export function initialValues(
  now: Instant,
  template?: ChallengeTemplate,
  challenge?: Challenge,
): EditorValues {
  if (challenge) {
    const { title, iconName, notes, start, end, needCount, popup } = challenge;
    const reminder = challenge.reminder ?? null;
    return { title, iconName, notes, start, end, needCount, popup, reminder };
  }
  const start = dayKeyOf(now);
  return {
    title: template?.title ?? '',
    iconName: template?.iconName ?? DEFAULT_ICON,
    notes: '',
    start,
    end: endOfDay(addDays(start, DEFAULT_SPAN_DAYS - 1)),
    needCount: template?.needCount ?? DEFAULT_NEED_COUNT,
    popup: true,
    reminder: null,
  };
}

/**
 * The number of calendar days from the day of `start` to the day of `end`, both included: the
 * most days a challenge can require. Counted in calendar days rather than 24-hour steps, so that
 * a span crossing the end of daylight saving time (a 25-hour day) is not one day longer than the
 * days it covers, which would let a challenge require a day it does not have.
 */
export function spanOf(start: Instant, end: Instant): number {
  return Math.round((dayKeyOf(end) - dayKeyOf(start)) / MICROS_PER_DAY) + 1;
}

/** Required days larger than the span come down to it; smaller ones are left as they are. */
export function clampNeedCount(needCount: number, span: number): number {
  return span < needCount ? span : needCount;
}

/** The day-count dialog's first choice: the required days, at least 1 and at most the span. */
export function initialDayCount(needCount: number, span: number): number {
  return Math.min(Math.max(1, needCount), span);
}

export interface PickerLimits {
  readonly first: DayKey;
  readonly last: DayKey;
  readonly initial: DayKey;
}

function within(day: DayKey, first: DayKey, last: DayKey): DayKey {
  return Math.min(Math.max(day, first), last);
}

/** The start may be chosen from the first selectable day up to the day of the current end. */
export function startLimits(
  values: Pick<EditorValues, 'start' | 'end'>,
  firstSelectable: DayKey,
): PickerLimits {
  const last = dayKeyOf(values.end);
  const first = Math.min(dayKeyOf(firstSelectable), last);
  return { first, last, initial: within(dayKeyOf(values.start), first, last) };
}

/** The end may be chosen from the day of the current start up to the last selectable day. */
export function endLimits(
  values: Pick<EditorValues, 'start' | 'end'>,
  lastSelectable: DayKey,
): PickerLimits {
  const first = dayKeyOf(values.start);
  const last = Math.max(dayKeyOf(lastSelectable), first);
  return { first, last, initial: within(dayKeyOf(values.end), first, last) };
}

function latestPunch(records: readonly PunchRecord[]): Instant {
  return records.reduce((latest, record) => Math.max(latest, record.punch), -Infinity);
}

function earliestPunch(records: readonly PunchRecord[]): Instant {
  return records.reduce((earliest, record) => Math.min(earliest, record.punch), Infinity);
}

/**
 * A chosen first day. When editing (`records` are the challenge's check-ins), the start may not
 * lie after the day of the most recent check-in: a later choice is put back to that day and the
 * user is told. Check-ins before the new start are allowed to fall outside the span.
 */
export function chooseStart(
  values: Pick<EditorValues, 'start' | 'end' | 'needCount'>,
  chosen: Instant,
  records: readonly PunchRecord[] | undefined,
): DateChoice {
  let start = dayKeyOf(chosen);
  let toast: string | null = null;
  if (records && records.length > 0) {
    const limit = dayKeyOf(latestPunch(records));
    if (start > limit) {
      start = limit;
      toast = formatDay(limit) + START_AFTER_CHECK_IN;
    }
  }
  const end = values.end;
  return { start, end, needCount: clampNeedCount(values.needCount, spanOf(start, end)), toast };
}

/**
 * A chosen last day: the end becomes its last microsecond. When editing, the end may not lie
 * before the end of the day of the earliest check-in; an earlier choice is put back there.
 */
export function chooseEnd(
  values: Pick<EditorValues, 'start' | 'end' | 'needCount'>,
  chosen: Instant,
  records: readonly PunchRecord[] | undefined,
): DateChoice {
  let end = endOfDay(chosen);
  let toast: string | null = null;
  if (records && records.length > 0) {
    const limit = endOfDay(dayKeyOf(earliestPunch(records)));
    if (end < limit) {
      end = limit;
      toast = formatDay(limit) + END_BEFORE_CHECK_IN;
    }
  }
  const start = values.start;
  return { start, end, needCount: clampNeedCount(values.needCount, spanOf(start, end)), toast };
}

/** The record the editor hands back after saving an existing challenge: same id, uni, create. */
export function savedChallenge(original: Challenge, values: EditorValues): Challenge {
  const saved: Challenge = {
    id: original.id,
    uni: original.uni,
    create: original.create,
    title: values.title,
    iconName: values.iconName,
    notes: values.notes,
    start: values.start,
    end: values.end,
    needCount: values.needCount,
    popup: values.popup,
  };
  return values.reminder === null ? saved : { ...saved, reminder: values.reminder };
}
