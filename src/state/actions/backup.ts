// The backup actions: the export into one file the user keeps, and the restore of a checked
// backup with the reload of every store. The backup code (the ZIP format, the checks, the restore)
// is fetched at the first use, not with the first screen. The restore is the one function here
// that replaces the data.
import type { CheckedBackup } from '../../data/backup/backup';
import { failureText } from '../../data/storageFull';
import { showToastMessage } from '../toasts';
import { EXPORT_FAILED, exportedMessage, toldAsIs } from './backupMessages';
import { reloadAll } from './reload';
import type { ActionWorld } from './world';

export const loadBackupCode = () => import('../../data/backup/backup');
export type BackupCode = Awaited<ReturnType<typeof loadBackupCode>>;

export type BackupWorld = Pick<
  ActionWorld,
  'db' | 'challenges' | 'punches' | 'logs' | 'toast' | 'fileSaver' | 'backup'
>;

/** What the backup page does with the data. */
export interface BackupActions {
  /** See `exportData`. */
  export(): Promise<void>;
  /** See `checkBackupFile`. */
  check(code: BackupCode, bytes: Uint8Array): Promise<CheckedBackup>;
  /** See `restoreChecked`. */
  restore(code: BackupCode, checked: CheckedBackup, progress: { restored: boolean }): Promise<void>;
  /** See `reloadAfterFailedRestore`. */
  reloadAfterFailedRestore(): Promise<void>;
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
  // The new device id is kept before anything is replaced: a restore finished by the next start
  // after a kill has it too.
  await ctx.db.renewDeviceId();
  try {
    await code.restoreBackup(ctx.backup, checked);
  } finally {
    await ctx.db.restartStamps().catch(() => undefined);
  }
  progress.restored = true;
  await reloadAll(ctx);
}

/** After a failed restore: the screens show whatever the database holds now. Never rejects. */
function reloadAfterFailedRestore(ctx: BackupWorld): Promise<void> {
  return reloadAll(ctx).catch(() => undefined);
}

export function backupActions(world: BackupWorld): BackupActions {
  return {
    export: () => exportData(world),
    check: (code, bytes) => checkBackupFile(world, code, bytes),
    restore: (code, checked, progress) => restoreChecked(world, code, checked, progress),
    reloadAfterFailedRestore: () => reloadAfterFailedRestore(world),
  };
}
