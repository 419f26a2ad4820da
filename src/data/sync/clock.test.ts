// The hybrid logical clock: its order, its stored text, and stamps that follow what a device has
// seen even when its wall clock is behind or set back.
import { describe, expect, it } from 'vitest';
import {
  afterStamp,
  compareStamps,
  implicitStamp,
  observe,
  parseStamp,
  startClock,
  stampText,
  tick,
  type Stamp,
} from './clock';

/**
 * A sorts before B, so with equal time and counter A's stamp is the earlier one.
 */
const A = 'aaaaaaaa-0000-8000-8000-000000000000';
const B = 'bbbbbbbb-0000-8000-8000-000000000000';
const s = (time: number, counter: number, device: string): Stamp => ({ time, counter, device });

describe('compareStamps', () => {
  // Each row lets a later field disagree with the deciding one: time 1 loses to 2 despite counter
  // 9. The implicit stamp's empty device sorts before any id.
  it.each([
    [s(1, 9, B), s(2, 0, A), -1],
    [s(2, 0, B), s(2, 1, A), -1],
    [s(2, 1, A), s(2, 1, B), -1],
    [implicitStamp(2), s(2, 0, A), -1],
    [s(2, 1, A), s(2, 1, A), 0],
  ])('%o against %o is %i', (a, b, order) => {
    expect(compareStamps(a, b)).toBe(order);
    // Negating 0 gives -0, which toBe tells apart from 0, hence the fallback.
    expect(compareStamps(b, a)).toBe(-order || 0);
  });
});

describe('the stored text', () => {
  // Covers a negative time, an empty device and the trailing "*" that afterStamp adds.
  it.each([s(1767225600000000, 0, A), s(-5, 12, A), implicitStamp(7), afterStamp(s(3, 4, B))])(
    '%o reads back as itself',
    (stamp) => {
      expect(parseStamp(stampText(stamp))).toEqual(stamp);
    },
  );

  it.each([
    undefined,
    null,
    12,
    '',
    '1:2',
    '1:2:3:4',
    '1.5:0:a',
    '1:-1:a',
    '99999999999999999:0:a',
    '1:0:UPPER',
    '1:0:a b',
  ])('%o is no stamp', (value) => {
    expect(parseStamp(value)).toBeNull();
  });
});

describe('tick and observe', () => {
  it('stamps changes in order while the wall clock stands still or goes back', () => {
    let clock = startClock(A);
    const stamps: Stamp[] = [];
    // At 90 the time stays 100 and the counter rises to 2; 101 moves the time on and resets the
    // counter; 50 then gives 101 with counter 1.
    for (const now of [100, 100, 90, 101, 50]) {
      const next = tick(clock, now);
      clock = next.state;
      stamps.push(next.stamp);
    }
    expect(stamps).toEqual([s(100, 0, A), s(100, 1, A), s(100, 2, A), s(101, 0, A), s(101, 1, A)]);
  });

  // The device stands at time 100, counter 0. A remote stamp lends its counter only if its time is
  // at least that: 500:3 leads to 500:4, but 40:9 is ignored and gives 100:1.
  it.each([
    ['ahead of the device', s(500, 3, B), s(500, 4, A)],
    ['at the device time', s(100, 7, B), s(100, 8, A)],
    ['behind the device', s(40, 9, B), s(100, 1, A)],
  ])('after observing a stamp %s, the next change is stamped after it', (_, remote, expected) => {
    const first = tick(startClock(A), 100);
    const seen = observe(first.state, remote, 60);
    const next = tick(seen, 60).stamp;
    expect(next).toEqual(expected);
    expect(compareStamps(next, remote)).toBe(1);
  });

  it('a clock started from the stamps of its database never issues one of them again', () => {
    const clock = startClock(A, [s(900, 4, A), s(300, 0, B)]);
    expect(tick(clock, 100).stamp).toEqual(s(900, 5, A));
  });
});
