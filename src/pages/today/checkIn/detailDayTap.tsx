// What a tap on a day of the detail page's check-in calendar does: the undo dialog on a day with
// a check-in, otherwise the check-in dialog titled with its kind. Their "确定" writes under the
// page's busy flag, reloads the punch store, closes the dialog and clears the flag.
import type { Challenge, DayKey, Instant, PunchRecord } from '../../../data/records';
import { dayKeyOf } from '../../../data/time';
import type { Clock } from '../../../platform/ports';
import { showDialog } from '../../../ui/kit/Dialog';
import type { Navigator } from '../../../ui/kit/navigator';
import { CheckInDialog } from './CheckInDialog';
import type { BusyFlag } from '../../../state/actions/busy';
import type { Actions } from '../../../state/actions/context';
import { punchKind, punchTimeFor } from '../../../state/actions/punchRules';
import { UNDO_TITLE, UndoCheckInDialog } from './UndoCheckInDialog';

export interface DetailDayTapArgs {
  navigator: Navigator;
  actions: Actions;
  /** Gives the hour and minute of a new check-in. */
  clock: Clock;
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
  const { navigator, actions, clock, challenge, day, today, dayMap, busy } = args;
  if (busy.get()) return;
  const key = dayKeyOf(day);
  const record = dayMap.get(key);

  if (record) {
    await showDialog<never>(
      navigator,
      (route) => (
        <UndoCheckInDialog
          route={route}
          challenge={challenge}
          record={record}
          onConfirm={(close) => actions.punches.undo(record, busy, close)}
        />
      ),
      { label: UNDO_TITLE },
    );
    return;
  }

  const kind = punchKind(key, today);
  const pending = punchTimeFor(key, clock.nowMicros());
  await showDialog<never>(
    navigator,
    (route) => (
      <CheckInDialog
        route={route}
        kind={kind}
        challenge={challenge}
        day={key}
        pending={pending}
        onConfirm={(punch, close) => actions.punches.checkIn(challenge.uni, punch, busy, close)}
      />
    ),
    { label: kind },
  );
}
