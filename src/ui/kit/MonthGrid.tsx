// One page of a Sunday-first calendar grid (a month, one week or two weeks), shared by the date
// picker and the app's calendars: day states, markers and the WAI-ARIA grid pattern of a date
// picker, each cell holding its day's button, with a roving focus that the arrow keys move, asking
// the caller to page when focus leaves the page.
import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import {
  addDays,
  addMonths,
  clampDay,
  dayKeyText,
  fullDateLabel,
  gridWeeks,
  isWithin,
  monthTitle,
  pageSpan,
  sameDay,
  weekdayLabels,
  weekdayNames,
  weekdayOf,
  type GridRows,
  type LocalDay,
} from './calendarMath';
import './MonthGrid.css';

export interface MonthGridProps {
  /** A day of the page to show: its month, or the week it starts. */
  anchor: LocalDay;
  rows: GridRows;
  /** Days before `first` or after `last` are drawn disabled and cannot be chosen. */
  first: LocalDay;
  last: LocalDay;
  /** The day drawn as today (a ring). */
  current?: LocalDay | null;
  /** The day drawn as chosen (a filled circle). */
  selected?: LocalDay | null;
  /** Whether days of the neighbouring months are drawn on a month page (grey). */
  showOutsideDays?: boolean;
  rowHeight?: number;
  weekdayHeight?: number;
  dayFontSize?: number;
  /** Diameter of the today ring and the chosen circle. */
  circleSize?: number;
  /** Drawn over the whole cell of every drawn day that is not disabled. */
  renderMarker?: (day: LocalDay) => ReactNode;
  /**
   * What is marked on an enabled day, in words (e.g. "已打卡"): it follows the full date in the
   * day's accessible name, so a screen reader says what the marker shows.
   */
  dayNote?: (day: LocalDay) => string | undefined;
  /**
   * Whether the markers show the start of their note as text (a count: "2" of "2个挑战"). A noted
   * day is then named by what its cell shows, its number and the note, before its full date
   * ("15，2个挑战，2026年3月15日 星期日"), so the name holds the cell's visible text in its order
   * and speech input finds the day by what it says.
   */
  noteShown?: boolean;
  onSelect?: (day: LocalDay) => void;
  /** The keyboard moved focus to a day of another page: show that day's page. */
  onFocusOutside?: (day: LocalDay) => void;
  /** Focus the grid's focusable day when it mounts. */
  autoFocus?: boolean;
  className?: string;
}

interface Cell {
  day: LocalDay;
  hidden: boolean;
  outside: boolean;
  disabled: boolean;
}

