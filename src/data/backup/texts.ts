// The backup's words for the user and its file type, apart from the backup code itself: the
// pages and the start-up error screen name them without loading the ZIP and checking code, which
// is fetched only when a backup is made or restored.

/** The backup file's type, for handing it to the user. */
export const BACKUP_MIME_TYPE = 'application/zip';

/** Shown when a restore stopped after its commit point and could not be finished at once. */
export const RESTORE_UNFINISHED = '恢复没有完成，请关闭并重新打开积步簿，它会接着完成恢复';
/**
 * The start-up step's failure when neither the staged backup nor the copy of the data from before
 * the restore can be applied (storage damaged or files removed by hand): the app does not start
 * on what may be half of each, and the files stay for a later start or for support.
 */
export const RESTORE_STUCK = '上次中断的恢复无法完成：暂存的备份和恢复前的数据副本都无法使用';
/** Shown when the backup could not be written and the data from before it was put back. */
export const RESTORE_ROLLED_BACK = '恢复失败，当前数据未变';
/** Shown when the current data could not be copied aside, so nothing was replaced. */
export const COPY_FAILED = '无法保存当前数据的副本，没有恢复，当前数据未变';
/** A log text of the current data that is not a file the merge could read. */
export const LOCAL_TEXT_UNREADABLE = '本机有日志文件无法读取，没有合并，当前数据未变';
/** Two texts combined past what a backup holds; the merge is refused before anything changes. */
export const MERGED_TEXT_TOO_LARGE = '合并后有日志超过 8 MB，无法合并';
