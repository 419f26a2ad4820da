// The appearance: "外观" on the other page offers "浅色", "深色" and "跟随系统"; the choice is
// stored as a preference of its own, shown at once, and shown from the first paint of the next
// start; "跟随系统" follows the device's setting.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhone } from './scaffold';
import { openApp, reloadApp } from './appHelpers';
import { openFromDrawer } from './models/drawer';
import { appearanceDialog } from './models/appearanceDialog';

/**
 * An exact name matches the whole accessible name, so a button whose name merely contains the
 * given text is not taken for it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The appearance as the platform's key-value store holds it. */
const stored = (page: Page) =>
  page.evaluate(async () => (await window.__app?.platform.kv.loadAll())?.get('thm') ?? null);

/**
 * The keys double as the radio names in the dialog, so a changed label has to change here too or
 * choose() finds neither the radio nor the stored value.
 */
const VALUES = { 浅色: 'light', 深色: 'dark', 跟随系统: 'system' } as const;

/** Chooses a look and waits until it is stored (it is shown once stored). */
async function choose(page: Page, label: '浅色' | '深色' | '跟随系统'): Promise<void> {
  // This needs the other page on screen and does not go there itself, so a test that has reloaded
  // must open the drawer again first.
  await button(page, '外观').tap();
  const dialog = appearanceDialog(page).dialog;
  await dialog.getByRole('radio', { name: label }).tap();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'detached' });
  // Reading the store is asynchronous, hence the poll; the tests that follow can then take the
  // value as written.
  await expect.poll(() => stored(page)).toBe(VALUES[label]);
}

/**
 * The light look has no data-theme attribute at all, so null stands for light here, both for a
 * stored "light" and for "system" on a light device.
 */
const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme ?? null);
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe.skipIf(noBrowser)('appearance', () => {
  const phone = usePhone({
    // The init script has to be added before openApp, because Playwright runs it only in documents
    // loaded after that.
    ready: async ({ page }) => {
      // What the page looks like as soon as its document is parsed, before any module has run.
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          const seen = {
            theme: document.documentElement.dataset.theme ?? null,
            background: getComputedStyle(document.body).backgroundColor,
            launch: document.getElementById('launch') !== null,
          };
          // Each load runs the init script again on a new window, so after reloadApp this holds
          // the values of the reloaded document and not those of the first start.
          (window as unknown as { firstPaint: typeof seen }).firstPaint = seen;
        });
      });
      await openApp(page);
      await openFromDrawer(page, '其他东西');
      await button(page, '外观').waitFor();
    },
  });

  // The type names two fields, but the object that comes back also carries launch, which the dark
  // test matches on.
  const firstPaint = () =>
    phone.page.evaluate(
      () =>
        (window as unknown as { firstPaint: { theme: string | null; background: string } })
          .firstPaint,
    );

  it('starts light, with the light choice checked', async () => {
    expect(await theme(phone.page)).toBe(null);
    expect(await pageBackground(phone.page)).toBe('rgb(250, 250, 250)');
    await button(phone.page, '外观').tap();
    const dialog = appearanceDialog(phone.page).dialog;
    expect(await dialog.getByRole('radio', { name: '浅色' }).isChecked()).toBe(true);
    expect(await dialog.getByRole('radio', { name: '深色' }).isChecked()).toBe(false);
    await dialog.getByRole('button', { name: '取消' }).tap();
    // Cancelling writes nothing: the light radio was checked as the default for a missing value,
    // and the value is still missing.
    expect(await stored(phone.page)).toBe(null);
  });

  it('stores "深色", shows it at once and from the first paint of the next start', async () => {
    await choose(phone.page, '深色');
    // Theme and background are read once, without a poll, so the look must already be applied when
    // choose() returns.
    expect(await theme(phone.page)).toBe('dark');
    expect(await pageBackground(phone.page)).toBe('rgb(18, 18, 18)');
    expect(await stored(phone.page)).toBe('dark');
    expect(
      await phone.page.evaluate(() =>
        document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      ),
    ).toBe('#2b2b2b');

    await reloadApp(phone.page);
    expect(await firstPaint()).toMatchObject({
      theme: 'dark',
      background: 'rgb(18, 18, 18)',
      launch: true,
    });
    expect(await theme(phone.page)).toBe('dark');
    await openFromDrawer(phone.page, '其他东西');
    await button(phone.page, '外观').tap();
    expect(
      await appearanceDialog(phone.page).dialog.getByRole('radio', { name: '深色' }).isChecked(),
    ).toBe(true);
  });

  it('goes back to light, and the next start is light from its first paint', async () => {
    // Going through dark first gives the null below a meaning: the attribute was set and then
    // taken away.
    await choose(phone.page, '深色');
    await expect.poll(() => theme(phone.page)).toBe('dark');
    await choose(phone.page, '浅色');
    await expect.poll(() => theme(phone.page)).toBe(null);
    // An explicit light choice is stored as "light", unlike the first start, where nothing is
    // stored though the page looks the same.
    expect(await stored(phone.page)).toBe('light');
    await reloadApp(phone.page);
    expect(await firstPaint()).toMatchObject({ theme: null, background: 'rgb(250, 250, 250)' });
    expect(await theme(phone.page)).toBe(null);
  });

  it('"跟随系统" follows the device setting while running and at the next start', async () => {
    // The device is set to light before the choice, so "system" has to give null at first and the
    // later change to dark can be seen.
    await phone.page.emulateMedia({ colorScheme: 'light' });
    await choose(phone.page, '跟随系统');
    expect(await theme(phone.page)).toBe(null);
    // No reload happens between the two settings; the running page has to react to the media
    // change, which arrives a little later, hence the poll.
    await phone.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(phone.page)).toBe('dark');
    await reloadApp(phone.page);
    expect((await firstPaint()).theme).toBe('dark');
    await phone.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => theme(phone.page)).toBe(null);
  });

  it('a choice that cannot be stored keeps the dialog open with the cause; it closes once stored', async () => {
    const page = phone.page;
    // The flag goes in as an argument because the function runs in the browser and cannot see this
    // test's variables.
    const setFull = (full: boolean) =>
      page.evaluate((full) => {
        if (!window.__testSettings) throw new Error('no test settings');
        window.__testSettings.quotaFullWrites = full;
      }, full);
    await setFull(true);
    await button(page, '外观').tap();
    const dialog = appearanceDialog(page).dialog;
    await dialog.getByRole('radio', { name: '深色' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.getByRole('alert').getByText('外观设置保存失败：存储空间不足').waitFor();
    await screenshot(page, 'appearance-storage-full');
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByRole('radio', { name: '深色' }).isChecked()).toBe(true);
    // The dark radio is checked but the page is still light: a choice is not shown before it is
    // stored.
    expect(await theme(page)).toBe(null);
    expect(await stored(page)).toBe(null);

    await setFull(false);
    // The radio is not tapped again, so the retry has to use the choice the dialog kept after the
    // failure.
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await stored(page)).toBe('dark');
    expect(await theme(page)).toBe('dark');
  });

  it('the stored preference wins over a stale paint hint', async () => {
    await choose(phone.page, '深色');
    // With the hint gone, the key-value store is the one place that still says dark. The start
    // must take the look from there and write the hint back, as the last check shows.
    await phone.page.evaluate(() => localStorage.removeItem('jbb-look'));
    await reloadApp(phone.page);
    expect(await theme(phone.page)).toBe('dark');
    expect(await phone.page.evaluate(() => localStorage.getItem('jbb-look'))).toBe('dark');
  });
});
