// The other page from the drawer: its four rows, the guide replayed over it (fresh each time,
// finishing back to it), the privacy policy in the browser, and the feedback page's address that
// a tap copies.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { historyBack, kitDepth, usePhone } from './scaffold';
import { openApp } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { KIT_PARTS, toastsShown } from './models/kitParts';
import { topPage } from './models/topPage';
import { otherPage } from './models/otherPage';

const PRIVACY_URL = 'https://privacy.e2e.invalid/policy.html';
const CONTACT = 'feedback@e2e.invalid';

/** Records the text of every toast the page shows from now on. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate((toast) => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches(toast)) {
            seen.push(node.textContent);
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, KIT_PARTS.toast);
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const guideStep = (page: Page) => page.getByRole('region', { name: /^第\d步$/ });
const sample = (page: Page) => guideStep(page).getByRole('button', { name: /^早起 / });

describe.skipIf(noBrowser)('other page', () => {
  const phone = usePhone({
    ready: async ({ context, page }) => {
      await context.route(`${PRIVACY_URL}*`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>privacy</h1>' }),
      );
      await openApp(page);
      await navigationDrawer(page).menuButton.click();
      await navigationDrawer(page).dialog.getByRole('button', { name: '其他东西' }).click();
      await button(page, '帮助说明').waitFor();
    },
  });

  it('lists help, privacy, feedback, backup, sync and appearance under an app bar without a title', async () => {
    const rows = otherPage(phone.page).rows;
    expect(await rows.allTextContents()).toEqual([
      '帮助说明',
      '隐私政策',
      '意见反馈',
      '备份与恢复',
      '同步',
      '外观',
    ]);
    const bar = topPage(phone.page).locator(KIT_PARTS.appBar);
    expect(await bar.locator(KIT_PARTS.appBarTitle).textContent()).toBe('');
    // No title, so no empty heading for a screen reader to announce.
    expect(await bar.getByRole('heading').count()).toBe(0);
    expect(await button(phone.page, '返回').isVisible()).toBe(true);
    const looks = await rows.evaluateAll((list) =>
      list.map((row) => {
        const [icon, , chevron] = [...row.children];
        return [
          icon ? getComputedStyle(icon).color : '',
          chevron ? getComputedStyle(chevron).color : '',
          Math.round((icon?.getBoundingClientRect().left ?? 0) - row.getBoundingClientRect().left),
        ];
      }),
    );
    expect(new Set(looks.map((l) => JSON.stringify(l)))).toEqual(
      new Set([JSON.stringify(['rgb(239, 154, 154)', 'rgba(0, 0, 0, 0.54)', 24])]),
    );
    await screenshot(phone.page, 'other-page');
  });

  it.each([
    [
      '"完成"',
      async (p: Page) => {
        await button(p, '下一步').click();
        await button(p, '下一步').click();
        await button(p, '完成').click();
      },
    ],
    ['"跳过"', (p: Page) => button(p, '跳过').click()],
    ['the back action', (p: Page) => historyBack(p)],
  ])('replays the guide from its start and returns to this page by %s', async (_name, finish) => {
    for (let showing = 0; showing < 2; showing++) {
      await button(phone.page, '帮助说明').click();
      await guideStep(phone.page).waitFor();
      expect(await guideStep(phone.page).getAttribute('aria-label')).toBe('第1步');
      // Every showing starts with the sample not checked in, and without the consent dialog.
      expect(await sample(phone.page).getAttribute('aria-label')).toBe('早起 0/30');
      expect(await phone.page.getByRole('alertdialog').count()).toBe(0);
      await sample(phone.page).tap();
      expect(await sample(phone.page).getAttribute('aria-label')).toBe('早起 1/30 已打卡');
      await finish(phone.page);
      await button(phone.page, '帮助说明').waitFor();
      await expect.poll(() => guideStep(phone.page).count()).toBe(0);
      expect(await kitDepth(phone.page)).toBe(2);
    }
    // Below the other page lies the one home page, with its drawer still open.
    await historyBack(phone.page);
    await navigationDrawer(phone.page).dialog.waitFor();
    await historyBack(phone.page);
    await todayPage(phone.page).title.waitFor();
    expect(await kitDepth(phone.page)).toBe(0);
    expect(await todayPage(phone.page).title.count()).toBe(1);
  });

  it('opens the privacy policy outside the app and stays as it was', async () => {
    const [opened] = await Promise.all([
      phone.context.waitForEvent('page'),
      button(phone.page, '隐私政策').click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(PRIVACY_URL);
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    await opened.close();
    expect(await button(phone.page, '帮助说明').isVisible()).toBe(true);
    expect(await kitDepth(phone.page)).toBe(2);
    expect(await toastsShown(phone.page).count()).toBe(0);
  });

  it('copies the contact address on a tap, says so each time, and ignores the text around it', async () => {
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await button(phone.page, '意见反馈').click();
    await phone.page.getByRole('heading', { name: '意见反馈' }).waitFor();
    const title = phone.page.getByRole('heading', { name: '意见反馈' });
    expect(await title.evaluate((h) => getComputedStyle(h).fontSize)).toBe('21px');
    const paragraph = phone.page.getByText(/^如果您在使用过程中遇到问题/);
    expect(await paragraph.textContent()).toBe(
      `如果您在使用过程中遇到问题或者有任何建议,请联系我们：${CONTACT}，您的宝贵意见对我们非常重要！`,
    );
    const address = phone.page.getByRole('button', { name: CONTACT });
    expect(await address.evaluate((a) => getComputedStyle(a).color)).toBe('rgb(21, 101, 192)');
    await screenshot(phone.page, 'feedback-page');

    // The words before and after the address do nothing; each tap on it copies and says so,
    // the new toast replacing the one on screen.
    const toasts = await recordToasts(phone.page);
    const box = await paragraph.boundingBox();
    if (!box) throw new Error('no paragraph');
    await phone.page.touchscreen.tap(box.x + 8, box.y + 8);
    await phone.page.touchscreen.tap(box.x + box.width - 8, box.y + box.height - 8);
    await address.tap();
    await toastsShown(phone.page, '已复制').waitFor();
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(CONTACT);
    await address.tap();
    await expect.poll(toasts).toEqual(['已复制', '已复制']);
    expect(await toastsShown(phone.page).count()).toBe(1);
  });

  it('shows no toast when the clipboard refuses the address', async () => {
    await button(phone.page, '意见反馈').click();
    const address = phone.page.getByRole('button', { name: CONTACT });
    await address.waitFor();
    // Chromium itself refuses: with another tab in front this document has no focus, and the
    // clipboard is only written for a focused document.
    const session = await phone.context.newCDPSession(phone.page);
    const other = await phone.context.newPage();
    await other.bringToFront();
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const probe = (): Promise<boolean> =>
      phone.page.evaluate(() =>
        navigator.clipboard.writeText('probe').then(
          () => false,
          () => true,
        ),
      );
    expect(await probe()).toBe(true);
    const toasts = await recordToasts(phone.page);
    // A touch would focus the page again, so the tap arrives as the click it ends in.
    await address.dispatchEvent('click');
    expect(await probe()).toBe(true);
    // Focused again, the next tap copies: only that one is announced.
    await other.close();
    await phone.page.bringToFront();
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await address.tap();
    await toastsShown(phone.page, '已复制').waitFor();
    expect(await toasts()).toEqual(['已复制']);
  });
});
