// The editor's daily-reminder row: a switch and, when it is on, the time in a box like the date
// boxes, chosen with the hour/minute wheels. Switching it on asks for the permission to notify
// (Android 13 and later); in a browser, which cannot be woken at a set time, the switch is off
// and disabled with a line saying why.
import { useId, useRef, type JSX } from 'react';
import { formatTime, withTimeOfDay } from '../../data/time';
import { useServices } from '../../state/services';
import { Switch } from '../../ui/kit/Switch';
import { useNavigator } from '../../ui/kit/navigator';
import { showTimeWheelDialog } from '../../ui/pickers/TimeWheelDialog';
import { useToastMessage } from '../../ui/toastMessage';
import { DEFAULT_REMINDER } from './editorRules';

export const REMINDER_LABEL = '每日提醒：';
export const NO_REMINDERS_IN_BROWSER = '浏览器中无法定时提醒，请使用安卓应用';
export const NOTIFICATIONS_REFUSED =
  '未获得通知权限，请在系统设置 > 应用 > 积步簿 > 通知中允许通知';

export interface ReminderRowProps {
  /** "HH:mm", or null when off. */
  readonly reminder: string | null;
  readonly onChange: (reminder: string | null) => void;
  /** The row's space below it. */
  readonly after: number;
}

export function ReminderRow({ reminder, onChange, after }: ReminderRowProps): JSX.Element {
  const { notifications, clock } = useServices();
  const navigator = useNavigator();
  const toastMessage = useToastMessage();
  // The last time chosen on this page, so switching off and on again keeps it.
  const lastTime = useRef(reminder ?? DEFAULT_REMINDER);
  // A permission question or the time dialog is open; a second tap meanwhile is ignored.
  const busy = useRef(false);
  const supported = notifications.supported;
  const labelId = useId();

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
      const allowed =
        (await notifications.permission()) === 'granted' ||
        (await notifications.requestPermission()) === 'granted';
      if (!allowed) {
        onChange(null);
        toastMessage(NOTIFICATIONS_REFUSED);
      }
    } catch {
      onChange(null);
      toastMessage(NOTIFICATIONS_REFUSED);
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

  return (
    <div className="e-reminder" style={{ marginBottom: after }}>
      <div className="e-row">
        <span className="e-label" id={labelId}>
          {REMINDER_LABEL}
        </span>
        <div className="e-control e-reminder__control">
          <Switch
            checked={supported && reminder !== null}
            onChange={(on) => void switchTo(on)}
            ariaLabelledBy={labelId}
            disabled={!supported}
          />
          {supported && reminder !== null ? (
            <button
              type="button"
              className="e-box e-reminder__time"
              aria-label={`提醒时间：${reminder}`}
              onClick={() => void chooseTime()}
            >
              {reminder}
            </button>
          ) : null}
        </div>
      </div>
      {supported ? null : <p className="e-reminder__note">{NO_REMINDERS_IN_BROWSER}</p>}
    </div>
  );
}
