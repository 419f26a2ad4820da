// The today page as a returning user sees it: the empty state, the day's tiles with their counts
// and check badges, the Chinese texts whatever the browser language, and the start-up error screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenPixels, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, reloadApp, seedChallenge } from './appHelpers';
import { TILE_PARTS, todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { logsOverview } from './models/logsPages';
import { PAGE_FRAME_BODY, topPage } from './models/topPage';

/**
 * How many of the badge's pixels on screen are white (the check) and how many the primary pink
 * (its disc), read back from a screenshot of it.
 */
async function badgeColours(page: Page): Promise<{ white: number; pink: number }> {
  const png = await page.getByTestId('check-badge').screenshot({ scale: 'device' });
  const { width, height, data } = await screenPixels(page, png);
  // Only the inner part of the disc: around it lies the icon's own white circle.
  const [cx, cy, inner] = [width / 2, height / 2, width * 0.35];
  let white = 0;
  let pink = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) > inner) continue;
      const i = (y * width + x) * 4;
      const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
      if (r > 220 && g > 220 && b > 220) white++;
      else if (Math.abs(r - 0xef) < 16 && Math.abs(g - 0x9a) < 16 && Math.abs(b - 0x9a) < 16)
        pink++;
    }
  }
  return { white, pink };
}

describe.skipIf(noBrowser)('today page', () => {
  const phones = usePhones();

  it('shows the empty state with the add link on a fresh profile', async () => {
    const { page } = await phones.open();
    await openApp(page);
    await expect(todayPage(page).title.isVisible()).resolves.toBe(true);
    await page.getByText('暂无挑战').waitFor();
    await todayPage(page).addLink.waitFor();
    await todayPage(page).addButton.waitFor();
  });

  it('centres the empty state with its link, and sets it slightly above the centre without', async () => {
    const { page } = await phones.open();
    await openApp(page);
    // Where a piece lies in the scrolling body of the page on top: its top and bottom edges, and
    // the body's height.
    const place = (text: string) =>
      topPage(page)
        .getByText(text, { exact: true })
        .evaluate((el, frameBody) => {
          const body = el.closest(frameBody)?.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          if (!body) throw new Error('no page body');
          return { top: box.top - body.top, bottom: box.bottom - body.top, height: body.height };
        }, PAGE_FRAME_BODY);
    const text = await place('暂无挑战');
    const link = await place('添加一个吧');
    // With the link: the text, the 24 gap and the link together sit in the middle.
    expect(Math.abs(text.top - (text.height - link.bottom))).toBeLessThan(12);

    await navigationDrawer(page).open();
    await page.getByRole('button', { name: '挑战日志' }).tap();
    await logsOverview(page).title.waitFor();
    // Without it: 45 % of the free height above the text, 55 % below (alignment −0.1).
    const plain = await place('暂无挑战');
    const free = plain.height - (plain.bottom - plain.top);
    expect(plain.top / free).toBeCloseTo(0.45, 2);
  });

  it.each(['Asia/Shanghai', 'America/New_York'])(
    'lists the challenges running today with counts and badges (%s)',
    async (timezoneId) => {
      const { page } = await phones.open({ timezoneId });
      await openApp(page);
      // Inserted oldest first: the grid lists newest first.
      await seedChallenge(page, -40, -1, { title: '昨天结束' });
      const reading = await seedChallenge(page, -10, 20, { title: '阅读', needCount: 21 });
      const running = await seedChallenge(page, -30, 0, { title: '跑步', iconName: 'run' });
      await seedChallenge(page, 0, 29, { title: '早起' });
      await seedChallenge(page, 1, 30, { title: '明天开始' });
      await seedChallenge(page, -5, 5, { title: '冥想', iconName: 'met' });
      const punches: { challengeUni: string; punch: number }[] = [];
      for (let d = 1; d <= 5; d++) {
        punches.push({
          challengeUni: reading.uni,
          punch: (await dayFromToday(page, -d)) + 8 * 3.6e9,
        });
      }
      for (let d = 0; d <= 30; d++) {
        punches.push({
          challengeUni: running.uni,
          punch: (await dayFromToday(page, -d)) + 7 * 3.6e9,
        });
      }
      await page.evaluate((list) => window.__app?.addPunches(list), punches);
      await reloadApp(page);

      // The tiles themselves (toggle buttons), not their 查看详情 actions.
      const tiles = page.getByRole('listitem').locator('button[aria-pressed]');
      await tiles.first().waitFor();
      const labels = await tiles.locator(TILE_PARTS.title).allTextContents();
      expect(labels).toEqual(['冥想', '早起', '跑步', '阅读']);
      await expect(page.getByRole('button', { name: /^阅读 5\/21$/ }).isVisible()).resolves.toBe(
        true,
      );
      await expect(
        page.getByRole('button', { name: /^跑步 31\/30 已打卡$/ }).isVisible(),
      ).resolves.toBe(true);
      expect(await page.getByTestId('check-badge').count()).toBe(1);
      // The badge is a pink disc with a white check on it.
      const colours = await badgeColours(page);
      expect(colours.white).toBeGreaterThan(20);
      expect(colours.pink).toBeGreaterThan(colours.white);
      // Two rows: three tiles, then one tile and two empty cells of the same width.
      const boxes = await page
        .locator(TILE_PARTS.gridRow)
        .evaluateAll((rows) =>
          rows.map((row) =>
            [...row.children].map((cell) => Math.round(cell.getBoundingClientRect().width)),
          ),
        );
      expect(boxes).toHaveLength(2);
      expect(boxes[1]).toEqual(boxes[0]);
      expect(new Set(boxes.flat()).size).toBe(1);
      if (timezoneId === 'Asia/Shanghai') await screenshot(page, 'today-tiles');
    },
  );

  it('keeps every text Chinese with the browser set to English', async () => {
    const { page } = await phones.open({ locale: 'en-US' });
    await openApp(page);
    await todayPage(page).title.waitFor();
    await navigationDrawer(page).menuButton.waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });

  it.each([
    ['database', 'SQLITE_CANTOPEN'],
    ['documents', 'Unable to get application documents directory'],
  ] as const)('shows the error screen when the %s step fails', async (failStartup, cause) => {
    const { page } = await phones.open();
    await openApp(page, { failStartup });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('积步簿无法启动');
    expect(await alert.textContent()).toContain(cause);
  });
});
