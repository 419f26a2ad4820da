// The navigation drawer in Chromium: the menu button, the left-edge swipe (following the finger,
// settling by position or fling), closing by barrier tap, swipe left and back, and staying open
// under a page pushed from it.
import { describe, expect, it } from 'vitest';
import { noBrowser, openLab, screenshot, swipe } from './helpers';
import { historyBack, kitDepth, usePhone, usePhones } from './scaffold';
import { TODAY_TITLE } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { KIT_PARTS } from './models/kitParts';

describe.skipIf(noBrowser)('drawer', () => {
  const phone = usePhone({
    lab: 'drawer',
    ready: async ({ page }) => {
      await page.getByRole('heading', { name: TODAY_TITLE }).waitFor();
    },
  });

  const drawer = () => navigationDrawer(phone.page).dialog;
  const isOpen = () => drawer().isVisible();
  const openByButton = async () => {
    await navigationDrawer(phone.page).menuButton.click();
    await drawer().waitFor();
  };

  it('opens from the menu button as a 304 wide panel over a barrier; a barrier tap closes it', async () => {
    await openByButton();
    expect(await drawer().boundingBox()).toEqual({ x: 0, y: 0, width: 304, height: 740 });
    expect(await phone.page.getByRole('button', { name: '挑战日历' }).isVisible()).toBe(true);
    // The page behind is out of reach while the drawer is open.
    expect(
      await phone.page.locator('header').evaluate((el) => el.closest('[inert]') !== null),
    ).toBe(true);
    expect(await kitDepth(phone.page)).toBe(1);
    await screenshot(phone.page, 'kit-drawer');
    await phone.page.touchscreen.tap(340, 400);
    await drawer().waitFor({ state: 'hidden' });
    await expect.poll(() => kitDepth(phone.page)).toBe(0);
    expect(await phone.page.getByRole('heading', { name: TODAY_TITLE }).isVisible()).toBe(true);
  });

  it.each([
    ['a slow drag past half opens', { x: 5, y: 400 }, { x: 250, y: 404 }, 12, 16, true],
    ['a fast short fling opens', { x: 5, y: 400 }, { x: 70, y: 400 }, 3, 4, true],
    ['a slow short drag settles closed', { x: 5, y: 400 }, { x: 60, y: 400 }, 12, 20, false],
    [
      'a drag from 40px in is not an edge swipe',
      { x: 40, y: 400 },
      { x: 300, y: 400 },
      12,
      16,
      false,
    ],
    ['a vertical drag at the edge scrolls', { x: 8, y: 600 }, { x: 12, y: 200 }, 12, 16, false],
  ])('edge swipe: %s', async (_name, from, to, steps, stepMs, opens) => {
    await swipe(phone.page, from, to, steps, stepMs);
    if (opens) await drawer().waitFor();
    else await phone.page.waitForTimeout(100);
    expect(await isOpen()).toBe(opens);
    await expect.poll(() => kitDepth(phone.page)).toBe(opens ? 1 : 0);
  });

  it('follows the finger while dragged', async () => {
    const session = await phone.page.context().newCDPSession(phone.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    await touch('touchStart', 4);
    for (const x of [20, 60, 100, 154]) await touch('touchMove', x);
    // 150 px of drag shows the right 150 px of the 304 wide panel. Chromium hands moves to the
    // page with its next frame, so the last one may still be on its way when the command returns.
    await expect.poll(async () => (await drawer().boundingBox())?.x).toBe(150 - 304);
    await touch('touchEnd', 154);
    await drawer().waitFor();
    expect(await drawer().boundingBox()).toMatchObject({ x: 0 });
    await session.detach();
  });

  it('closes on a swipe to the left', async () => {
    await openByButton();
    await swipe(phone.page, { x: 250, y: 400 }, { x: 20, y: 400 });
    await drawer().waitFor({ state: 'hidden' });
    await expect.poll(() => kitDepth(phone.page)).toBe(0);
  });

  it('closes on the back action', async () => {
    await openByButton();
    await historyBack(phone.page);
    await drawer().waitFor({ state: 'hidden' });
    expect(await kitDepth(phone.page)).toBe(0);
    expect(await phone.page.getByRole('heading', { name: TODAY_TITLE }).isVisible()).toBe(true);
  });

  it('does not swallow a tap on the menu button inside the edge zone', async () => {
    await phone.page.touchscreen.tap(10, 28);
    await drawer().waitFor();
  });

  it('stays open under a page pushed from it and is still open when that page is popped', async () => {
    await openByButton();
    await phone.page.getByRole('button', { name: '挑战日历' }).click();
    await phone.page.getByRole('heading', { name: '挑战日历' }).waitFor();
    expect(await kitDepth(phone.page)).toBe(2);
    // The pushed page covers the drawer: nothing of the drawer shows through it.
    await drawer().waitFor({ state: 'hidden' });
    const pixel = await phone.page.evaluate((drawerPart) => {
      const hit = document.elementFromPoint(100, 300);
      return hit?.closest(drawerPart) === null;
    }, KIT_PARTS.drawer);
    expect(pixel).toBe(true);
    await historyBack(phone.page);
    await phone.page.getByRole('heading', { name: '挑战日历' }).waitFor({ state: 'detached' });
    expect(await isOpen()).toBe(true);
    expect(await kitDepth(phone.page)).toBe(1);
    await historyBack(phone.page);
    await drawer().waitFor({ state: 'hidden' });
    expect(await kitDepth(phone.page)).toBe(0);
  });
});

describe.skipIf(noBrowser)('drawer with motion and a narrow screen', () => {
  const phones = usePhones();
  it('is 100% − 56 wide on a 320 screen and hides once it has slid out', async () => {
    const { page } = await phones.open({ width: 320, reducedMotion: 'no-preference' });
    await openLab(page, 'drawer');
    await navigationDrawer(page).menuButton.click();
    const drawer = navigationDrawer(page).dialog;
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    expect((await drawer.boundingBox())?.width).toBe(264);
    await page.touchscreen.tap(300, 400);
    await drawer.waitFor({ state: 'hidden' });
  });
});
