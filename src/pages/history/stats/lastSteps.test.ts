// The stepped memo: one run per set of argument values, advanced within a time budget, its result
// held once done; another value (a store's new list, another day) starts a new run.
import { describe, expect, it } from 'vitest';
import { lastSteps } from './lastSteps';

describe('lastSteps', () => {
  it('advances a run by its budget, holds the result, and starts again for new arguments', () => {
    // A clock that moves 1 ms per step taken, so the budget counts steps.
    let clock = 0;
    const started: number[][] = [];
    const sum = lastSteps(
      function* (list: readonly number[], day: number) {
        started.push([...list, day]);
        let total = day;
        for (const n of list) {
          clock += 1;
          yield;
          total += n;
        }
        return { total };
      },
      () => clock,
    );
    const list = [1, 2, 3, 4, 5];
    const run = sum(list, 10);
    expect(run.result).toBeNull();
    expect(run.advance(2)).toBeNull();
    // The same values give the same run, which goes on where it paused.
    expect(sum(list, 10)).toBe(run);
    const done = run.advance(100);
    expect(done).toEqual({ total: 25 });
    expect(run.result).toBe(done);
    expect(run.advance(1)).toBe(done);
    expect(started).toHaveLength(1);
    // An equal but new list is another store version; another day too.
    const again = sum([1, 2, 3, 4, 5], 10);
    expect(again).not.toBe(run);
    expect(again.advance(100)).toEqual({ total: 25 });
    expect(sum(list, 11).advance(100)).toEqual({ total: 26 });
    expect(started).toEqual([
      [1, 2, 3, 4, 5, 10],
      [1, 2, 3, 4, 5, 10],
      [1, 2, 3, 4, 5, 11],
    ]);
  });

  it('finishes a run without pauses in its first advance, however small the budget', () => {
    // A run whose only pause comes after its last piece of work, as a small store's pass.
    const quick = lastSteps(function* (n: number) {
      if (n > 10) yield;
      return n * 2;
    });
    expect(quick(4).advance(0)).toBe(8);
    expect(quick(40).advance(0)).toBeNull();
  });
});
