// The grid check-in toggle as the day grids use it: the check-in action with the app's action
// context, and the completion dialog on the page's navigator.
import { useCallback } from 'react';
import { useActions } from '../../../state/actions/context';
import { runGridTap } from '../../../state/actions/punches';
import type { TileTap } from '../../../state/tileTap';
import { useNavigator } from '../../../ui/kit/navigator';
import { openCompletionDialog } from './CompletionDialog';

/**
 * The tap handler for `DayChallengeGrid`'s `onTileTap`. It rejects when a step failed (after a
 * toast naming it), which frees the tile's busy flag.
 */
export function useGridTap(): (tap: TileTap) => Promise<void> {
  const { db, clock, toast, punches } = useActions();
  const navigator = useNavigator();
  return useCallback(
    (tap: TileTap) =>
      runGridTap(
        {
          db,
          clock,
          toast,
          punches,
          openCompletion: (done, record) => {
            void openCompletionDialog(navigator, done.challenge, record, done.doneCount + 1);
          },
        },
        tap,
      ),
    [db, clock, toast, punches, navigator],
  );
}
