// The backup actions: the export into one file the user keeps, the restore of a checked backup
// and the merge of one into the current data, each with the reload of every store. The backup
// code (the ZIP format, the checks, the restore) is fetched at the first use, not with the first
// screen. The restore and the merge are the functions here that replace the data.
import type { CheckedBackup, MergePreview } from '../../data/backup/backup';
import { retireDevice } from '../../data/remote/retiredDevices';
import { failureText } from '../../data/storageFull';
import { showToastMessage } from '../toasts';
import { exportedMessage, toldAsIs } from './backupMessages';
import { EXPORT_FAILED } from './exportFailed';
import { forgetTodaySnapshot } from '../todaySnapshot';
import { dataLockOf } from './dataLock';
import { afterDataMerged } from './dataMerged';
import { importActions, type ImportActions } from './imports';
import { reloadAll } from './reload';
import type { ActionWorld } from './world';

export const loadBackupCode = () => import('../../data/backup/backup');
export type BackupCode = Awaited<ReturnType<typeof loadBackupCode>>;

export type BackupWorld = Pick<
  ActionWorld,
  | 'db'
  | 'challenges'
  | 'punches'
  | 'logs'
  | 'toast'
  | 'fileSaver'
  | 'backup'
  | 'clock'
  | 'firstFrame'
  | 'preferences'
>;

/** What the backup page does with the data; the import from another tracker is in imports.ts. */
export interface BackupActions extends ImportActions {
  /** See `exportData`. */
  export(): Promise<void>;
  /** See `checkBackupFile`. */
  check(code: BackupCode, bytes: Uint8Array): Promise<CheckedBackup>;
  /** See `restoreChecked`. */
  restore(code: BackupCode, checked: CheckedBackup, progress: { restored: boolean }): Promise<void>;
  /** See `reloadAfterFailedRestore`. */
  reloadAfterFailedRestore(): Promise<void>;
  /** See `previewMergeOf` (mergeBackup.ts). */
  previewMerge(code: BackupCode, checked: CheckedBackup): Promise<MergePreview>;
  /** See `mergeChecked`. */
  merge(
    code: BackupCode,
    preview: MergePreview,
    progress: { merged: boolean },
  ): Promise<MergePreview | null>;
}

/**
 * Exports all data and hands the file to the user; says "已导出" (with the log texts that could
 * not be read) once it was saved (a share sheet closed without choosing an app saved nothing, and
 * says so itself), or why it failed. Never rejects.
 */
async function exportData(ctx: BackupWorld): Promise<void> {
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
function checkBackupFile(
  ctx: BackupWorld,
  code: BackupCode,
  bytes: Uint8Array,
): Promise<CheckedBackup> {
  return code.checkBackup(ctx.backup, bytes);
}

/**
 * Replaces the data with a checked backup, then reloads the three stores. The device takes a new
 * id first (see `renewDeviceId`) and its clock restarts past the restored stamps. `progress.restored`
 * is set once the replacement itself is done, so a failure after it is told as a failed reload.
 */
async function restoreChecked(
  ctx: BackupWorld,
  code: BackupCode,
  checked: CheckedBackup,
  progress: { restored: boolean },
): Promise<void> {
  // Under the data lock: a sync's merge never replaces the data while a restore does.
  await dataLockOf(ctx).run(async () => {
    // Before the first write: a start cut off from here on must not paint the old data.
    forgetTodaySnapshot(ctx);
    // The new device id is kept before anything is replaced: a restore finished by the next
    // start after a kill has it too.
    // In the write queue: a write issued meanwhile lands on the restored data, not on the data
    // being replaced (nor stamped with the new id on the old data).
    await ctx.db.replacements.run(async () => {
      // Sync's file under the old id holds the data being replaced: the next round removes it.
      await retireDevice(ctx.preferences, await ctx.db.deviceId());
      await ctx.db.renewDeviceId();
      await code.restoreBackup(ctx.backup, checked);
    });
  });
  progress.restored = true;
  await reloadAll(ctx);
}

/** After a failed restore: the screens show whatever the database holds now. Never rejects. */
function reloadAfterFailedRestore(ctx: BackupWorld): Promise<void> {
  return reloadAll(ctx).catch(() => undefined);
}

/** Reads the current data and the checked backup and merges them; nothing is written. */
function previewMergeOf(
  ctx: BackupWorld,
  code: BackupCode,
  checked: CheckedBackup,
): Promise<MergePreview> {
  return code.previewMerge(ctx.backup, checked, ctx.db.replacements);
}

/**
 * Writes the merged data in place of the current data (as a restore writes a backup), then
 * reloads the three stores, and resolves null. Where the data changed since the preview and the
 * merge made again from it counts otherwise, nothing is written and the new preview is resolved
 * for the user to confirm (see applyMerge). `progress.merged` is set once the data itself is
 * written, so a failure after it is told as a failed reload.
 */
async function mergeChecked(
  ctx: BackupWorld,
  code: BackupCode,
  preview: MergePreview,
  progress: { merged: boolean },
): Promise<MergePreview | null> {
  const fresh = await dataLockOf(ctx).run(async () => {
    forgetTodaySnapshot(ctx);
    // The merged data holds the other side's stamps: the replacement's step starts the stamps
    // again, so the next change orders after them all.
    return code.applyMerge(ctx.backup, preview, ctx.db.replacements);
  });
  if (fresh !== null) return fresh;
  progress.merged = true;
  await reloadAll(ctx);
  for (const listener of afterDataMerged) listener();
  return null;
}

export function backupActions(world: BackupWorld): BackupActions {
  return {
    export: () => exportData(world),
    check: (code, bytes) => checkBackupFile(world, code, bytes),
    restore: (code, checked, progress) => restoreChecked(world, code, checked, progress),
    reloadAfterFailedRestore: () => reloadAfterFailedRestore(world),
    previewMerge: (code, checked) => previewMergeOf(world, code, checked),
    merge: (code, preview, progress) => mergeChecked(world, code, preview, progress),
    ...importActions(world, afterDataMerged),
  };
}
