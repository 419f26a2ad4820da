// What a day grid's tiles do on the today page and the calendar page: a tap toggles the day's
// check-in (the check-in action, then the completion dialog when the challenge asks for it), a
// long press opens the challenge's details.
import { useCallback, useMemo } from 'react';
import type { Challenge } from '../../data/records';
import { useActions } from '../../state/actions/context';
import { useStillToday } from '../../state/currentDay';
import { COMPLETION_OPEN_FAILED } from '../../state/actions/punchMessages';
import type { OpenCompletion } from '../../state/actions/punches';
import { useServices } from '../../state/services';
import type { TileTap } from '../../state/tileTap';
import { useRouter } from '../routes';

export interface DayGridActions {
  onTileTap: (tap: TileTap) => Promise<void>;
  onTileLongPress: (challenge: Challenge) => void;
}

export function useDayGridActions(): DayGridActions {
  const gridTap = useGridTap();
  const stillToday = useStillToday();
  const onTileTap = useCallback(
    async (tap: TileTap): Promise<void> => {
      // A tap that lands after midnight but before the page has moved on to the new day acts on
      // no day at all: the page is drawn again for the new day (and says so), and the next tap
      // acts on what it shows. The rejection frees the tile.
      if (!stillToday()) throw new Error('the day moved on before the tap');
      await gridTap(tap);
    },
    [stillToday, gridTap],
  );
  return { onTileTap, onTileLongPress: useOpenDetail() };
}

/**
 * The tap handler for `DayChallengeGrid`'s `onTileTap`. It rejects when a step failed (after a
 * toast naming it), which frees the tile's busy flag.
 */
function useGridTap(): (tap: TileTap) => Promise<void> {
  const { punches } = useActions();
  const { toast } = useServices();
  const router = useRouter();
  // Made once per grid, not per tap: the tap itself allocates nothing of its own here.
  const openCompletion = useMemo<OpenCompletion>(
    () => (done, record) => {
      // The check-in is stored either way; only the dialog's code can be missing (offline
      // after an update, say), and the user hears of it.
      router
        .open('completion', { challenge: done.challenge, record, count: done.doneCount + 1 })
        .catch(() => toast.show(COMPLETION_OPEN_FAILED));
    },
    [toast, router],
  );
  return useCallback(
    (tap: TileTap) => punches.gridTap(tap, openCompletion),
    [punches, openCompletion],
  );
}

/** Opens a challenge's detail page (long press on a tile of a day grid). */
function useOpenDetail(): (challenge: Challenge) => void {
  const router = useRouter();
  return useCallback(
    (challenge: Challenge) => {
      // Nothing waits for the page: whatever it changes comes back through the stores.
      void router.open('detail', { challenge });
    },
    [router],
  );
}
