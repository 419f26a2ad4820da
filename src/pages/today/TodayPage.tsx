// The home page: the challenges that run today as tiles. A tap checks in or takes the check-in
// back, a long press opens the challenge's details, the add button leads to the templates.
import type { JSX, ReactNode } from 'react';
import { useCurrentDay } from '../../state/currentDay';
import { Glyph } from '../../ui/icons/Glyph';
import { add } from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Fab } from '../../ui/kit/Fab';
import { Page } from '../../ui/kit/Page';
import { useRouter } from '../../ui/routes';
import { DayChallengeGrid } from '../../ui/tiles/DayChallengeGrid';
import { useDayGridActions } from '../../ui/tiles/dayGridActions';
import { TODAY_TITLE } from './todayTitle';

export interface TodayPageProps {
  /** The app's navigation drawer, opened by the menu button and an edge swipe. */
  drawer?: ReactNode;
}

export function TodayPage({ drawer }: TodayPageProps): JSX.Element {
  const router = useRouter();
  const actions = useDayGridActions();
  // The grid shows, and checks in for, the current local day: it moves on at local midnight and
  // when the app comes back to the screen on a later day.
  const today = useCurrentDay();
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
        onTileTap={actions.onTileTap}
        onTileLongPress={actions.onTileLongPress}
      />
    </Page>
  );
}
