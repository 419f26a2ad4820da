// The clock and secure-random ports in the browser: microseconds from the page's high-resolution
// timer, kept on the wall clock, and 32-bit integers from crypto.getRandomValues.
import type { Clock, SecureRandom } from '../ports';

/**
 * performance.now() has sub-millisecond resolution but on some systems (Android among them) it
 * stops while the device sleeps, so on its own it would fall behind the real time and put
 * check-ins on the wrong day. Readings are therefore anchored to Date.now() and re-anchored
 * whenever the two drift apart by more than a few milliseconds. Small corrections never make a
 * reading go backwards; a deliberate change of the device clock by more than a second is followed.
 */
const RESYNC_MS = 4;
const FOLLOW_BACKWARDS_MICROS = 1_000_000;

export function createWebClock(): Clock {
  let offsetMs: number | undefined;
  let last = Number.NEGATIVE_INFINITY;
  return {
    nowMicros(): number {
      const wall = Date.now();
      const fine = performance.now();
      if (offsetMs === undefined || Math.abs(fine + offsetMs - wall) > RESYNC_MS) {
        // The page's time origin is the finer anchor while it still agrees with the wall clock.
        const origin = performance.timeOrigin;
        offsetMs = Math.abs(origin + fine - wall) <= RESYNC_MS ? origin : wall - fine;
      }
      let micros = Math.round((fine + offsetMs) * 1000);
      if (micros < last && last - micros < FOLLOW_BACKWARDS_MICROS) micros = last;
      last = micros;
      return micros;
    },
  };
}

/** The page's clock; one instance, so its readings never go backwards. */
export const webClock = createWebClock() satisfies Clock;

const BATCH = 64;
const buffer = new Uint32Array(BATCH);
let nextIndex = BATCH;

export const webSecureRandom = {
  nextUint32(): number {
    if (nextIndex >= BATCH) {
      crypto.getRandomValues(buffer);
      nextIndex = 0;
    }
    const value = buffer[nextIndex] ?? 0;
    buffer[nextIndex++] = 0;
    return value;
  },
} satisfies SecureRandom;
