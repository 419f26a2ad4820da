// A first run as a new user meets it: the consent dialog over the guide that only an answer
// closes, what each answer stores, the analytics start, the three guide steps with their sample
// challenge, and finishing the guide into the home page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, noBrowser, screenshot, swipe } from './helpers';
import { historyBack, usePhone, usePhones } from './scaffold';
import { openApp, reloadApp } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { privacy } from './models/privacy';
import { guidePage } from './models/guidePage';
import { KIT_PARTS } from './models/kitParts';

const PRIVACY_URL = 'https://privacy.e2e.invalid/policy.html';
const KEYS = ['e2e000000000000000000001', 'e2e000000000000000000002'];

/** The three preference keys as the app's own key-value port reads them back. */
function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    if (!window.__app) throw new Error('the app has not started');
    return Object.fromEntries(await window.__app.platform.kv.loadAll());
  });
}

function analyticsRecord(page: Page): Promise<unknown> {
  return page.evaluate(() => window.__analyticsRequests ?? []);
}

const consent = (page: Page) => privacy(page).consent;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The step of the guide in view: the others are inert and hidden from the accessibility tree. */
const step = (page: Page) => page.getByRole('region', { name: /^第\d步$/ });
const sample = (page: Page) => step(page).getByRole('button', { name: /^早起 / });

async function sampleName(page: Page): Promise<string | null> {
  return sample(page).getAttribute('aria-label');
}

async function accept(page: Page): Promise<void> {
  await button(page, '同意').click();
  await consent(page).waitFor({ state: 'hidden' });
}

/** Swipes the pager one step and waits until it has come to rest on that step. */
async function swipePager(page: Page, direction: 'left' | 'right', landsOn: number): Promise<void> {
  const [from, to] = direction === 'left' ? [320, 40] : [40, 320];
  await swipe(page, { x: from, y: 380 }, { x: to, y: 380 }, 10, 16);
  await expect.poll(() => guidePage(page).pagerStep()).toBe(landsOn);
  await expect.poll(() => step(page).getAttribute('aria-label')).toBe(`第${landsOn + 1}步`);
}

