// The icon picker as a user meets it: the preview of the current icon, the nine category pages,
// the column count by screen width, and a code returned by every way of leaving the page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { iconCatalogue, lookupIcon } from '../src/ui/icons/catalogue';
import { noBrowser, openLab, screenshot } from './helpers';
import { usePhones } from './scaffold';

/**
 * The ways off the picker that the tests compare: its own back button, the browser's history, and
 * the hook the page puts on window.
 */
type Leave = 'arrow' | 'browser' | 'android';

async function leave(page: Page, how: Leave): Promise<void> {
  // The optional call does nothing when the hook is absent, so a missing hook shows up later, as a
  // timeout in returned() rather than an error here.
  if (how === 'arrow') await page.getByRole('button', { name: '返回' }).click();
  else if (how === 'browser') await page.goBack();
  else await page.evaluate(() => window.iconPickerBack?.());
}

/**
 * The code goes into the query string unescaped, so it has to be plain letters. Waiting for the
 * heading lets callers query the picker straight away.
 */
async function openPicker(page: Page, code: string): Promise<void> {
  await openLab(page, 'iconPickerPage', `code=${code}`);
  await page.getByRole('button', { name: '打开选择图标' }).click();
  await page.getByRole('heading', { name: '选择图标' }).waitFor();
}

/** The codes the home page received, in order. */
async function returned(page: Page, count: number): Promise<string[]> {
  // allTextContents reads at once without waiting, so the entry numbered count is awaited first.
  // The whole list is returned, not just count entries, so a code sent twice makes the callers'
  // toEqual fail.
  const list = page.getByRole('list', { name: '返回的图标' }).getByRole('listitem');
  await list.nth(count - 1).waitFor();
  return list.allTextContents();
}

/**
 * Matches on the fixed start of the label, so the same locator finds the preview whichever icon is
 * selected.
 */
const preview = (page: Page) => page.getByRole('img', { name: /^已选图标：/ });

