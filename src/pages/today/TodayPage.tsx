// The home page: the challenges that run today as tiles. A tap checks in or takes the check-in
// back, a long press opens the challenge's details, the add button leads to the templates.
import { useEffect, useReducer, type JSX, type ReactNode } from 'react';
import { dayKeyOf } from '../../data/time';
import { useServices } from '../../state/services';
import { Glyph } from '../../ui/icons/Glyph';
import { add } from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Fab } from '../../ui/kit/Fab';
import { Page } from '../../ui/kit/Page';
import { useRouter } from '../../ui/routes';
import { DayChallengeGrid } from '../../ui/tiles/DayChallengeGrid';
import { useDayGridActions } from '../../ui/tiles/dayGridActions';

export interface TodayPageProps {
  /** The app's navigation drawer, opened by the menu button and an edge swipe. */
  drawer?: ReactNode;
}

export function TodayPage({ drawer }: TodayPageProps): JSX.Element {
  const { clock, foreground } = useServices();
  const router = useRouter();
  const actions = useDayGridActions();
  // Read at every build of the page: the grid shows, and checks in for, the day it was built on.
  const now = clock.nowMicros();
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  // A phone keeps the app in the background for hours: coming back on a later day builds the
  // page again, so the morning's first tap does not check in for yesterday. While the page stays
  // on screen its day is kept, midnight or not.
  const builtDay = dayKeyOf(now);
  useEffect(
    () =>
      foreground.onReturn(() => {
        if (dayKeyOf(clock.nowMicros()) !== builtDay) rebuild();
      }),
    [foreground, clock, builtDay],
  );
  const openAdd = (): void => {
    void router.open('addChallenge');
  };
  return (
    <Page
      appBar={<AppBar title="今日挑战" />}
      drawer={drawer}
      fab={
        <Fab label="添加挑战" onClick={openAdd}>
          <Glyph id={add} size={24} />
        </Fab>
      }
    >
      <DayChallengeGrid
        key={now}
        day={now}
        padding={{ top: 36, bottom: 72 }}
        showAddLink
        onAdd={openAdd}
        onTileTap={actions.onTileTap}
        onTileLongPress={actions.onTileLongPress}
      />
    </Page>
  );
}
