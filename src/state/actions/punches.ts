// The check-in actions: each storage step of a check-in, followed by the reload of the punch
// table into its store. A failing step shows a toast naming it, so the caller stops and frees its
// flag. Each database operation on check-ins has one function here that every action goes through.
import type { Instant, PunchRecord } from '../../data/records';
import { failureText } from '../../data/storageFull';
import { DELETE_FAILED, showToastMessage, toastOnFailure } from '../toasts';
import type { TileTap } from '../tileTap';
import { whenConfirmed, type BusyFlag, type Confirm } from './busy';
import {
  CHECK_IN_FAILED,
  GRID_UNDO_FAILED,
  PUNCHES_RELOAD_FAILED,
  TIME_CHANGE_FAILED,
  UNDO_FAILED,
} from './punchMessages';
import { punchTimeFor } from './punchRules';
import type { ActionWorld } from './world';

export type PunchWorld = Pick<ActionWorld, 'db' | 'punches' | 'toast' | 'clock'>;

/** Opens the completion dialog after a grid check-in; it is not waited for. */
export type OpenCompletion = (tap: TileTap, record: PunchRecord) => void;

/** What pages do with check-ins. */
export interface PunchActions {
  /**
   * The grid's check-in toggle for the grid's day: a day without a record is checked in at the
   * clock's hour and minute (`openCompletion` follows, unwaited, when the challenge asks for it);
   * a day with one loses it, without a question. Then the punch table is reloaded. Rejects (after
   * its toast) when a step fails, so the tile frees its busy flag.
   */
  gridTap(tap: TileTap, openCompletion: OpenCompletion): Promise<void>;
  /**
   * The detail page's confirmed check-in at `punch`: under `busy`, the write, the reload, then
   * `close`. A failed write (told by its toast) clears `busy` and leaves the dialog open for
   * another try; a failed reload after a good write is told and the dialog closes as usual.
   * Never rejects.
   */
  checkIn(challengeUni: string, punch: Instant, busy: BusyFlag, close: () => void): Promise<void>;
  /** The detail page's confirmed undo of `record`, in the same steps as `checkIn`. */
  undo(record: PunchRecord, busy: BusyFlag, close: () => void): Promise<void>;
  /**
   * Moves the check-in to `punch`, then reloads the punch table. Resolves false when the time was
   * not stored (told by its toast), true once it was, even when the reload then failed (told by
   * its own toast). Never rejects.
   */
  setTime(record: PunchRecord, punch: Instant): Promise<boolean>;
  /**
   * "挑战记录"'s deletion of one check-in: once `confirm` has the user's yes, under `busy`, the
   * deletion and the reload. Does nothing while `busy` is set; a failure of either step (the
   * confirmation closes) is told by the deletion's toast. Never rejects.
   */
  deleteRecord(record: PunchRecord, busy: BusyFlag, confirm: Confirm): Promise<void>;
}

// ---- the writes ----------------------------------------------------------------------------

function insertCheckIn(world: PunchWorld, challengeUni: string, punch: Instant) {
  return world.db.insertPunchRecord(challengeUni, punch);
}

function deleteCheckIn(world: PunchWorld, record: PunchRecord): Promise<void> {
  return world.db.deletePunchRecord(record);
}

function updateCheckInTime(world: PunchWorld, record: PunchRecord, punch: Instant): Promise<void> {
  return world.db.updatePunchTime(record.id, punch);
}

// ---- the steps -----------------------------------------------------------------------------

function reloadPunches(world: PunchWorld): Promise<void> {
  return toastOnFailure(world.toast, PUNCHES_RELOAD_FAILED, async () => {
    world.punches.replaceAll(await world.db.loadPunchRecords());
  });
}

async function gridTap(world: PunchWorld, tap: TileTap, open: OpenCompletion): Promise<void> {
  // The reload is asked for before the tile shows the write, so the worker reads the table while
  // the page draws the tile.
  const { dayPunch } = tap;
  if (dayPunch) {
    await toastOnFailure(world.toast, GRID_UNDO_FAILED, () => deleteCheckIn(world, dayPunch));
    const reloaded = reloadPunches(world);
    tap.written(undefined);
    await reloaded;
  } else {
    const punch = punchTimeFor(tap.day, world.clock.nowMicros());
    const record = await toastOnFailure(world.toast, CHECK_IN_FAILED, () =>
      insertCheckIn(world, tap.challenge.uni, punch),
    );
    const reloaded = reloadPunches(world);
    tap.written(record);
    if (tap.challenge.popup) open(tap, record);
    await reloaded;
  }
}

/** A confirmed detail-page dialog: under `busy`, `write`, then the reload, then `close`. */
async function confirmedWrite(
  world: PunchWorld,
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
    await reloadPunches(world);
  } catch {
    // Told by the reload's toast.
  }
  close();
  busy.set(false);
}

async function setTime(world: PunchWorld, record: PunchRecord, punch: Instant): Promise<boolean> {
  try {
    await toastOnFailure(world.toast, TIME_CHANGE_FAILED, () =>
      updateCheckInTime(world, record, punch),
    );
  } catch {
    return false;
  }
  await reloadPunches(world).catch(() => undefined);
  return true;
}

async function deleteRecord(
  world: PunchWorld,
  record: PunchRecord,
  busy: BusyFlag,
  confirm: Confirm,
): Promise<void> {
  try {
    await whenConfirmed(busy, confirm, async () => {
      await deleteCheckIn(world, record);
      world.punches.replaceAll(await world.db.loadPunchRecords());
    });
  } catch (error) {
    showToastMessage(world.toast, failureText(DELETE_FAILED, error));
  }
}

export function punchActions(world: PunchWorld): PunchActions {
  return {
    gridTap: (tap, open) => gridTap(world, tap, open),
    checkIn: (challengeUni, punch, busy, close) =>
      confirmedWrite(
        world,
        busy,
        () =>
          toastOnFailure(world.toast, CHECK_IN_FAILED, () =>
            insertCheckIn(world, challengeUni, punch),
          ),
        close,
      ),
    undo: (record, busy, close) =>
      confirmedWrite(
        world,
        busy,
        () => toastOnFailure(world.toast, UNDO_FAILED, () => deleteCheckIn(world, record)),
        close,
      ),
    setTime: (record, punch) => setTime(world, record, punch),
    deleteRecord: (record, busy, confirm) => deleteRecord(world, record, busy, confirm),
  };
}
