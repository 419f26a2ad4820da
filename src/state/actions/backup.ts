// The backup actions: the export into one file the user keeps, and the restore of a checked
// backup with the reload of every store. The backup code (the ZIP format, the checks, the restore)
// is fetched at the first use, not with the first screen.
import type { CheckedBackup } from '../../data/backup/backup';
import { failureText } from '../../data/storageFull';
import { showToastMessage } from '../toasts';
import { EXPORT_FAILED, exportedMessage, toldAsIs } from './backupMessages';
import type { ActionContext } from './context';
import { forgetTodaySnapshot } from '../todaySnapshot';
import { reloadAll } from './reload';

export const loadBackupCode = () => import('../../data/backup/backup');
export type BackupCode = Awaited<ReturnType<typeof loadBackupCode>>;

/**
 * Exports all data and hands the file to the user; says "已导出" (with the log texts that could
 * not be read) once it was saved (a share sheet closed without choosing an app saved nothing, and
 * says so itself), or why it failed. Never rejects.
 */
export async function exportData(ctx: ActionContext): Promise<void> {
  try {
    const { exportBackup, BACKUP_MIME_TYPE } = await loadBackupCode();
    const made = await exportBackup(ctx.backup);
    const outcome = await ctx.fileSaver.save(made.fileName, made.bytes, BACKUP_MIME_TYPE);
    if (outcome === 'saved') showToastMessage(ctx.toast, exportedMessage(made));
  } catch (error) {
    showToastMessage(ctx.toast, toldAsIs(error) ?? failureText(EXPORT_FAILED, error));
  }
}

/** Checks a chosen file whole, touching nothing; rejects with `BackupRefused` and its reason. */
export function checkBackupFile(
  ctx: ActionContext,
  code: BackupCode,
  bytes: Uint8Array,
): Promise<CheckedBackup> {
  return code.checkBackup(ctx.backup, bytes);
}

/**
 * Replaces the data with a checked backup, then reloads the three stores. `progress.restored` is
 * set once the replacement itself is done, so a failure after it is told as a failed reload.
 */
export async function restoreChecked(
  ctx: ActionContext,
  code: BackupCode,
  checked: CheckedBackup,
  progress: { restored: boolean },
): Promise<void> {
  // Before the first write: a start cut off from here on must not paint the old data.
  forgetTodaySnapshot(ctx);
  await code.restoreBackup(ctx.backup, checked);
  progress.restored = true;
  await reloadAll(ctx);
}

/** After a failed restore: the screens show whatever the database holds now. Never rejects. */
export function reloadAfterFailedRestore(ctx: ActionContext): Promise<void> {
  return reloadAll(ctx).catch(() => undefined);
}
