// One challenge as a tile: its circled icon (with the check badge when the day is checked in),
// the title, and the done count against the required days, e.g. 3/30.
import type { CSSProperties, JSX } from 'react';
import type { GlyphId } from '../icons/glyphData';
import { glyphImage } from '../icons/glyphImage';
import { check } from '../icons/named';
import { usePress } from '../kit/usePress';
import { CircledIcon } from './CircledIcon';
import './tiles.css';

/** The badge's white check, drawn as its background image (see tiles.css). */
let badgeStyle: CSSProperties | null = null;

/** Made on the first badge drawn, once the glyph data is in (start-up loads it first). */
function badge(): CSSProperties {
  if (badgeStyle) return badgeStyle;
  const image = glyphImage(check, '#fff');
  const style = { backgroundImage: image };
  if (image !== 'none') badgeStyle = style;
  return style;
}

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
        {checked && <span className="t-badge" data-testid="check-badge" style={badge()} />}
      </span>
      <span className="t-tile__title">{title}</span>
      <span className="t-tile__count">
        {doneCount}/{needCount}
      </span>
    </button>
  );
}
