// The detail page's check-in dialog for a day without one: the kind ("预打卡", "打卡" or "补打卡"),
// the time of day to check in at, the challenge and the day; "确定" writes the check-in.
import { useRef, type JSX } from 'react';
import type { Challenge, DayKey, Instant } from '../../../data/records';
import { formatDay } from '../../../data/time';
import { DialogBox } from '../../../ui/kit/Dialog';
import type { Route } from '../../../ui/kit/navigator';
import { DialogButtonBar } from '../../../ui/pickers/DialogButtonBar';
import { TimeField } from '../../../ui/pickers/TimeField';
import type { PunchKind } from '../../../state/actions/punchRules';
import { useConfirmStep } from './useConfirmStep';
import './checkIn.css';

export interface CheckInDialogProps {
  route: Route<never>;
  kind: PunchKind;
  challenge: Challenge;
  day: DayKey;
  /** The check-in time the dialog opens with (the day at the clock's hour and minute). */
  pending: Instant;
  /** Writes the check-in at the chosen time; calls `close` once it is stored and reloaded. */
  onConfirm: (punch: Instant, close: () => void) => Promise<void>;
}

export function CheckInDialog({
  route,
  kind,
  challenge,
  day,
  pending,
  onConfirm,
}: CheckInDialogProps): JSX.Element {
  const punch = useRef(pending);
  const { working, confirm } = useConfirmStep(() => onConfirm(punch.current, () => route.pop()));
  return (
    <DialogBox radius={12} className="c-dialog">
      <div className="c-dialog__body" aria-busy={working || undefined}>
        <h2 className="c-dialog__title">{kind}</h2>
        <TimeField
          initial={pending}
          onChange={(value) => {
            punch.current = value;
          }}
        />
        <p className="c-dialog__secondary">
          {/* Isolated: a title in a right-to-left script keeps its own order inside the brackets. */}
          「<bdi>{challenge.title}</bdi>」
        </p>
        <p className="c-dialog__secondary">{formatDay(day)}</p>
        {challenge.notes !== '' && <p className="c-dialog__notes">{challenge.notes}</p>}
      </div>
      <DialogButtonBar
        onFirst={() => {
          if (!working) route.pop();
        }}
        onSecond={confirm}
      />
    </DialogBox>
  );
}
