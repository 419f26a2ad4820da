// The tile's press handling in Chromium with real touch, mouse and keyboard input: a tap counts
// once however it arrives (on the finger's release, or by a click with no press before it), a
// drag counts nothing, and a long press counts as a long press alone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, noBrowser, swipe } from './helpers';
import { usePhone } from './scaffold';

const BUTTON = 'button:text("按钮")';

/** The two counters once input has settled (a late click would have arrived by then). */
async function counts(page: Page): Promise<{ taps: number; longPresses: number }> {
  await page.waitForTimeout(300);
  const read = async (name: string) => Number(await page.getByLabel(name).textContent());
  return { taps: await read('点按次数'), longPresses: await read('长按次数') };
}

async function centre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator(BUTTON).boundingBox();
  if (!box) throw new Error('no button');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe.skipIf(noBrowser)('press: tap and long press', () => {
  const phone = usePhone({ lab: 'usePress' });

  it.each([
    ['a finger tap', (page: Page) => page.locator(BUTTON).tap()],
    ['a mouse click', (page: Page) => page.locator(BUTTON).click()],
    ['Enter on the focused button', (page: Page) => page.locator(BUTTON).press('Enter')],
    ['Space on the focused button', (page: Page) => page.locator(BUTTON).press(' ')],
    [
      'a click with no press (a screen reader)',
      (page: Page) => page.locator(BUTTON).dispatchEvent('click'),
    ],
  ])('counts %s as one tap', async (_name, act) => {
    await act(phone.page);
    expect(await counts(phone.page)).toEqual({ taps: 1, longPresses: 0 });
    await act(phone.page);
    expect(await counts(phone.page)).toEqual({ taps: 2, longPresses: 0 });
  });

  it('counts a long press as a long press alone, and taps again after it', async () => {
    await longPress(phone.page, BUTTON);
    expect(await counts(phone.page)).toEqual({ taps: 0, longPresses: 1 });
    await phone.page.locator(BUTTON).tap();
    expect(await counts(phone.page)).toEqual({ taps: 1, longPresses: 1 });
  });

  it('counts a mouse button held long as a long press alone, however long it is held', async () => {
    const { x, y } = await centre(phone.page);
    await phone.page.mouse.move(x, y);
    await phone.page.mouse.down();
    await phone.page.waitForTimeout(1700);
    await phone.page.mouse.up();
    expect(await counts(phone.page)).toEqual({ taps: 0, longPresses: 1 });
  });

  it('counts nothing for a finger that moves away before lifting', async () => {
    const from = await centre(phone.page);
    await swipe(phone.page, from, { x: from.x + 40, y: from.y + 30 });
    expect(await counts(phone.page)).toEqual({ taps: 0, longPresses: 0 });
  });

  it('counts a finger tap that wobbles less than the slop as a tap', async () => {
    const from = await centre(phone.page);
    await swipe(phone.page, from, { x: from.x + 4, y: from.y + 3 }, 3, 10);
    expect(await counts(phone.page)).toEqual({ taps: 1, longPresses: 0 });
  });
});
