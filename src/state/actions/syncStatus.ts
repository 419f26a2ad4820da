// The sync page's status line as a store. A line that names the last sync's day ("上次同步：今天
// 08:12") is made again from the time itself whenever the day may have moved: at the next local
// midnight while the page watches it, when the page starts watching, and when the app returns to
// the foreground (a phone's timers stand still while it sleeps), so it never says 今天 of
// yesterday.
import { SYNC_TEXTS, syncedWhen } from '../../data/remote/messages';
import { millisUntilNextDay } from '../../data/time';
import type { Clock } from '../../platform/ports';
import { ChangeNotifier } from '../changeNotifier';
import { MAX_TIMER_MS, type Timers } from '../currentDay';

/** The status line and whether a round runs now. */
export interface SyncStatus {
  readonly text: string;
  readonly running: boolean;
  /** The last round failed (the text says why). */
  readonly failed: boolean;
}

const windowTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  },
};

export class SyncStatusStore extends ChangeNotifier {
  private value: SyncStatus = { text: SYNC_TEXTS.notSet, running: false, failed: false };
  /** The last sync's time and the notes after it, while the line says when it was. */
  private synced: { readonly at: number; readonly notes: readonly string[] } | null = null;
  private watchers = 0;
  private timer: unknown = null;

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers = windowTimers,
  ) {
    super();
  }

  readonly current = (): SyncStatus => this.value;

  /** Subscribes as `subscribe` does; the line is brought up to date first, and kept so. */
  readonly watch = (listener: () => void): (() => void) => {
    const unsubscribe = this.subscribe(listener);
    this.watchers += 1;
    if (this.watchers === 1) this.refresh();
    return () => {
      unsubscribe();
      this.watchers -= 1;
      if (this.watchers === 0) this.disarm();
    };
  };

  /** A line of its own words (a failure, 未设置同步, 尚未同步). */
  set(next: SyncStatus): void {
    this.synced = null;
    this.disarm();
    this.publish(next);
  }

  /** A round starts; the line stays as it is under the running flag. */
  startRunning(): void {
    this.publish({ ...this.value, running: true });
  }

  /** "上次同步：<when>", then `notes`, the when said as seen from now and from each new day. */
  setSynced(at: number, notes: readonly string[]): void {
    this.synced = { at, notes };
    this.publish({ text: this.syncedText(), running: false, failed: false });
    if (this.watchers > 0) this.arm();
  }

  /** Says the last sync's day again as seen from now (the day may have moved). */
  refresh(): void {
    if (this.synced === null) return;
    const text = this.syncedText();
    if (text !== this.value.text) this.publish({ ...this.value, text });
    if (this.watchers > 0) this.arm();
  }

  private syncedText(): string {
    if (this.synced === null) return this.value.text;
    const when = syncedWhen(this.synced.at, this.clock.nowMicros());
    return [SYNC_TEXTS.lastSynced(when), ...this.synced.notes].join('；');
  }

  private publish(next: SyncStatus): void {
    this.value = next;
    this.notify();
  }

  private arm(): void {
    this.disarm();
    // Capped as the current day's timer is: a clock or zone changed meanwhile is seen soon.
    const ms = Math.min(millisUntilNextDay(this.clock.nowMicros()), MAX_TIMER_MS);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.refresh();
    }, ms);
  }

  private disarm(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
