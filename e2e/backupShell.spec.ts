// "导出备份" inside the Android shell, in Chromium with a stand-in for the native bridge: the file
// goes to the cache directory through the Filesystem plugin and on to the system share sheet,
// and only a sheet the user did not close says "已导出" (through the native toast).
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DATABASE_NAME } from '../src/data/database';
import { baseUrl, noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { openFromDrawer, seedChallenge, shellPluginHeaders } from './appHelpers';

interface BridgeCall {
  plugin: string;
  method: string;
  options: unknown;
}

declare global {
  interface Window {
    __shareBridge?: {
      calls: BridgeCall[];
      shareAnswer: 'shared' | 'cancelled';
      /** What writeFile was given: path → base64 data. */
      cache: Map<string, string>;
    };
    androidBridge?: unknown;
    Capacitor?: unknown;
  }
}

/** 21:07 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 13, 7, 0) * 1000;

/**
 * Installs the stand-in bridge before the app's scripts, as the real one is: every call is kept,
 * the Filesystem plugin keeps what it is given, and the share sheet answers as the test says.
 */
async function openInShell(page: Page): Promise<void> {
  await page.addInitScript(
    ({ now, headers }) => {
      window.__testSettings = { clockFixedMicros: now };
      localStorage.setItem('jbb:isf', JSON.stringify({ t: 'b', v: false }));
      const calls: BridgeCall[] = [];
      const preferences = new Map<string, string>();
      const cache = new Map<string, string>();
      const bridge = { calls, shareAnswer: 'shared' as 'shared' | 'cancelled', cache };
      const answer = (plugin: string, method: string, options: unknown): Promise<unknown> => {
        const o = (options ?? {}) as Record<string, unknown>;
        const path = typeof o.path === 'string' ? o.path : '';
        if (plugin === 'Preferences') {
          const key = typeof o.key === 'string' ? o.key : '';
          if (method === 'keys') return Promise.resolve({ keys: [...preferences.keys()] });
          if (method === 'get') return Promise.resolve({ value: preferences.get(key) ?? null });
          if (method === 'set' && typeof o.value === 'string') preferences.set(key, o.value);
          if (method === 'remove') preferences.delete(key);
          return Promise.resolve(undefined);
        }
        if (plugin === 'Filesystem' && method === 'rmdir') {
          const inside = [...cache.keys()].filter((p) => p.startsWith(`${path}/`));
          if (inside.length === 0) return Promise.reject(new Error('Folder does not exist.'));
          for (const p of inside) cache.delete(p);
          return Promise.resolve(undefined);
        }
        if (plugin === 'Filesystem' && method === 'writeFile') {
          cache.set(path, String(o.data));
          return Promise.resolve({ uri: `file:///data/user/0/app/cache/${encodeURI(path)}` });
        }
        if (plugin === 'Share') {
          return bridge.shareAnswer === 'shared'
            ? Promise.resolve({ activityType: 'com.example.files' })
            : Promise.reject(new Error('Share canceled'));
        }
        return Promise.resolve(undefined);
      };
      window.androidBridge = {};
      window.Capacitor = {
        isNativePlatform: () => true,
        PluginHeaders: headers,
        nativePromise(plugin: string, method: string, options: unknown) {
          // The data itself would swamp the log: its base64 is kept aside, with the path.
          const o = (options ?? {}) as Record<string, unknown>;
          const logged = method === 'writeFile' ? { ...o, data: `${String(o.data).length}` } : o;
          calls.push({ plugin, method, options: logged });
          return answer(plugin, method, options);
        },
        nativeCallback(plugin: string, method: string, options: unknown) {
          calls.push({ plugin, method, options });
          return String(calls.length);
        },
      };
      window.__shareBridge = bridge;
    },
    {
      now: NOW,
      headers: shellPluginHeaders([
        'App',
        'Toast',
        'Clipboard',
        'AppLauncher',
        'Preferences',
        'Filesystem',
        'Share',
      ]),
    },
  );
  await page.goto(`${baseUrl()}/`);
  await page.waitForFunction(() => window.__app !== undefined);
}

const calls = (page: Page, plugin: string): Promise<BridgeCall[]> =>
  page.evaluate((p) => (window.__shareBridge?.calls ?? []).filter((c) => c.plugin === p), plugin);

async function cachedFile(page: Page, path: string): Promise<Uint8Array> {
  const base64 = await page.evaluate((p) => window.__shareBridge?.cache.get(p) ?? '', path);
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

async function openBackupPage(page: Page): Promise<void> {
  await openFromDrawer(page, '其他东西');
  await page.getByRole('button', { name: '备份与恢复', exact: true }).tap();
  await page.getByRole('heading', { name: '备份与恢复' }).waitFor();
}

const TOAST_EXPORTED = {
  plugin: 'Toast',
  method: 'show',
  options: { text: '已导出', duration: 'short', position: 'center' },
};

describe.skipIf(noBrowser)('backup export in the Android shell', () => {
  const phones = usePhones();

  it('writes the backup to the cache and shares it; a closed sheet says nothing', async () => {
    const { page } = await phones.open();
    await openInShell(page);
    await seedChallenge(page, -3, 3, { title: '早起' });
    await openBackupPage(page);
    const name = '积步簿-备份-20250615-2107.zip';
    const path = `shared/${name}`;

    await page.getByRole('button', { name: '导出备份', exact: true }).tap();
    await expect.poll(() => calls(page, 'Toast')).toContainEqual(TOAST_EXPORTED);
    const [removal, write, ...more] = await calls(page, 'Filesystem');
    expect(removal).toEqual({
      plugin: 'Filesystem',
      method: 'rmdir',
      options: { path: 'shared', directory: 'CACHE', recursive: true },
    });
    expect(write?.method).toBe('writeFile');
    expect(write?.options).toMatchObject({ path, directory: 'CACHE', recursive: true });
    expect(more).toEqual([]);
    expect(await calls(page, 'Share')).toEqual([
      {
        plugin: 'Share',
        method: 'share',
        options: {
          title: name,
          files: [`file:///data/user/0/app/cache/${encodeURI(path)}`],
          dialogTitle: '导出备份',
        },
      },
    ]);
    // What the share sheet offers is the backup itself.
    const zip = unzipSync(await cachedFile(page, path));
    expect(strFromU8(zip[DATABASE_NAME]?.subarray(0, 15) ?? new Uint8Array())).toBe(
      'SQLite format 3',
    );
    expect(JSON.parse(strFromU8(zip['manifest.json'] ?? new Uint8Array()))).toMatchObject({
      counts: { challenges: 1, punches: 0, logs: 0 },
    });
    // Nothing went through the web page's own download or toast.
    expect(await page.locator('.k-toast').count()).toBe(0);

    // The user closes the sheet without choosing an app: no "已导出" this time.
    await page.evaluate(() => {
      if (window.__shareBridge) window.__shareBridge.shareAnswer = 'cancelled';
    });
    await page.getByRole('button', { name: '导出备份', exact: true }).tap();
    await expect.poll(async () => (await calls(page, 'Share')).length).toBe(2);
    await expect
      .poll(() =>
        page.getByRole('button', { name: '导出备份', exact: true }).getAttribute('aria-busy'),
      )
      .toBeNull();
    expect(
      (await calls(page, 'Toast')).filter(
        (c) => JSON.stringify(c.options) === JSON.stringify(TOAST_EXPORTED.options),
      ),
    ).toHaveLength(1);
    // The earlier file made way for the new one.
    const removals = (await calls(page, 'Filesystem')).filter((c) => c.method === 'rmdir');
    expect(removals).toHaveLength(2);
  });
});
