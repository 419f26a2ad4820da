// The screen-width rule for marker placement and the count a marker shows.
import { describe, expect, it } from 'vitest';
import {
  alignedBoxStyle,
  countMarkerLabel,
  countMarkerText,
  markerAlignment,
} from './markerPlacement';

describe('marker placement', () => {
  it.each([
    [320, { x: 1, y: 1 }],
    [360, { x: 1, y: 1 }],
    [640, { x: 1, y: 1 }],
    [641, { x: 0.4, y: 0.8 }],
    [1280, { x: 0.4, y: 0.8 }],
  ])('a screen %i wide places markers at %o', (width, alignment) => {
    expect(markerAlignment(width)).toEqual(alignment);
  });

  it.each([
    [{ x: 1, y: 1 }, 1, 1],
    [{ x: 0.4, y: 0.8 }, 0.7, 0.9],
    [{ x: 0, y: 0 }, 0.5, 0.5],
  ])(
    'alignment %o puts an 18-pixel box at %f, %f of the free space, and a bigger one as far back',
    (alignment, fx, fy) => {
      expect(alignedBoxStyle(alignment, 18)).toEqual({
        left: `calc((100% - 18px) * ${fx})`,
        top: `calc((100% - 18px) * ${fy})`,
        minWidth: 18,
        minHeight: 18,
        translate: `calc((18px - 100%) * ${fx}) calc((18px - 100%) * ${fy})`,
      });
    },
  );

  it.each([
    [1, '1', '1个挑战'],
    [42, '42', '42个挑战'],
    [99, '99', '99个挑战'],
    [100, '99', '99个以上挑战'],
    [250, '99', '99个以上挑战'],
  ])('a count of %i is shown as "%s" and said as "%s"', (count, text, words) => {
    expect(countMarkerText(count)).toBe(text);
    expect(countMarkerLabel(count)).toBe(words);
  });
});
