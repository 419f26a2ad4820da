// The popup menu in Chromium: opening at its button, choosing, closing by back, by a tap outside
// (which presses nothing under it) and by keys, with arrow-key navigation.
import { describe, expect, it } from 'vitest';
import { noBrowser, screenshot } from './helpers';
import { historyBack, kitDepth, usePhone } from './scaffold';

describe.skipIf(noBrowser)('popup menu', () => {
  const phone = usePhone({ lab: 'popupMenu' });

  const opener = () => phone.page.getByRole('button', { name: '显示菜单' });
  const menu = () => phone.page.getByRole('menu');
  const item = (name: string) => phone.page.getByRole('menuitem', { name });

  it('opens over its button at the top right with 48-high items and radius 12', async () => {
    await opener().click();
    await menu().waitFor();
    expect(await phone.page.getByRole('menuitem').allTextContents()).toEqual([
      '编辑挑战',
      '删除挑战',
    ]);
    expect(await opener().getAttribute('aria-expanded')).toBe('true');
    const button = await opener().boundingBox();
    const box = await menu().boundingBox();
    const first = await item('编辑挑战').boundingBox();
    if (!button || !box || !first) throw new Error('missing boxes');
    expect(box.y).toBe(Math.max(8, button.y));
    expect(box.x + box.width).toBe(Math.min(360 - 8, button.x + button.width));
    expect(first.height).toBe(48);
    expect(await menu().evaluate((el) => getComputedStyle(el).borderRadius)).toBe('12px');
    expect(await kitDepth(phone.page)).toBe(1);
    await screenshot(phone.page, 'kit-menu');
  });

  it('reports the chosen value and closes', async () => {
    await opener().click();
    await item('删除挑战').click();
    await menu().waitFor({ state: 'hidden' });
    expect(await phone.page.getByText('选择：1').count()).toBe(1);
    await expect.poll(() => kitDepth(phone.page)).toBe(0);
  });

  it('closes on the back action first, leaving the page', async () => {
    await opener().click();
    await menu().waitFor();
    await historyBack(phone.page);
    await menu().waitFor({ state: 'hidden' });
    expect(await phone.page.getByRole('heading', { name: '挑战详情' }).isVisible()).toBe(true);
    expect(await phone.page.getByText('选择：（无）').count()).toBe(1);
    expect(await kitDepth(phone.page)).toBe(0);
  });

  it('closes on a tap outside without pressing what is under it', async () => {
    const under = await phone.page.getByRole('button', { name: '底下的按钮 0' }).boundingBox();
    if (!under) throw new Error('no button under the menu');
    const point = { x: under.x + under.width / 2, y: under.y + under.height / 2 };
    await opener().click();
    await menu().waitFor();
    await phone.page.touchscreen.tap(point.x, point.y);
    await menu().waitFor({ state: 'hidden' });
    expect(await phone.page.getByRole('button', { name: '底下的按钮 0' }).count()).toBe(1);
    await expect.poll(() => kitDepth(phone.page)).toBe(0);
    // The next tap is an ordinary one again.
    await phone.page.touchscreen.tap(point.x, point.y);
    expect(await phone.page.getByRole('button', { name: '底下的按钮 1' }).count()).toBe(1);
  });

  it('moves with the arrow keys, chooses with Enter and closes with Escape', async () => {
    await opener().focus();
    await phone.page.keyboard.press('Enter');
    await menu().waitFor();
    const focused = () => phone.page.evaluate(() => document.activeElement?.textContent);
    expect(await focused()).toBe('编辑挑战');
    await phone.page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('删除挑战');
    await phone.page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('编辑挑战');
    await phone.page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('删除挑战');
    await phone.page.keyboard.press('Escape');
    await menu().waitFor({ state: 'hidden' });
    expect(
      await phone.page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    ).toBe('显示菜单');
    expect(await phone.page.getByText('选择：（无）').count()).toBe(1);
    await phone.page.keyboard.press('Enter');
    await menu().waitFor();
    await phone.page.keyboard.press('End');
    await phone.page.keyboard.press('Enter');
    await menu().waitFor({ state: 'hidden' });
    expect(await phone.page.getByText('选择：1').count()).toBe(1);
    await expect.poll(() => kitDepth(phone.page)).toBe(0);
  });
});
