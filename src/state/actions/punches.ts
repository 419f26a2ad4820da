// The check-in actions: each storage step of a check-in, followed by the reload of the punch
// table into its store. A failing step shows a toast naming it and rejects, so the caller stops
// and frees its flag.
import type { AppDatabase } from '../../data/database';
import type { Instant, PunchRecord } from '../../data/records';
import { failureText } from '../../data/storageFull';
import type { Clock, Toast } from '../../platform/ports';
import { DELETE_FAILED, showToastMessage, toastOnFailure } from '../toasts';
import type { TileTap } from '../tileTap';
import { whenConfirmed, type BusyFlag, type Confirm } from './busy';
import {
  CHECK_IN_FAILED,
  GRID_UNDO_FAILED,
  PUNCHES_RELOAD_FAILED,
  TIME_CHANGE_FAILED,
} from './punchMessages';
import { punchTimeFor } from './punchRules';

export interface PunchSteps {
  readonly db: Pick<
    AppDatabase,
    'insertPunchRecord' | 'deletePunchRecord' | 'updatePunchTime' | 'loadPunchRecords'
  >;
  readonly punches: { replaceAll(records: readonly PunchRecord[]): void };
  readonly toast: Toast;
}

export function reloadPunches({ db, punches, toast }: PunchSteps): Promise<void> {
  return toastOnFailure(toast, PUNCHES_RELOAD_FAILED, async () => {
    punches.replaceAll(await db.loadPunchRecords());
  });
}

export function insertCheckIn(
  { db, toast }: PunchSteps,
  challengeUni: string,
  punch: Instant,
): Promise<PunchRecord> {
  return toastOnFailure(toast, CHECK_IN_FAILED, () => db.insertPunchRecord(challengeUni, punch));
}

export function deleteCheckIn(
  { db, toast }: PunchSteps,
  record: PunchRecord,
  failure: string,
): Promise<void> {
  return toastOnFailure(toast, failure, () => db.deletePunchRecord(record));
}

export function updateCheckInTime(
  { db, toast }: PunchSteps,
  id: number,
  punch: Instant,
): Promise<void> {
  return toastOnFailure(toast, TIME_CHANGE_FAILED, () => db.updatePunchTime(id, punch));
}

/** What the grid tap needs besides the steps: the clock, and how to open the completion dialog. */
export interface GridTapDeps extends PunchSteps {
  readonly clock: Clock;
  readonly openCompletion: (tap: TileTap, record: PunchRecord) => void;
}

/**
 * The grid's check-in toggle for the grid's day: a day without a record is checked in at the
 * clock's hour and minute (the completion dialog follows, unwaited, when the challenge asks for
 * it); a day with one loses it, without a question. Then the punch table is reloaded. Rejects
 * (after its toast) when a step fails, so the tile frees its busy flag.
 */
export async function runGridTap(deps: GridTapDeps, tap: TileTap): Promise<void> {
  // The reload is asked for before the tile shows the write, so the worker reads the table while
  // the page draws the tile.
  if (tap.dayPunch) {
    await deleteCheckIn(deps, tap.dayPunch, GRID_UNDO_FAILED);
    const reloaded = reloadPunches(deps);
    tap.written(undefined);
    await reloaded;
  } else {
    const punch = punchTimeFor(tap.day, deps.clock.nowMicros());
    const record = await insertCheckIn(deps, tap.challenge.uni, punch);
    const reloaded = reloadPunches(deps);
    tap.written(record);
    if (tap.challenge.popup) deps.openCompletion(tap, record);
    await reloaded;
  }
}

/**
 * A confirmed detail-page dialog: under the page's busy flag, `write`, then the reload, then
 * `close`. A failed write (already told by its toast) clears the flag and leaves the dialog open
 * for another try; a failed reload after a good write is told by its toast and the dialog closes
 * as usual, since the write itself is done. Never rejects.
 */
export async function confirmDetailWrite(
  steps: PunchSteps,
  busy: BusyFlag,
  write: () => Promise<unknown>,
  close: () => void,
): Promise<void> {
  busy.set(true);
  try {
    await write();
  } catch {
    busy.set(false);
    return;
  }
  try {
    await reloadPunches(steps);
  } catch {
    // Told by the reload's toast.
  }
  close();
  busy.set(false);
}

/**
 * "挑战记录"'s deletion of one check-in: once `confirm` has the user's yes, under `busy`, the
 * deletion and the reload. Does nothing while `busy` is set; a failure of either step (the
 * confirmation closes) is told by the deletion's toast. Never rejects.
 */
export async function deleteCheckInAsked(
  steps: PunchSteps,
  record: PunchRecord,
  busy: BusyFlag,
  confirm: Confirm,
): Promise<void> {
  try {
    await whenConfirmed(busy, confirm, async () => {
      await steps.db.deletePunchRecord(record);
      steps.punches.replaceAll(await steps.db.loadPunchRecords());
    });
  } catch (error) {
    showToastMessage(steps.toast, failureText(DELETE_FAILED, error));
  }
}
