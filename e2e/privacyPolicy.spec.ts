// The privacy policy in a build without an address of its own (as `npm start` serves it): the
// other page's "隐私政策" and the consent's 《隐私政策》 open the policy shipped with the app, a
// page of its own over them, and back returns to where the user was. No other page is opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, noBrowser } from './helpers';
import { historyBack, kitDepth, usePhone } from './scaffold';
import { openApp } from './appHelpers';
import { navigationDrawer } from './models/drawer';
import { privacy } from './models/privacy';
import { KIT_PARTS } from './models/kitParts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const policy = (page: Page) => privacy(page).article;
const consent = (page: Page) => privacy(page).consent;

/** Fails the test if the app opens any other page (a browser window) while `run` runs. */
async function noNewPage(page: Page, run: () => Promise<void>): Promise<void> {
  const opened: string[] = [];
  const onPage = (other: Page): void => void opened.push(other.url());
  page.context().on('page', onPage);
  try {
    await run();
  } finally {
    page.context().off('page', onPage);
  }
  expect(opened).toEqual([]);
}

async function readsAsPolicy(page: Page): Promise<void> {
  await policy(page).waitFor();
  const text = await policy(page).innerText();
  for (const part of [
    '保存在设备上的数据',
    '只有在您点「同意」之后',
    '友盟',
    '「备份与恢复」中点「导出备份」',
    '删除全部数据',
  ]) {
    expect(text).toContain(part);
  }
  expect(
    await page.locator(KIT_PARTS.appBar).getByRole('heading', { name: '隐私政策' }).count(),
  ).toBe(1);
}

describe.skipIf(noBrowser)('the privacy policy without a configured address', () => {
  const phone = usePhone();

  it('the other page opens the shipped policy in the app, and back returns to it', async () => {
    await openApp(phone.page, { noPrivacyPolicyUrl: true });
    await navigationDrawer(phone.page).menuButton.click();
    await navigationDrawer(phone.page).dialog.getByRole('button', { name: '其他东西' }).click();
    await button(phone.page, '隐私政策').waitFor();
    await noNewPage(phone.page, async () => {
      await button(phone.page, '隐私政策').tap();
      await readsAsPolicy(phone.page);
    });
    expect(await kitDepth(phone.page)).toBe(3);
    await screenshot(phone.page, 'privacy-policy-page');
    // The whole text can be scrolled to its last line on a phone screen.
    await phone.page.getByText('对本政策有任何疑问').scrollIntoViewIfNeeded();
    await screenshot(phone.page, 'privacy-policy-page-end');
    await historyBack(phone.page);
    await button(phone.page, '帮助说明').waitFor();
    expect(await policy(phone.page).count()).toBe(0);
    expect(await kitDepth(phone.page)).toBe(2);
  });

  it('the consent link opens it over the dialog, which is there again after back', async () => {
    await openApp(phone.page, { firstRun: true, noPrivacyPolicyUrl: true });
    await consent(phone.page).waitFor();
    await noNewPage(phone.page, async () => {
      await consent(phone.page).getByRole('link', { name: '《隐私政策》' }).tap();
      await readsAsPolicy(phone.page);
    });
    await historyBack(phone.page);
    await consent(phone.page).waitFor();
    expect(await policy(phone.page).count()).toBe(0);
    // Nothing was stored meanwhile, and the answer still works.
    await button(phone.page, '同意').tap();
    await consent(phone.page).waitFor({ state: 'hidden' });
    await phone.page.getByRole('button', { name: '跳过', exact: true }).waitFor();
  });
});
