// The grid check-in toggle as the day grids use it: the storage steps of punchSteps.ts with the
// app's services and stores, and the completion dialog on the page's navigator.
import { useCallback } from 'react';
import { useStores } from '../../../state/hooks';
import { useServices } from '../../../state/services';
import { lazyCode } from '../../../ui/kit/lazyPage';
import { useNavigator } from '../../../ui/kit/navigator';
import type { TileTap } from '../../../ui/tiles/DayChallengeGrid';
import { COMPLETION_OPEN_FAILED } from './messages';
import { runGridTap } from './punchSteps';

// The dialog (with its time wheel) is needed only after a check-in, so it is not launch code.
const completionDialog = lazyCode(() => import('./CompletionDialog'));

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
            // The check-in is stored either way; only the dialog's code can be missing (offline
            // after an update, say), and the user hears of it.
            void completionDialog().then(
              (dialog) =>
                dialog.openCompletionDialog(navigator, done.challenge, record, done.doneCount + 1),
              () => toast.show(COMPLETION_OPEN_FAILED),
            );
          },
        },
        tap,
      ),
    [db, clock, toast, stores, navigator],
  );
}
