// The screen-width rule for marker placement and the count a marker shows.
import { describe, expect, it } from 'vitest';
import { alignedBoxStyle, countMarkerText, markerAlignment } from './markerPlacement';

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
    [{ x: 1, y: 1 }, 'calc((100% - 18px) * 1)', 'calc((100% - 18px) * 1)'],
    [{ x: 0.4, y: 0.8 }, 'calc((100% - 18px) * 0.7)', 'calc((100% - 18px) * 0.9)'],
    [{ x: 0, y: 0 }, 'calc((100% - 18px) * 0.5)', 'calc((100% - 18px) * 0.5)'],
  ])('alignment %o puts an 18-pixel box at left %s, top %s', (alignment, left, top) => {
    expect(alignedBoxStyle(alignment, 18)).toEqual({ left, top, width: 18, height: 18 });
  });

  it.each([
    [1, '1'],
    [42, '42'],
    [99, '99'],
    [100, '99'],
    [250, '99'],
  ])('a count of %i is shown as "%s"', (count, text) => {
    expect(countMarkerText(count)).toBe(text);
  });
});