export function MonthGrid({
  anchor,
  rows,
  first,
  last,
  current = null,
  selected = null,
  showOutsideDays = true,
  rowHeight = 46,
  weekdayHeight = 24,
  dayFontSize = 12,
  circleSize,
  renderMarker,
  dayNote,
  noteShown = false,
  onSelect,
  onFocusOutside,
  autoFocus = false,
  className,
}: MonthGridProps): ReactNode {
  const grid = useRef<HTMLDivElement>(null);
  const [focusDay, setFocusDay] = useState<LocalDay | null>(null);
  // Set when focus should follow to a cell once it has been drawn (keys, a new page, mount).
  const moveFocus = useRef(autoFocus);
  const span = pageSpan(anchor, rows);
  const circle = circleSize ?? Math.min(rowHeight - 6, 40);

  const cells: Cell[][] = gridWeeks(anchor, rows).map((week) =>
    week.map((day) => {
      const outside = rows === 'month' && day.month !== anchor.month;
      return {
        day,
        outside,
        hidden: outside && !showOutsideDays,
        disabled: !isWithin(day, first, last),
      };
    }),
  );
  const usable = (cell: Cell): boolean => !cell.hidden && !cell.disabled;
  const onPage = (day: LocalDay): boolean => isWithin(day, span.first, span.last);
  const pageCells = cells.flat().filter((cell) => usable(cell) && onPage(cell.day));

  // The one cell in the tab order: the focused day if it is on this page, else the chosen day,
  // else today, else the page's first usable day.
  const candidates = [focusDay, selected, current];
  const tabDay =
    candidates.find(
      (day): day is LocalDay => day !== null && pageCells.some((cell) => sameDay(cell.day, day)),
    ) ??
    pageCells[0]?.day ??
    null;

  useLayoutEffect(() => {
    if (!moveFocus.current || !tabDay) return;
    // Focus waits for the caller to show the page of a day the keys moved to.
    if (focusDay && !onPage(focusDay)) return;
    moveFocus.current = false;
    grid.current
      ?.querySelector<HTMLElement>(`[data-day="${dayKeyText(tabDay)}"]`)
      ?.focus({ preventScroll: true });
  });

  const focusTo = (target: LocalDay): void => {
    const day = clampDay(target, first, last);
    if (!onPage(day) && !onFocusOutside) return;
    moveFocus.current = true;
    setFocusDay(day);
    if (!onPage(day)) onFocusOutside?.(day);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, day: LocalDay): void => {
    const moves: Record<string, () => LocalDay> = {
      ArrowLeft: () => addDays(day, -1),
      ArrowRight: () => addDays(day, 1),
      ArrowUp: () => addDays(day, -7),
      ArrowDown: () => addDays(day, 7),
      Home: () => addDays(day, -weekdayOf(day)),
      End: () => addDays(day, 6 - weekdayOf(day)),
      PageUp: () => (rows === 'month' ? addMonths(day, -1) : addDays(day, -7 * rows)),
      PageDown: () => (rows === 'month' ? addMonths(day, 1) : addDays(day, 7 * rows)),
    };
    const move = moves[event.key];
    // Enter and Space press the day's button, as any button.
    if (move) {
      event.preventDefault();
      focusTo(move());
    }
  };

  const choose = (day: LocalDay): void => {
    if (!isWithin(day, first, last)) return;
    setFocusDay(day);
    onSelect?.(day);
  };

  return (
    <div
      ref={grid}
      role="grid"
      aria-label={monthTitle(anchor)}
      className={['k-grid', renderMarker ? 'k-grid--marked' : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      style={{
        ['--k-grid-circle' as string]: `${circle}px`,
        ['--k-grid-row-height' as string]: `${rowHeight}px`,
        ['--k-grid-day-font' as string]: `${dayFontSize}px`,
        fontSize: dayFontSize,
      }}
    >
      <div
        role="row"
        className="k-grid-row k-grid-weekdays"
        // At least its height: large text makes the row taller rather than cut.
        style={{ minHeight: weekdayHeight }}
      >
        {weekdayLabels().map((label, i) => (
          <div
            key={i}
            role="columnheader"
            aria-label={weekdayNames()[i]}
            className="k-grid-weekday"
          >
            {label}
          </div>
        ))}
      </div>
      {cells.map((week) => (
        <div key={dayKeyText(week[0]?.day ?? anchor)} role="row" className="k-grid-row k-grid-days">
          {week.map((cell) => {
            if (cell.hidden) {
              return <div key={dayKeyText(cell.day)} role="gridcell" className="k-grid-cell" />;
            }
            const { day, disabled } = cell;
            const isSelected = !disabled && selected !== null && sameDay(day, selected);
            const isCurrent = !disabled && !isSelected && current !== null && sameDay(day, current);
            const focusable = tabDay !== null && sameDay(day, tabDay);
            const note = disabled ? undefined : dayNote?.(day);
            const date = fullDateLabel(day);
            const name = !note
              ? date
              : noteShown
                ? `${String(day.day)}，${note}，${date}`
                : `${date}，${note}`;
            // The cell holds the grid's selection; the day itself is a button named by its full
            // date and what is marked on it (led by what the cell shows, with `noteShown`). A disabled day lets touches through to the cell, so
            // a swipe that starts on it still pages.
            return (
              <div
                key={dayKeyText(day)}
                role="gridcell"
                aria-selected={disabled ? undefined : isSelected}
                aria-disabled={disabled || undefined}
                className="k-grid-cell"
              >
                <button
                  type="button"
                  data-day={dayKeyText(day)}
                  aria-label={name}
                  aria-current={current !== null && sameDay(day, current) ? 'date' : undefined}
                  disabled={disabled}
                  tabIndex={disabled ? undefined : focusable ? 0 : -1}
                  className="k-grid-button"
                  data-state={
                    disabled
                      ? 'disabled'
                      : isSelected
                        ? 'selected'
                        : isCurrent
                          ? 'current'
                          : cell.outside
                            ? 'outside'
                            : undefined
                  }
                  onClick={disabled ? undefined : () => choose(day)}
                  onKeyDown={disabled ? undefined : (event) => onKeyDown(event, day)}
                >
                  <span className="k-grid-day" aria-hidden="true">
                    {day.day}
                  </span>
                  {!disabled && renderMarker ? (
                    <>
                      {/* Apart from the number in the cell's text: "15 2", not "152". */}{' '}
                      <span className="k-grid-marker">{renderMarker(day)}</span>
                    </>
                  ) : null}
                </button>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
