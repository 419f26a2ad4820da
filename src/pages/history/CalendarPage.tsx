// "挑战日历": the challenge calendar with, on each day, the number of challenges that run on it,
// and below it the day grid of the selected day, where tiles check in for that day as on the
// today page. The calendar keeps its own selection and format for the page's whole life.
import { startTransition, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { JSX } from 'react';
import type { Challenge, Instant } from '../../data/records';
import { dayKeyOf, isRunningAt } from '../../data/time';
import { useChallengeStore } from '../../state/hooks';
import { useServices } from '../../state/services';
import { ChallengeCalendar } from '../../ui/calendar/ChallengeCalendar';
import { CountMarker } from '../../ui/calendar/markerPlacement';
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
  const { clock } = useServices();
  const store = useChallengeStore();
  const actions = useDayGridActions();
  const screenWidth = useScreenWidth();
  // Until the first tap the grid shows the instant the page was opened at.
  const [openedAt] = useState(() => clock.nowMicros());
  const [selectedDay, setSelectedDay] = useState<Instant>(openedAt);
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
          focusedDay={openedAt}
          dayEvents={onDay}
          markerBuilder={(_, events) =>
            events.length === 0 ? null : (
              <CountMarker count={events.length} screenWidth={screenWidth} />
            )
          }
          onDaySelected={(day) => setSelectedDay(dayKeyOf(day))}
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
