// The named glyphs: one drawing per role, and the drawer's corner glyphs are the catalogue's own.
import { describe, expect, it } from 'vitest';
import { lookupIcon } from './catalogue';
import { glyphData } from './glyphData';
import * as named from './named';

describe('named glyphs', () => {
  it('gives every role its own drawing', () => {
    const roles = Object.entries(named);
    expect(roles.length).toBe(33);
    const drawings = new Set(roles.map(([, glyph]) => glyphData[glyph].join('|')));
    expect(drawings.size).toBe(roles.length);
  });

  it.each([
    ['drawerBottomLeft', 'run'],
    ['drawerBottomRight', 'bik'],
    ['drawerTopRight', 'msr'],
  ] as const)('draws %s as the catalogue icon %s', (role, code) => {
    expect(named[role]).toBe(lookupIcon(code).glyph);
  });
});
