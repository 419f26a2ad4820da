// The time-of-day dialog: hour and minute wheels over a transparent barrier, completing with the
// same calendar day at the chosen hour and minute (seconds and smaller parts zero).
import { useRef, type JSX } from 'react';
import type { Instant } from '../../data/records';
import { localFields, withTimeOfDay } from '../../data/time';
import { DialogBox, showDialog } from '../kit/Dialog';
import type { Navigator, Route } from '../kit/navigator';
import { HourMinuteWheels } from '../kit/Wheel';
import { DialogButtonBar } from './DialogButtonBar';
import './pickers.css';

/**
 * Resolves with the chosen time on the day of `value`, or undefined when cancelled. The answer is
 * built from the day's local fields (never by shifting the instant), so on a day with a clock
 * change it is the wall-clock time chosen.
 */
export function showTimeWheelDialog(
  navigator: Navigator,
  value: Instant,
): Promise<Instant | undefined> {
  return showDialog<Instant>(
    navigator,
    (route) => <TimeWheelDialog route={route} value={value} />,
    {
      label: '选择时间',
      barrierColor: 'transparent',
    },
  );
}

function TimeWheelDialog({ route, value }: { route: Route<Instant>; value: Instant }): JSX.Element {
  const start = localFields(value);
  // The last hour and minute the wheels reported; the dialog is not redrawn for them.
  const hour = useRef(start.hour);
  const minute = useRef(start.minute);
  return (
    <DialogBox radius={12} className="p-dialog">
      <div className="p-time-dialog__wheels">
        <HourMinuteWheels
          hour={start.hour}
          minute={start.minute}
          onHour={(h) => {
            hour.current = h;
          }}
          onMinute={(m) => {
            minute.current = m;
          }}
        />
      </div>
      <DialogButtonBar
        onFirst={() => route.pop()}
        onSecond={() => route.pop(withTimeOfDay(value, hour.current, minute.current))}
      />
    </DialogBox>
  );
}
