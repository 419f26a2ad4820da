// The preferences as one record under kills and damage, as a user meets them: Chromium is ended
// with SIGKILL the moment the appearance dialog leaves the page, and at moments around "同意";
// then it starts again on the same profile. A choice the dialog acknowledged is kept; the consent
// record is whole or absent (never "isf" without "frt"); a preference file cut short on the disk
// is kept aside and the app starts as on a first run, with the consent first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { noBrowser, screenshot } from './helpers';
import { openApp } from './appHelpers';
import { startKillableChromium, touchTap } from './killableChromium';
import { appearanceDialog } from './models/appearanceDialog';
import { navigationDrawer } from './models/drawer';
import { privacy } from './models/privacy';
import { todayPage } from './models/todayPage';

function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    if (!window.__app) throw new Error('the app has not started');
    return Object.fromEntries(await window.__app.platform.kv.loadAll());
  });
}

/** The names of the files in the preference folder of the origin's private file system. */
function preferenceFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('preferences');
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });
}

describe.skipIf(noBrowser)('preferences under kills and damage', () => {
  const profiles: string[] = [];
  const newProfile = (): string => {
    const profile = mkdtempSync(join(tmpdir(), 'jibubu-prefs-kill-'));
    profiles.push(profile);
    return profile;
  };
  afterAll(() => {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  });

  it.each([1, 2])(
    'round %i: a kill as soon as the appearance dialog has closed keeps 深色',
    async () => {
      const profile = newProfile();
      const first = await startKillableChromium(profile);
      try {
        await openApp(first.page);
        const drawer = navigationDrawer(first.page);
        await touchTap(first.cdp, drawer.menuButton);
        await touchTap(first.cdp, drawer.dialog.getByRole('button', { name: '其他东西' }));
        await touchTap(first.cdp, first.page.getByRole('button', { name: '外观', exact: true }));
        const dialog = appearanceDialog(first.page).dialog;
        await touchTap(first.cdp, dialog.getByRole('radio', { name: '深色' }));
        await touchTap(first.cdp, dialog.getByRole('button', { name: '确定' }));
        await dialog.waitFor({ state: 'detached', timeout: 10_000 });
      } finally {
        await first.kill();
      }

      const second = await startKillableChromium(profile);
      try {
        await openApp(second.page, { firstRun: true });
        await todayPage(second.page).title.waitFor();
        expect(await second.page.evaluate(() => document.documentElement.dataset.theme)).toBe(
          'dark',
        );
        expect((await storedPreferences(second.page)).thm).toBe('dark');
      } finally {
        await second.kill();
      }
    },
  );

  it('kills around "同意" leave the consent record whole or not at all', async () => {
    // From the tap to well after the dialog has gone: the moments where a record written key by
    // key was seen half written.
    for (const delayMs of [0, 3, 8, 15, 30, 60]) {
      const profile = newProfile();
      const first = await startKillableChromium(profile);
      try {
        await openApp(first.page, { firstRun: true });
        await privacy(first.page).consent.waitFor();
        await touchTap(first.cdp, first.page.getByRole('button', { name: '同意', exact: true }));
        await new Promise((wake) => setTimeout(wake, delayMs));
      } finally {
        await first.kill();
      }

      const second = await startKillableChromium(profile);
      try {
        await openApp(second.page, { firstRun: true });
        await second.page.waitForFunction(() => window.__app !== undefined);
        const stored = await storedPreferences(second.page);
        const keys = ['frt', 'frv', 'isf'].filter((key) => key in stored);
        expect(
          keys.length === 0 || keys.length === 3,
          `after ${delayMs} ms: ${keys.join(',')}`,
        ).toBe(true);
        if (keys.length === 3) {
          expect(stored).toMatchObject({ isf: false, frv: '2' });
          await todayPage(second.page).title.waitFor();
        } else {
          await privacy(second.page).consent.waitFor();
        }
      } finally {
        await second.kill();
      }
    }
  });

  it('a preference file cut short is kept aside: the consent comes first, then a fresh file', async () => {
    const profile = newProfile();
    const first = await startKillableChromium(profile);
    try {
      await openApp(first.page);
      await todayPage(first.page).title.waitFor();
      // The start stores this device's id a moment after the first screen: cut the file once that
      // write is done, so no later write of the app replaces the damage.
      await expect.poll(async () => (await storedPreferences(first.page)).dvc).toBeTruthy();
      // Cut the file short on the disk, as a crash of the device in its write might.
      await first.page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('preferences');
        const file = await folder.getFileHandle('values.json');
        const text = await (await file.getFile()).text();
        const writable = await file.createWritable();
        await writable.write(text.slice(0, Math.floor(text.length / 2)));
        await writable.close();
      });
    } finally {
      await first.kill();
    }

    const second = await startKillableChromium(profile);
    try {
      await openApp(second.page, { firstRun: true });
      const consent = privacy(second.page).consent;
      await consent.waitFor();
      await screenshot(second.page, 'preferences-damaged-consent');
      await touchTap(second.cdp, second.page.getByRole('button', { name: '同意', exact: true }));
      await consent.waitFor({ state: 'hidden' });
      expect(await storedPreferences(second.page)).toMatchObject({ isf: false, frv: '2' });
      expect(await preferenceFiles(second.page)).toEqual(['values.damaged.json', 'values.json']);
    } finally {
      await second.kill();
    }
  });
});
