// Draws one glyph as an inline <svg> that takes its colour from the CSS `color`: the icon of every
// tile, button and badge. Cheap by design, since the first screen draws one per tile: the markup
// comes ready-made from the generated glyph data and the element is memoised on its props.
import { memo, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import type { GlyphId } from './glyphData';
import type { GlyphDrawing } from './glyphStyles';
import { glyphDrawing, loadGlyph, subscribeGlyphs } from './glyphs';
import { glyphRoots } from './glyphStyles';

export interface GlyphProps {
  readonly id: GlyphId;
  /** Width and height in CSS pixels; 24 unless given. */
  readonly size?: number;
  /** Makes the glyph an image with this accessible name; without it the glyph is decorative. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

// One markup object per glyph, so React sees the same inner HTML and never rewrites it.
const markupCache = new Map<GlyphId, { __html: string }>();

function markupOf(id: GlyphId, drawing: GlyphDrawing): { __html: string } {
  let markup = markupCache.get(id);
  if (!markup) {
    markup = { __html: drawing[1] };
    markupCache.set(id, markup);
  }
  return markup;
}

function GlyphSvg({ id, size = 24, label, className, style }: GlyphProps) {
  // The drawing is a constant of its data module, so the snapshot changes only when it arrives.
  const current = (): GlyphDrawing | null => glyphDrawing(id);
  const drawing = useSyncExternalStore(subscribeGlyphs, current, current);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  if (!drawing) {
    // Drawn again once its part is in; the box keeps the layout meanwhile.
    void loadGlyph(id).catch(() => undefined);
    return (
      <svg
        {...a11y}
        width={size}
        height={size}
        focusable="false"
        className={className}
        style={style}
        data-glyph={id}
      />
    );
  }
  const root = glyphRoots[drawing[0]];
  return (
    <svg
      {...a11y}
      width={size}
      height={size}
      viewBox={root.viewBox}
      fill={root.fill}
      stroke={'stroke' in root ? root.stroke : undefined}
      strokeWidth={'strokeWidth' in root ? root.strokeWidth : undefined}
      strokeLinecap={'strokeLinecap' in root ? root.strokeLinecap : undefined}
      strokeLinejoin={'strokeLinejoin' in root ? root.strokeLinejoin : undefined}
      focusable="false"
      className={className}
      style={style}
      data-glyph={id}
      dangerouslySetInnerHTML={markupOf(id, drawing)}
    />
  );
}

export const Glyph = memo(GlyphSvg);
