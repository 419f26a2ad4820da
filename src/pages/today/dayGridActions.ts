// What a day grid's tiles do on the today page and the calendar page: a tap toggles the day's
// check-in, a long press opens the challenge's details.
import { useCallback } from 'react';
import type { Challenge } from '../../data/records';
import { useCurrentDayClock } from '../../state/currentDay';
import type { TileTap } from '../../ui/tiles/DayChallengeGrid';
import { useGridTap } from './checkIn/gridTap';
import { useOpenDetail } from './openDetail';

export interface DayGridActions {
  onTileTap: (tap: TileTap) => Promise<void>;
  onTileLongPress: (challenge: Challenge) => void;
}

export function useDayGridActions(): DayGridActions {
  const gridTap = useGridTap();
  const currentDay = useCurrentDayClock();
  const onTileTap = useCallback(
    async (tap: TileTap): Promise<void> => {
      // A tap that lands after midnight but before the page has moved on to the new day acts on
      // no day at all: the page is drawn again for the new day, and the next tap acts on what it
      // shows. The rejection frees the tile (nothing failed, so there is no toast).
      if (!currentDay.refresh()) throw new Error('the day moved on before the tap');
      await gridTap(tap);
    },
    [currentDay, gridTap],
  );
  return { onTileTap, onTileLongPress: useOpenDetail() };
}
