// What a screen reader user needs beyond names: a tile's long press as a second action, focus
// that moves into dialogs and pages and comes back, the drawer as a modal dialog, calendar days
// named by their date and marks, and toasts announced through a live region present before them.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { noBrowser, openLab, screenPixels, screenshot } from './helpers';
import { historyBack, usePhone } from './scaffold';
import { openApp, seedChallenge } from './appHelpers';
import { MENU_BUTTON, navigationDrawer, openFromDrawer } from './models/drawer';
import { detailPage } from './models/detailPage';
import { todayPage } from './models/todayPage';
import { axeViolations } from './axe';
import { dayGrid } from './models/dayGrid';

/** The accessible name and role of the focused element ('' when nothing is focused). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return `${el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent.trim()}`;
  });

/** The names of the nodes of a role in Chromium's accessibility tree (what a screen reader gets). */
async function axNames(cdp: CDPSession, role: string): Promise<string[]> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  return nodes
    .filter((node) => !node.ignored && node.role?.value === role)
    .map((node) => String(node.name?.value ?? ''));
}

/** Whether the live region is in the accessibility tree, with its politeness. */
async function liveRegions(cdp: CDPSession): Promise<string[]> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  return nodes
    .filter((node) => !node.ignored && node.role?.value === 'status')
    .map(
      (node) =>
        node.properties?.find((property) => property.name === 'live')?.value.value as string,
    );
}

