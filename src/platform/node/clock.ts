// Clocks for tests: a manual one that shows whatever instant the test sets, and the machine's
// own clock with microsecond resolution.
import type { Clock } from '../ports';

/** Shows the instant it was given until told otherwise. */
export class ManualClock implements Clock {
  constructor(private micros: number) {}

  nowMicros(): number {
    return this.micros;
  }

  set(micros: number): void {
    this.micros = micros;
  }

  advance(micros: number): void {
    this.micros += micros;
  }
}

let lastReading = 0;

/**
 * The machine clock: the time origin plus the monotonic high-resolution timer, so readings have
 * sub-millisecond steps and never go backwards within the process.
 */
export const systemClock = {
  nowMicros(): number {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    lastReading = Math.max(lastReading, micros);
    return lastReading;
  },
} satisfies Clock;

ManualClock satisfies new (micros: number) => Clock;
