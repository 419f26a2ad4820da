// The current local day, as every page that sorts days against "today" sees it: one value for the
// app, moved on at local midnight by a timer while any page watches it, and checked again when the
// app returns to the foreground (a phone's timers stand still while it sleeps).
import { useCallback, useSyncExternalStore } from 'react';
import type { DayKey } from '../data/records';
import { dayKeyOf, millisUntilNextDay } from '../data/time';
import type { AppForeground, Clock, Toast } from '../platform/ports';
import { useServices, type Services } from './services';
import { showToastMessage } from './toasts';

/**
 * The longest the timer sleeps before it reads the clock again. Midnight itself is usually nearer;
 * the cap keeps the shown day right within a minute when the device's clock or time zone is
 * changed while the app is on screen, which a timer armed hours ahead would never notice.
 */
export const MAX_TIMER_MS = 60_000;

/** The timer functions the current day arms; the window's own unless a test runs without one. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => {
    globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>);
  },
};

export class CurrentDay {
  private day: DayKey;
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly foreground: AppForeground | undefined,
    private readonly timers: Timers = globalTimers,
  ) {
    this.day = dayKeyOf(clock.nowMicros());
  }

  /** The day last published: the day the pages show. */
  readonly get = (): DayKey => this.day;

  /** Watches the day; the timer and the foreground listener run while anything watches. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.stopListening = this.foreground?.onReturn(() => this.refresh()) ?? null;
      // Nothing watched the clock meanwhile: the day may have moved since it was last read.
      this.refresh();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopListening?.();
      this.stopListening = null;
      this.disarm();
    };
  };

  /**
   * Reads the clock: when its day is not the published one, publishes it and tells every watcher.
   * Returns whether the published day was still the clock's. While anything watches, the timer
   * is armed again for the next midnight as seen from this reading.
   */
  refresh(): boolean {
    const now = this.clock.nowMicros();
    const day = dayKeyOf(now);
    const current = day === this.day;
    if (!current) this.day = day;
    if (this.listeners.size > 0) this.arm(now);
    if (!current) for (const listener of [...this.listeners]) listener();
    return current;
  }

  private arm(now: number): void {
    this.disarm();
    const ms = Math.min(millisUntilNextDay(now), MAX_TIMER_MS);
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

// One per set of services (one per app, and one per test app), made when a page first asks.
const byServices = new WeakMap<Services, CurrentDay>();

/** The app's current day, without watching it. */
export function useCurrentDayClock(): CurrentDay {
  const services = useServices();
  let current = byServices.get(services);
  if (!current) {
    current = new CurrentDay(services.clock, services.foreground);
    byServices.set(services, current);
  }
  return current;
}

/**
 * The local day the page shows as today, watched: the page is drawn again when it changes. A
 * page that acts on "today" asks `useStillToday()` first.
 */
export function useCurrentDay(): DayKey {
  const current = useCurrentDayClock();
  return useSyncExternalStore(current.subscribe, current.get);
}

/** What a tap says that the new day overtook: it did nothing, and the page shows the new day. */
export const NEW_DAY_TEXT = '已是新的一天';

/**
 * Before an action on the day a page shows: whether that day is still the clock's. When it is not,
 * the day has just moved on under the finger, the page is being drawn for the new day, and the
 * action must not run for the day that was on screen; a toast says why nothing happened.
 */
export function stillToday(current: CurrentDay, toast: Toast): boolean {
  if (current.refresh()) return true;
  showToastMessage(toast, NEW_DAY_TEXT);
  return false;
}

/** `stillToday` for the app's current day and toast. */
export function useStillToday(): () => boolean {
  const current = useCurrentDayClock();
  const { toast } = useServices();
  return useCallback(() => stillToday(current, toast), [current, toast]);
}
