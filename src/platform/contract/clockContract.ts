// The contract of the device clock: whole microseconds since the epoch that agree with the
// platform's wall clock and never run backwards between two readings.
import type { Clock } from '../ports';
import { check, describe } from './assert';
import type { ContractCase } from './contract';

export const clockContract: readonly ContractCase<Clock>[] = [
  {
    name: 'nowMicros is a safe integer agreeing with Date.now within a second',
    async run(clock) {
      await Promise.resolve();
      const beforeMs = Date.now();
      const now = clock.nowMicros();
      const afterMs = Date.now();
      check(Number.isSafeInteger(now), `nowMicros gave ${describe(now)}, not a safe integer`);
      const slack = 1_000_000;
      check(
        now >= beforeMs * 1000 - slack && now <= afterMs * 1000 + 999 + slack,
        `nowMicros ${now} is not within a second of Date.now ${beforeMs}..${afterMs} ms`,
      );
    },
  },
  {
    name: 'consecutive readings never go backwards',
    async run(clock) {
      let previous = clock.nowMicros();
      for (let i = 0; i < 10_000; i++) {
        const next = clock.nowMicros();
        check(next >= previous, `reading ${i} went back from ${previous} to ${next}`);
        previous = next;
      }
      await Promise.resolve();
    },
  },
];
