// The named glyphs: one drawing per role, and the drawer's corner glyphs are the catalogue's own.
import { describe, expect, it } from 'vitest';
import { lookupIcon } from './catalogue';
import type { GlyphId } from './glyphData';
import { firstGlyphs } from './glyphDataFirst';
import { moreGlyphs } from './glyphDataMore';
import type { GlyphDrawing } from './glyphStyles';
import * as named from './named';

const glyphData: Readonly<Record<GlyphId, GlyphDrawing>> = { ...firstGlyphs, ...moreGlyphs };

describe('named glyphs', () => {
  it('gives every role its own drawing', () => {
    const roles = Object.entries(named);
    // Counts every runtime export of `named`, so adding or removing a role there means updating
    // this number.
    expect(roles.length).toBe(36);
    // Joining style and markup compares drawings by content, not array identity: two ids with
    // identical drawings collide, while equal markup in styles 1 and 4 stays distinct.
    const drawings = new Set(roles.map(([, glyph]) => glyphData[glyph].join('|')));
    expect(drawings.size).toBe(roles.length);
  });

  it.each([
    ['drawerBottomLeft', 'run'],
    ['drawerBottomRight', 'bik'],
    ['drawerTopRight', 'msr'],
  ] as const)('draws %s as the catalogue icon %s', (role, code) => {
    // An unlisted code would fall back to `hg:Sun03` and fail here.
    expect(named[role]).toBe(lookupIcon(code).glyph);
  });
});
