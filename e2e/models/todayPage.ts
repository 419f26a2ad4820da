// The today page ("今日挑战") as tests find it: its title, its ways to add a challenge, the day
// grid's tiles (a tap checks in, a long press opens the detail page) and the completion dialog a
// check-in can bring up.
import type { Locator, Page } from 'playwright-core';
import { longPress } from '../helpers';
import { DetailPage } from './detailPage';
import { TemplatesPage } from './templatesPage';
import { escapeRegExp } from './topPage';

/** The today page's title; the kit's lab demos borrow it for their sample app bar. */
export const TODAY_TITLE = '今日挑战';
/** The dialog that follows a check-in when the challenge asks for it. */
export const COMPLETION_TITLE = '今日挑战完成';

/**
 * The drawn parts of a tile that pixel and layout probes read: they are decoration with no role
 * or name (the tile's button carries its meaning), so only their classes find them.
 */
export const TILE_PARTS = {
  /**
   * The tile itself, for scripts in the page that watch the tiles arrive at start-up, where no
   * role query can reach.
   */
  tile: '.t-tile',
  /** The white circle behind the icon that the press darkens. */
  circle: '.t-circled',
  /** The "已打卡" badge of a checked-in tile. */
  badge: '.t-badge',
  /** The icon inside the circle. */
  icon: '.t-tile__icon',
  /** The title as drawn (the name joins it to the count). */
  title: '.t-tile__title',
  /**
   * A row of a tile grid (today's tiles, the templates, the logs overview): a layout box with no
   * role, so a test that counts rows or measures their cells finds it by its class.
   */
  gridRow: '.t-grid__row',
} as const;

/**
 * The lines of the check-in dialogs ("今日挑战完成", "撤销打卡", "补打卡", …) that tests read on
 * their own: plain paragraphs with no role or name, and their text is what a text-direction probe
 * measures, so only their classes find them.
 */
export const CHECK_IN_DIALOG_PARTS = {
  /** The line that names the challenge ("「早起」"), its title inside a `bdi`. */
  subject: '.c-dialog__secondary',
  /** The challenge's note, shown when it has one. */
  notes: '.c-dialog__notes',
  /** The bar of the dialog's buttons, which stays on screen while the content scrolls. */
  buttonBar: '.p-button-bar',
} as const;

/** What every tile's name ends in, whatever its title: its count, and "已打卡" once checked in. */
const ANY_TILE = /\d+\/\d+( 已打卡)?$/;

/**
 * One challenge's tile, a button named by its title and count ("喝水 3/30", "… 已打卡"): found by
 * the title, or by a pattern of the whole name when a test means a count too.
 */
export class Tile {
  readonly button: Locator;
  /** The title as drawn, for its exact text and its direction (see TILE_PARTS.title). */
  readonly drawnTitle: Locator;

  constructor(
    private readonly page: Page,
    title: string | RegExp,
    scope: Page | Locator = page,
  ) {
    const name =
      typeof title === 'string' ? new RegExp(`^${escapeRegExp(title)} \\d+/\\d+`) : title;
    this.button = scope.getByRole('button', { name });
    this.drawnTitle = this.button.locator(TILE_PARTS.title);
  }

  /** The tile's accessible name: its title, its count and "已打卡" once checked in. */
  async label(): Promise<string> {
    return (await this.button.getAttribute('aria-label')) ?? '';
  }

  /** A tap: checks the challenge in today (or asks whether to undo it). */
  tap(): Promise<void> {
    return this.button.tap();
  }

  /** A finger held on the tile's centre until the long press counts: its detail page. */
  async longPress(): Promise<DetailPage> {
    await this.button.waitFor();
    const box = await this.button.boundingBox();
    if (!box) throw new Error('no tile');
    await longPress(this.page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    return new DetailPage(this.page);
  }
}

export class TodayPage {
  readonly title: Locator;
  /** The "今日挑战完成" dialog. */
  readonly completion: Locator;
  /** The app bar's "添加挑战" action. */
  readonly addButton: Locator;
  /** The empty state's "添加一个吧" link. */
  readonly addLink: Locator;
  /** The day grid: the list of today's challenges. */
  readonly grid: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: TODAY_TITLE });
    this.completion = page.getByRole('dialog', { name: COMPLETION_TITLE });
    this.addButton = page.getByRole('button', { name: '添加挑战' });
    this.addLink = page.getByRole('button', { name: '添加一个吧' });
    this.grid = page.getByRole('list', { name: '挑战' });
  }

  /** The tile of the challenge titled `title` (or whose whole name matches a pattern). */
  tile(title: string | RegExp): Tile {
    return new Tile(this.page, title);
  }

  /**
   * The tile of the only challenge shown, whatever its title (one of blanks alone has a name of
   * its count only).
   */
  onlyTile(): Tile {
    return new Tile(this.page, ANY_TILE);
  }

  /** Taps the app bar's "添加挑战": the page of templates. */
  async addChallenge(): Promise<TemplatesPage> {
    await this.addButton.tap();
    return new TemplatesPage(this.page);
  }
}

export function todayPage(page: Page): TodayPage {
  return new TodayPage(page);
}
