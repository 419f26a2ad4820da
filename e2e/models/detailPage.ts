// A challenge's detail page as tests find it: its title (the challenge's), the overflow menu and
// its items, the day grid's cells, and the way on to the check-in records.
import type { Locator, Page } from 'playwright-core';
import { dayGrid, type DayGrid } from './dayGrid';

export interface DetailPage {
  /** The app bar title: the challenge's title. */
  title(challenge: string): Locator;
  /** The app bar's overflow button ("显示菜单"). */
  readonly menuButton: Locator;
  /** An item of the overflow menu ("编辑挑战", "删除挑战", …). */
  menuItem(name: string): Locator;
  /** The month steps of the check-in calendar. */
  readonly previousMonth: Locator;
  readonly nextMonth: Locator;
  /** The check-in calendar's days. */
  readonly days: DayGrid;
  /** The "挑战记录" action. */
  readonly recordsButton: Locator;
  /** Taps the overflow button, then the item. */
  chooseFromMenu(name: string): Promise<void>;
}

export function detailPage(page: Page): DetailPage {
  const menuButton = page.getByRole('button', { name: '显示菜单' });
  const menuItem = (name: string): Locator => page.getByRole('menuitem', { name });
  return {
    title: (challenge) => page.getByRole('heading', { name: challenge }),
    menuButton,
    menuItem,
    previousMonth: page.getByRole('button', { name: '上个月' }),
    nextMonth: page.getByRole('button', { name: '下个月' }),
    days: dayGrid(page),
    recordsButton: page.getByRole('button', { name: '挑战记录' }),
    async chooseFromMenu(name) {
      await menuButton.tap();
      await menuItem(name).tap();
    },
  };
}
