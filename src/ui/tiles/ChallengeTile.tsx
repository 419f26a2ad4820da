// One challenge as a tile: its circled icon (with the check badge when the day is checked in),
// the title, and the done count against the required days, e.g. 3/30.
import type { JSX } from 'react';
import type { GlyphId } from '../icons/glyphData';
import { usePress } from '../kit/usePress';
import { CircledIcon } from './CircledIcon';
import './tiles.css';

export interface ChallengeTileProps {
  glyph: GlyphId;
  title: string;
  needCount: number;
  doneCount: number;
  checked: boolean;
  /** Returns the tap's work when its result redraws the tile (see usePress). */
  onTap?: () => unknown;
  onLongPress?: () => void;
}

export function ChallengeTile({
  glyph,
  title,
  needCount,
  doneCount,
  checked,
  onTap,
  onLongPress,
}: ChallengeTileProps): JSX.Element {
  const press = usePress({ onTap, onLongPress });
  return (
    <button
      type="button"
      className="t-tile"
      aria-pressed={checked}
      aria-label={`${title} ${doneCount}/${needCount}${checked ? ' 已打卡' : ''}`}
      data-long-press={onLongPress ? '' : undefined}
      {...press}
    >
      <span className="t-tile__icon">
        <CircledIcon glyph={glyph} />
        {checked && <span className="t-badge" data-testid="check-badge" />}
      </span>
      <span className="t-tile__title">{title}</span>
      <span className="t-tile__count">
        {doneCount}/{needCount}
      </span>
    </button>
  );
}
