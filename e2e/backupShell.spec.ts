// "导出备份" inside the Android shell, in Chromium with a stand-in for the native bridge: the file
// goes to the cache directory through the Filesystem plugin and on to the system share sheet,
// and only a sheet the user did not close says "已导出" (through the native toast).
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DATABASE_NAME } from '../src/data/database';
import { noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { seedChallenge } from './appHelpers';
import { bridgeCalls, openInShell, type BridgeCall } from './androidBridge';
import { openFromDrawer } from './models/drawer';
import { backupPage } from './models/backupPage';
import { otherPage } from './models/otherPage';
import { toastsShown } from './models/kitParts';

/** 21:07 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 13, 7, 0) * 1000;

/** The app in the shell with the backup's plugins, its clock standing at NOW. */
async function startInShell(page: Page): Promise<void> {
  await page.addInitScript((now) => {
    window.__testSettings = { clockFixedMicros: now };
  }, NOW);
  await openInShell(page, {
    plugins: ['App', 'Toast', 'Clipboard', 'AppLauncher', 'Preferences', 'Filesystem', 'Share'],
  });
}

const calls = (page: Page, plugin: string): Promise<BridgeCall[]> => bridgeCalls(page, plugin);

async function cachedFile(page: Page, path: string): Promise<Uint8Array> {
  const base64 = await page.evaluate((p) => window.__bridge?.cache.get(p) ?? '', path);
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

async function openBackupPage(page: Page): Promise<void> {
  await openFromDrawer(page, '其他东西');
  await otherPage(page).row('备份与恢复').tap();
  await backupPage(page).title.waitFor();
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
    await startInShell(page);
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
    expect(await toastsShown(page).count()).toBe(0);

    // The user closes the sheet without choosing an app: no "已导出" this time.
    await page.evaluate(() => {
      if (window.__bridge) window.__bridge.shareAnswer = 'cancelled';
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
