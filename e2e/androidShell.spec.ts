// The app inside the Android shell, in Chromium with a stand-in for the native bridge: the
// bridge's plugins are what this machine cannot have, so it records every call the app makes and
// answers the back button the way the WebView would (can it go back in its history?).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { shellPluginHeaders, type ShellPlugin } from './appHelpers';

/** The plugins this bridge stands in for (the backup's Filesystem and Share are not needed). */
const ANDROID_SHELL_PLUGINS: ShellPlugin[] = [
  'App',
  'Toast',
  'Clipboard',
  'AppLauncher',
  'Preferences',
  'StatusBar',
];

interface BridgeCall {
  plugin: string;
  method: string;
  options: unknown;
}

declare global {
  interface Window {
    __bridge?: { calls: BridgeCall[]; pressBack(): void };
    androidBridge?: unknown;
    Capacitor?: unknown;
  }
}

/** The sessionStorage key that holds the stand-in's SharedPreferences. */
const NATIVE_PREFERENCES = '__nativePreferences';

/**
 * Installs the stand-in bridge before the app's scripts, as the real one is. A returning user
 * (not `firstRun`) accepted the privacy notice in an earlier build, which kept it in localStorage.
 */
async function openInShell(
  page: Page,
  opts: { firstRun: boolean; missing?: ShellPlugin[] },
): Promise<void> {
  await page.addInitScript(
    ({ firstRun, headers, NATIVE_PREFERENCES }) => {
      if (!firstRun && localStorage.getItem('jbb:isf') === null) {
        localStorage.setItem('jbb:isf', JSON.stringify({ t: 'b', v: false }));
      }
      const calls: BridgeCall[] = [];
      const listeners = new Map<string, (data: unknown) => void>();
      let nextId = 1;
      // SharedPreferences outlive the page: kept in sessionStorage, which survives a reload.
      const saved = (): Map<string, string> =>
        new Map(
          Object.entries(
            JSON.parse(sessionStorage.getItem(NATIVE_PREFERENCES) ?? '{}') as Record<
              string,
              string
            >,
          ),
        );
      const answerPreferences = (method: string, options: unknown): unknown => {
        const { key, value } = (options ?? {}) as { key?: string; value?: string };
        const all = saved();
        if (method === 'keys') return { keys: [...all.keys()] };
        if (method === 'get') return { value: key !== undefined ? (all.get(key) ?? null) : null };
        if (key !== undefined && method === 'set' && value !== undefined) all.set(key, value);
        if (key !== undefined && method === 'remove') all.delete(key);
        sessionStorage.setItem(NATIVE_PREFERENCES, JSON.stringify(Object.fromEntries(all)));
        return undefined;
      };
      window.androidBridge = {};
      const cap = {
        isNativePlatform: () => true,
        PluginHeaders: headers,
        nativePromise(plugin: string, method: string, options: unknown) {
          calls.push({ plugin, method, options });
          if (plugin === 'AppLauncher') return Promise.resolve({ completed: true });
          if (plugin === 'Preferences') return Promise.resolve(answerPreferences(method, options));
          if (method === 'removeListener') {
            listeners.delete((options as { callbackId: string }).callbackId);
          }
          return Promise.resolve(undefined);
        },
        nativeCallback(
          plugin: string,
          method: string,
          options: unknown,
          callback: (d: unknown) => void,
        ) {
          calls.push({ plugin, method, options });
          const id = String(nextId++);
          listeners.set(id, callback);
          return id;
        },
      };
      window.Capacitor = cap;
      window.__bridge = {
        calls,
        pressBack() {
          const canGoBack = window.navigation.canGoBack;
          for (const listener of listeners.values()) listener({ canGoBack });
        },
      };
    },
    {
      firstRun: opts.firstRun,
      headers: shellPluginHeaders(
        ANDROID_SHELL_PLUGINS.filter((name) => !(opts.missing ?? []).includes(name)),
      ),
      NATIVE_PREFERENCES,
    },
  );
  await page.goto(`${baseUrl()}/`);
  await page.waitForFunction(() => window.__app !== undefined);
}

const calls = (page: Page, plugin?: string): Promise<BridgeCall[]> =>
  page.evaluate((p) => (window.__bridge?.calls ?? []).filter((c) => !p || c.plugin === p), plugin);

async function pressBack(page: Page): Promise<void> {
  // The bridge only reaches the page once the lazily loaded listener is attached.
  await page.waitForFunction(() =>
    (window.__bridge?.calls ?? []).some((c) => c.method === 'addListener'),
  );
  await page.evaluate(() => window.__bridge?.pressBack());
}

