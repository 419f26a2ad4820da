// Where a day marker sits in its calendar cell, shared by the calendar page's count circles and
// the detail page's check badges: in the cell's bottom-right corner on phone-sized screens, and
// pulled in towards the day number on wider ones, where cells grow wide and a corner mark drifts
// away from its day.
import type { CSSProperties, JSX, ReactNode } from 'react';
import { Glyph } from '../icons/Glyph';
import { check } from '../icons/named';
import './markerPlacement.css';

/** A point of a box on the −1…1 scale: (−1, −1) top left, (0, 0) centre, (1, 1) bottom right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** Screens up to this many logical pixels wide put markers in the cell's corner. */
export const NARROW_SCREEN_MAX_WIDTH = 640;

export function markerAlignment(screenWidth: number): Alignment {
  return screenWidth <= NARROW_SCREEN_MAX_WIDTH ? { x: 1, y: 1 } : { x: 0.4, y: 0.8 };
}

/**
 * Absolute placement for a box of at least `size` pixels at `alignment` inside its positioned
 * parent: the box's own point (x, y) lands on the parent's point (x, y), so (1, 1) keeps the whole
 * box inside the bottom-right corner, and (0.4, 0.8) puts its centre 40 % of the free half-width
 * right of the centre and 80 % of the free half-height below it. Left and top place a box of the
 * nominal size; a box that its content (large text) makes bigger is shifted back by its own extra
 * size, so it grows around the same point rather than out of its corner.
 */
export function alignedBoxStyle(alignment: Alignment, size: number): CSSProperties {
  const fx = (1 + alignment.x) / 2;
  const fy = (1 + alignment.y) / 2;
  return {
    left: `calc((100% - ${size}px) * ${fx})`,
    top: `calc((100% - ${size}px) * ${fy})`,
    minWidth: size,
    minHeight: size,
    translate: `calc((${size}px - 100%) * ${fx}) calc((${size}px - 100%) * ${fy})`,
  };
}

export interface DayMarkerProps {
  /** The screen width the placement is decided by (see `useScreenWidth`). */
  screenWidth: number;
  /** Width and height of the marker's circle (18 for both kinds of marker). */
  size?: number;
  /** Accessible text of the marker, when it says more than its picture. */
  label?: string;
  children: ReactNode;
}

/** A filled primary circle (a pill when its text outgrows it) placed in its cell by the
 * screen-width rule. */
export function DayMarker({
  screenWidth,
  size = 18,
  label,
  children,
}: DayMarkerProps): JSX.Element {
  return (
    <span
      className="c-day-marker"
      style={alignedBoxStyle(markerAlignment(screenWidth), size)}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      data-testid="day-marker"
    >
      {children}
    </span>
  );
}

/** The largest count a count marker shows; more is shown as this. */
export const MAX_SHOWN_COUNT = 99;

export function countMarkerText(count: number): string {
  return String(Math.min(count, MAX_SHOWN_COUNT));
}

/**
 * A count marker in words: how many challenges run on the day. It starts with the number the
 * marker shows, so a day's name holds what its cell shows ("99个以上挑战" where "99" stands for
 * more).
 */
export function countMarkerLabel(count: number): string {
  return count > MAX_SHOWN_COUNT ? `${MAX_SHOWN_COUNT}个以上挑战` : `${count}个挑战`;
}

/** A checked-in day's badge in words. */
export const CHECKED_LABEL = '已打卡';

/** The calendar page's marker: how many challenges run on the day, white on primary, size 10. */
export function CountMarker({
  count,
  screenWidth,
}: {
  count: number;
  screenWidth: number;
}): JSX.Element {
  return (
    <DayMarker screenWidth={screenWidth} label={countMarkerLabel(count)}>
      <span className="c-day-marker__count" aria-hidden="true">
        {countMarkerText(count)}
      </span>
    </DayMarker>
  );
}

/** The check-in calendar's badge of a checked-in day: a white check of size 12 on primary. */
export function CheckBadge({ screenWidth }: { screenWidth: number }): JSX.Element {
  return (
    <DayMarker screenWidth={screenWidth} label={CHECKED_LABEL}>
      <Glyph id={check} size={12} />
    </DayMarker>
  );
}
