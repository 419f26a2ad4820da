// The app inside the Android shell, in Chromium with a stand-in for the native bridge: the
// bridge's plugins are what this machine cannot have, so it records every call the app makes and
// answers the back button the way the WebView would (can it go back in its history?).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { DEVICE_ID_KEY } from '../src/data/preferences';
import { storedKey } from '../src/platform/web/keyValueStore';
import { FIRST_RUN_STORAGE_KEY } from './appHelpers';
import {
  bridgeCalls,
  NATIVE_PREFERENCES,
  openInShell,
  pressBack,
  type ShellPlugin,
} from './androidBridge';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { appearanceDialog } from './models/appearanceDialog';
import { otherPage } from './models/otherPage';
import { privacy } from './models/privacy';
import { toastsShown } from './models/kitParts';

/** The plugins this bridge stands in for (the backup's Filesystem and Share are not needed). */
const ANDROID_SHELL_PLUGINS: ShellPlugin[] = [
  'App',
  'Toast',
  'Clipboard',
  'AppLauncher',
  'Preferences',
  'StatusBar',
];

/** Opens the app in a shell with these plugins, less the `missing` ones. */
function startInShell(
  page: Page,
  opts: { firstRun: boolean; missing?: ShellPlugin[] },
): Promise<void> {
  const plugins = ANDROID_SHELL_PLUGINS.filter((name) => !(opts.missing ?? []).includes(name));
  return openInShell(page, { firstRun: opts.firstRun, plugins });
}

