// The backup texts for the user, and which of the backup module's own messages are passed on as
// they are. Shared by the backup actions and the backup page.
import {
  COPY_FAILED,
  LOCAL_TEXT_UNREADABLE,
  RESTORE_ROLLED_BACK,
  RESTORE_UNFINISHED,
} from '../../data/backup/texts';
import type { BackupCounts } from '../../data/backup/backup';
import type { MergeCounts } from '../../data/sync/plan';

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
export const RESTORED = '已恢复';
/** A failure before anything was replaced (the backup's own messages cover the other cases). */
export const RESTORE_FAILED = '恢复失败，请重试';
/** The restore went through but the screens could not read the new data back. */
export const RELOAD_FAILED = '已恢复，但读取数据失败，请关闭并重新打开积步簿';
export const READ_FAILED = '无法读取所选文件';

/** The backup module's own messages for the user, which say more than a general failure. */
const TOLD_AS_IS: readonly string[] = [
  COPY_FAILED,
  RESTORE_ROLLED_BACK,
  RESTORE_UNFINISHED,
  LOCAL_TEXT_UNREADABLE,
];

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

/**
 * The backup module's own messages as a merge says them: its last step is a restore, whose
 * words would name the wrong action.
 */
export function mergeTold(error: unknown): string | null {
  const told = toldAsIs(error);
  if (told === RESTORE_ROLLED_BACK) return '合并失败，当前数据未变';
  if (told === COPY_FAILED) return '无法保存当前数据的副本，没有合并，当前数据未变';
  if (told === RESTORE_UNFINISHED) return '合并没有完成，请关闭并重新打开积步簿，它会接着完成合并';
  return told;
}

export const MERGED = '已合并';
export const NOTHING_TO_MERGE = '没有需要合并的内容';
/** A failure before anything was replaced (the backup's own messages cover the other cases). */
export const MERGE_FAILED = '合并失败，请重试';
/** The merge went through but the screens could not read the merged data back. */
export const MERGE_RELOAD_FAILED = '已合并，但读取数据失败，请关闭并重新打开积步簿';

/** "3 个挑战、120 次打卡、15 篇日志", the parts that are not zero; "" when all are. */
function mergeParts(challenges: number, punches: number, logs: number): string {
  const parts: string[] = [];
  if (challenges > 0) parts.push(`${challenges} 个挑战`);
  if (punches > 0) parts.push(`${punches} 次打卡`);
  if (logs > 0) parts.push(`${logs} 篇日志`);
  return parts.join('、');
}

/**
 * What a merge will do: "将新增 3 个挑战、120 次打卡、15 篇日志，更新 2 个挑战", each group
 * only with its parts that are not zero (and the group left out when all are). A merge that only
 * brings stamps or deletion markers of things this device no longer has says so.
 */
export function mergeQuestion(counts: MergeCounts): string {
  const groups: [string, string][] = [
    ['新增', mergeParts(counts.newChallenges, counts.newPunches, counts.newLogs)],
    ['更新', mergeParts(counts.updatedChallenges, counts.updatedPunches, counts.updatedLogs)],
    ['删除', mergeParts(counts.removedChallenges, counts.removedPunches, counts.removedLogs)],
  ];
  const said = groups
    .filter(([, parts]) => parts !== '')
    .map(([verb, parts]) => `${verb} ${parts}`);
  if (said.length === 0) return '挑战、打卡和日志都不变，将只合并备份中的修改记录';
  return `将${said.join('，')}`;
}

/** The question again, after the data changed between the first question and 合并. */
export function mergeAgainQuestion(counts: MergeCounts): string {
  return `数据已变化，请重新确认合并内容。${mergeQuestion(counts)}`;
}
