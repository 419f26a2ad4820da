// The grid check-in toggle as the day grids use it: the storage steps of punchSteps.ts with the
// app's services and stores, and the completion dialog on the page's navigator.
import { useCallback } from 'react';
import { useStores } from '../../../state/hooks';
import { useServices } from '../../../state/services';
import { useNavigator } from '../../../ui/kit/navigator';
import type { TileTap } from '../../../ui/tiles/DayChallengeGrid';
import { openCompletionDialog } from './CompletionDialog';
import { runGridTap } from './punchSteps';

/**
 * The tap handler for `DayChallengeGrid`'s `onTileTap`. It rejects when a step failed (after a
 * toast naming it), which frees the tile's busy flag.
 */
export function useGridTap(): (tap: TileTap) => Promise<void> {
  const { db, clock, toast } = useServices();
  const stores = useStores();
  const navigator = useNavigator();
  return useCallback(
    (tap: TileTap) =>
      runGridTap(
        {
          db,
          clock,
          toast,
          punches: stores.punches,
          openCompletion: (done, record) => {
            void openCompletionDialog(navigator, done.challenge, record, done.doneCount + 1);
          },
        },
        tap,
      ),
    [db, clock, toast, stores, navigator],
  );
}
