// The detail page's dialog for a day that has a check-in: "撤销打卡", the challenge, the day and
// the question; "确定" deletes the check-in.
import type { JSX } from 'react';
import type { Challenge, PunchRecord } from '../../../data/records';
import { formatDay } from '../../../data/time';
import { DialogBox } from '../../../ui/kit/Dialog';
import type { Route } from '../../../ui/kit/navigator';
import { DialogButtonBar } from '../../../ui/pickers/DialogButtonBar';
import { useConfirmStep } from './useConfirmStep';
import './checkIn.css';

export const UNDO_TITLE = '撤销打卡';

export interface UndoCheckInDialogProps {
  route: Route<never>;
  challenge: Challenge;
  record: PunchRecord;
  /** Deletes the record; calls `close` once it is gone and the store reloaded. */
  onConfirm: (close: () => void) => Promise<void>;
}

export function UndoCheckInDialog({
  route,
  challenge,
  record,
  onConfirm,
}: UndoCheckInDialogProps): JSX.Element {
  const { working, confirm } = useConfirmStep(() => onConfirm(() => route.pop()));
  return (
    <DialogBox radius={12} className="c-dialog">
      <div className="c-dialog__body" aria-busy={working || undefined}>
        <h2 className="c-dialog__title">{UNDO_TITLE}</h2>
        <p className="c-dialog__secondary">
          {/* Isolated: a title in a right-to-left script keeps its own order inside the brackets. */}
          「<bdi>{challenge.title}</bdi>」
        </p>
        <p className="c-dialog__secondary">{formatDay(record.punch)}</p>
        <p className="c-dialog__question">本日已打卡，确定要撤销打卡吗？</p>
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
