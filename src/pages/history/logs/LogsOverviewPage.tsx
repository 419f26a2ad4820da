// The logs overview ("挑战日志"), reached from the drawer: one card per challenge, newest first,
// with its number of logs; a card opens the challenge's log list.
import { useSyncExternalStore, type JSX } from 'react';
import { useChallengeStore, useLogStore } from '../../../state/hooks';
import { Glyph } from '../../../ui/icons/Glyph';
import { lookupIcon } from '../../../ui/icons/catalogue';
import { AppBar } from '../../../ui/kit/AppBar';
import { Page } from '../../../ui/kit/Page';
import { EmptyChallengesView } from '../../../ui/tiles/EmptyChallengesView';
import { useRouter } from '../../../ui/routes';
import { TileGrid } from '../../../ui/tiles/TileGrid';
import './logs.css';

/** Wider than 640 CSS pixels: three columns instead of two. */
const WIDE = '(min-width: 640.02px)';

function subscribeWide(listener: () => void): () => void {
  const query = window.matchMedia(WIDE);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function useColumns(): number {
  const wide = useSyncExternalStore(subscribeWide, () => window.matchMedia(WIDE).matches);
  return wide ? 3 : 2;
}

export function LogsOverviewPage(): JSX.Element {
  const { challenges } = useChallengeStore();
  const { byChallenge } = useLogStore();
  const router = useRouter();
  const columns = useColumns();
  const cells = challenges.map((challenge) => (
    <button
      key={challenge.id}
      type="button"
      className="l-overview-card"
      onClick={() => void router.open('logList', { challenge })}
    >
      <span className="l-overview-card__icon">
        <Glyph id={lookupIcon(challenge.iconName).glyph} size={28} />
      </span>
      <span className="l-overview-card__title">{challenge.title}</span>
      <span className="l-overview-card__count">
        {byChallenge.get(challenge.uni)?.length ?? 0}篇
      </span>
    </button>
  ));
  return (
    <Page appBar={<AppBar title="挑战日志" />}>
      {challenges.length === 0 ? (
        <EmptyChallengesView showAddLink={false} />
      ) : (
        <div className="l-overview">
          <TileGrid cells={cells} columns={columns} label="挑战" />
        </div>
      )}
    </Page>
  );
}
