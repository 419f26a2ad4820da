// The statistics pages' memo for a computation that comes in steps (a generator that yields
// between pieces of its work): like lastCall, one run per set of argument values, but a run can
// be advanced a few milliseconds at a time, so years of check-ins never hold the screen for long.
import { sameArguments } from './lastCall';

export interface SteppedRun<R> {
  /** The result once the run has finished, else null. */
  readonly result: R | null;
  /** Runs steps until the run finishes or `ms` milliseconds have passed; gives the result or null. */
  advance(ms: number): R | null;
}

export function lastSteps<A extends readonly unknown[], R>(
  start: (...args: A) => Generator<void, R, void>,
  now: () => number = () => performance.now(),
): (...args: A) => SteppedRun<R> {
  let held: { readonly args: A; readonly run: SteppedRun<R> } | null = null;
  return (...args: A): SteppedRun<R> => {
    if (held && sameArguments(held.args, args)) return held.run;
    const steps = start(...args);
    let result: R | null = null;
    const run: SteppedRun<R> = {
      get result() {
        return result;
      },
      advance(ms) {
        if (result !== null) return result;
        const until = now() + ms;
        for (;;) {
          const next = steps.next();
          if (next.done) {
            result = next.value;
            return result;
          }
          if (now() >= until) return null;
        }
      },
    };
    held = { args, run };
    return run;
  };
}
