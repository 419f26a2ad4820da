// Backups of the user's data in one file: the database and the log texts in a ZIP, checked whole
// before anything is touched, and a restore that a reload at any moment cannot leave half done.
// This module is what the backup page, the actions and start-up load lazily; the work is in
// exportBackup.ts, checkBackup.ts (with checkDatabase.ts) and restoreBackup.ts.
//
// A restore works in `backup/` of the documents directory, beside the log tree `jol/`:
//   1. previous.zip          a copy of the current data, kept until the next restore (previous.db,
//                            its bare database, when the current data does not read as a backup);
//   2. staging/incoming.zip  the checked backup, written whole (a temporary name, then a rename);
//   3. staging/restore.json  the marker naming it, written the same way: the commit point;
//   4. the database is replaced and the log tree rewritten from incoming.zip;
//   5. the marker is removed, then the staging folder.
// At start-up, before anything is loaded, a marker means steps 4 and 5 are (re)done from
// incoming.zip, which gives the same result however often it runs (and should that keep failing,
// from the copy of step 1: the old data, whole); without a marker, whatever steps 1 and 2 left is
// dropped and the current data was never touched.

// The backup page takes the file type from here too.
export { BACKUP_MIME_TYPE } from './texts';
export type { BackupContext } from './restoreMarker';
export { BackupRefused, type BackupCounts } from './format';
export { DATABASE_REFUSALS } from './databaseRefusals';
export { REFUSALS as FILE_REFUSALS } from './format';
export { backupFileName, exportBackup, type ExportedBackup } from './exportBackup';
export { checkBackup, checkBackupSize, type CheckedBackup } from './checkBackup';
export { completeInterruptedRestore, restoreBackup } from './restoreBackup';
export {
  applyIncoming,
  applyMerge,
  LocalDataChanged,
  mergeBackupsIntoLocal,
  previewMerge,
  type MergePreview,
  type WriteGate,
} from './mergeBackup';
