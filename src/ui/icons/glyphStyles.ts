// The root <svg> attributes of each icon package's drawing style. The generated glyph data keeps
// only inner markup, so these are set once per glyph instead of repeated in every element.

/** Index of a drawing style: 0 line-awesome, 1 lucide, 2 hugeicons, 3 ionicons, 4 light lucide. */
export type GlyphStyle = 0 | 1 | 2 | 3 | 4;

/** One glyph: its drawing style and the inner SVG markup (no ids, colours from currentColor). */
export type GlyphDrawing = readonly [style: GlyphStyle, markup: string];

export interface GlyphRoot {
  readonly viewBox: string;
  readonly fill: string;
  readonly stroke?: string;
  readonly strokeWidth?: number;
  readonly strokeLinecap?: 'round';
  readonly strokeLinejoin?: 'round';
}

export const glyphRoots = [
  { viewBox: '0 0 32 32', fill: 'currentColor' },
  {
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 2,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  },
  {
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.5,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  },
  { viewBox: '0 0 512 512', fill: 'currentColor' },
  // Lucide drawn thinner, like the Lucide300 and iOS-style fonts the C and U codes came from.
  {
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.5,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  },
] as const satisfies readonly [GlyphRoot, GlyphRoot, GlyphRoot, GlyphRoot, GlyphRoot];
