// The "添加挑战" page of templates as tests find it: its title, its category tabs and their
// panels, and the "自定义挑战" way to an empty editor.
import type { Locator, Page } from 'playwright-core';
import { EditorPage } from './editorPage';

export const ADD_CHALLENGE_TITLE = '添加挑战';

export class TemplatesPage {
  readonly title: Locator;
  /** The "自定义挑战" action. */
  readonly custom: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: ADD_CHALLENGE_TITLE });
    this.custom = page.getByRole('button', { name: '自定义挑战' });
  }

  /** A category tab ("推荐", "运动", "生活", …). */
  tab(category: string): Locator {
    return this.page.getByRole('tab', { name: category });
  }

  /** The panel of a category. */
  panel(category: string): Locator {
    return this.page.getByRole('tabpanel', { name: category });
  }

  /** Taps "自定义挑战": the editor of a new challenge. */
  async customChallenge(): Promise<EditorPage> {
    await this.custom.tap();
    return new EditorPage(this.page);
  }
}

export function templatesPage(page: Page): TemplatesPage {
  return new TemplatesPage(page);
}
