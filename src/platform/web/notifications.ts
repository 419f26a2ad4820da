// Notifications in a browser: none. No web standard wakes a closed page at a set time (the
// Notification API shows one only while the page runs), so the port says so and promises nothing.
import type {
  DeliveredNotification,
  Notifications,
  NotificationPermission,
  ScheduledNotification,
} from '../ports';

export const NOTIFICATIONS_UNSUPPORTED = 'timed notifications are not available in a browser';

export class UnsupportedNotifications implements Notifications {
  readonly supported = false;

  permission(): Promise<NotificationPermission> {
    return Promise.resolve('denied');
  }

  requestPermission(): Promise<NotificationPermission> {
    return Promise.resolve('denied');
  }

  onPermissionChange(): () => void {
    return () => undefined;
  }

  pending(): Promise<ScheduledNotification[]> {
    return Promise.resolve([]);
  }

  schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    return Promise.reject(
      new Error(`${NOTIFICATIONS_UNSUPPORTED} (${notifications.length} asked for)`),
    );
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }

  delivered(): Promise<DeliveredNotification[]> {
    return Promise.resolve([]);
  }

  removeDelivered(): Promise<void> {
    return Promise.resolve();
  }

  onOpen(): () => void {
    return () => undefined;
  }
}