describe.skipIf(noBrowser)('first run', () => {
  const phone = usePhone({
    ready: async ({ context, page }) => {
      // The privacy page lives on the maker's site, which this machine cannot reach.
      await context.route(`${PRIVACY_URL}*`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>privacy</h1>' }),
      );
      await openApp(page, { firstRun: true });
    },
  });

  it('opens the consent over the guide by itself; barrier taps, Escape and back leave it', async () => {
    await consent(phone.page).waitFor();
    expect(await phone.page.getByText('点击挑战可以进行挑战打卡或者取消打卡').count()).toBe(1);
    expect(await consent(phone.page).textContent()).toContain(
      '    欢迎使用积步簿APP，我们非常尊重用户的隐私，在使用本软件之前，请充分阅读《隐私政策》的内容。',
    );
    // A screen reader reads the notice after the dialog's name.
    expect(
      await consent(phone.page).evaluate((dialog) => {
        const id = dialog.getAttribute('aria-describedby');
        return id === null ? null : document.getElementById(id)?.textContent;
      }),
    ).toBe(
      '    欢迎使用积步簿APP，我们非常尊重用户的隐私，在使用本软件之前，请充分阅读《隐私政策》的内容。',
    );
    // Focus starts inside the dialog, on its title rather than on the link.
    expect(
      await phone.page.evaluate(() => {
        const active = document.activeElement;
        return [active?.closest('dialog') !== null, active?.textContent];
      }),
    ).toEqual([true, '隐私政策']);
    await screenshot(phone.page, 'firstRun-consent');
    for (let i = 0; i < 4; i++) {
      await phone.page.touchscreen.tap(10, 10);
      await phone.page.touchscreen.tap(350, 730);
      await phone.page.keyboard.press('Escape');
    }
    for (let i = 0; i < 4; i++) await historyBack(phone.page);
    await phone.page.keyboard.press('Escape');
    await phone.page.keyboard.press('Escape');
    expect(await consent(phone.page).isVisible()).toBe(true);
    expect(await phone.page.evaluate(() => document.querySelector('dialog')?.open)).toBe(true);
    // Under the dialog the guide cannot be used: a tap on "跳过" does not reach it.
    const skip = await guidePage(phone.page).skip.boundingBox();
    if (!skip) throw new Error('no skip button');
    await phone.page.touchscreen.tap(skip.x + skip.width / 2, skip.y + skip.height / 2);
    expect(await consent(phone.page).isVisible()).toBe(true);
    expect(await phone.page.getByText('点击挑战可以进行挑战打卡或者取消打卡').count()).toBe(1);
    expect(await storedPreferences(phone.page)).toEqual({});
    expect(await analyticsRecord(phone.page)).toEqual([]);
  });

  it('"同意" stores the consent, starts analytics once and uncovers the guide', async () => {
    await consent(phone.page).waitFor();
    const before = await phone.page.evaluate(() => window.__app?.nowMicros() ?? 0);
    await accept(phone.page);
    await expect
      .poll(() => storedPreferences(phone.page).then((p) => Object.keys(p).length))
      .toBe(3);
    const after = await phone.page.evaluate(() => window.__app?.nowMicros() ?? 0);
    const stored = await storedPreferences(phone.page);
    expect(stored.isf).toBe(false);
    expect(stored.frv).toBe('2');
    expect(stored.frt).toBeGreaterThanOrEqual(before);
    expect(stored.frt).toBeLessThanOrEqual(after);
    expect(await analyticsRecord(phone.page)).toEqual([
      { appKey: KEYS[0], secondKey: KEYS[1], channel: 'Umeng', extra: null },
    ]);
    expect(await sampleName(phone.page)).toBe('早起 0/30');

    // Skipping opens the home page in place of the guide: back cannot return to it.
    await button(phone.page, '跳过').click();
    await todayPage(phone.page).title.waitFor();
    await expect
      .poll(() => phone.page.getByText('点击挑战可以进行挑战打卡或者取消打卡').count())
      .toBe(0);
    expect(await phone.page.evaluate(() => (history.state as { kitDepth?: number }).kitDepth)).toBe(
      0,
    );
    // Still the one start of this process: the home page does not start it on a first run.
    expect(await analyticsRecord(phone.page)).toHaveLength(1);

    // The next launch goes straight to the today page and starts analytics there, once.
    await reloadApp(phone.page);
    await todayPage(phone.page).title.waitFor();
    await expect
      .poll(() => analyticsRecord(phone.page))
      .toEqual([{ appKey: KEYS[0], secondKey: KEYS[1], channel: 'Umeng', extra: null }]);
    expect(await consent(phone.page).count()).toBe(0);
    await navigationDrawer(phone.page).menuButton.click();
    await historyBack(phone.page);
    expect(await analyticsRecord(phone.page)).toHaveLength(1);
  });

  it('"不同意并退出" stores nothing, closes the app, and the next start asks again', async () => {
    await consent(phone.page).waitFor();
    await button(phone.page, '不同意并退出').click();
    await phone.page.getByText('积步簿已关闭').waitFor();
    expect(await consent(phone.page).count()).toBe(0);
    expect(await phone.page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(await analyticsRecord(phone.page)).toEqual([]);
    await button(phone.page, '重新打开').click();
    await phone.page.waitForFunction(() => window.__app !== undefined);
    await consent(phone.page).waitFor();
    expect(await storedPreferences(phone.page)).toEqual({});
  });

  it('opens the privacy page from the link and keeps the dialog', async () => {
    await consent(phone.page).waitFor();
    const link = consent(phone.page).getByRole('link', { name: '《隐私政策》' });
    expect(await link.evaluate((a) => getComputedStyle(a).fontStyle)).toBe('italic');
    expect(await link.evaluate((a) => getComputedStyle(a).cursor)).toBe('pointer');
    const [opened] = await Promise.all([phone.context.waitForEvent('page'), link.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(PRIVACY_URL);
    // Opened detached from the app: the new page has no way back to it.
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    await opened.close();
    expect(await consent(phone.page).isVisible()).toBe(true);
    expect(phone.page.url()).not.toContain('privacy');
    expect(await storedPreferences(phone.page)).toEqual({});
  });

  it('keeps the dialog open and says so when the consent cannot be stored', async () => {
    await consent(phone.page).waitFor();
    // The origin's quota cut to what it holds already, as on a phone with no space left, so
    // that writing "isf" really fails with the browser's own error.
    const cdp = await phone.context.newCDPSession(phone.page);
    const origin = new URL(phone.page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 16 * 1024 });
    await button(phone.page, '同意').click();
    await phone.page.getByText('保存失败：存储空间不足').waitFor();
    await screenshot(phone.page, 'firstRun-consent-storage-full');
    expect(await consent(phone.page).isVisible()).toBe(true);
    expect(await analyticsRecord(phone.page)).toEqual([]);
    expect(await storedPreferences(phone.page)).toEqual({});
    // Space again: the same button stores the consent.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await accept(phone.page);
    await expect.poll(() => storedPreferences(phone.page).then((p) => p.isf)).toBe(false);
    expect(await analyticsRecord(phone.page)).toHaveLength(1);
  });

  it('teaches the three gestures with one sample challenge across the steps', async () => {
    await consent(phone.page).waitFor();
    await accept(phone.page);
    await screenshot(phone.page, 'guide-step0');
    // Step 0: a tap checks the sample in and a second tap takes it back.
    expect(await sampleName(phone.page)).toBe('早起 0/30');
    // The bar has no title: no heading at all, only "跳过".
    expect(await phone.page.locator(KIT_PARTS.appBar).getByRole('heading').count()).toBe(0);
    await sample(phone.page).tap();
    expect(await sampleName(phone.page)).toBe('早起 1/30 已打卡');
    expect(await step(phone.page).getByTestId('check-badge').count()).toBe(1);
    await sample(phone.page).tap();
    expect(await sampleName(phone.page)).toBe('早起 0/30');
    await sample(phone.page).tap();
    await screenshot(phone.page, 'guide-step0-checked');

    // Step 1 by the button: the check-in carried over; a tap does nothing, a long press answers.
    await button(phone.page, '下一步').click();
    await expect.poll(() => step(phone.page).getAttribute('aria-label')).toBe('第2步');
    expect(await phone.page.getByText('长按挑战可以进入到挑战详情页面').isVisible()).toBe(true);
    expect(await sampleName(phone.page)).toBe('早起 1/30 已打卡');
    await sample(phone.page).tap();
    expect(await sampleName(phone.page)).toBe('早起 1/30 已打卡');
    expect(await phone.page.getByText('对，就是长按').count()).toBe(0);
    const box = await sample(phone.page).boundingBox();
    if (!box) throw new Error('no sample tile');
    await longPress(phone.page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await phone.page.getByText('对，就是长按').waitFor();
    expect(await sampleName(phone.page)).toBe('早起 1/30 已打卡');
    await screenshot(phone.page, 'guide-step1');

    // Step 2 by a swipe: "完成" in place of "下一步"; the sample tile sits in the first column.
    await swipePager(phone.page, 'left', 2);
    await button(phone.page, '完成').waitFor();
    expect(await button(phone.page, '下一步').count()).toBe(0);
    expect(await sampleName(phone.page)).toBe('早起 1/30 已打卡');
    await sample(phone.page).tap();
    expect(await sampleName(phone.page)).toBe('早起 1/30 已打卡');
    await step(phone.page).getByRole('button', { name: '添加挑战' }).tap();
    await phone.page.getByText('对，就是这里').waitFor();
    await screenshot(phone.page, 'guide-step2');
    const tile = await sample(phone.page).boundingBox();
    expect(tile && tile.x + tile.width).toBeLessThanOrEqual(120 + 1);

    // Swiping back makes it "下一步" again; "完成" from step 2 opens the home page.
    await swipePager(phone.page, 'right', 1);
    await button(phone.page, '下一步').waitFor();
    await button(phone.page, '下一步').click();
    await button(phone.page, '完成').click();
    await todayPage(phone.page).title.waitFor();
    expect(await navigationDrawer(phone.page).menuButton.isVisible()).toBe(true);
    expect(await analyticsRecord(phone.page)).toHaveLength(1);
  });
});

describe.skipIf(noBrowser)('guide pager with motion', () => {
  const phones = usePhones();
  it('moves one step per "下一步" and lights the dot of the step in view', async () => {
    const { page } = await phones.open({ reducedMotion: 'no-preference' });
    await openApp(page, { firstRun: true });
    await consent(page).waitFor();
    await accept(page);
    const currentDot = () =>
      guidePage(page).dots.evaluateAll((dots) =>
        dots.findIndex((d) => d.hasAttribute('data-current')),
      );
    expect(await currentDot()).toBe(0);
    const colours = await guidePage(page).dots.evaluateAll((dots) =>
      dots.map((d) => getComputedStyle(d).backgroundColor),
    );
    expect(colours).toEqual(['rgb(239, 154, 154)', 'rgb(158, 158, 158)', 'rgb(158, 158, 158)']);
    await button(page, '下一步').click();
    await expect.poll(() => step(page).getAttribute('aria-label')).toBe('第2步');
    await expect.poll(currentDot).toBe(1);
    // The pager comes to rest exactly on the step.
    await expect.poll(() => guidePage(page).pagerStep()).toBe(1);
    await button(page, '下一步').click();
    await button(page, '完成').waitFor();
    await expect.poll(currentDot).toBe(2);
  });
});