/** The picker's cells on the shown category page, as their name and their box. */
async function cells(page: Page, category: string) {
  const panel = page.getByRole('tabpanel', { name: category });
  // evaluateAll does not wait either: without this line it could run over no buttons and give an
  // empty list.
  await panel.getByRole('button').first().waitFor();
  return panel.getByRole('button').evaluateAll((buttons) =>
    buttons.map((b) => {
      // The box is left unrounded: widths are compared to a tenth of a pixel, and callers round x
      // and y themselves when they group cells into columns and rows.
      const r = b.getBoundingClientRect();
      return { name: b.getAttribute('aria-label') ?? '', x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
}

describe.skipIf(noBrowser)('icon picker', () => {
  const phones = usePhones();

  // Columns are the code opened with, the way out, and the code expected back. An unknown code
  // falls back to sun, and so does RUN, since codes are case-sensitive; run and cml come back as
  // they went in.
  it.each<[string, Leave, string]>([
    ['xyz', 'arrow', 'sun'],
    ['xyz', 'browser', 'sun'],
    ['xyz', 'android', 'sun'],
    ['RUN', 'arrow', 'sun'],
    ['run', 'arrow', 'run'],
    ['run', 'browser', 'run'],
    ['cml', 'android', 'cml'],
  ])('opened with %s and left at once (%s) returns %s', async (code, how, expected) => {
    const { page } = await phones.open();
    await openPicker(page, code);
    await expect(preview(page).getAttribute('aria-label')).resolves.toBe(
      `已选图标：${lookupIcon(expected).name}`,
    );
    // The preview draws the selected item's glyph.
    const glyph = await preview(page).locator('svg').getAttribute('data-glyph');
    expect(glyph).toBe(lookupIcon(expected).glyph);
    await leave(page, how);
    // Nothing was tapped, yet a code comes back: leaving is what returns it, and for xyz it is the
    // fallback shown in the preview, not the code given.
    expect(await returned(page, 1)).toEqual([expected]);
    await expect(page.getByRole('heading', { name: '选择图标' }).count()).resolves.toBe(0);
  });

  it('returns the last cell tapped, across two categories, whichever way it is left', async () => {
    const { page } = await phones.open();
    await openPicker(page, 'sun');
    await page
      .getByRole('tabpanel', { name: '常用' })
      .getByRole('button', { name: '骑行' })
      .click();
    await expect(preview(page).getAttribute('aria-label')).resolves.toBe('已选图标：骑行');
    await page.getByRole('tab', { name: '动物' }).click();
    const animals = page.getByRole('tabpanel', { name: '动物' });
    await animals.getByRole('button', { name: '猫' }).click();
    await animals.getByRole('button', { name: '乌龟' }).click();
    // Tapping only selects: the page stays open and the tab stays where it was.
    await expect(preview(page).getAttribute('aria-label')).resolves.toBe('已选图标：乌龟');
    await expect(
      page.getByRole('tab', { name: '动物' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await screenshot(page, 'icon-picker');
    await leave(page, 'android');
    // One entry only: the earlier taps on 骑行 and 猫 were replaced by the later choice and never
    // sent.
    expect(await returned(page, 1)).toEqual(['tur']);

    // Opened again, it starts from the home page's code, not from the last choice.
    await page.getByRole('button', { name: '打开选择图标' }).click();
    await expect(preview(page).getAttribute('aria-label')).resolves.toBe('已选图标：太阳');
    await page.getByRole('tab', { name: '其他' }).click();
    await page
      .getByRole('tabpanel', { name: '其他' })
      .getByRole('button', { name: '轮船' })
      .click();
    await leave(page, 'browser');
    // The home page's list keeps the first visit's code, hence two entries.
    expect(await returned(page, 2)).toEqual(['tur', 'shi']);
  });

  it('lays out 5 square columns at 360 wide: 动物 has 3 rows, the last with 2', async () => {
    const { page } = await phones.open();
    await openPicker(page, 'sun');
    const tabs = await page.getByRole('tab').allTextContents();
    expect(tabs).toEqual(['常用', '运动', '学习', '食品', '生活', '动物', '电子', '休闲', '其他']);
    await page.getByRole('tab', { name: '动物' }).click();
    const list = await cells(page, '动物');
    expect(list.map((c) => c.name)).toEqual(
      '狗 猫 马 鸽子 青蛙 兔子 蜗牛 乌龟 鱼 螃蟹 虾 骆驼'.split(' '),
    );
    // A Set keeps the order of insertion and the buttons come in document order, so rows[2] is the
    // lowest row: 12 icons fill 5 + 5 + 2.
    const rows = [...new Set(list.map((c) => Math.round(c.y)))];
    expect(rows).toHaveLength(3);
    expect(list.filter((c) => Math.round(c.y) === rows[2])).toHaveLength(2);
    const columns = [...new Set(list.map((c) => Math.round(c.x)))];
    expect(columns).toHaveLength(5);
    // Padding 12 at each side, no spacing: five cells of (360 − 24) / 5, as high as wide.
    for (const c of list) {
      // One digit of precision accepts a difference below 0.05.
      expect(c.w).toBeCloseTo(67.2, 1);
      expect(c.h).toBeCloseTo(c.w, 1);
    }
    expect(list[0]?.x).toBeCloseTo(12, 1);
    // The fifth cell starts at 280.8 and ends at 348, which leaves the same 12 on the right.
    expect(list[4]?.x).toBeCloseTo(12 + 4 * 67.2, 1);
    // Each cell holds a 24 glyph in a box with padding 12 and a 1 border, radius 12, white.
    const box = await page
      .getByRole('tabpanel', { name: '动物' })
      .getByRole('button', { name: '狗' })
      .locator('span')
      .first()
      .evaluate((el) => {
        // Computed colours read back as rgb() strings. The width expected below is 24 + 2 × 12 + 2
        // × 1 = 50.
        const style = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return {
          w: r.width,
          radius: style.borderTopLeftRadius,
          border: style.borderTopWidth,
          colour: style.borderTopColor,
          fill: style.backgroundColor,
        };
      });
    expect(box).toEqual({
      w: 50,
      radius: '12px',
      border: '1px',
      colour: 'rgb(239, 154, 154)',
      fill: 'rgb(255, 255, 255)',
    });
  });

  it('names every cell, in every category, by what its icon shows in Chinese', async () => {
    const { page } = await phones.open();
    await openPicker(page, 'pen');
    await expect(preview(page).getAttribute('aria-label')).resolves.toBe('已选图标：钢笔');
    // The catalogue is the app's own module, so a new icon is covered without a change here; the
    // order of the cells is compared as well as their names.
    for (const [category, items] of iconCatalogue()) {
      await page.getByRole('tab', { name: category }).click();
      const shown = await cells(page, category);
      expect(shown.map((c) => c.name)).toEqual(items.map((item) => item.name));
    }
  });

  // Side padding stays at 24 in total: 432 gives (432 − 24) / 6 = 68 per cell, 300 gives (300 −
  // 24) / 4 = 69.
  it.each([
    [432, 6],
    [300, 4],
  ])(
    'lays out the columns again when the screen becomes %i wide (%i columns)',
    async (width, n) => {
      const { page } = await phones.open();
      await openPicker(page, 'sun');
      // Five columns at the starting width, so the count awaited below can only come from the
      // resize of the open page.
      expect(new Set((await cells(page, '常用')).map((c) => Math.round(c.x))).size).toBe(5);
      await page.setViewportSize({ width, height: 740 });
      // The new layout may come after the resize call returns, so this polls until it is there.
      // The function runs in the browser and cannot see the test's variables, so n is passed in.
      // With no shown panel the set is empty and the wait goes on.
      await page.waitForFunction((n) => {
        const panel = document.querySelector('[role="tabpanel"][aria-hidden="false"]');
        const xs = [...(panel?.querySelectorAll('button') ?? [])].map((b) =>
          Math.round(b.getBoundingClientRect().x),
        );
        return new Set(xs).size === n;
      }, n);
      // Measured only once the column count has settled; earlier boxes could still have the old
      // width.
      const list = await cells(page, '常用');
      for (const c of list) expect(c.w).toBeCloseTo((width - 24) / n, 1);
    },
  );
});
