// A day grid with many more tiles than a screen holds: the first passes are drawn at once and the
// rest follow, rows far off screen are skipped until scrolled near, and every tile is listed,
// drawn and tappable all the same.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot, swipe } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp } from './appHelpers';
import { todayPage } from './models/todayPage';

/**
 * Used both for seeding and as the expected number of tiles. The suite's title states the number
 * separately.
 */
const COUNT = 100;

describe.skipIf(noBrowser)('a day grid of 100 challenges', () => {
  const phones = usePhones();

  async function seed(page: Page): Promise<void> {
    const start = await dayFromToday(page, -2);
    // One less than the value for three days ahead, so the range covers the second day ahead and
    // stops short of the third.
    const end = (await dayFromToday(page, 3)) - 1;
    await page.evaluate(
      async ({ count, start, end }) => {
        if (!window.__app) throw new Error('the app has not started');
        // All challenges go in with one call, titled 习惯1 to 习惯100 in the order of insertion.
        await window.__app.addChallenges(
          Array.from({ length: count }, (_, i) => ({
            title: `习惯${i + 1}`,
            start,
            end,
            popup: false,
          })),
        );
      },
      { count: COUNT, start, end },
    );
  }

  async function punchCount(page: Page): Promise<number> {
    return page.evaluate(async () => {
      if (!window.__app) throw new Error('the app has not started');
      return (await window.__app.readAll()).punches.length;
    });
  }

  it('lists every tile, draws the last row when scrolled to, and checks in its tile', async () => {
    const { context, page } = await phones.open();
    await openApp(page);
    await seed(page);
    const grid = todayPage(page).grid;
    // Newest first: the first inserted is the last tile.
    const last = grid.getByRole('button', { name: /^习惯1 / });
    // Waits for the tile to be in the document rather than visible, as it lies far below the
    // screen. Being the last tile, it also shows that the later passes are done, so the count
    // below is complete. The space in the pattern keeps out 习惯10 and 习惯100.
    await last.waitFor({ state: 'attached' });
    expect(await grid.locator('button[aria-pressed]').count()).toBe(COUNT);

    await last.scrollIntoViewIfNeeded();
    const box = await last.boundingBox();
    // A missing box counts as zero height and fails. A real height shows that the skipped row has
    // been laid out.
    expect(box?.height ?? 0).toBeGreaterThan(60);
    await last.tap();
    await grid.getByRole('button', { name: /^习惯1 /, pressed: true }).waitFor();
    await screenshot(page, 'longGrid-last-row');
    expect(await punchCount(page)).toBe(1);
    await context.close();
  });

  it('scrolls when a finger drags from a tile, and checks nothing in', async () => {
    const { context, page } = await phones.open();
    await openApp(page);
    await seed(page);
    const grid = todayPage(page).grid;
    const first = grid.locator('button[aria-pressed]').first();
    await first.waitFor();
    const before = await first.boundingBox();
    if (!before) throw new Error('no tile box');
    const x = before.x + before.width / 2;
    // The finger goes down 200 px below the first tile's centre and moves up by 300, ending 100 px
    // above that centre.
    const y = before.y + before.height / 2 + 200;
    await swipe(page, { x, y }, { x, y: y - 300 });
    // Gives the scrolling, and a check-in wrongly set off by the drag, time to show.
    await page.waitForTimeout(300);
    const after = await first.boundingBox();
    // Asks for 100 px of the 300 dragged, which leaves room for the distance used up before
    // scrolling starts. A missing box falls back to the old position and fails.
    expect(after?.y ?? before.y).toBeLessThan(before.y - 100);
    expect(await grid.getByRole('button', { pressed: true }).count()).toBe(0);
    // The stored check-ins are counted as well, since the tiles show only the state on screen.
    expect(await punchCount(page)).toBe(0);
    await context.close();
  });
});
