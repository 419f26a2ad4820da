// The challenge actions: saving the editor's values (a new row or an update) and deleting a
// challenge with its check-ins and logs, each with the reload of what it touched and its toast.
// Each write of a challenge has one function here that every action goes through.
import type { Challenge, ChallengeFields } from '../../data/records';
import { failureText } from '../../data/storageFull';
import { DELETE_FAILED, SAVE_FAILED, showToastMessage } from '../toasts';
import type { BusyFlag, Confirm } from './busy';
import { DELETE_SUCCEEDED, SAVED } from './challengeMessages';
import { reloadAll } from './reload';
import type { ActionWorld } from './world';

export type ChallengeWorld = Pick<ActionWorld, 'db' | 'challenges' | 'punches' | 'logs' | 'toast'>;

/** What pages do with challenges. */
export interface ChallengeActions {
  /**
   * Writes `fields` to row `existingId`, or, without one, to the row an earlier try inserted
   * (`inserted`), or to a new row whose id goes into `inserted`, so that a retry after a failed
   * reload updates that row instead of inserting a second one. Then the challenges are reloaded,
   * `close` is called and "保存成功" shown. On failure: the save toast and `saving` released;
   * on success `saving` stays set (one accepted save per page). Does nothing while `saving` is
   * set. Never rejects.
   */
  save(
    fields: ChallengeFields,
    existingId: number | undefined,
    inserted: { current: number | null },
    saving: BusyFlag,
    close: () => void,
  ): Promise<void>;
  /**
   * Deletes the challenge (its logs and check-ins with it) once `confirm` has the user's yes,
   * then reloads the three stores, calls `leave` and shows "删除成功". Does nothing while `busy`
   * is set. When it fails, the screens show what the database kept and the deletion's toast says
   * so (every step of a deletion can safely run twice, so the user may try again). Never rejects.
   */
  delete(challenge: Challenge, busy: BusyFlag, confirm: Confirm, leave: () => void): Promise<void>;
}

// ---- the writes ----------------------------------------------------------------------------

function insertChallenge(world: ChallengeWorld, fields: ChallengeFields): Promise<number> {
  return world.db.insertChallenge(fields);
}

function updateChallenge(world: ChallengeWorld, id: number, fields: ChallengeFields) {
  return world.db.updateChallenge(id, fields);
}

function deleteChallenge(world: ChallengeWorld, challenge: Challenge): Promise<void> {
  return world.db.deleteChallenge(challenge);
}

// ---- the steps -----------------------------------------------------------------------------

/** The editor's fields alone: the page's values may carry more than the row takes. */
function fieldsOf(values: ChallengeFields): ChallengeFields {
  const { title, iconName, notes, start, end, needCount, popup, reminder } = values;
  return { title, iconName, notes, start, end, needCount, popup, reminder };
}

async function save(
  world: ChallengeWorld,
  values: ChallengeFields,
  existingId: number | undefined,
  inserted: { current: number | null },
  saving: BusyFlag,
): Promise<boolean> {
  if (saving.get()) return false;
  saving.set(true);
  const fields = fieldsOf(values);
  try {
    const id = existingId ?? inserted.current;
    if (id !== null) {
      await updateChallenge(world, id, fields);
    } else {
      inserted.current = await insertChallenge(world, fields);
    }
    world.challenges.replaceAll(await world.db.loadChallenges());
    return true;
  } catch (error) {
    // Nothing is lost: the page stays open with every value, and the user can save again.
    saving.set(false);
    showToastMessage(world.toast, failureText(SAVE_FAILED, error));
    return false;
  }
}

async function deleteAsked(
  world: ChallengeWorld,
  challenge: Challenge,
  confirm: Confirm,
): Promise<boolean> {
  try {
    return await confirm(async () => {
      await deleteChallenge(world, challenge);
      await reloadAll(world);
    });
  } catch (error) {
    await reloadAll(world).catch(() => undefined);
    showToastMessage(world.toast, failureText(DELETE_FAILED, error));
    return false;
  }
}

export function challengeActions(world: ChallengeWorld): ChallengeActions {
  return {
    save: async (values, existingId, inserted, saving, close) => {
      if (!(await save(world, values, existingId, inserted, saving))) return;
      close();
      showToastMessage(world.toast, SAVED);
    },
    delete: async (challenge, busy, confirm, leave) => {
      if (busy.get()) return;
      // Cancelled, or stopped part way (told by its toast): the page stays for another try.
      if (!(await deleteAsked(world, challenge, confirm))) return;
      leave();
      showToastMessage(world.toast, DELETE_SUCCEEDED);
    },
  };
}
