// The "外观" choice as tests find it: the dialog and its radios (浅色, 深色, 跟随系统).
import type { Locator, Page } from 'playwright-core';

export interface AppearanceDialog {
  readonly dialog: Locator;
  choice(label: string): Locator;
}

export function appearanceDialog(page: Page): AppearanceDialog {
  const dialog = page.getByRole('dialog', { name: '外观' });
  return { dialog, choice: (label) => dialog.getByRole('radio', { name: label }) };
}