describe.skipIf(noBrowser)('the Android shell', () => {
  const phones = usePhones();

  it('back closes the drawer, then a page, then leaves the app from home', async () => {
    const { page } = await phones.open();
    await startInShell(page, { firstRun: false });
    await todayPage(page).title.waitFor();
    await expect
      .poll(() => bridgeCalls(page, 'App'))
      .toEqual([{ plugin: 'App', method: 'addListener', options: { eventName: 'backButton' } }]);
    await navigationDrawer(page).menuButton.click();
    const drawer = navigationDrawer(page).dialog;
    await drawer.waitFor();
    await drawer.getByRole('button', { name: '全部挑战' }).click();
    await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    await pressBack(page);
    await page.getByRole('heading', { name: '全部挑战' }).waitFor({ state: 'detached' });
    expect(await drawer.isVisible()).toBe(true);
    await pressBack(page);
    await drawer.waitFor({ state: 'hidden' });
    expect((await bridgeCalls(page, 'App')).map((c) => c.method)).toEqual(['addListener']);
    await pressBack(page);
    await expect
      .poll(async () => (await bridgeCalls(page, 'App')).map((c) => c.method))
      .toEqual(['addListener', 'minimizeApp']);
    expect(await todayPage(page).title.isVisible()).toBe(true);
  });

  it('first run: back leaves the consent dialog in place; refusing exits the app', async () => {
    const { page } = await phones.open();
    await startInShell(page, { firstRun: true });
    const consent = privacy(page).consent;
    await consent.waitFor();
    for (let i = 0; i < 3; i++) await pressBack(page);
    await page.waitForTimeout(300);
    expect(await consent.isVisible()).toBe(true);
    expect((await bridgeCalls(page, 'App')).map((c) => c.method)).toEqual(['addListener']);
    await consent.getByRole('link', { name: '《隐私政策》' }).click();
    await expect
      .poll(() => bridgeCalls(page, 'AppLauncher'))
      .toEqual([
        {
          plugin: 'AppLauncher',
          method: 'openUrl',
          options: { url: 'https://privacy.e2e.invalid/policy.html' },
        },
      ]);
    expect(await consent.isVisible()).toBe(true);
    await consent.getByRole('button', { name: '不同意并退出' }).click();
    await expect
      .poll(async () => (await bridgeCalls(page, 'App')).map((c) => c.method))
      .toEqual(['addListener', 'exitApp']);
  });

  it('the contact address goes to the native clipboard and the native toast says so', async () => {
    const { page } = await phones.open();
    await startInShell(page, { firstRun: false });
    await navigationDrawer(page).menuButton.click();
    await navigationDrawer(page).dialog.getByRole('button', { name: '其他东西' }).click();
    await otherPage(page).row('意见反馈').click();
    await page.getByRole('button', { name: 'feedback@e2e.invalid' }).tap();
    await expect
      .poll(() => bridgeCalls(page))
      .toContainEqual({
        plugin: 'Toast',
        method: 'show',
        options: { text: '已复制', duration: 'short', position: 'center' },
      });
    const sent = (await bridgeCalls(page)).filter(
      (c) => c.plugin === 'Clipboard' || c.plugin === 'Toast',
    );
    expect(sent).toEqual([
      { plugin: 'Clipboard', method: 'write', options: { string: 'feedback@e2e.invalid' } },
      {
        plugin: 'Toast',
        method: 'show',
        options: { text: '已复制', duration: 'short', position: 'center' },
      },
    ]);
    expect(await toastsShown(page).count()).toBe(0);
  });

  it('a consent an earlier build kept in localStorage moves to native preferences', async () => {
    const { page } = await phones.open();
    await startInShell(page, { firstRun: false });
    await todayPage(page).title.waitFor();
    const stored = () =>
      page.evaluate(
        ({ key, firstRunKey }) => {
          const web: Record<string, string | null> = { isf: localStorage.getItem(firstRunKey) };
          const native = JSON.parse(sessionStorage.getItem(key) ?? '{}') as Record<string, string>;
          return { web, native };
        },
        { key: NATIVE_PREFERENCES, firstRunKey: FIRST_RUN_STORAGE_KEY },
      );
    // Beside the consent, only the device id the start made for this consented user.
    await expect.poll(async () => Object.keys((await stored()).native).length).toBe(2);
    const { web, native } = await stored();
    const { [FIRST_RUN_STORAGE_KEY]: firstRun, [storedKey(DEVICE_ID_KEY)]: device } = native;
    expect(web).toEqual({ isf: null });
    expect(firstRun).toBe('{"t":"b","v":false}');
    expect(device).toMatch(
      /^\{"t":"s","v":"[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}"\}$/,
    );
    expect(await privacy(page).consent.count()).toBe(0);
  });

  it('first run: accepting stores the consent in native preferences, read at the next start', async () => {
    const { page } = await phones.open();
    await startInShell(page, { firstRun: true });
    const consent = privacy(page).consent;
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await consent.waitFor({ state: 'hidden' });
    await expect
      .poll(async () => (await bridgeCalls(page, 'Preferences')).filter((c) => c.method === 'set'))
      .toHaveLength(3);
    // Native preferences store each key apart: the first-run flag goes last, so a consent cut
    // off half way is asked for again rather than left without its time.
    const sets = (await bridgeCalls(page, 'Preferences')).filter((c) => c.method === 'set');
    expect(sets.map((c) => (c.options as { key: string }).key)).toEqual([
      'jbb:frv',
      'jbb:frt',
      FIRST_RUN_STORAGE_KEY,
    ]);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await page.reload();
    await todayPage(page).title.waitFor();
    expect(await consent.count()).toBe(0);
  });

  it('a build without AppLauncher logs its registration and still starts', async () => {
    const { page } = await phones.open();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await startInShell(page, { firstRun: false, missing: ['AppLauncher'] });
    await todayPage(page).title.waitFor();
    expect(errors).toEqual([
      'Error registering URL launcher: the AppLauncher plugin is not part of this build. The app may not work as expected.',
    ]);
  });

  it('the status bar takes the app bar colour of each look, and the choice is a native preference', async () => {
    const { page } = await phones.open();
    await startInShell(page, { firstRun: false });
    await todayPage(page).title.waitFor();
    const bar = async () =>
      (await bridgeCalls(page, 'StatusBar')).map((c) => [c.method, c.options] as const);
    await expect.poll(bar).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#ef9a9a' }],
    ]);
    await navigationDrawer(page).menuButton.click();
    await navigationDrawer(page).dialog.getByRole('button', { name: '其他东西' }).click();
    await otherPage(page).row('外观').click();
    const dialog = appearanceDialog(page).dialog;
    await dialog.getByRole('radio', { name: '深色' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(async () => (await bar()).slice(2))
      .toEqual([
        ['setStyle', { style: 'DARK' }],
        ['setBackgroundColor', { color: '#2b2b2b' }],
      ]);
    const sets = (await bridgeCalls(page, 'Preferences')).filter((c) => c.method === 'set');
    expect(sets.map((c) => c.options)).toContainEqual({
      key: 'jbb:thm',
      value: JSON.stringify({ t: 's', v: 'dark' }),
    });
  });
});
