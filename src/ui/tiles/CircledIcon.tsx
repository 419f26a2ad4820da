// A glyph in the primary colour inside a white circle with a thin primary ring: the icon of a
// challenge wherever one is drawn.
import type { JSX } from 'react';
import { Glyph } from '../icons/Glyph';
import type { GlyphId } from '../icons/glyphData';
import './tiles.css';

export interface CircledIconProps {
  glyph: GlyphId;
  /** Glyph size in px (28 on most pages). */
  size?: number;
  /** Space between glyph and ring in px (12 on most pages). */
  padding?: number;
}

export function CircledIcon({ glyph, size = 28, padding = 12 }: CircledIconProps): JSX.Element {
  return (
    <span className="t-circled" style={{ padding }}>
      <Glyph id={glyph} size={size} />
    </span>
  );
}
