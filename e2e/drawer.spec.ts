// The home page's drawer as a returning user uses it: the header and the five entries in order,
// each opening its page over the open drawer, back returning to the open drawer, back again
// closing it, and the drawer's own gestures on the real home page.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noBrowser, screenshot, swipe } from './helpers';
import { historyBack, kitDepth, usePhone } from './scaffold';
import { openApp } from './appHelpers';
import { todayPage } from './models/todayPage';
import { MAIN_DRAWER_PARTS, navigationDrawer } from './models/drawer';
import { calendarPage } from './models/calendarPage';
import { logsOverview } from './models/logsPages';
import { statsPages } from './models/statsPages';

/** Whether the drawer panel is drawn at all (a page over it must hide it). */
function drawerDrawn(page: Page): Promise<boolean> {
  return navigationDrawer(page).panel.evaluate((panel) =>
    panel.checkVisibility({ visibilityProperty: true }),
  );
}

describe.skipIf(noBrowser)('main drawer', () => {
  const phone = usePhone({
    ready: async ({ page }) => {
      await openApp(page);
      await todayPage(page).title.waitFor();
    },
  });

  const drawer = (): Locator => navigationDrawer(phone.page).dialog;
  const openByMenu = async (): Promise<void> => {
    await navigationDrawer(phone.page).menuButton.click();
    await drawer().waitFor();
  };

  it('shows the header and the five entries in order', async () => {
    await openByMenu();
    const labels = await drawer().getByRole('button').allTextContents();
    expect(labels).toEqual(['全部挑战', '挑战日历', '挑战日志', '其他东西', '数据统计']);
    const header = phone.page.locator(MAIN_DRAWER_PARTS.header);
    expect(await header.boundingBox()).toMatchObject({ x: 0, y: 0, height: 200, width: 304 });
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(239, 154, 154)',
    );
    const corners = await phone.page.locator(MAIN_DRAWER_PARTS.corner).evaluateAll((glyphs) =>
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
    const iconColours = await phone.page
      .locator(MAIN_DRAWER_PARTS.icon)
      .evaluateAll((icons) => icons.map((i) => getComputedStyle(i).color));
    expect(new Set(iconColours)).toEqual(new Set(['rgb(239, 154, 154)']));
    await screenshot(phone.page, 'drawer-open');

    // The header is decoration only: tapping it opens nothing and keeps the drawer.
    await phone.page.touchscreen.tap(150, 100);
    expect(await drawer().isVisible()).toBe(true);
    expect(await kitDepth(phone.page)).toBe(1);
  });

  it.each([
    ['全部挑战', (p: Page) => p.getByRole('heading', { name: '全部挑战' })],
    ['挑战日历', (p: Page) => calendarPage(p).title],
    ['挑战日志', (p: Page) => logsOverview(p).title],
    ['其他东西', (p: Page) => p.getByRole('button', { name: '帮助说明' })],
    ['数据统计', (p: Page) => statsPages(p).overallTitle],
  ])('"%s" opens its page over the open drawer; back twice closes both', async (label, shown) => {
    await openByMenu();
    await drawer().getByRole('button', { name: label }).click();
    await shown(phone.page).waitFor();
    await expect.poll(() => kitDepth(phone.page)).toBe(2);
    // The new page is what the user sees, not the drawer left open beneath it.
    await expect.poll(() => drawerDrawn(phone.page)).toBe(false);
    if (label === '其他东西') await screenshot(phone.page, 'drawer-other-pushed');
    await historyBack(phone.page);
    await expect.poll(() => shown(phone.page).count()).toBe(0);
    expect(await drawer().isVisible()).toBe(true);
    expect(await drawerDrawn(phone.page)).toBe(true);
    expect(await kitDepth(phone.page)).toBe(1);
    await historyBack(phone.page);
    await drawer().waitFor({ state: 'hidden' });
    expect(await kitDepth(phone.page)).toBe(0);
    expect(await todayPage(phone.page).title.isVisible()).toBe(true);
  });

  it('closes by a barrier tap; opens by a swipe from the left edge and closes by a swipe left', async () => {
    await openByMenu();
    await phone.page.touchscreen.tap(340, 400);
    await drawer().waitFor({ state: 'hidden' });
    await expect.poll(() => kitDepth(phone.page)).toBe(0);
    await swipe(phone.page, { x: 4, y: 400 }, { x: 260, y: 402 });
    await drawer().waitFor();
    await expect.poll(() => kitDepth(phone.page)).toBe(1);
    await swipe(phone.page, { x: 280, y: 400 }, { x: 20, y: 400 });
    await drawer().waitFor({ state: 'hidden' });
    await expect.poll(() => kitDepth(phone.page)).toBe(0);
  });
});
