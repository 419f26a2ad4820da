// The root application as a user meets it at launch: the first screen chosen from the stored
// first-run flag (whatever its value), Chinese on an English device, and an error screen rather
// than a blank page when a screen fails to draw.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { openApp, FIRST_RUN_STORAGE_KEY } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { privacy } from './models/privacy';

const homeTitle = (page: Page) => todayPage(page).title;
const consent = (page: Page) => privacy(page).consent;

function analyticsRecord(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.__analyticsRequests ?? []);
}

describe.skipIf(noBrowser)('start-up and root application', () => {
  const phones = usePhones();
  let page: Page;

  describe('first screen from the stored "isf"', () => {
    beforeEach(async () => {
      ({ page } = await phones.open());
    });

    it.each([
      // A stored true (nothing in the app writes it) is a first launch.
      ['a boolean true', 'guide', { t: 'b', v: true }],
      ['a boolean false', 'home', { t: 'b', v: false }],
      // Not a boolean: the flag cannot be read, so the consent is not asked for.
      ['the text "false"', 'home', { t: 's', v: 'false' }],
      ['an integer 0', 'home', { t: 'i', v: 0 }],
      ['a damaged entry', 'home', 'garbage'],
    ])('%s opens the %s', async (_name, first, stored) => {
      await page.addInitScript(
        ({ key, value }) => {
          if (sessionStorage.getItem('seeded') === null) {
            sessionStorage.setItem('seeded', '1');
            localStorage.setItem(key, JSON.stringify(value));
          }
        },
        { key: FIRST_RUN_STORAGE_KEY, value: stored },
      );
      await page.goto(`${baseUrl()}/`);
      await page.waitForFunction(() => window.__app !== undefined);
      if (first === 'guide') {
        await consent(page).waitFor();
        expect(await homeTitle(page).count()).toBe(0);
        expect(await analyticsRecord(page)).toEqual([]);
      } else {
        await homeTitle(page).waitFor();
        expect(await consent(page).count()).toBe(0);
        // A later launch: the home page starts the analytics service, once.
        await expect.poll(() => analyticsRecord(page).then((r) => r.length)).toBe(1);
      }
    });
  });

  it.each([
    ['a first run', true],
    ['a later start', false],
  ])('%s fetches each of its files once and warns of nothing', async (_name, firstRun) => {
    ({ page } = await phones.open());
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await openApp(page, { firstRun });
    await (firstRun ? consent(page) : homeTitle(page)).waitFor();
    await page.waitForLoadState('networkidle');
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    // A preloaded file fetched again is a preload the browser could not use.
    const twice = fetched.filter((path, i) => fetched.indexOf(path) !== i);
    expect(fetched.filter((path) => path.endsWith('.css')).length).toBeGreaterThan(0);
    expect(twice).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('stays Chinese on a device set to English', async () => {
    ({ page } = await phones.open({ locale: 'en-US' }));
    await openApp(page, { firstRun: true });
    await consent(page).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      'zh-CN',
      '积步簿',
    ]);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await homeTitle(page).waitFor();
    await navigationDrawer(page).menuButton.click();
    expect(await navigationDrawer(page).dialog.getByRole('button').allTextContents()).toEqual([
      '全部挑战',
      '挑战日历',
      '挑战日志',
      '其他东西',
      '数据统计',
    ]);
  });

  it('shows the error screen, not a blank page, when a screen fails to draw', async () => {
    ({ page } = await phones.open());
    await openApp(page);
    await homeTitle(page).waitFor();
    // A record the today grid cannot draw makes its render throw.
    await page.evaluate(() => {
      const store = window.__app?.started.stores.challenges;
      if (!store) throw new Error('the app has not started');
      (store.replaceAll as (list: unknown) => void)([null]);
    });
    const screen = page.getByRole('alert');
    await screen.getByRole('heading', { name: '积步簿出错了' }).waitFor();
    expect(await screen.innerText()).toContain('失败的步骤：显示页面');
    // Nothing was stored by the failure: a restart draws the home page again.
    await screen.getByRole('button', { name: '重新启动' }).click();
    await page.waitForFunction(() => window.__app !== undefined);
    await homeTitle(page).waitFor();
  });
});
