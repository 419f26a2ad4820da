// A long press on a tile opens the challenge's detail page under the finger: the release of that
// press belongs to the tile, and the page it opened acts on none of it, whatever lies under the
// finger there (a day of the check-in calendar, for a tile low on the today page).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhone } from './scaffold';
import { openApp, punchTimesOf } from './appHelpers';
import { detailPage } from './models/detailPage';
import { todayPage } from './models/todayPage';

/** Seeds `count` challenges that run today, oldest first (the today page lists the newest first). */
async function seedMany(page: Page, count: number): Promise<string[]> {
  return page.evaluate(async (count) => {
    if (!window.__app) throw new Error('the app has not started');
    const now = new Date(window.__app.nowMicros() / 1000);
    const day = (offset: number): number =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime() * 1000;
    const made = await window.__app.addChallenges(
      Array.from({ length: count }, (_, i) => ({
        title: `挑战${i + 1}`,
        start: day(-3),
        end: day(27) - 1,
        popup: false,
      })),
    );
    return made.map((c) => c.uni);
  }, count);
}

/** The accessible name of the button at a point of the page, if one is there. */
function buttonAt(page: Page, at: { x: number; y: number }): Promise<string | null> {
  return page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
    at,
  );
}

describe.skipIf(noBrowser)('a long press that opens a page', () => {
  const phone = usePhone();

  it('on a tile low on the screen: its release acts on no day of the opened calendar, the next tap does', async () => {
    const { page } = phone;
    await openApp(page);
    const unis = await seedMany(page, 15);
    await todayPage(page).grid.waitFor();
    // Five rows of three, the newest first: 挑战3 starts the last row, clear of the add button.
    const tile = page.getByRole('button', { name: /^挑战3 / });
    const box = await tile.boundingBox();
    if (!box) throw new Error('no tile');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // The finger lifts only after the page has opened under it, over one of its days.
    await detailPage(page).title('挑战3').waitFor();
    const day = await buttonAt(page, at);
    expect(day).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日/);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
    await page.waitForTimeout(600);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await screenshot(page, 'long-press-released');
    expect(await punchTimesOf(page, unis[2] ?? '')).toEqual([]);
    // The page answers the next tap on that day as ever.
    await page.touchscreen.tap(at.x, at.y);
    await page.getByRole('dialog', { name: /打卡/ }).waitFor();
  });
});
