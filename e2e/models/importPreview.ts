// "从其他应用导入" as tests find it: the backup page's row that starts it, the preview page with its
// lines about the file, one card per habit (its switch and the rows that open the pickers), the
// 导入 button, and the alert that refuses a file.
import type { Locator, Page } from 'playwright-core';

export const IMPORT_TITLE = '从其他应用导入';

export interface HabitCard {
  /** The card itself, a list item named by the habit. */
  readonly card: Locator;
  /** The "导入「…」" switch. */
  readonly include: Locator;
  /** A row that opens a picker, by its label ("开始时间：", "需完成天数：", …). */
  row(label: string): Locator;
}

export interface ImportPreview {
  /** The backup page's "从其他应用导入" row. */
  readonly importRow: Locator;
  readonly title: Locator;
  /** The lines about the file: its format, the check-in time, what was skipped. */
  readonly about: Locator;
  habit(name: string): HabitCard;
  readonly importButton: Locator;
  /** The "无法导入此文件" alert. */
  readonly refusal: Locator;
}

export function importPreview(page: Page): ImportPreview {
  const habits = page.getByRole('list', { name: '找到的习惯' });
  return {
    importRow: page.getByRole('button', { name: IMPORT_TITLE, exact: true }),
    title: page.getByRole('heading', { name: IMPORT_TITLE }),
    about: page.getByRole('region', { name: '文件' }),
    habit: (name) => {
      const card = habits.getByRole('listitem', { name, exact: true });
      return {
        card,
        include: card.getByRole('switch'),
        row: (label) => card.getByRole('button', { name: new RegExp(`^${label}`) }),
      };
    },
    importButton: page.getByRole('button', { name: '导入', exact: true }),
    refusal: page.getByRole('alertdialog', { name: '无法导入此文件' }),
  };
}