describe.skipIf(noBrowser)('the Android shell', () => {
  const phones = usePhones();

  it('back closes the drawer, then a page, then leaves the app from home', async () => {
    const { page } = await phones.open();
    await openInShell(page, { firstRun: false });
    await page.getByRole('heading', { name: '今日挑战' }).waitFor();
    await expect
      .poll(() => calls(page, 'App'))
      .toEqual([{ plugin: 'App', method: 'addListener', options: { eventName: 'backButton' } }]);
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    const drawer = page.getByRole('dialog', { name: '导航菜单' });
    await drawer.waitFor();
    await drawer.getByRole('button', { name: '全部挑战' }).click();
    await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    await pressBack(page);
    await page.getByRole('heading', { name: '全部挑战' }).waitFor({ state: 'detached' });
    expect(await drawer.isVisible()).toBe(true);
    await pressBack(page);
    await drawer.waitFor({ state: 'hidden' });
    expect((await calls(page, 'App')).map((c) => c.method)).toEqual(['addListener']);
    await pressBack(page);
    await expect
      .poll(async () => (await calls(page, 'App')).map((c) => c.method))
      .toEqual(['addListener', 'minimizeApp']);
    expect(await page.getByRole('heading', { name: '今日挑战' }).isVisible()).toBe(true);
  });

  it('first run: back leaves the consent dialog in place; refusing exits the app', async () => {
    const { page } = await phones.open();
    await openInShell(page, { firstRun: true });
    const consent = page.getByRole('alertdialog', { name: '隐私政策' });
    await consent.waitFor();
    for (let i = 0; i < 3; i++) await pressBack(page);
    await page.waitForTimeout(300);
    expect(await consent.isVisible()).toBe(true);
    expect((await calls(page, 'App')).map((c) => c.method)).toEqual(['addListener']);
    await consent.getByRole('link', { name: '《隐私政策》' }).click();
    await expect
      .poll(() => calls(page, 'AppLauncher'))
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
      .poll(async () => (await calls(page, 'App')).map((c) => c.method))
      .toEqual(['addListener', 'exitApp']);
  });

  it('the contact address goes to the native clipboard and the native toast says so', async () => {
    const { page } = await phones.open();
    await openInShell(page, { firstRun: false });
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await page
      .getByRole('dialog', { name: '导航菜单' })
      .getByRole('button', { name: '其他东西' })
      .click();
    await page.getByRole('button', { name: '意见反馈', exact: true }).click();
    await page.getByRole('button', { name: 'feedback@e2e.invalid' }).tap();
    await expect
      .poll(() => calls(page))
      .toContainEqual({
        plugin: 'Toast',
        method: 'show',
        options: { text: '已复制', duration: 'short', position: 'center' },
      });
    const sent = (await calls(page)).filter(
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
    expect(await page.locator('.k-toast').count()).toBe(0);
  });

  it('a consent an earlier build kept in localStorage moves to native preferences', async () => {
    const { page } = await phones.open();
    await openInShell(page, { firstRun: false });
    await page.getByRole('heading', { name: '今日挑战' }).waitFor();
    const stored = () =>
      page.evaluate((key) => {
        const web: Record<string, string | null> = { isf: localStorage.getItem('jbb:isf') };
        const native = JSON.parse(sessionStorage.getItem(key) ?? '{}') as Record<string, string>;
        return { web, native };
      }, NATIVE_PREFERENCES);
    expect(await stored()).toEqual({
      web: { isf: null },
      native: { 'jbb:isf': '{"t":"b","v":false}' },
    });
    expect(await page.getByRole('alertdialog', { name: '隐私政策' }).count()).toBe(0);
  });

  it('first run: accepting stores the consent in native preferences, read at the next start', async () => {
    const { page } = await phones.open();
    await openInShell(page, { firstRun: true });
    const consent = page.getByRole('alertdialog', { name: '隐私政策' });
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await consent.waitFor({ state: 'hidden' });
    await expect
      .poll(async () => (await calls(page, 'Preferences')).filter((c) => c.method === 'set'))
      .toHaveLength(3);
    const sets = (await calls(page, 'Preferences')).filter((c) => c.method === 'set');
    expect(sets.map((c) => (c.options as { key: string }).key)).toEqual([
      'jbb:isf',
      'jbb:frv',
      'jbb:frt',
    ]);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await page.reload();
    await page.getByRole('heading', { name: '今日挑战' }).waitFor();
    expect(await consent.count()).toBe(0);
  });

  it('a build without AppLauncher logs its registration and still starts', async () => {
    const { page } = await phones.open();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openInShell(page, { firstRun: false, missing: ['AppLauncher'] });
    await page.getByRole('heading', { name: '今日挑战' }).waitFor();
    expect(errors).toEqual([
      'Error registering URL launcher: the AppLauncher plugin is not part of this build. The app may not work as expected.',
    ]);
  });

  it('the status bar takes the app bar colour of each look, and the choice is a native preference', async () => {
    const { page } = await phones.open();
    await openInShell(page, { firstRun: false });
    await page.getByRole('heading', { name: '今日挑战' }).waitFor();
    const bar = async () =>
      (await calls(page, 'StatusBar')).map((c) => [c.method, c.options] as const);
    await expect.poll(bar).toEqual([
      ['setStyle', { style: 'DARK' }],
      ['setBackgroundColor', { color: '#ef9a9a' }],
    ]);
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await page
      .getByRole('dialog', { name: '导航菜单' })
      .getByRole('button', { name: '其他东西' })
      .click();
    await page.getByRole('button', { name: '外观', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '外观' });
    await dialog.getByRole('radio', { name: '深色' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(async () => (await bar()).slice(2))
      .toEqual([
        ['setStyle', { style: 'DARK' }],
        ['setBackgroundColor', { color: '#2b2b2b' }],
      ]);
    const sets = (await calls(page, 'Preferences')).filter((c) => c.method === 'set');
    expect(sets.map((c) => c.options)).toContainEqual({
      key: 'jbb:thm',
      value: JSON.stringify({ t: 's', v: 'dark' }),
    });
  });
});
