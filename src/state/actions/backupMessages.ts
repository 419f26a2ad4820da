// The backup texts for the user, and which of the backup module's own messages are passed on as
// they are. Shared by the backup actions and the backup page.
import { COPY_FAILED, RESTORE_ROLLED_BACK, RESTORE_UNFINISHED } from '../../data/backup/texts';
import type { BackupCounts } from '../../data/backup/backup';

export const EXPORTED = '已导出';

/** How many logs an export found unreadable: those packed as stored, and those left out. */
interface Unreadable {
  readonly unreadableKept: number;
  readonly unreadableLeftOut: number;
}

/**
 * "已导出", and when some log texts could not be read, how many: the backup keeps such a file
 * byte for byte ("已原样保存"); a folder or an oversized file in a text's place is left out.
 */
export function exportedMessage({ unreadableKept: kept, unreadableLeftOut: left }: Unreadable) {
  if (kept === 0 && left === 0) return EXPORTED;
  if (left === 0) return `${EXPORTED}，${kept} 篇日志无法读取，已原样保存`;
  if (kept === 0) return `${EXPORTED}，${left} 篇日志无法读取，未能导出`;
  return `${EXPORTED}，${kept + left} 篇日志无法读取，其中 ${kept} 篇已原样保存`;
}
export const EXPORT_FAILED = '导出失败，请重试';
export const RESTORED = '已恢复';
/** A failure before anything was replaced (the backup's own messages cover the other cases). */
export const RESTORE_FAILED = '恢复失败，请重试';
/** The restore went through but the screens could not read the new data back. */
export const RELOAD_FAILED = '已恢复，但读取数据失败，请关闭并重新打开积步簿';
export const READ_FAILED = '无法读取所选文件';

/** The backup module's own messages for the user, which say more than a general failure. */
const TOLD_AS_IS: readonly string[] = [COPY_FAILED, RESTORE_ROLLED_BACK, RESTORE_UNFINISHED];

/** The error's message when it is one of those, else null. */
export function toldAsIs(error: unknown): string | null {
  return error instanceof Error && TOLD_AS_IS.includes(error.message) ? error.message : null;
}

/** What the file chooser offers: backups and bare databases, by extension and by type. */
export const BACKUP_FILE_TYPES =
  '.zip,.db,application/zip,application/x-zip-compressed,application/x-sqlite3,application/vnd.sqlite3,application/octet-stream';

export function restoreQuestion(counts: BackupCounts): string {
  return `将用备份中的 ${counts.challenges} 个挑战、${counts.punches} 条打卡记录、${counts.logs} 篇日志替换当前数据，确定吗？`;
}
