// The home page: the challenges that run today as tiles. A tap checks in or takes the check-in
// back, a long press opens the challenge's details, the add button leads to the templates. Each
// grid drawn from the stores is kept as the next start's first frame, and the taps made on this
// start's painted frame are handed to the grid.
import { useCallback, useEffect, useState, type JSX, type ReactNode } from 'react';
import type { Instant } from '../../data/records';
import { EARLY_TAP_DROPPED } from '../../state/actions/punchMessages';
import { useCurrentDay } from '../../state/currentDay';
import { useServices } from '../../state/services';
import { showToastMessage } from '../../state/toasts';
import type { TileTap } from '../../state/tileTap';
import { Glyph } from '../../ui/icons/Glyph';
import { add } from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Fab } from '../../ui/kit/Fab';
import { Page } from '../../ui/kit/Page';
import { useRouter } from '../../ui/routes';
import { DayChallengeGrid, type DayTile } from '../../ui/tiles/DayChallengeGrid';
import { useDayGridActions } from '../../ui/tiles/dayGridActions';
import { EarlyTaps } from '../../ui/tiles/earlyTaps';
import { todaySnapshot } from '../../ui/tiles/todaySnapshot';
import { TODAY_TITLE } from './todayTitle';

export interface TodayPageProps {
  /** The app's navigation drawer, opened by the menu button and an edge swipe. */
  drawer?: ReactNode;
}

/** The first frame kept from each grid drawn for `today`, and the taps made on the painted one. */
function useFirstFrame(today: Instant) {
  const { firstFrame, toast } = useServices();
  const [earlyTaps] = useState(() => new EarlyTaps(firstFrame.takeTaps()));
  // After the grid's first commit, whose tiles took the taps they could carry out.
  useEffect(() => {
    if (earlyTaps.dropUnclaimed() > 0) showToastMessage(toast, EARLY_TAP_DROPPED);
  }, [earlyTaps, toast]);
  const onDrawn = useCallback(
    (tiles: readonly DayTile[]) => {
      const snapshot = todaySnapshot(tiles, today);
      if (snapshot) firstFrame.keep(snapshot);
      else firstFrame.forget();
    },
    [firstFrame, today],
  );
  // A write shows on its tile before the stores have it: until the grid is drawn from them
  // again, the kept frame would be behind the database.
  const beforeWrite = useCallback(() => firstFrame.forget(), [firstFrame]);
  return { earlyTaps, onDrawn, beforeWrite };
}

export function TodayPage({ drawer }: TodayPageProps): JSX.Element {
  const router = useRouter();
  const actions = useDayGridActions();
  // The grid shows, and checks in for, the current local day: it moves on at local midnight and
  // when the app comes back to the screen on a later day.
  const today = useCurrentDay();
  const { earlyTaps, onDrawn, beforeWrite } = useFirstFrame(today);
  const { onTileTap: tapAction } = actions;
  const onTileTap = useCallback(
    (tap: TileTap) => {
      beforeWrite();
      return tapAction(tap);
    },
    [beforeWrite, tapAction],
  );
  const openAdd = (): void => {
    void router.open('addChallenge');
  };
  return (
    <Page
      appBar={<AppBar title={TODAY_TITLE} />}
      drawer={drawer}
      fab={
        <Fab label="添加挑战" onClick={openAdd}>
          <Glyph id={add} size={24} />
        </Fab>
      }
    >
      <DayChallengeGrid
        key={today}
        day={today}
        padding={{ top: 36, bottom: 72 }}
        showAddLink
        onAdd={openAdd}
        onTileTap={onTileTap}
        onTileLongPress={actions.onTileLongPress}
        onDrawn={onDrawn}
        earlyTaps={earlyTaps}
      />
    </Page>
  );
}
