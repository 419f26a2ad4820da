// The format button's cycle and the one-step vertical swipes between the three formats.
import { describe, expect, it } from 'vitest';
import { FORMAT_LABELS, formatAfterSwipe, formatRows, nextFormat } from './calendarFormat';
import type { CalendarFormat } from './calendarFormat';

describe('calendar formats', () => {
  it.each<[CalendarFormat, CalendarFormat, string]>([
    ['month', 'twoWeeks', '两周'],
    ['twoWeeks', 'week', '周'],
    ['week', 'month', '月'],
  ])('the button turns %s into %s, labelled %s', (from, to, label) => {
    expect(nextFormat(from)).toBe(to);
    expect(FORMAT_LABELS[to]).toBe(label);
  });

  it.each<CalendarFormat>(['month', 'twoWeeks', 'week'])('three presses return to %s', (start) => {
    expect(nextFormat(nextFormat(nextFormat(start)))).toBe(start);
  });

  it.each<[CalendarFormat, 'up' | 'down', CalendarFormat]>([
    ['month', 'up', 'twoWeeks'],
    ['twoWeeks', 'up', 'week'],
    ['week', 'up', 'week'],
    ['week', 'down', 'twoWeeks'],
    ['twoWeeks', 'down', 'month'],
    ['month', 'down', 'month'],
  ])('a swipe on %s going %s gives %s', (from, direction, to) => {
    expect(formatAfterSwipe(from, direction)).toBe(to);
  });

  it.each<[CalendarFormat, ReturnType<typeof formatRows>]>([
    ['month', 'month'],
    ['twoWeeks', 2],
    ['week', 1],
  ])('%s pages show %s rows of weeks', (format, rows) => {
    expect(formatRows(format)).toBe(rows);
  });
});
