// The sync scheduler on a manual timer: debouncing after changes, one sync at a time, waiting
// while a restore, merge or import runs.
import { describe, expect, it } from 'vitest';
import { AFTER_CHANGE_MS, BLOCKED_RETRY_MS, SyncScheduler } from './scheduler';

/**
 * A clock that moves only when a test calls advance, so the scheduler's waits pass without real
 * time.
 */
class ManualTimers {
  now = 0;
  private next = 1;
  readonly due = new Map<number, { at: number; callback: () => void }>();
  set = (callback: () => void, ms: number): unknown => {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, callback });
    return id;
  };
  clear = (handle: unknown): void => {
    this.due.delete(handle as number);
  };
  async advance(ms: number): Promise<void> {
    this.now += ms;
    // The clock has already jumped to its end, so a timer set inside a callback counts from there.
    // Searching afresh each pass also catches one set with 0 ms.
    for (;;) {
      const ready = [...this.due].find(([, t]) => t.at <= this.now);
      if (!ready) break;
      this.due.delete(ready[0]);
      ready[1].callback();
      // A real timer turn lets the promise steps of a finished run settle, so the scheduler has
      // cleared its running state before the next due callback.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

function setup() {
  const timers = new ManualTimers();
  const runs: number[] = [];
  let release: (() => void) | null = null;
  let hold = false;
  let blocked = false;
  const scheduler = new SyncScheduler({
    run: () => {
      runs.push(timers.now);
      if (!hold) return Promise.resolve();
      // Stays pending until release is called, which keeps a sync in progress.
      return new Promise<void>((resolve) => (release = resolve));
    },
    blocked: () => blocked,
    setTimer: timers.set,
    clearTimer: timers.clear,
  });
  return {
    timers,
    runs,
    scheduler,
    hold: (on: boolean) => (hold = on),
    block: (on: boolean) => (blocked = on),
    release: () => release?.(),
  };
}

describe('SyncScheduler', () => {
  it('syncs once, AFTER_CHANGE_MS after the last of several changes', async () => {
    const { timers, runs, scheduler } = setup();
    scheduler.changed();
    await timers.advance(5_000);
    scheduler.changed();
    // The second change at 5000 replaced the timer due at 10000 with one due at 15000; this stops
    // at 14999.
    await timers.advance(AFTER_CHANGE_MS - 1);
    expect(runs).toEqual([]);
    await timers.advance(1);
    expect(runs).toEqual([5_000 + AFTER_CHANGE_MS]);
  });

  it('runs one sync at a time, and once more for requests made during it', async () => {
    const { timers, runs, scheduler, hold, release } = setup();
    hold(true);
    scheduler.request();
    // Fires the zero timer so the run really starts; otherwise the next request would merely
    // replace that timer.
    await timers.advance(0);
    scheduler.request();
    await timers.advance(0);
    scheduler.request();
    await timers.advance(0);
    expect(runs.length).toBe(1);
    // Set before release, so the follow-up run ends at once.
    hold(false);
    release();
    await scheduler.idle();
    await timers.advance(0);
    expect(runs.length).toBe(2);
  });

  it('waits while a restore, merge or import runs', async () => {
    const { timers, runs, scheduler, block } = setup();
    block(true);
    scheduler.request();
    // The clock jumps to 6000 before the first look, so the retry falls due at 8000.
    await timers.advance(BLOCKED_RETRY_MS * 3);
    expect(runs).toEqual([]);
    block(false);
    await timers.advance(BLOCKED_RETRY_MS);
    expect(runs).toEqual([BLOCKED_RETRY_MS * 4]);
  });
});
