// The navigation drawer ("导航菜单") as tests find it: the app bar's menu button that opens it, the
// drawer itself and its entries, and the gesture that opens one of its pages.
import type { Locator, Page } from 'playwright-core';
import { KIT_PARTS } from './kitParts';

/**
 * The drawn parts of the app's drawer header that look probes measure: decoration hidden from
 * assistive technology (the header is aria-hidden), so only their classes find them.
 */
export const MAIN_DRAWER_PARTS = {
  /** The coloured header above the entries. */
  header: '.main-drawer__header',
  /** The four glyphs in the header's square. */
  corner: '.main-drawer__corner',
  /** An entry's glyph. */
  icon: '.main-drawer__icon',
} as const;

/** The accessible name of the app bar's menu button. */
export const MENU_BUTTON = '打开导航菜单';

export interface NavigationDrawer {
  /** The app bar's "打开导航菜单" button. */
  readonly menuButton: Locator;
  /** The open drawer. */
  readonly dialog: Locator;
  /** The drawer's sliding panel, open or closed (see KIT_PARTS.drawerPanel). */
  readonly panel: Locator;
  /** Whether the drawer is "open" or "closed", as its root says. */
  state(): Promise<string | null>;
  /** Taps the menu button. */
  open(): Promise<void>;
  /** Taps the menu button, then the entry: opens one of the drawer's pages. */
  openPage(name: string): Promise<void>;
  /**
   * Opens one of the drawer's pages, tapping the menu button first unless the drawer is still
   * open (as it is on coming back from a page it opened).
   */
  enter(name: string): Promise<void>;
}

export function navigationDrawer(page: Page): NavigationDrawer {
  const menuButton = page.getByRole('button', { name: MENU_BUTTON });
  const dialog = page.getByRole('dialog', { name: '导航菜单' });
  // One of the drawer's entries ("全部挑战", "挑战日历", "挑战日志", "其他东西", …).
  const entry = (name: string): Locator => dialog.getByRole('button', { name });
  return {
    menuButton,
    dialog,
    panel: page.locator(KIT_PARTS.drawerPanel),
    state: () => page.locator(KIT_PARTS.drawer).getAttribute('data-state'),
    open: () => menuButton.tap(),
    async openPage(name) {
      await menuButton.tap();
      await entry(name).tap();
    },
    async enter(name) {
      if (!(await dialog.isVisible())) await menuButton.tap();
      await entry(name).tap();
    },
  };
}

/** Opens one of the drawer's pages from the today page ("全部挑战", "挑战日历", "挑战日志", …). */
export function openFromDrawer(page: Page, name: string): Promise<void> {
  return navigationDrawer(page).openPage(name);
}
