// The glyph drawings at run time, in two chunks of their own, fetched rather than parsed with the
// launch code. The first (the app's own glyphs and the common category's) is fetched beside the
// start-up reads with the catalogue's code table, and start-up waits for it before the first
// screen; the second (the rest of the catalogue) is waited for only when the first screen draws
// one of its glyphs, and otherwise fetched when one is drawn or at the first idle moment after the
// first paint. A glyph not in yet is drawn as an empty box of its size and redrawn once it is in.
import { lazyCode } from '../kit/lazyPage';
import type { IconItem } from './catalogue';
import type { GlyphId } from './glyphData';
import type { GlyphDrawing } from './glyphStyles';

type Drawings = Readonly<Partial<Record<GlyphId, GlyphDrawing>>>;

let first: Drawings | null = null;
let more: Drawings | null = null;
let lookup: ((code: string) => IconItem) | null = null;
let loadingFirst: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Drawings arrived: every glyph drawn empty meanwhile draws again. */
function arrived(): void {
  for (const listener of [...listeners]) listener();
}

/** Fetches the first part and the code table once; resolves when both are in. */
export function loadGlyphs(): Promise<void> {
  loadingFirst ??= Promise.all([import('./glyphDataFirst'), import('./catalogue')]).then(
    ([data, catalogue]) => {
      first = data.firstGlyphs;
      lookup = catalogue.lookupIcon;
      arrived();
    },
    (error: unknown) => {
      loadingFirst = null;
      throw error;
    },
  );
  return loadingFirst;
}

/** The rest of the catalogue's glyphs: on first use, or at the first idle moment after the first paint. */
const loadMore = lazyCode(() =>
  import('./glyphDataMore').then((data) => {
    more = data.moreGlyphs;
    arrived();
  }),
);

/** The drawing of a glyph, or null while its part is not loaded yet. */
export function glyphDrawing(id: GlyphId): GlyphDrawing | null {
  return first?.[id] ?? more?.[id] ?? null;
}

/** Fetches the part holding the glyph, if it is not in yet; resolves once it can be drawn. */
export async function loadGlyph(id: GlyphId): Promise<void> {
  if (glyphDrawing(id)) return;
  await loadGlyphs();
  if (!glyphDrawing(id)) await loadMore();
}

/**
 * Resolves once the icons of these codes can be drawn, with the first part and the code table:
 * what start-up waits for before the first screen, given the codes of the tiles it shows.
 */
export async function loadIconsOf(codes: Iterable<string>): Promise<void> {
  await loadGlyphs();
  for (const code of codes) {
    if (!glyphDrawing(glyphOfCode(code))) {
      await loadMore();
      return;
    }
  }
}

export function subscribeGlyphs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The sun of a new challenge: what a tile shows in the moment before the code table is in. */
const PLACEHOLDER: GlyphId = 'hg:Sun03';

/**
 * The glyph of a stored icon code (`lookupIcon` of the catalogue), for the launch code, which does
 * not carry the catalogue itself; pages loaded later use `lookupIcon` directly.
 */
export function glyphOfCode(code: string): GlyphId {
  return lookup?.(code).glyph ?? PLACEHOLDER;
}
