// The icons of the first screen: the today tiles are drawn with their glyphs in the very commit
// that first shows them, whether the icon is one of the common ones (whose drawings come with
// the first screen) or not (whose drawings the start then waits for); the other drawings are
// fetched only after the first paint when no tile needs them, and a page opened later draws
// every icon of the catalogue.
import { KIT_PARTS } from './models/kitParts';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser } from './helpers';
import { usePhone } from './scaffold';
import { openApp, reloadApp, seedChallenge } from './appHelpers';
import { TILE_PARTS, todayPage } from './models/todayPage';

interface FirstTiles {
  /** The drawn child elements of each tile's glyph when the tiles were first put in the page. */
  drawn: number[];
  /** Whether the rest of the drawings had been fetched by then. */
  moreFetched: boolean;
}

/** The app's own tiles, not those of the first frame painted before it (public/firstFrame.js). */
const APP_TILE = `${KIT_PARTS.stack}:not([data-first-frame]) ${TILE_PARTS.tile}`;

/** Watches, from the page's start, for the first tiles to be put in the page. */
async function watchFirstTiles(page: Page): Promise<void> {
  await page.addInitScript((tilePart) => {
    const fetchedMore = (): boolean =>
      performance
        .getEntriesByType('resource')
        .some((entry) => /\/glyphDataMore-[^/]*\.js$/.test(entry.name));
    const observer = new MutationObserver(() => {
      // The app's own tiles: the first frame painted before the app (public/firstFrame.js) is not.
      const tiles = document.querySelectorAll(tilePart);
      if (tiles.length === 0) return;
      observer.disconnect();
      const seen: FirstTiles = {
        drawn: [...tiles].map((tile) => tile.querySelector('svg')?.childElementCount ?? -1),
        moreFetched: fetchedMore(),
      };
      (window as unknown as { firstTiles: FirstTiles }).firstTiles = seen;
    });
    observer.observe(document, { childList: true, subtree: true });
  }, APP_TILE);
}

const firstTiles = (page: Page): Promise<FirstTiles | undefined> =>
  page.evaluate(() => (window as unknown as { firstTiles?: FirstTiles }).firstTiles);

const moreFetched = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/glyphDataMore-[^/]*\.js$/.test(entry.name)),
  );

describe.skipIf(noBrowser)('the icons of the first screen', () => {
  const phone = usePhone();

  it.each([
    { what: 'common icons only', codes: ['sun', 'run', 'cof'], waitsForMore: false },
    { what: 'an icon outside the common ones', codes: ['sun', 'dog'], waitsForMore: true },
  ])('draws the today tiles with their glyphs at once ($what)', async ({ codes, waitsForMore }) => {
    const { page } = phone;
    await openApp(page);
    for (const [i, code] of codes.entries()) {
      await seedChallenge(page, -2, 10, { title: `挑战${i}`, iconName: code, popup: false });
    }
    await watchFirstTiles(page);
    await reloadApp(page);
    await expect.poll(() => firstTiles(page)).toBeDefined();
    const seen = await firstTiles(page);
    expect(seen?.drawn).toHaveLength(codes.length);
    // Every glyph had its drawing when its tile first went in: none was an empty box.
    expect(seen?.drawn.every((count) => count > 0)).toBe(true);
    expect(seen?.moreFetched).toBe(waitsForMore);
    // The rest comes in after the first paint either way.
    await expect.poll(() => moreFetched(page)).toBe(true);
  });

  it('draws every icon of the picker at its first opening, the uncommon ones too', async () => {
    const { page } = phone;
    await openApp(page);
    const editor = await (await todayPage(page).addChallenge()).customChallenge();
    await editor.newTitle.waitFor();
    await page.getByRole('button', { name: /^选择图标：/ }).tap();
    await page.getByRole('heading', { name: '选择图标' }).waitFor();
    await page.getByRole('tab', { name: '动物' }).tap();
    const panel = page.getByRole('tabpanel', { name: '动物' });
    await expect.poll(() => panel.getByRole('button').count()).toBe(12);
    // Empty boxes are drawn again as soon as their drawings are in.
    await expect
      .poll(() =>
        panel
          .locator('svg')
          .evaluateAll((svgs) => svgs.filter((svg) => svg.childElementCount === 0).length),
      )
      .toBe(0);
  });
});
