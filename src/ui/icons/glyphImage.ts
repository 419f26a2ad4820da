// A glyph as a CSS image in one colour: a data: URL of its SVG, for marks drawn as a background.
// An element's background is one painted image, so showing or hiding it builds no SVG elements
// and adds nothing to lay out: the check badge of a tile uses it, which a check-in draws at once.
import type { GlyphId } from './glyphData';
import { glyphDrawing } from './glyphs';
import { glyphRoots, type GlyphRoot } from './glyphStyles';

/**
 * A CSS `url(...)` value drawing the glyph with `colour` in place of the current colour; `none`
 * while its part of the glyph data is not loaded yet (start-up loads the part of the app's own
 * glyphs, the check among them, before the first screen).
 */
export function glyphImage(id: GlyphId, colour: string): string {
  const drawing = glyphDrawing(id);
  if (!drawing) return 'none';
  const [style, markup] = drawing;
  const root: GlyphRoot = glyphRoots[style];
  const attributes: [string, string | number | undefined][] = [
    ['xmlns', 'http://www.w3.org/2000/svg'],
    ['viewBox', root.viewBox],
    ['color', colour],
    ['fill', root.fill],
    ['stroke', root.stroke],
    ['stroke-width', root.strokeWidth],
    ['stroke-linecap', root.strokeLinecap],
    ['stroke-linejoin', root.strokeLinejoin],
  ];
  const open = attributes
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([name, value]) => `${name}="${String(value)}"`)
    .join(' ');
  return `url("data:image/svg+xml,${encodeURIComponent(`<svg ${open}>${markup}</svg>`)}")`;
}
