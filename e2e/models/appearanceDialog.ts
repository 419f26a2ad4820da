// The "外观" choice as tests find it: the dialog that holds its radios (浅色, 深色, 跟随系统).
import type { Locator, Page } from 'playwright-core';

export interface AppearanceDialog {
  readonly dialog: Locator;
}

export function appearanceDialog(page: Page): AppearanceDialog {
  return { dialog: page.getByRole('dialog', { name: '外观' }) };
}
