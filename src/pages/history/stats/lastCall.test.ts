// The statistics pages' memo: the same argument values give the held result without a new call;
// any other value (a store's new list, another day) computes again.
import { describe, expect, it } from 'vitest';
import { lastCall } from './lastCall';

describe('lastCall', () => {
  it('computes once per set of arguments, again when one of them changes', () => {
    const calls: number[][] = [];
    const sum = lastCall((list: readonly number[], day: number) => {
      calls.push([...list, day]);
      return { total: list.reduce((a, b) => a + b, day) };
    });
    const list = [1, 2];
    const first = sum(list, 10);
    expect(sum(list, 10)).toBe(first);
    expect(calls).toHaveLength(1);
    // An equal but new list is another store version.
    expect(sum([1, 2], 10)).not.toBe(first);
    expect(sum(list, 11)).toEqual({ total: 14 });
    expect(calls).toEqual([
      [1, 2, 10],
      [1, 2, 10],
      [1, 2, 11],
    ]);
  });
});
