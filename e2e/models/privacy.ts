// The privacy notice as tests find it: the first-run consent alert ("隐私政策") and the policy
// page's article of the same name.
import type { Locator, Page } from 'playwright-core';

export const PRIVACY_TITLE = '隐私政策';

export interface Privacy {
  /** The first-run consent alert. */
  readonly consent: Locator;
  /** The policy page's article. */
  readonly article: Locator;
}

export function privacy(page: Page): Privacy {
  return {
    consent: page.getByRole('alertdialog', { name: PRIVACY_TITLE }),
    article: page.getByRole('article', { name: PRIVACY_TITLE }),
  };
}
