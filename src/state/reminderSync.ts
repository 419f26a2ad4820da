// Keeps the reminders waiting on the device equal to the plan. It watches the challenge and
// check-in stores (every change that can alter the plan ends in one of their replaceAll calls:
// check-ins, undo, edits, deletions, restores) and the return to the foreground, and after a
// short quiet spell replaces the device's set with the plan: the check-in tap never waits on it.
import { planReminders } from '../data/reminderPlan';
import type { AppForeground, Clock, Notifications, ScheduledNotification } from '../platform/ports';
import type { ChallengeStore, PunchStore } from './stores';

/** Quiet time after the last change before the device's set is compared with the plan. */
export const RESCHEDULE_DELAY_MS = 400;

export interface ReminderSyncDeps {
  readonly challenges: ChallengeStore;
  readonly punches: PunchStore;
  readonly notifications: Notifications;
  readonly clock: Clock;
  readonly foreground?: AppForeground;
  readonly delayMs?: number;
  /** Told of a failed pass (the next change tries again); the system log by default. */
  readonly onError?: (error: unknown) => void;
}

export interface ReminderSync {
  /** Resolves once no pass is waiting or running. */
  settled(): Promise<void>;
  stop(): void;
}

function same(a: ScheduledNotification, b: ScheduledNotification): boolean {
  return a.id === b.id && a.at === b.at && a.title === b.title && a.body === b.body;
}

/**
 * One pass: what is pending and not planned as it stands is cancelled, what is planned and not
 * pending is added. Without the user's permission nothing is planned (the plugin would otherwise
 * ask at a moment the user did not choose).
 */
export async function reconcileReminders(
  deps: Pick<ReminderSyncDeps, 'challenges' | 'punches' | 'notifications' | 'clock'>,
): Promise<void> {
  const { notifications } = deps;
  const allowed = (await notifications.permission()) === 'granted';
  const plan: ScheduledNotification[] = allowed
    ? planReminders(
        deps.challenges.challenges,
        deps.punches.byChallenge,
        deps.clock.nowMicros(),
      ).map(({ id, at, title, body }) => ({ id, at, title, body }))
    : [];
  const pending = await notifications.pending();
  const stale = pending.filter((p) => !plan.some((planned) => same(planned, p)));
  const missing = plan.filter((planned) => !pending.some((p) => same(planned, p)));
  await notifications.cancel(stale.map((p) => p.id));
  await notifications.schedule(missing);
}

export function startReminderSync(deps: ReminderSyncDeps): ReminderSync {
  const { notifications } = deps;
  if (!notifications.supported) {
    return { settled: () => Promise.resolve(), stop: () => undefined };
  }
  const delay = deps.delayMs ?? RESCHEDULE_DELAY_MS;
  const onError = deps.onError ?? ((error: unknown) => console.error('reminders:', error));
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  // Fields, not locals: they change while a pass awaits.
  const state = { again: false, stopped: false };

  const wantsMore = (): boolean => state.again && !state.stopped;

  const run = async (): Promise<void> => {
    do {
      state.again = false;
      try {
        await reconcileReminders(deps);
      } catch (error) {
        onError(error);
      }
    } while (wantsMore());
  };

  const start = (): void => {
    timer = null;
    if (state.stopped) return;
    // One pass at a time: a change during a pass makes one more pass after it.
    if (running) {
      state.again = true;
      return;
    }
    running = run().finally(() => {
      running = null;
    });
  };

  const request = (): void => {
    if (state.stopped) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(start, delay);
  };

  const unsubscribe = [
    deps.challenges.subscribe(request),
    deps.punches.subscribe(request),
    deps.foreground?.onReturn(request) ?? (() => undefined),
  ];
  request();

  return {
    async settled() {
      while (timer !== null || running) {
        if (running) await running;
        else await new Promise((resolve) => setTimeout(resolve, delay));
      }
    },
    stop() {
      state.stopped = true;
      if (timer !== null) clearTimeout(timer);
      for (const off of unsubscribe) off();
    },
  };
}
