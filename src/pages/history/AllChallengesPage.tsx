// "全部挑战": every challenge under four tabs (all, in progress, ended, not started); a row opens
// the challenge's detail page. The lists are sorted again, with the clock read anew, whenever
// the challenge store changes and when the local day moves on.
import { useMemo } from 'react';
import type { JSX } from 'react';
import type { Challenge } from '../../data/records';
import { useChallengeStore } from '../../state/hooks';
import { useCurrentDay } from '../../state/currentDay';
import { useServices } from '../../state/services';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { TabPager } from '../../ui/kit/TabPager';
import { ChallengeRow } from '../../ui/tiles/ChallengeRow';
import { EmptyChallengesView } from '../../ui/tiles/EmptyChallengesView';
import { useRouter } from '../../ui/routes';
import { CHALLENGE_TABS, challengeTabLists } from './challengeTabs';
import './AllChallengesPage.css';

function ChallengeList({
  challenges,
  onOpen,
}: {
  challenges: readonly Challenge[];
  onOpen: (challenge: Challenge) => void;
}): JSX.Element {
  if (challenges.length === 0) return <EmptyChallengesView showAddLink={false} />;
  return (
    <ul className="h-all__list">
      {challenges.map((challenge) => (
        <li key={challenge.id} className="h-all__item">
          <ChallengeRow challenge={challenge} onTap={() => onOpen(challenge)} />
        </li>
      ))}
    </ul>
  );
}

export function AllChallengesPage(): JSX.Element {
  const { clock } = useServices();
  const store = useChallengeStore();
  const router = useRouter();
  const version = store.version;
  // Statuses change at local midnight (a challenge ends with the last microsecond of its last
  // day), so the lists are sorted again then too.
  const today = useCurrentDay();
  // The instant is read when the page opens, at each store change and when the day moves on, not
  // on other redraws.
  const lists = useMemo(
    () => challengeTabLists(store.challenges, clock.nowMicros()),
    // The store is replaced whole; its version says when the list changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [version, clock, today],
  );
  const open = (challenge: Challenge): void => {
    void router.open('detail', { challenge });
  };
  return (
    <Page appBar={<AppBar title="全部挑战" />}>
      <div className="h-all">
        <TabPager
          className="h-all__tabs"
          tabs={CHALLENGE_TABS}
          renderPage={(index) => <ChallengeList challenges={lists[index] ?? []} onOpen={open} />}
        />
      </div>
    </Page>
  );
}
