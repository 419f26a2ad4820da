// The dialog that follows a grid check-in when the challenge asks for it: "今日挑战完成", the
// check-in time (tap to change it), the challenge, the new count, and "记录日志", which opens the
// day's log in the editor.
import { useRef, useState, type JSX } from 'react';
import type { Challenge, PunchRecord } from '../../../data/records';
import { useBusyFlag } from '../../../state/actions/busy';
import { useActions } from '../../../state/actions/context';
import { DialogBox } from '../../../ui/kit/Dialog';
import { useNavigator } from '../../../ui/kit/navigator';
import { useRouter, type DialogRouteProps } from '../../../ui/routes';
import { DialogButtonBar } from '../../../ui/pickers/DialogButtonBar';
import { showTimeWheelDialog } from '../../../ui/pickers/TimeWheelDialog';
import { COMPLETION_TITLE } from './completionTitle';
import { PunchTimeChip } from './PunchTimeChip';
import './checkIn.css';

/** What the dialog is opened with. */
export interface CompletionArgs {
  readonly challenge: Challenge;
  /** The record just written. */
  readonly record: PunchRecord;
  /** The challenge's count including the record. */
  readonly count: number;
}

export function CompletionDialog({
  route,
  challenge,
  record,
  count,
}: CompletionArgs & DialogRouteProps<never>): JSX.Element {
  const { punches, logs } = useActions();
  const navigator = useNavigator();
  const router = useRouter();
  const [punch, setPunch] = useState(record.punch);
  const current = useRef(record.punch);
  const changingTime = useRef(false);
  const openingLog = useBusyFlag();

  const show = (value: number): void => {
    current.current = value;
    setPunch(value);
  };

  const changeTime = async (): Promise<void> => {
    if (changingTime.current) return;
    changingTime.current = true;
    try {
      const chosen = await showTimeWheelDialog(navigator, current.current);
      if (chosen === undefined) return;
      const before = current.current;
      show(chosen);
      // When the stored time is unchanged (told by a toast), the chip goes back to it.
      if (!(await punches.setTime(record, chosen))) show(before);
    } catch {
      // The time wheel could not open; nothing was written.
    } finally {
      changingTime.current = false;
    }
  };

  const writeLog = (): Promise<void> =>
    logs.openFromCompletion(challenge, current.current, openingLog, (entry) => {
      route.pop();
      void router.open('logEditor', { entry, challenge });
    });

  return (
    <DialogBox radius={12} className="c-dialog">
      <div className="c-dialog__body">
        <h2 className="c-dialog__title">{COMPLETION_TITLE}</h2>
        <PunchTimeChip punch={punch} onTap={() => void changeTime()} />
        <p className="c-dialog__secondary">
          {/* Isolated: a title in a right-to-left script keeps its own order inside the brackets. */}
          「<bdi>{challenge.title}</bdi>」
        </p>
        <p className="c-dialog__count" aria-label={`共 ${count} 天`}>
          <span>共</span>
          <span className="c-dialog__count-number">{count}</span>
          <span>天</span>
        </p>
        {challenge.notes !== '' && <p className="c-dialog__notes">{challenge.notes}</p>}
      </div>
      <DialogButtonBar
        first="完成"
        second="记录日志"
        onFirst={() => route.pop()}
        onSecond={() => void writeLog()}
      />
    </DialogBox>
  );
}
