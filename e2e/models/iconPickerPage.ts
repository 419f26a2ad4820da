// The "选择图标" page as tests find it: its title and its cells of icons, each a button named by
// its icon, with the drawn box inside that the press shades.
import type { Locator, Page } from 'playwright-core';
import { topPage } from './topPage';

export const ICON_PICKER_TITLE = '选择图标';

/**
 * The picker's drawn parts that pixel probes read. A cell's name is its icon's, and the box
 * inside it is decoration with no role, so only their classes find them in order across the
 * category pages.
 */
export const ICON_PICKER_PARTS = {
  /** An icon's cell: the button a finger presses. */
  cell: '.a-icon-cell',
  /** The rounded box inside a cell that the press shades. */
  box: '.a-icon-box',
} as const;

export interface IconPickerPage {
  readonly title: Locator;
  /** The cells of the page on top, in document order over all its category pages. */
  readonly cells: Locator;
}

export function iconPickerPage(page: Page): IconPickerPage {
  return {
    title: page.getByRole('heading', { name: ICON_PICKER_TITLE }),
    cells: topPage(page).locator(ICON_PICKER_PARTS.cell),
  };
}
