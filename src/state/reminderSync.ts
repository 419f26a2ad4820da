// Keeps the reminders on the device equal to the plan. It watches the challenge and check-in
// stores (every change that can alter the plan ends in one of their replaceAll calls: check-ins,
// undo, edits, deletions, restores), the permission and the return to the foreground (where the
// permission is read again), and after a short quiet spell replaces the device's set with the
// plan and clears the shade of reminders whose day is done: the check-in tap never waits on it.
import { checkedDays, planReminders, reminderOfId } from '../data/reminderPlan';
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
 * One pass. What the device holds and the plan does not want as it stands is cancelled, and
 * what the plan wants and the device does not hold is added; today's reminder whose time has
 * come is left as the device holds it (an inexact alarm may still be on its way), and never
 * added again (it was shown). A reminder in the shade goes once its day is checked or its
 * challenge deleted; a past one the device holds only as a record, not shown, is forgotten.
 * Without the user's permission nothing is planned (the plugin would otherwise ask at a moment
 * the user did not choose).
 */
export async function reconcileReminders(
  deps: Pick<ReminderSyncDeps, 'challenges' | 'punches' | 'notifications' | 'clock'>,
): Promise<void> {
  const { notifications } = deps;
  const now = deps.clock.nowMicros();
  const challenges = deps.challenges.challenges;
  const allowed = (await notifications.permission()) === 'granted';
  const plan = allowed ? planReminders(challenges, deps.punches.byChallenge, now) : [];
  const wanted = new Map(plan.map((planned) => [planned.id, planned]));
  const pending = await notifications.pending();
  const delivered = await notifications.delivered();
  const shown = new Set(delivered.map((n) => n.id));
  const kept = (held: ScheduledNotification): boolean => {
    const planned = wanted.get(held.id);
    if (planned === undefined) return false;
    // A due one is kept as held only if that time has passed as well: one still ahead was set
    // for a time the user has since moved to the past.
    return planned.due ? held.at <= now : same(planned, held);
  };
  const stale = pending.filter((held) => !kept(held) && !(held.at <= now && shown.has(held.id)));
  const missing = plan.filter(
    (planned) => !planned.due && !pending.some((held) => same(planned, held)),
  );
  const done = delivered.filter((n) => {
    const { challenge, day } = reminderOfId(n.id, challenges, now);
    return (
      challenge === undefined || checkedDays(deps.punches.byChallenge.get(challenge.uni)).has(day)
    );
  });
  await notifications.cancel(stale.map((held) => held.id));
  await notifications.schedule(missing);
  await notifications.removeDelivered([
    ...done,
    ...stale.filter((held) => held.at <= now && !shown.has(held.id)),
  ]);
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
    // A grant in the editor (or a withdrawal seen by a reading) changes the plan at once.
    notifications.onPermissionChange(request),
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
