// Opening a challenge's detail page (long press on a tile of a day grid).
import { createElement, useCallback } from 'react';
import type { Challenge } from '../../data/records';
import { useNavigator } from '../../ui/kit/navigator';
import { lazyPage } from '../../ui/kit/lazyPage';

const ChallengeDetailPage = lazyPage(() =>
  import('./ChallengeDetailPage').then((m) => m.ChallengeDetailPage),
);

export function useOpenDetail(): (challenge: Challenge) => void {
  const navigator = useNavigator();
  return useCallback(
    (challenge: Challenge) => {
      // Nothing waits for the page: whatever it changes comes back through the stores.
      void navigator.push(() => createElement(ChallengeDetailPage, { challenge }));
    },
    [navigator],
  );
}
