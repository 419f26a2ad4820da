// Where a heatmap names its months: over the week column in which each month begins, and over the
// first column for the month the map opens in, however late in that month it opens. A name that
// would run into the one before it moves right just as far as the current text size needs.
import type { HeatDay } from '../../../data/stats';

/** The labels' font size in px at the usual text size (.s-heat in stats.css). */
const LABEL_FONT = 10;
/**
 * The largest text size the names are placed for: twice the usual, the most Android's font scale
 * asks for. Only a name that could meet the one before it at that size gets a moving place.
 */
const LARGEST_TEXT = 2;
/** Room kept between two names, in px. */
const GAP = 4;

/** A month name's width in em ("3月", "12月"): its digits and the square 月, rounded up. */
export function monthNameEm(month: number): number {
  return (month >= 10 ? 2 : 1) * 0.65 + 1.05;
}

export interface MonthName {
  readonly month: number;
  /** The left edge of the column it names, in px. */
  readonly x: number;
  /**
   * How far it moves right to clear the name before it, as a CSS length that grows with the text
   * (em); none where it never needs to.
   */
  readonly shift?: string;
}

export interface MonthNames {
  readonly names: readonly MonthName[];
  /** The map's width: its columns, or as far as the last name reaches when that is further. */
  readonly width: string;
}

export function monthNames(
  weeks: readonly (readonly (HeatDay | null)[])[],
  pitch: number,
): MonthNames {
  const found: { x: number; month: number }[] = [];
  weeks.forEach((week, column) => {
    const opening = column === 0 ? week.find((day) => day !== null) : undefined;
    for (const day of week) {
      if (day && (day === opening || day.text.endsWith('-01'))) {
        found.push({ x: column * pitch, month: Number(day.text.slice(5, 7)) });
      }
    }
  });
  const names: MonthName[] = [];
  // Where the name before ends, as a CSS length and in px at the largest text.
  let end = '';
  let largestEnd = Number.NEGATIVE_INFINITY;
  for (const { x, month } of found) {
    const em = monthNameEm(month);
    let place: string;
    if (largestEnd + GAP <= x) {
      names.push({ x, month });
      place = `${x}px`;
      largestEnd = x + em * LABEL_FONT * LARGEST_TEXT;
    } else {
      place = `max(${x}px, ${end} + ${GAP}px)`;
      names.push({ x, month, shift: `calc(${place} - ${x}px)` });
      largestEnd += GAP + em * LABEL_FONT * LARGEST_TEXT;
    }
    end = `${place} + ${em}em`;
  }
  const columns = weeks.length * pitch;
  const reaches = largestEnd > columns;
  return { names, width: reaches ? `max(${columns}px, ${end})` : `${columns}px` };
}
