// What a tap on a day of the detail page's check-in calendar does: the undo dialog on a day with
// a check-in, otherwise the check-in dialog titled with its kind. Their "确定" writes under the
// page's busy flag, reloads the punch store, closes the dialog and clears the flag.
import type { Challenge, DayKey, Instant, PunchRecord } from '../../../data/records';
import { dayKeyOf } from '../../../data/time';
import { showDialog } from '../../../ui/kit/Dialog';
import type { Navigator } from '../../../ui/kit/navigator';
import { CheckInDialog } from './CheckInDialog';
import type { BusyFlag } from '../../../state/actions/busy';
import type { ActionContext } from '../../../state/actions/context';
import { UNDO_FAILED } from '../../../state/actions/punchMessages';
import { punchKind, punchTimeFor } from '../../../state/actions/punchRules';
import { confirmDetailWrite, deleteCheckIn, insertCheckIn } from '../../../state/actions/punches';
import { UNDO_TITLE, UndoCheckInDialog } from './UndoCheckInDialog';

export interface DetailDayTapArgs {
  navigator: Navigator;
  actions: ActionContext;
  challenge: Challenge;
  /** The tapped day (any instant of it). */
  day: Instant;
  /** The day the page shows as today: it decides the kind of a check-in. */
  today: DayKey;
  /** The page's map from a day's key to that day's punch record. */
  dayMap: ReadonlyMap<DayKey, PunchRecord>;
  busy: BusyFlag;
}

/**
 * Does nothing while `busy` is set. Resolves when the dialog it opened has closed. A failed write
 * shows a toast naming it, clears `busy` and leaves the dialog open for another try; a failed
 * reload after a successful write shows its toast and closes the dialog as usual.
 */
export async function detailDayTap(args: DetailDayTapArgs): Promise<void> {
  const { navigator, actions: steps, challenge, day, today, dayMap, busy } = args;
  if (busy.get()) return;
  const key = dayKeyOf(day);
  const record = dayMap.get(key);

  const write = (step: () => Promise<unknown>, close: () => void): Promise<void> =>
    confirmDetailWrite(steps, busy, step, close);

  if (record) {
    await showDialog<never>(
      navigator,
      (route) => (
        <UndoCheckInDialog
          route={route}
          challenge={challenge}
          record={record}
          onConfirm={(close) => write(() => deleteCheckIn(steps, record, UNDO_FAILED), close)}
        />
      ),
      { label: UNDO_TITLE },
    );
    return;
  }

  const kind = punchKind(key, today);
  const pending = punchTimeFor(key, steps.clock.nowMicros());
  await showDialog<never>(
    navigator,
    (route) => (
      <CheckInDialog
        route={route}
        kind={kind}
        challenge={challenge}
        day={key}
        pending={pending}
        onConfirm={(punch, close) => write(() => insertCheckIn(steps, challenge.uni, punch), close)}
      />
    ),
    { label: kind },
  );
}
