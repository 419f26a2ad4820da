// "挑战日历": the challenge calendar with, on each day, the number of challenges that run on it,
// and below it the day grid of the selected day, where tiles check in for that day as on the
// today page. The calendar keeps its own selection and format for the page's whole life.
import { startTransition, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { JSX } from 'react';
import type { Challenge, DayKey, Instant } from '../../data/records';
import { dayKeyOf, isRunningAt } from '../../data/time';
import { useChallengeStore } from '../../state/hooks';
import { useCurrentDay } from '../../state/currentDay';
import { ChallengeCalendar } from '../../ui/calendar/ChallengeCalendar';
import { CountMarker, countMarkerLabel } from '../../ui/calendar/markerPlacement';
import { useScreenWidth } from '../../ui/kit/useScreenWidth';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { DayChallengeGrid } from '../../ui/tiles/DayChallengeGrid';
import { useDayGridActions } from '../../ui/tiles/dayGridActions';
import './CalendarPage.css';

/** The challenges that run on the day of `day`, in the store's order. */
export function challengesOnDay(challenges: readonly Challenge[], day: Instant): Challenge[] {
  const key = dayKeyOf(day);
  return challenges.filter((challenge) => isRunningAt(challenge, key));
}

/** challengesOnDay for one list, each day worked out once. */
function remembered(challenges: readonly Challenge[]): (day: Instant) => Challenge[] {
  const byDay = new Map<Instant, Challenge[]>();
  return (day) => {
    let found = byDay.get(day);
    if (!found) byDay.set(day, (found = challengesOnDay(challenges, day)));
    return found;
  };
}

export function CalendarPage(): JSX.Element {
  const store = useChallengeStore();
  const actions = useDayGridActions();
  const screenWidth = useScreenWidth();
  // The grid shows today until a day is tapped, and today moves on at local midnight. A chosen
  // day is held as null while it is today, so that it moves on with it as the calendar's own
  // selection does; another day stays chosen.
  const today = useCurrentDay();
  const [openedOn] = useState(today);
  const [chosenDay, setChosenDay] = useState<DayKey | null>(null);
  const selectedDay = chosenDay ?? today;
  // The grid follows the selection in a render of its own, which React may split and put off: a
  // tap draws the calendar's new selection at once, and a day with many challenges never holds
  // that frame. Until it has caught up, the grid of the day before takes no taps.
  const gridDay = useDeferredValue(selectedDay);
  const catchingUp = gridDay !== selectedDay;
  const challenges = store.challenges;
  // Each redraw asks for the count of every day on the calendar's pages; they change only with
  // the challenge list.
  const onDay = useMemo(() => remembered(challenges), [challenges]);
  // The day grid follows the rest of the page in a transition of its own, so opening the page is
  // two shorter tasks rather than one long one.
  const [gridShown, setGridShown] = useState(false);
  useEffect(() => {
    startTransition(() => setGridShown(true));
  }, []);
  return (
    <Page appBar={<AppBar title="挑战日历" />}>
      <div className="h-calendar">
        <ChallengeCalendar<Challenge>
          focusedDay={openedOn}
          currentDay={today}
          dayEvents={onDay}
          markerBuilder={(_, events) =>
            events.length === 0 ? null : (
              <CountMarker count={events.length} screenWidth={screenWidth} />
            )
          }
          markerLabel={(_, events) =>
            events.length === 0 ? undefined : countMarkerLabel(events.length)
          }
          markerShowsLabel
          onDaySelected={(day) => {
            const key = dayKeyOf(day);
            setChosenDay(key === today ? null : key);
          }}
        />
        <div className="h-calendar__grid" inert={catchingUp}>
          {gridShown && (
            <DayChallengeGrid
              // A new grid for every redraw of the page: a new day or a changed challenge list.
              key={`${gridDay}:${store.version}`}
              day={gridDay}
              padding={{ top: 36, bottom: 36 }}
              showAddLink={false}
              onTileTap={actions.onTileTap}
              onTileLongPress={actions.onTileLongPress}
            />
          )}
        </div>
      </div>
    </Page>
  );
}
