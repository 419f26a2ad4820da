// The challenge actions: saving the editor's values (a new row or an update) and deleting a
// challenge with its check-ins and logs, each with the reload of what it touched and its toast.
import type { Challenge, ChallengeFields } from '../../data/records';
import { failureText } from '../../data/storageFull';
import { DELETE_FAILED, SAVE_FAILED, showToastMessage } from '../toasts';
import type { BusyFlag, Confirm } from './busy';
import type { ActionContext } from './context';
import { reloadAll } from './reload';

/**
 * Writes `fields` to row `existingId`, or, without one, to the row an earlier try inserted
 * (`inserted`), or to a new row whose id goes into `inserted`, so that a retry after a failed
 * reload updates that row instead of inserting a second one. Then the challenges are reloaded.
 * On failure: the save toast, `saving` released, false; on success `saving` stays set (one
 * accepted save per page) and the result is true.
 */
export async function saveChallenge(
  ctx: Pick<ActionContext, 'db' | 'challenges' | 'toast'>,
  fields: ChallengeFields,
  existingId: number | undefined,
  inserted: { current: number | null },
  saving: BusyFlag,
): Promise<boolean> {
  const { title, iconName, notes, start, end, needCount, popup, reminder } = fields;
  // The database takes the fields as arguments, in the same order for both writes.
  const values = [title, iconName, notes, start, end, needCount, popup, reminder] as const;
  try {
    const id = existingId ?? inserted.current;
    if (id !== null) {
      await ctx.db.updateChallenge(id, ...values);
    } else {
      inserted.current = await ctx.db.insertChallenge(...values);
    }
    ctx.challenges.replaceAll(await ctx.db.loadChallenges());
    return true;
  } catch (error) {
    // Nothing is lost: the page stays open with every value, and the user can save again.
    saving.set(false);
    showToastMessage(ctx.toast, failureText(SAVE_FAILED, error));
    return false;
  }
}

/**
 * Deletes the challenge (its logs and check-ins with it) once `confirm` has the user's yes, then
 * reloads the three stores. Resolves true when it was deleted, false when the user cancelled or
 * it failed: the screens then show what the database kept and the deletion's toast says so
 * (every step of a deletion can safely run twice, so the user may try again).
 */
export async function deleteChallengeAsked(
  ctx: ActionContext,
  challenge: Challenge,
  confirm: Confirm,
): Promise<boolean> {
  try {
    return await confirm(async () => {
      await ctx.db.deleteChallenge(challenge);
      await reloadAll(ctx);
    });
  } catch (error) {
    await reloadAll(ctx).catch(() => undefined);
    showToastMessage(ctx.toast, failureText(DELETE_FAILED, error));
    return false;
  }
}
