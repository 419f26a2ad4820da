// The three formats of the challenge calendar, their button labels, and how the format button
// and vertical swipes step between them.
import type { GridRows } from '../kit/calendarMath';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/** In the order the format button cycles through them. */
export const CALENDAR_FORMATS: readonly CalendarFormat[] = ['month', 'twoWeeks', 'week'];

export const FORMAT_LABELS: Readonly<Record<CalendarFormat, string>> = {
  month: '月',
  twoWeeks: '两周',
  week: '周',
};

/** The week rows a page of the format shows. */
export function formatRows(format: CalendarFormat): GridRows {
  if (format === 'month') return 'month';
  return format === 'twoWeeks' ? 2 : 1;
}

/** The format button: month → two weeks → week → month. */
export function nextFormat(format: CalendarFormat): CalendarFormat {
  const index = CALENDAR_FORMATS.indexOf(format);
  return CALENDAR_FORMATS[(index + 1) % CALENDAR_FORMATS.length] ?? 'month';
}

/**
 * A vertical swipe moves one step and stops at the ends: up folds the calendar (month → two
 * weeks → week), down unfolds it (week → two weeks → month).
 */
export function formatAfterSwipe(format: CalendarFormat, direction: 'up' | 'down'): CalendarFormat {
  const index = CALENDAR_FORMATS.indexOf(format) + (direction === 'up' ? 1 : -1);
  const clamped = Math.min(Math.max(index, 0), CALENDAR_FORMATS.length - 1);
  return CALENDAR_FORMATS[clamped] ?? format;
}
