// The "添加挑战" page of templates as tests find it: its title, its category tabs and their
// panels, and the "自定义挑战" way to an empty editor.
import type { Locator, Page } from 'playwright-core';

export const ADD_CHALLENGE_TITLE = '添加挑战';

export interface TemplatesPage {
  readonly title: Locator;
  /** A category tab ("推荐", "运动", "生活", …). */
  tab(category: string): Locator;
  /** The panel of a category. */
  panel(category: string): Locator;
  /** The "自定义挑战" action. */
  readonly custom: Locator;
}

export function templatesPage(page: Page): TemplatesPage {
  return {
    title: page.getByRole('heading', { name: ADD_CHALLENGE_TITLE }),
    tab: (category) => page.getByRole('tab', { name: category }),
    panel: (category) => page.getByRole('tabpanel', { name: category }),
    custom: page.getByRole('button', { name: '自定义挑战' }),
  };
}
