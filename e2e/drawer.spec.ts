// The home page's drawer as a returning user uses it: the header and the four entries in order,
// each opening its page over the open drawer, back returning to the open drawer, back again
// closing it, and the drawer's own gestures on the real home page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, noBrowser, screenshot, swipe } from './helpers';
import { openApp } from './appHelpers';

async function historyBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

function depth(page: Page): Promise<unknown> {
  return page.evaluate(() => (history.state as { kitDepth?: number } | null)?.kitDepth);
}

/** Whether the drawer panel is drawn at all (a page over it must hide it). */
function drawerDrawn(page: Page): Promise<boolean> {
  return page
    .locator('.k-drawer__panel')
    .evaluate((panel) => panel.checkVisibility({ visibilityProperty: true }));
}

describe.skipIf(noBrowser)('main drawer', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    ({ context, page } = await newPhone(browser));
    await openApp(page);
    await page.getByRole('heading', { name: '今日挑战' }).waitFor();
  });
  afterEach(async () => {
    await context.close();
  });

  const drawer = (): Locator => page.getByRole('dialog', { name: '导航菜单' });
  const openByMenu = async (): Promise<void> => {
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await drawer().waitFor();
  };

  it('shows the header and the four entries in order', async () => {
    await openByMenu();
    const labels = await drawer().getByRole('button').allTextContents();
    expect(labels).toEqual(['全部挑战', '挑战日历', '挑战日志', '其他东西']);
    const header = page.locator('.main-drawer__header');
    expect(await header.boundingBox()).toMatchObject({ x: 0, y: 0, height: 200, width: 304 });
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(239, 154, 154)',
    );
    const corners = await page.locator('.main-drawer__corner').evaluateAll((glyphs) =>
      glyphs.map((g) => {
        const r = g.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.top), r.width, getComputedStyle(g).color];
      }),
    );
    // A 100×100 square centred in the 304 wide header, a 28 glyph in each corner.
    const white70 = 'rgba(255, 255, 255, 0.7)';
    expect(corners).toEqual([
      [102, 50, 28, white70],
      [174, 50, 28, white70],
      [102, 122, 28, white70],
      [174, 122, 28, white70],
    ]);
    const iconColours = await page
      .locator('.main-drawer__icon')
      .evaluateAll((icons) => icons.map((i) => getComputedStyle(i).color));
    expect(new Set(iconColours)).toEqual(new Set(['rgb(239, 154, 154)']));
    await screenshot(page, 'drawer-open');

    // The header is decoration only: tapping it opens nothing and keeps the drawer.
    await page.touchscreen.tap(150, 100);
    expect(await drawer().isVisible()).toBe(true);
    expect(await depth(page)).toBe(1);
  });

  it.each([
    ['全部挑战', (p: Page) => p.getByRole('heading', { name: '全部挑战' })],
    ['挑战日历', (p: Page) => p.getByRole('heading', { name: '挑战日历' })],
    ['挑战日志', (p: Page) => p.getByRole('heading', { name: '挑战日志' })],
    ['其他东西', (p: Page) => p.getByRole('button', { name: '帮助说明' })],
  ])('"%s" opens its page over the open drawer; back twice closes both', async (label, shown) => {
    await openByMenu();
    await drawer().getByRole('button', { name: label }).click();
    await shown(page).waitFor();
    await expect.poll(() => depth(page)).toBe(2);
    // The new page is what the user sees, not the drawer left open beneath it.
    await expect.poll(() => drawerDrawn(page)).toBe(false);
    if (label === '其他东西') await screenshot(page, 'drawer-other-pushed');
    await historyBack(page);
    await expect.poll(() => shown(page).count()).toBe(0);
    expect(await drawer().isVisible()).toBe(true);
    expect(await drawerDrawn(page)).toBe(true);
    expect(await depth(page)).toBe(1);
    await historyBack(page);
    await drawer().waitFor({ state: 'hidden' });
    expect(await depth(page)).toBe(0);
    expect(await page.getByRole('heading', { name: '今日挑战' }).isVisible()).toBe(true);
  });

  it('closes by a barrier tap; opens by a swipe from the left edge and closes by a swipe left', async () => {
    await openByMenu();
    await page.touchscreen.tap(340, 400);
    await drawer().waitFor({ state: 'hidden' });
    await expect.poll(() => depth(page)).toBe(0);
    await swipe(page, { x: 4, y: 400 }, { x: 260, y: 402 });
    await drawer().waitFor();
    await expect.poll(() => depth(page)).toBe(1);
    await swipe(page, { x: 280, y: 400 }, { x: 20, y: 400 });
    await drawer().waitFor({ state: 'hidden' });
    await expect.poll(() => depth(page)).toBe(0);
  });
});
