// What a day grid's tiles do on the today page and the calendar page: a tap toggles the day's
// check-in, a long press opens the challenge's details.
import type { Challenge } from '../../data/records';
import type { TileTap } from '../../state/tileTap';
import { useGridTap } from './checkIn/gridTap';
import { useOpenDetail } from './openDetail';

export interface DayGridActions {
  onTileTap: (tap: TileTap) => Promise<void>;
  onTileLongPress: (challenge: Challenge) => void;
}

export function useDayGridActions(): DayGridActions {
  return { onTileTap: useGridTap(), onTileLongPress: useOpenDetail() };
}
