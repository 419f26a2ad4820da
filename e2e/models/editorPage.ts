// The challenge editor ("新的挑战", "编辑挑战") as tests find it: its title, its fields and the
// rows that open the pickers, and its save action.
import type { Locator, Page } from 'playwright-core';

export const NEW_CHALLENGE_TITLE = '新的挑战';
export const EDIT_CHALLENGE_TITLE = '编辑挑战';

export class EditorPage {
  /** The "新的挑战" title (a new challenge). */
  readonly newTitle: Locator;
  /** The "编辑挑战" title (an existing challenge). */
  readonly editTitle: Locator;
  /** The "挑战名称" field. */
  readonly name: Locator;
  /** The "备注" field. */
  readonly note: Locator;
  /** The "每日提醒：" switch. */
  readonly reminder: Locator;
  /** The "保存" action. */
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.newTitle = page.getByRole('heading', { name: NEW_CHALLENGE_TITLE });
    this.editTitle = page.getByRole('heading', { name: EDIT_CHALLENGE_TITLE });
    this.name = page.getByRole('textbox', { name: '挑战名称' });
    this.note = page.getByRole('textbox', { name: '备注' });
    this.reminder = page.getByRole('switch', { name: '每日提醒：' });
    this.save = page.getByRole('button', { name: '保存', exact: true });
  }
}

export function editorPage(page: Page): EditorPage {
  return new EditorPage(page);
}
