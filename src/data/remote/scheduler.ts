// When syncs run: at start, on return to the foreground, a while after the last change, and by
// hand; one at a time (a request during a sync runs once more after it), never while a restore,
// a merge or an import runs (it waits and tries again), and never on the caller's time: a
// request returns at once, the sync runs on timers.

/** How long after the last change a sync starts. */
export const AFTER_CHANGE_MS = 10_000;
/** How often a sync waiting for a restore, merge or import looks again. */
export const BLOCKED_RETRY_MS = 2_000;

export interface SchedulerDeps {
  /** Runs one sync; its failure is the runner's to report (the status line). */
  readonly run: () => Promise<void>;
  /** Whether a restore, merge or import is running now. */
  readonly blocked: () => boolean;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

export class SyncScheduler {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: unknown = null;

  constructor(private readonly deps: SchedulerDeps) {}

  /** A sync as soon as possible (start, foreground, by hand). */
  request(): void {
    this.later(0);
  }

  /** A change was made: a sync once no change has come for AFTER_CHANGE_MS. */
  changed(): void {
    this.later(AFTER_CHANGE_MS);
  }

  /** Resolves when no sync runs nor waits on a timer that has come due. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  stop(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
    this.again = false;
  }

  private later(ms: number): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      this.start();
    }, ms);
  }

  private start(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.deps.blocked()) {
      this.later(BLOCKED_RETRY_MS);
      return;
    }
    this.running = (async () => {
      try {
        await this.deps.run();
      } catch {
        // Reported by the runner; the next request tries again.
      } finally {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.later(0);
        }
      }
    })();
  }
}
