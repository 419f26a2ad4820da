// Reminders in the Android shell: the local-notifications plugin schedules each one on Android's
// AlarmManager as an inexact alarm allowed in idle mode, so it needs no exact-alarm permission and
// fires with the app closed. Inexact means late at times: on Android 12 and later the system may
// fire one up to an hour after its time, and in Doze it lets such alarms through at most once
// every nine minutes per app. They go to the app's own channel, "每日提醒", which the user sees
// (and can silence) in the system's settings.
import type {
  DeliveredNotification,
  NotificationPermission,
  Notifications,
  ScheduledNotification,
} from '../ports';
import type { Channel, LocalNotificationsPluginCalls, PluginListenerHandle } from './plugins';

const MICROS_PER_MILLI = 1000;

/**
 * The reminders' channel. Android keeps a channel's importance as first created (the user owns
 * it from then on), so the id stays as it is; a later change of its name is taken.
 */
export const REMINDER_CHANNEL: Channel = {
  id: 'daily-reminders',
  name: '每日提醒',
  // IMPORTANCE_DEFAULT, as the plugin's own channel has: a sound, no pop-up over other apps.
  importance: 3,
};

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
  private lastPermission: NotificationPermission | null = null;
  private readonly permissionListeners = new Set<(permission: NotificationPermission) => void>();
  /** The channel's creation, made once per process; a failed one is tried again. */
  private channel: Promise<void> | null = null;

  constructor(private readonly plugin: LocalNotificationsPluginCalls) {}

  private read(permission: NotificationPermission): NotificationPermission {
    const before = this.lastPermission;
    this.lastPermission = permission;
    if (before !== null && before !== permission) {
      for (const listener of [...this.permissionListeners]) listener(permission);
    }
    return permission;
  }

  async permission(): Promise<NotificationPermission> {
    return this.read(permissionOf((await this.plugin.checkPermissions()).display));
  }

  async requestPermission(): Promise<NotificationPermission> {
    return this.read(permissionOf((await this.plugin.requestPermissions()).display));
  }

  onPermissionChange(listener: (permission: NotificationPermission) => void): () => void {
    const entry = (permission: NotificationPermission): void => listener(permission);
    this.permissionListeners.add(entry);
    return () => {
      this.permissionListeners.delete(entry);
    };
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

  private ensureChannel(): Promise<void> {
    this.channel ??= this.plugin.createChannel(REMINDER_CHANNEL).catch((error: unknown) => {
      this.channel = null;
      throw error;
    });
    return this.channel;
  }

  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    // A notification posted to a channel that does not exist is dropped by the system.
    await this.ensureChannel();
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
        channelId: REMINDER_CHANNEL.id,
        autoCancel: true,
        extra: { atMillis: atMillis(n) },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async delivered(): Promise<DeliveredNotification[]> {
    const { notifications } = await this.plugin.getDeliveredNotifications();
    return notifications.map(({ id, title, body }) => ({ id, title, body }));
  }

  async removeDelivered(notifications: readonly DeliveredNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    await this.plugin.removeDeliveredNotifications({
      notifications: notifications.map(({ id, title, body }) => ({ id, title, body })),
    });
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
