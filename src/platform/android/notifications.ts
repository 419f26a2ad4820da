// Reminders in the Android shell: the local-notifications plugin schedules each one on Android's
// AlarmManager as an inexact alarm allowed in idle mode, so it needs no exact-alarm permission and
// fires with the app closed, a few minutes late at most.
import type { Notifications, NotificationPermission, ScheduledNotification } from '../ports';
import type { LocalNotificationsPluginCalls, PluginListenerHandle } from './plugins';

const MICROS_PER_MILLI = 1000;

/** Capacitor's permission states, with "ask again, with a reason" counted as not asked. */
function permissionOf(display: string): NotificationPermission {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

/** What the adapter keeps in a notification's extra, to read its time back exactly. */
interface Extra {
  readonly atMillis?: unknown;
}

export class AndroidNotifications implements Notifications {
  readonly supported = true;

  constructor(private readonly plugin: LocalNotificationsPluginCalls) {}

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async pending(): Promise<ScheduledNotification[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map((n) => {
      const extra = (n.extra ?? {}) as Extra;
      // The native side answers the time as a date text whose form varies between versions;
      // the milliseconds the app put in extra are exact.
      const millis =
        typeof extra.atMillis === 'number'
          ? extra.atMillis
          : Date.parse(String((n.schedule as { at?: unknown } | undefined)?.at));
      return {
        id: n.id,
        at: Number.isFinite(millis) ? millis * MICROS_PER_MILLI : 0,
        title: n.title,
        body: n.body,
      };
    });
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    const atMillis = (n: ScheduledNotification): number => Math.floor(n.at / MICROS_PER_MILLI);
    await this.plugin.schedule({
      notifications: notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // Inexact and allowed while idle: no exact-alarm permission, and the system's settings
        // screen for it is never opened (the plugin opens it for exact ones unless told not to).
        schedule: { at: new Date(atMillis(n)), allowWhileIdle: true },
        isExactNotification: false,
        autoCancel: true,
        extra: { atMillis: atMillis(n) },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onOpen(listener: () => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void this.plugin
      .addListener('localNotificationActionPerformed', () => listener())
      .then((h) => {
        handle = h;
        if (removed) void h.remove();
      });
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}
