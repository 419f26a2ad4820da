// The "备份与恢复" page as tests find it: its title and the alert that refuses a file.
import type { Locator, Page } from 'playwright-core';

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
