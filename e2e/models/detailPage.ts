// A challenge's detail page as tests find it: its title (the challenge's), the overflow menu and
// its items, its figures, the check-in calendar's days (a tap brings up the day's dialog) and the
// way on to the check-in records.
import type { Locator, Page } from 'playwright-core';
import { dayGrid, type DayGrid } from './dayGrid';
import { figure } from './topPage';

/**
 * The dialog a tap on a day of the check-in calendar brings up: "补打卡" or "预打卡" for a day
 * not checked in, "撤销打卡" for one that is.
 */
export class DayDialog {
  /** Whichever of them is open. */
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.dialog = page.getByRole('dialog');
  }

  /** The dialog by its name ("补打卡", "预打卡", "撤销打卡"). */
  named(kind: string): Locator {
    return this.page.getByRole('dialog', { name: kind });
  }

  /** One of the open dialog's buttons ("确定", "取消"). */
  button(name: string): Locator {
    return this.dialog.getByRole('button', { name });
  }
}

/** A day of the check-in calendar. */
export class CalendarDay {
  constructor(
    private readonly page: Page,
    readonly button: Locator,
  ) {}

  /** A tap where the day is drawn, as a finger does it (a day drawn disabled too). */
  async tap(): Promise<DayDialog> {
    const box = await this.button.boundingBox();
    if (!box) throw new Error('no day cell');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    return new DayDialog(this.page);
  }
}

export class DetailPage {
  /** The app bar's overflow button ("显示菜单"). */
  readonly menuButton: Locator;
  /** The month steps of the check-in calendar. */
  readonly previousMonth: Locator;
  readonly nextMonth: Locator;
  /** The check-in calendar's days. */
  readonly days: DayGrid;
  /** The "挑战记录" action. */
  readonly recordsButton: Locator;
  /** The "挑战统计" action. */
  readonly statsButton: Locator;

  constructor(readonly page: Page) {
    this.menuButton = page.getByRole('button', { name: '显示菜单' });
    this.previousMonth = page.getByRole('button', { name: '上个月' });
    this.nextMonth = page.getByRole('button', { name: '下个月' });
    this.days = dayGrid(page);
    this.recordsButton = page.getByRole('button', { name: '挑战记录' });
    this.statsButton = page.getByRole('button', { name: '挑战统计' });
  }

  /** The app bar title: the challenge's title. */
  title(challenge: string): Locator {
    return this.page.getByRole('heading', { name: challenge });
  }

  /** An item of the overflow menu ("编辑挑战", "删除挑战", …). */
  menuItem(name: string): Locator {
    return this.page.getByRole('menuitem', { name });
  }

  /** Taps the overflow button, then the item. */
  async chooseFromMenu(name: string): Promise<void> {
    await this.menuButton.tap();
    await this.menuItem(name).tap();
  }

  /** A day of the check-in calendar by its name (see DayGrid.day). */
  day(name: string | RegExp): CalendarDay {
    return new CalendarDay(this.page, this.days.day(name));
  }

  /** The value of one of the page's figures ("已完成天数", …). */
  fact(label: string): Locator {
    return figure(this.page, label);
  }
}

export function detailPage(page: Page): DetailPage {
  return new DetailPage(page);
}
