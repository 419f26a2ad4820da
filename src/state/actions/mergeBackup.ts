// The merge of a backup into the current data: the preview of what it will do, then the merge
// itself with the reload of every store. Same shape as the restore's actions (backup.ts), whose
// check of the chosen file it shares.
import type { CheckedBackup, MergePreview } from '../../data/backup/backup';
import type { BackupCode } from './backup';
import type { ActionContext } from './context';
import { reloadAll } from './reload';

/**
 * Called after every merge that changed the data, once the stores are reloaded: for what keeps
 * a copy of the data beside the stores (a page's snapshot of today, say) and must forget it.
 */
export const afterDataMerged: (() => void)[] = [];

/** Reads the current data and the checked backup and merges them; nothing is written. */
export function previewMergeOf(
  ctx: ActionContext,
  code: BackupCode,
  checked: CheckedBackup,
): Promise<MergePreview> {
  return code.previewMerge(ctx.backup, checked);
}

/**
 * Writes the merged data in place of the current data (as a restore writes a backup), then
 * reloads the three stores. `progress.merged` is set once the data itself is written, so a
 * failure after it is told as a failed reload.
 */
export async function mergeChecked(
  ctx: ActionContext,
  code: BackupCode,
  preview: MergePreview,
  progress: { merged: boolean },
): Promise<void> {
  await code.applyMerge(ctx.backup, preview);
  progress.merged = true;
  await reloadAll(ctx);
  for (const listener of afterDataMerged) listener();
}
