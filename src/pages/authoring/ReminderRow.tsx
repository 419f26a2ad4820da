// The editor's daily-reminder row: a switch and, when it is on, the time in a box like the date
// boxes, chosen with the hour/minute wheels. Switching it on asks for the permission to notify
// (Android 13 and later); a reminder that is on while the permission is missing (restored on a
// new phone, or withdrawn in the system's settings) says so, and a tap on that line asks again.
// In a browser, which cannot be woken at a set time, the switch is disabled: off with a line
// saying why, or on with the stored time, which the Android app keeps reminding of.
import { useEffect, useId, useRef, useState, type JSX } from 'react';
import { formatTime, withTimeOfDay } from '../../data/time';
import type { NotificationPermission } from '../../platform/ports';
import { useServices } from '../../state/services';
import { Switch } from '../../ui/kit/Switch';
import { useNavigator } from '../../ui/kit/navigator';
import { showTimeWheelDialog } from '../../ui/pickers/TimeWheelDialog';
import { useToastMessage } from '../../ui/toastMessage';
import { DEFAULT_REMINDER } from './editorRules';
import './ReminderRow.css';

export const REMINDER_LABEL = '每日提醒：';
export const NO_REMINDERS_IN_BROWSER = '浏览器中无法定时提醒，请使用安卓应用';
export const NOTIFICATIONS_REFUSED =
  '未获得通知权限，请在系统设置 > 应用 > 积步簿 > 通知中允许通知';
export const NOTIFICATIONS_OFF = '通知权限未开启';
/** The plan reaches 14 days ahead and is renewed only while the app runs. */
export const RENEWED_WHEN_OPENED = '打开应用后会继续安排之后的提醒';

/** A stored reminder as the browser shows it: kept, and reminded of by the Android app. */
export function keptForAndroid(reminder: string): string {
  return `每日 ${reminder}（在安卓应用中提醒）`;
}

export interface ReminderRowProps {
  /** "HH:mm", or null when off. */
  readonly reminder: string | null;
  readonly onChange: (reminder: string | null) => void;
  /** The row's space below it. */
  readonly after: number;
}

/** The permission as last read: at mount, on each change the port hears of, on each return. */
function useNotificationPermission(): NotificationPermission | null {
  const { notifications, foreground } = useServices();
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  useEffect(() => {
    if (!notifications.supported) return undefined;
    let live = true;
    const read = (): void => {
      notifications.permission().then(
        (p) => {
          if (live) setPermission(p);
        },
        // Unreadable: the line stays as it was; the next reading tries again.
        () => undefined,
      );
    };
    const offChange = notifications.onPermissionChange((p) => {
      if (live) setPermission(p);
    });
    const offReturn = foreground.onReturn(read);
    read();
    return () => {
      live = false;
      offChange();
      offReturn();
    };
  }, [notifications, foreground]);
  return permission;
}

export function ReminderRow({ reminder, onChange, after }: ReminderRowProps): JSX.Element {
  const { notifications, clock } = useServices();
  const navigator = useNavigator();
  const toastMessage = useToastMessage();
  const permission = useNotificationPermission();
  // The last time chosen on this page, so switching off and on again keeps it.
  const lastTime = useRef(reminder ?? DEFAULT_REMINDER);
  // A permission question or the time dialog is open; a second tap meanwhile is ignored.
  const busy = useRef(false);
  const supported = notifications.supported;
  const labelId = useId();

  /** Whether the user allows notifications, asking where the system still does. */
  const allowed = async (): Promise<boolean> => {
    try {
      return (
        (await notifications.permission()) === 'granted' ||
        (await notifications.requestPermission()) === 'granted'
      );
    } catch {
      return false;
    }
  };

  const switchTo = async (on: boolean): Promise<void> => {
    if (busy.current) return;
    if (!on) {
      onChange(null);
      return;
    }
    busy.current = true;
    // On at once; it goes back off if the user does not allow notifications.
    onChange(lastTime.current);
    try {
      if (!(await allowed())) {
        onChange(null);
        toastMessage(NOTIFICATIONS_REFUSED);
      }
    } finally {
      busy.current = false;
    }
  };

  // The reminder stays on: it is stored, and fires once the user allows notifications (the
  // reminders are planned as soon as the grant is read).
  const askAgain = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await allowed())) toastMessage(NOTIFICATIONS_REFUSED);
    } finally {
      busy.current = false;
    }
  };

  const chooseTime = async (): Promise<void> => {
    if (busy.current || reminder === null) return;
    busy.current = true;
    try {
      const [hour, minute] = reminder.split(':').map(Number);
      const shown = withTimeOfDay(clock.nowMicros(), hour ?? 8, minute ?? 0);
      const chosen = await showTimeWheelDialog(navigator, shown);
      if (chosen === undefined) return;
      lastTime.current = formatTime(chosen);
      onChange(lastTime.current);
    } finally {
      busy.current = false;
    }
  };

  const on = reminder !== null;
  const notes: JSX.Element[] = [];
  if (!supported) {
    notes.push(
      <p key="browser" className="e-reminder__note">
        {on ? keptForAndroid(reminder) : NO_REMINDERS_IN_BROWSER}
      </p>,
    );
  } else if (on) {
    if (permission !== null && permission !== 'granted') {
      notes.push(
        <button
          key="permission"
          type="button"
          className="e-reminder__permission"
          onClick={() => void askAgain()}
        >
          {NOTIFICATIONS_OFF}
        </button>,
      );
    }
    notes.push(
      <p key="renewed" className="e-reminder__note">
        {RENEWED_WHEN_OPENED}
      </p>,
    );
  }

  return (
    <div className="e-reminder" style={{ marginBottom: after }}>
      <div className="e-row">
        <span className="e-label" id={labelId}>
          {REMINDER_LABEL}
        </span>
        <div className="e-control e-reminder__control">
          <Switch
            checked={on}
            onChange={(next) => void switchTo(next)}
            ariaLabelledBy={labelId}
            disabled={!supported}
          />
          {supported && on ? (
            <button
              type="button"
              className="p-value-box e-box e-reminder__time"
              aria-label={`提醒时间：${reminder}`}
              onClick={() => void chooseTime()}
            >
              {reminder}
            </button>
          ) : null}
        </div>
      </div>
      {notes}
    </div>
  );
}
