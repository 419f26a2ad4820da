// The web clock against a wall clock and a fine timer that can drift apart, as they do when a
// phone sleeps (the fine timer stops) or its owner sets the time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from './clock';

const START = Date.UTC(2024, 2, 31, 0, 59, 0); // an hour before Europe's clocks go forward

describe('createWebClock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'], now: START });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads microseconds since the epoch and moves with time', () => {
    const clock = createWebClock();
    const first = clock.nowMicros();
    expect(Math.abs(first - START * 1000)).toBeLessThanOrEqual(4000);
    vi.advanceTimersByTime(1500);
    expect(clock.nowMicros() - first).toBe(1_500_000);
  });

  it.each([
    ['a few minutes', 5 * 60_000],
    ['a night', 8 * 3_600_000],
    ['three days', 3 * 86_400_000],
  ])('catches up with the wall clock after the fine timer stood still for %s', (_label, ms) => {
    const clock = createWebClock();
    clock.nowMicros();
    // Only the wall clock moves: the fine timer does not count the time asleep.
    vi.setSystemTime(START + ms);
    const after = clock.nowMicros();
    expect(Math.abs(after - (START + ms) * 1000)).toBeLessThanOrEqual(4000);
  });

  it.each([
    ['2 ms', 2],
    ['10 ms', 10],
    ['900 ms', 900],
  ])('never steps back when the wall clock is corrected back by %s', (_label, ms) => {
    const clock = createWebClock();
    const before = clock.nowMicros();
    vi.setSystemTime(START - ms);
    const readings = [clock.nowMicros(), clock.nowMicros()];
    for (const reading of readings) expect(reading).toBeGreaterThanOrEqual(before);
    vi.advanceTimersByTime(ms + 5);
    expect(clock.nowMicros()).toBeGreaterThan(before);
  });

  it('follows the device clock when it is set back by a day', () => {
    const clock = createWebClock();
    clock.nowMicros();
    vi.setSystemTime(START - 86_400_000);
    expect(Math.abs(clock.nowMicros() - (START - 86_400_000) * 1000)).toBeLessThanOrEqual(4000);
  });
});
