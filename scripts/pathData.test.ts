// The compact path writer must draw what its source draws: same pen points to within the rounding,
// whatever shorthand the source used (packed numbers, packed arc flags, implicit commands).
import { describe, expect, it } from 'vitest';
import { compactPathData, parsePath } from './pathData.mjs';
import { drift, penPoints } from './pathPoints';

describe('parsePath', () => {
  it.each([
    [
      'packed numbers',
      'M1.5.5L2-3',
      [
        ['M', 1.5, 0.5],
        ['L', 2, -3],
      ],
    ],
    [
      'implicit line after move',
      'M1 1 2 2',
      [
        ['M', 1, 1],
        ['L', 2, 2],
      ],
    ],
    [
      'relative implicit line',
      'm1 1 2 2',
      [
        ['M', 1, 1],
        ['L', 3, 3],
      ],
    ],
    [
      'packed arc flags',
      'M0 0a1 1 0 011 1',
      [
        ['M', 0, 0],
        ['A', 1, 1, 0, 0, 1, 1, 1],
      ],
    ],
    ['relative after close', 'M5 5h2zm1 1', [['M', 5, 5], ['H', 7], ['Z'], ['M', 6, 6]]],
    ['exponents', 'M1e1 2E-1', [['M', 10, 0.2]]],
  ])('reads %s', (_, d, expected) => {
    expect(parsePath(d)).toEqual(expected);
  });

  it.each([['M1 x'], ['1 2'], ['M0 0a1 1 0 2 1 1 1'], ['M0 0Q1']])('rejects %s', (d) => {
    expect(() => parsePath(d)).toThrow();
  });
});

describe('compactPathData', () => {
  it.each([
    // a rounded "-.04" must not fuse with the number before it
    ['M42 10c0 .1-23.46-.04-8.4 2', 1],
    ['M1.5.5.25.75', 1],
    ['M20.21875 5C18.539063 5 17.15625 6.382813 17.15625 8.0625', 1],
    ['M256 272v160a32 32 0 0 1-32 32h0a32 32 0 0 1-32-32', 0],
    ['M10 10h5v5h-5zm2 2l1 1 1-1z', 2],
    ['M0 0s1 2 3 4t5 6q1 1 2 2', 1],
  ])('keeps the drawing of %s within half a unit', (d, decimals) => {
    const out = compactPathData(d, decimals);
    expect(drift(d, out)).toBeLessThanOrEqual(0.5 * 10 ** -decimals + 1e-9);
  });

  it('does not add up rounding errors along a long relative path', () => {
    const d = `M0 0l1 1${'l.04 .04'.repeat(200)}`;
    const out = compactPathData(d, 1);
    expect(drift(d, out)).toBeLessThanOrEqual(0.05 + 1e-9);
  });

  it.each([
    ['M7 12H7.114', 1],
    ['M11.995 17H12.004', 1],
    ['M5 5L5.01 5.02', 1],
  ])('keeps the tiny stroke of a dot %s from vanishing', (d, decimals) => {
    const out = compactPathData(d, decimals);
    const [move, line] = penPoints(parsePath(out));
    expect(move).not.toEqual(line);
  });

  it('writes the shorter of absolute and relative forms', () => {
    expect(compactPathData('M 100 100 L 100 101 L 101 101 Z', 1)).toBe('M100 100v1h1z');
  });
});
