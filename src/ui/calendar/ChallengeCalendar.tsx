// The challenge calendar: a white card holding the kit's paged month grid in one of three formats
// (month, two weeks, week), with a format button, swipes, and a marker over each enabled day. The
// calendar page and the detail page's check-in calendar both show it, with different settings.
import { useState } from 'react';
import type { JSX, ReactNode } from 'react';
import type { Instant } from '../../data/records';
import { MonthPager } from '../kit/MonthPager';
import { localFields, localInstant } from '../../data/time';
import { sameDay, type LocalDay } from '../kit/calendarMath';
import { firstSelectableDay, lastSelectableDay } from '../pickers/selectableDays';
import { FORMAT_LABELS, formatAfterSwipe, formatRows, nextFormat } from './calendarFormat';
import type { CalendarFormat } from './calendarFormat';
import './ChallengeCalendar.css';

export interface ChallengeCalendarProps<E> {
  /** The day whose page is shown first; also the day selected at first. */
  focusedDay: Instant;
  /**
   * The day drawn as today; default `focusedDay`. It may change while the calendar is shown (at
   * midnight): a focus and a selection that were on the old today move on with it.
   */
  currentDay?: Instant;
  /** Earliest day that can be shown and selected; default 2010-01-01. */
  firstDay?: Instant;
  /** Latest such day; default 2100-01-01. */
  lastDay?: Instant;
  /** The starting format; default week. */
  format?: CalendarFormat;
  /** Format button and vertical swipes; default true. */
  allowFormatChange?: boolean;
  /** Days of the neighbouring months on a month page; default true. */
  showOutsideDays?: boolean;
  /** The items of a day (the day's local midnight); only their number matters to the calendar. */
  dayEvents: (day: Instant) => readonly E[];
  /** What to draw over an enabled day's cell, or null. */
  markerBuilder: (day: Instant, events: readonly E[]) => ReactNode;
  /** The marker in words, added to the day's accessible name after its full date. */
  markerLabel?: (day: Instant, events: readonly E[]) => string | undefined;
  /**
   * The markers show the start of their label as text (a count): a marked day's name then starts
   * with what its cell shows, the day's number and the label, and ends with its full date.
   */
  markerShowsLabel?: boolean;
  /** Called with the local midnight of the day the user selected. */
  onDaySelected: (day: Instant) => void;
}

/** The local calendar day of an instant, in the kit grid's form. */
export function localDayOf(t: Instant): LocalDay {
  const { year, month, day } = localFields(t);
  return { year, month, day };
}

/** The first instant of a local calendar day (its `DayKey`). */
export function instantOfDay(day: LocalDay): Instant {
  return localInstant(day.year, day.month, day.day);
}

interface CalendarBounds {
  readonly first: LocalDay;
  readonly last: LocalDay;
}

/**
 * The settings are read once, when the calendar is created: afterwards only the user changes the
 * focus, the selection and the format, and the current day moves on. A caller that needs other
 * settings gives the calendar a new identity (a React key). The three callbacks are used as given
 * on each render, so markers follow the caller's data on every redraw.
 */
export function ChallengeCalendar<E>(props: ChallengeCalendarProps<E>): JSX.Element {
  const allowFormatChange = props.allowFormatChange ?? true;
  const showOutsideDays = props.showOutsideDays ?? true;
  const [fixed] = useState<CalendarBounds>(() => ({
    first: localDayOf(props.firstDay ?? firstSelectableDay()),
    last: localDayOf(props.lastDay ?? lastSelectableDay()),
  }));
  const [initialCurrent] = useState(() => props.currentDay ?? props.focusedDay);
  const current = localDayOf(props.currentDay ?? initialCurrent);
  // Focus and selection are held as null while they are on the current day, so that they follow
  // it to the next day at midnight; any other day stays where the user put it.
  const onCurrent = (day: LocalDay): LocalDay | null => (sameDay(day, current) ? null : day);
  const [focusedDay, setFocusedDay] = useState(() => onCurrent(localDayOf(props.focusedDay)));
  const [selectedDay, setSelectedDay] = useState(() => onCurrent(localDayOf(props.focusedDay)));
  const focused = focusedDay ?? current;
  const selected = selectedDay ?? current;
  const [format, setFormat] = useState<CalendarFormat>(props.format ?? 'week');

  const select = (day: LocalDay): void => {
    setFocusedDay(onCurrent(day));
    setSelectedDay(onCurrent(day));
    // Both updates are drawn in one pass with whatever the callback changes in the caller.
    props.onDaySelected(instantOfDay(day));
  };

  const renderMarker = (day: LocalDay): ReactNode => {
    const instant = instantOfDay(day);
    return props.markerBuilder(instant, props.dayEvents(instant));
  };

  const markerLabel = props.markerLabel;
  const dayNote = markerLabel
    ? (day: LocalDay): string | undefined => {
        const instant = instantOfDay(day);
        return markerLabel(instant, props.dayEvents(instant));
      }
    : undefined;

  const formatButton = allowFormatChange ? (
    <button
      type="button"
      className="c-calendar__format"
      aria-label={`日历格式：${FORMAT_LABELS[format]}`}
      onClick={() => setFormat(nextFormat(format))}
    >
      {FORMAT_LABELS[format]}
    </button>
  ) : undefined;

  return (
    <div className="c-calendar" data-format={format}>
      <MonthPager
        anchor={focused}
        rows={formatRows(format)}
        first={fixed.first}
        last={fixed.last}
        current={current}
        selected={selected}
        showOutsideDays={showOutsideDays}
        rowHeight={46}
        weekdayHeight={24}
        dayFontSize={12}
        header="calendar"
        titleAlign={allowFormatChange ? 'start' : 'center'}
        headerExtra={formatButton}
        onAnchorChange={(day) => setFocusedDay(onCurrent(day))}
        onVerticalSwipe={
          allowFormatChange
            ? (direction) => setFormat((was) => formatAfterSwipe(was, direction))
            : undefined
        }
        onSelect={select}
        renderMarker={renderMarker}
        dayNote={dayNote}
        noteShown={props.markerShowsLabel ?? false}
      />
    </div>
  );
}
