// One lock over the data for the steps that replace it whole: a restore, a merge of a backup,
// an import, and sync's merge. They never run at once (each would replace what the other just
// wrote); a sync that finds the lock held waits its turn on a timer instead of queueing here.
import type { ActionWorld } from './world';

export class DataLock {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  /** Whether a step holds the lock or waits for it now. */
  get busy(): boolean {
    return this.holders > 0;
  }

  /** Runs `step` once every step before it has ended; its result or failure is passed on. */
  run<T>(step: () => Promise<T>): Promise<T> {
    this.holders += 1;
    const result = this.tail.then(step);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    this.tail = done;
    void done.then(() => {
      this.holders -= 1;
    });
    return result;
  }
}

// Keyed by the data's own context, so every action over the same data shares one lock and two
// worlds in one process (two devices in a test) have one each.
const locks = new WeakMap<object, DataLock>();

export function dataLockOf(world: Pick<ActionWorld, 'backup'>): DataLock {
  let lock = locks.get(world.backup);
  if (!lock) {
    lock = new DataLock();
    locks.set(world.backup, lock);
  }
  return lock;
}
