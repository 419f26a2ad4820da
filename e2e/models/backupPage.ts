// The "备份与恢复" page as tests find it: its title, its rows, the alert that refuses a file, the
// lines of a backup message, and the merge's preview and its "nothing to merge" message.
import type { Locator, Page } from 'playwright-core';

/**
 * The lines of a backup message that tests read on their own: the reason (the alert's
 * description) and the technical cause below it in smaller type are plain paragraphs with no
 * role or name, so only their classes find them.
 */
export const BACKUP_MESSAGE_PARTS = {
  reason: '.backup-message__reason',
  detail: '.backup-message__detail',
} as const;

/** The reason a backup message gives. */
export function messageReason(message: Locator): Locator {
  return message.locator(BACKUP_MESSAGE_PARTS.reason);
}

/** The technical cause a backup message shows, when it has one. */
export function messageDetail(message: Locator): Locator {
  return message.locator(BACKUP_MESSAGE_PARTS.detail);
}

export const BACKUP_TITLE = '备份与恢复';

export interface BackupPage {
  readonly title: Locator;
  /** The "无法恢复此文件" alert. */
  readonly refusal: Locator;
  readonly exportRow: Locator;
  readonly restoreRow: Locator;
  readonly mergeRow: Locator;
  /** The merge's preview, named by what it says it will do ("将新增 …"). */
  mergePreview(question: string): Locator;
  /** The message shown instead of a preview when the file brings nothing new. */
  readonly nothingToMerge: Locator;
}

export function backupPage(page: Page): BackupPage {
  const row = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    title: page.getByRole('heading', { name: BACKUP_TITLE }),
    refusal: page.getByRole('alertdialog', { name: '无法恢复此文件' }),
    exportRow: row('导出备份'),
    restoreRow: row('恢复备份'),
    mergeRow: row('合并备份'),
    mergePreview: (question) => page.getByRole('alertdialog', { name: question }),
    nothingToMerge: page
      .getByRole('alertdialog', { name: '合并备份' })
      .filter({ hasText: '没有需要合并的内容' }),
  };
}
