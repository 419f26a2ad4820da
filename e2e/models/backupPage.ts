// The "备份与恢复" page as tests find it: its title, the alert that refuses a file and the lines
// of a backup message.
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
}

export function backupPage(page: Page): BackupPage {
  return {
    title: page.getByRole('heading', { name: BACKUP_TITLE }),
    refusal: page.getByRole('alertdialog', { name: '无法恢复此文件' }),
  };
}
