// The glyph drawings at run time. Their data (every icon of the catalogue and of the app's chrome)
// and the catalogue's code table are a chunk of their own, fetched beside the start-up reads rather
// than parsed with the launch code; start-up waits for it before the first screen, so screens find
// it loaded. Until then a glyph is drawn as an empty box of its size and redrawn once it is in.
import type { IconItem } from './catalogue';
import type { GlyphId } from './glyphData';
import type { GlyphDrawing } from './glyphStyles';

let drawings: Readonly<Record<GlyphId, GlyphDrawing>> | null = null;
let lookup: ((code: string) => IconItem) | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches the glyph data once; resolves when `glyphDrawing` can answer. */
export function loadGlyphs(): Promise<void> {
  loading ??= Promise.all([import('./glyphData'), import('./catalogue')]).then(
    ([data, catalogue]) => {
      drawings = data.glyphData;
      lookup = catalogue.lookupIcon;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The drawing of a glyph, or null while the data is not loaded yet. */
export function glyphDrawing(id: GlyphId): GlyphDrawing | null {
  return drawings?.[id] ?? null;
}

export function glyphsLoaded(): boolean {
  return drawings !== null;
}

export function subscribeGlyphs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The sun of a new challenge: what a tile shows in the moment before the data is in. */
const PLACEHOLDER: GlyphId = 'hg:Sun03';

/**
 * The glyph of a stored icon code (`lookupIcon` of the catalogue), for the launch code, which does
 * not carry the catalogue itself; pages loaded later use `lookupIcon` directly.
 */
export function glyphOfCode(code: string): GlyphId {
  return lookup?.(code).glyph ?? PLACEHOLDER;
}
