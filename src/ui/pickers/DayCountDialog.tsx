// The dialog that chooses how many days a challenge requires: a wheel of 1 to the largest count
// and two text buttons; it completes with the count, or with nothing when cancelled.
import { useRef, type JSX } from 'react';
import { DIALOG_FOOT_CLASS, DialogBox, showDialog } from '../kit/Dialog';
import type { Navigator, Route } from '../kit/navigator';
import { DayCountWheel } from '../kit/Wheel';
import './pickers.css';

const TITLE = '请选择天数';

/** `initialCount` must lie in 1…maxCount. A tap outside, Escape or back cancel like "取消". */
export function showDayCountDialog(
  navigator: Navigator,
  maxCount: number,
  initialCount: number,
): Promise<number | undefined> {
  return showDialog<number>(
    navigator,
    (route) => <DayCountDialog route={route} maxCount={maxCount} initialCount={initialCount} />,
    { label: TITLE },
  );
}

interface DayCountDialogProps {
  route: Route<number>;
  maxCount: number;
  initialCount: number;
}

function DayCountDialog({ route, maxCount, initialCount }: DayCountDialogProps): JSX.Element {
  // The wheel's reports only move this value; nothing here is redrawn for them.
  const selected = useRef(initialCount);
  return (
    <DialogBox radius={12} className="p-dialog p-day-count">
      <h2 className="p-day-count__title">{TITLE}</h2>
      <div className="p-day-count__wheel">
        <DayCountWheel
          maxCount={maxCount}
          initialCount={initialCount}
          onChange={(count) => {
            selected.current = count;
          }}
        />
      </div>
      <div className={`p-day-count__actions ${DIALOG_FOOT_CLASS}`}>
        <button type="button" className="p-text-button" onClick={() => route.pop()}>
          取消
        </button>
        <button type="button" className="p-text-button" onClick={() => route.pop(selected.current)}>
          确定
        </button>
      </div>
    </DialogBox>
  );
}