describe.skipIf(noBrowser)('screen reader: the app', () => {
  const phone = usePhone({
    ready: async ({ page }) => {
      await openApp(page);
      await seedChallenge(page, -2, 27, { title: '读书', needCount: 30, popup: false });
      await page.getByRole('button', { name: '读书 0/30' }).waitFor();
    },
  });

  it('reads a tile as title, count and state, and offers its long press as "查看详情"', async () => {
    const { page } = phone;
    const tile = page.getByRole('button', { name: '读书 0/30', exact: true });
    expect(await tile.getAttribute('aria-pressed')).toBe('false');
    await tile.tap();
    const checked = page.getByRole('button', { name: '读书 1/30 已打卡', exact: true });
    await checked.waitFor();
    expect(await checked.getAttribute('aria-pressed')).toBe('true');
    // The second action follows its tile in the reading order, in the same list item, and paints
    // nothing nor takes a finger's tap.
    const action = page.getByRole('button', { name: '查看详情', exact: true });
    expect(
      await action.evaluate((el) => el.previousElementSibling?.getAttribute('aria-label') ?? null),
    ).toBe('读书 1/30 已打卡');
    expect(await action.evaluate((el) => getComputedStyle(el).clipPath)).toBe('inset(50%)');
    expect(await action.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    // Reached by the keyboard's focus order and activated like any button.
    await checked.focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button:查看详情');
    await page.keyboard.press('Enter');
    const title = page.getByRole('heading', { name: '读书', level: 1 });
    await title.waitFor();
    // A pushed page starts with the focus on its title; popping it gives the focus back.
    await expect.poll(() => focused(page)).toBe('h1:读书');
    await historyBack(page);
    await title.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button:查看详情');
  });

  it('names the check-in calendar days by date and check-in, the calendar days by what they show and date', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: '读书 0/30', exact: true }).tap();
    await page.getByRole('button', { name: '读书 1/30 已打卡' }).waitFor();
    const today = await page.evaluate(() => {
      const now = new Date(
        window.__app?.nowMicros() ? window.__app.nowMicros() / 1000 : Date.now(),
      );
      const weekday = new Intl.DateTimeFormat('zh-CN', { weekday: 'long' }).format(now);
      return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日 ${weekday}`;
    });
    const todayNumber = /(\d+)日/.exec(today)?.[1] ?? '';
    await page.getByRole('button', { name: '查看详情' }).focus();
    await page.keyboard.press('Enter');
    const detailDay = page.getByRole('button', { name: `${today}，已打卡`, exact: true });
    await detailDay.waitFor();
    // A day without a check-in is named by its date alone.
    expect(
      await dayGrid(page)
        .day(/，已打卡$/)
        .count(),
      'only today is checked in',
    ).toBe(1);
    await historyBack(page);
    await openFromDrawer(page, '挑战日历');
    // What the day shows (its number and the count), then the full date.
    await page
      .getByRole('button', { name: `${todayNumber}，1个挑战，${today}`, exact: true })
      .first()
      .waitFor();
    expect(await axeViolations(page, 'light', 'calendar')).toEqual([]);
  });

  it("checks that a control's name says its visible text (axe's name-mismatch rule runs)", async () => {
    const { page } = phone;
    expect(await axeViolations(page, 'light', 'today')).toEqual([]);
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.setAttribute('aria-label', '关闭');
      button.textContent = '打开菜单';
      document.querySelector('main, body')?.append(button);
    });
    const faults = await axeViolations(page, 'light', 'today');
    expect(faults.some((fault) => fault.startsWith('today: label-content-name-mismatch'))).toBe(
      true,
    );
  });

  it('moves the focus to a page opened by touch without a ring, and shows it for keys', async () => {
    const { page } = phone;
    /** The focused element and whether a focus ring is drawn around it. */
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const style = el ? getComputedStyle(el) : null;
        const drawn =
          style !== null && style.outlineStyle !== 'none' && style.outlineWidth !== '0px';
        return `${el?.tagName.toLowerCase() ?? ''}:${el?.textContent.trim() ?? ''} ${drawn ? 'ring' : 'no ring'}`;
      });
    // The first touch after the start is a long press that opens the detail page.
    await todayPage(page).tile('读书').longPress();
    const title = page.getByRole('heading', { name: '读书', level: 1 });
    await title.waitFor();
    await expect.poll(() => ring()).toBe('h1:读书 no ring');
    await screenshot(page, 'focus-after-long-press');
    // A key pressed while the title has the focus shows where it is.
    await page.keyboard.press('Shift');
    expect(await ring()).toBe('h1:读书 ring');
    await historyBack(page);
    await title.waitFor({ state: 'detached' });
    // Opened from the keyboard, the page shows its focus at once.
    await page.getByRole('button', { name: '查看详情' }).focus();
    await page.keyboard.press('Enter');
    await title.waitFor();
    await expect.poll(() => ring()).toBe('h1:读书 ring');
  });

  it('moves the focus into a dialog and gives it back when the dialog closes', async () => {
    const { page } = phone;
    await openFromDrawer(page, '其他东西');
    const row = page.getByRole('button', { name: '外观', exact: true });
    await row.tap();
    const dialog = page.getByRole('dialog', { name: '外观' });
    await dialog.waitFor();
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button:外观');
  });

  it('keeps the drawer a modal dialog: focus inside, Escape closes, focus returns', async () => {
    const { page } = phone;
    const menu = navigationDrawer(page).menuButton;
    await menu.focus();
    await page.keyboard.press('Enter');
    const drawer = navigationDrawer(page).dialog;
    await drawer.waitFor();
    expect(await drawer.getAttribute('aria-modal')).toBe('true');
    await expect
      .poll(() => drawer.evaluate((el) => el.contains(document.activeElement)))
      .toBe(true);
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    // Tab and Shift+Tab stay among the drawer's entries, wrapping at either end.
    const seen = new Set<string>();
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      seen.add(await focused(page));
    }
    expect([...seen]).toContain('button:全部挑战');
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe(`button:${MENU_BUTTON}`);
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
  });
});

/**
 * Where a text is in Chromium's accessibility tree: for each node (not ignored) that says it, the
 * politeness of the live region it lies in ('' outside any) and the roles of its ancestors.
 */
async function spoken(
  cdp: CDPSession,
  text: string,
): Promise<{ live: string; ancestors: string[] }[]> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  return nodes
    .filter(
      (node) => !node.ignored && node.role?.value === 'StaticText' && node.name?.value === text,
    )
    .map((node) => {
      let live = '';
      const ancestors: string[] = [];
      for (let up = byId.get(node.parentId ?? ''); up; up = byId.get(up.parentId ?? '')) {
        if (up.ignored) continue;
        ancestors.push(String(up.role?.value ?? ''));
        const politeness = up.properties?.find((property) => property.name === 'live');
        if (!live && politeness) live = String(politeness.value.value);
      }
      return { live, ancestors };
    });
}

function storageFull(page: Page, full: boolean): Promise<void> {
  return page.evaluate((full) => {
    if (!window.__testSettings) throw new Error('no test settings');
    window.__testSettings.quotaFullWrites = full;
  }, full);
}

describe.skipIf(noBrowser)('screen reader: toasts over dialogs', () => {
  const phone = usePhone({
    ready: async ({ page }) => {
      await openApp(page);
      await seedChallenge(page, -2, 27, { title: '读书', needCount: 30, popup: false });
      await page.getByRole('button', { name: '查看详情' }).focus();
      await page.keyboard.press('Enter');
      await detailPage(page).title('读书').waitFor();
    },
  });

  it('announces a failed check-in from inside the check-in dialog, which stays open', async () => {
    const { page, context } = phone;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Accessibility.enable');
    await detailPage(page).days.enabledDays.first().tap();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The one live region moved into the dialog, empty, before there is anything to say.
    await expect
      .poll(() => dialog.evaluate((el) => el.querySelector('[role="status"]')?.textContent))
      .toBe('');
    expect(await page.locator('[role="status"]').count()).toBe(1);
    await expect.poll(() => liveRegions(cdp)).toEqual(['polite']);

    await storageFull(page, true);
    await dialog.getByRole('button', { name: '确定' }).tap();
    const text = '打卡失败：存储空间不足';
    await page.getByRole('status').getByText(text, { exact: true }).waitFor();
    expect(await dialog.isVisible()).toBe(true);
    const heard = await spoken(cdp, text);
    expect(heard).toHaveLength(1);
    expect(heard[0]?.live).toBe('polite');
    expect(heard[0]?.ancestors).toContain('dialog');
    // Drawn above the dialog, not under it: just inside the toast's left edge the screen shows
    // the toast's dark grey, not the dialog's white box.
    const box = await page.getByText(text, { exact: true }).boundingBox();
    if (!box) throw new Error('no toast box');
    const png = await page.screenshot({
      clip: { x: box.x + 3, y: box.y + box.height / 2, width: 1, height: 1 },
      scale: 'css',
    });
    const rgb = (await screenPixels(page, png)).data.slice(0, 3);
    expect(Math.max(...rgb)).toBeLessThan(80);
    await screenshot(page, 'toast-over-check-in-dialog');
    await storageFull(page, false);
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Back at the root with the dialog gone: one region, in the tree, empty.
    await expect.poll(() => liveRegions(cdp)).toEqual(['polite']);
    expect(await page.locator('[role="status"]').count()).toBe(1);
  });

  it('announces a deletion that failed under the alert once the alert has closed', async () => {
    const { page, context } = phone;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Accessibility.enable');
    await detailPage(page).chooseFromMenu('删除挑战');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    await expect
      .poll(() => alert.evaluate((el) => el.querySelector('[role="status"]') !== null))
      .toBe(true);
    await storageFull(page, true);
    await alert.getByRole('button', { name: '确定' }).tap();
    await alert.waitFor({ state: 'detached' });
    const text = '删除失败：存储空间不足';
    await page.getByRole('status').getByText(text, { exact: true }).waitFor();
    const heard = await spoken(cdp, text);
    expect(heard).toHaveLength(1);
    expect(heard[0]?.live).toBe('polite');
    expect(heard[0]?.ancestors).not.toContain('alertdialog');
    await detailPage(page).title('读书').waitFor();
  });
});

describe.skipIf(noBrowser)('screen reader: toasts', () => {
  const phone = usePhone();

  it('has the polite live region in the tree before the first toast, and announces through it', async () => {
    const { page, context } = phone;
    await openLab(page, 'toast');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Accessibility.enable');
    // Present, empty, before any text: a region that appears together with its text is not
    // announced by screen readers.
    await expect.poll(() => liveRegions(cdp)).toEqual(['polite']);
    expect((await page.locator('[role="status"]').textContent())?.trim()).toBe('');
    await page.getByRole('button', { name: '提示一' }).click();
    await page.getByText('第一条').waitFor();
    expect(await axNames(cdp, 'status')).toHaveLength(1);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const texts = nodes
      .filter((node) => !node.ignored)
      .map((node) => String(node.name?.value ?? ''));
    expect(texts).toContain('第一条');
  });
});
