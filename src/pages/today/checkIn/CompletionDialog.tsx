// The dialog that follows a grid check-in when the challenge asks for it: "今日挑战完成", the
// check-in time (tap to change it), the challenge, the new count, and "记录日志", which opens the
// day's log in the editor.
import { useRef, useState, type JSX } from 'react';
import type { Challenge, PunchRecord } from '../../../data/records';
import { useStores } from '../../../state/hooks';
import { useServices } from '../../../state/services';
import { DialogBox, showDialog } from '../../../ui/kit/Dialog';
import { lazyPage } from '../../../ui/kit/lazyPage';
import { useNavigator, type Navigator, type Route } from '../../../ui/kit/navigator';
import { DialogButtonBar } from '../../../ui/pickers/DialogButtonBar';
import { showTimeWheelDialog } from '../../../ui/pickers/TimeWheelDialog';
import { openDayEntry, reloadLogs } from '../../history/logs/logSteps';
import { OPEN_LOG_FAILED } from './messages';
import { PunchTimeChip } from './PunchTimeChip';
import { reloadPunches, updateCheckInTime, type PunchSteps } from './punchSteps';
import './checkIn.css';

const LogEditorPage = lazyPage(() =>
  import('../../history/logs/LogEditorPage').then((m) => m.LogEditorPage),
);

const TITLE = '今日挑战完成';

/** Opens the dialog for a record just written; `count` is the challenge's count including it. */
export function openCompletionDialog(
  navigator: Navigator,
  challenge: Challenge,
  record: PunchRecord,
  count: number,
): Promise<void> {
  return showDialog<never>(
    navigator,
    (route) => (
      <CompletionDialog route={route} challenge={challenge} record={record} count={count} />
    ),
    { label: TITLE },
  ).then(() => undefined);
}

interface CompletionDialogProps {
  route: Route<never>;
  challenge: Challenge;
  record: PunchRecord;
  count: number;
}

function CompletionDialog({ route, challenge, record, count }: CompletionDialogProps): JSX.Element {
  const services = useServices();
  const stores = useStores();
  const navigator = useNavigator();
  const [punch, setPunch] = useState(record.punch);
  const current = useRef(record.punch);
  const changingTime = useRef(false);
  const openingLog = useRef(false);
  const steps: PunchSteps = { db: services.db, punches: stores.punches, toast: services.toast };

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
      try {
        await updateCheckInTime(steps, record.id, chosen);
      } catch {
        // The stored time is unchanged, so the chip goes back to it.
        show(before);
        return;
      }
      await reloadPunches(steps);
    } catch {
      // The failed step has told the user.
    } finally {
      changingTime.current = false;
    }
  };

  const writeLog = async (): Promise<void> => {
    if (openingLog.current) return;
    openingLog.current = true;
    const logSteps = { db: services.db, logs: stores.logs, toast: services.toast };
    try {
      const entry = await openDayEntry(
        logSteps,
        challenge,
        current.current,
        'fromDatabase',
        OPEN_LOG_FAILED,
      );
      route.pop();
      void navigator.push(() => <LogEditorPage entry={entry} challenge={challenge} />);
      await reloadLogs(logSteps);
    } catch {
      // The failed step has told the user; the dialog stays open for another try.
    } finally {
      openingLog.current = false;
    }
  };

  return (
    <DialogBox radius={12} className="c-dialog">
      <div className="c-dialog__body">
        <h2 className="c-dialog__title">{TITLE}</h2>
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
