// "同步" as a user does it, against npm's webdav-server started here on loopback (with the CORS
// answers a browser needs): the folder filled in, 测试连接, 立即同步 and the status line; two
// profiles as two devices converging on their check-ins; a wrong password said in words with the
// data left as it was; and 停止同步 forgetting the address and password (searched for in the
// preference stores and in an exported backup). Screenshots of the page in both looks.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DAV_PASSWORD,
  DAV_USER,
  startWebdavServer,
  type RunningDav,
} from '../src/testSupport/webdavServers';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { appearanceDialog } from './models/appearanceDialog';
import { navigationDrawer } from './models/drawer';
import { otherPage } from './models/otherPage';
import { syncPage } from './models/syncPage';

/** 08:12 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 0, 12) * 1000;

/** Check-ins as "title@instant", sorted. */
function punches(page: Page): Promise<string[]> {
  // The callback runs inside the page, so only its serialisable result, an array of strings, comes
  // back to the test.
  return page.evaluate(async () => {
    const all = await window.__app?.readAll();
    if (!all) throw new Error('the app has not started');
    const title = (uni: string) => all.challenges.find((c) => c.uni === uni)?.title ?? '?';
    // Sorting takes the read order out of the comparison, so two profiles with the same check-ins
    // give equal arrays.
    return all.punches.map((p) => `${title(p.challengeUni)}@${p.punch}`).sort();
  });
}

/**
 * Adds 8 hours in microseconds (8 × 3,600,000,000 = 28,800,000,000) to what dayFromToday gives for
 * `days`, where -1 is yesterday and 0 is today.
 */
async function addPunch(page: Page, challengeUni: string, days: number): Promise<void> {
  const punch = (await dayFromToday(page, days)) + 8 * 3_600_000_000;
  await page.evaluate((p) => window.__app?.addPunches([p]), { challengeUni, punch });
}

/** Everything this profile keeps that the app wrote: web storage and the preference file. */
function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // Keys are collected as well as values, so a text hidden in either one is found by a search
      // of the result.
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const root = await navigator.storage.getDirectory();
    try {
      // Without the create option this rejects when the folder is absent, and the catch below
      // turns that into a marker line instead of failing the read.
      const folder = await root.getDirectoryHandle('preferences');
      for await (const [name, handle] of folder.entries()) {
        // The file name goes in beside the text; the later check for values.json relies on it.
        if (handle.kind === 'file') parts.push(name, await (await handle.getFile()).text());
      }
    } catch {
      parts.push('no preference folder');
    }
    return parts.join('\n');
  });
}

describe.skipIf(noBrowser)('同步', () => {
  const phones = usePhones();
  let dav: RunningDav;
  beforeAll(async () => {
    // One server serves all the tests in this block, so files synced by an earlier test are still
    // in the folder when a later one starts.
    dav = await startWebdavServer({ cors: true });
  });
  afterAll(() => dav.stop());

  it('syncs two profiles through the folder and says when it last synced', async () => {
    const a = (await phones.open({ timezoneId: 'Asia/Shanghai' })).page;
    await openApp(a, { clockFixedMicros: NOW });
    // The challenge keeps this uni when it is synced, which is why the same value can address it
    // on B later.
    const read = (await seedChallenge(a, -3, 20, { title: '读书' })).uni;
    await addPunch(a, read, -1);
    const onA = syncPage(a);
    await onA.open();
    await onA.fill(dav.folderUrl, DAV_USER, DAV_PASSWORD);
    await onA.testConnection.tap();
    await a.getByText('连接成功').waitFor();
    await onA.syncNow.tap();
    await onA.status.filter({ hasText: '上次同步：今天 08:12' }).waitFor();
    await screenshot(a, 'sync-light');

    const b = (await phones.open({ timezoneId: 'Asia/Shanghai' })).page;
    // Ten minutes in microseconds on top of 08:12, so B's status must read 08:22 and can't be
    // mistaken for A's time.
    await openApp(b, { clockFixedMicros: NOW + 10 * 60_000_000 });
    const onB = syncPage(b);
    await onB.open();
    await onB.fill(dav.folderUrl, DAV_USER, DAV_PASSWORD);
    await onB.syncNow.tap();
    await onB.status.filter({ hasText: '上次同步：今天 08:22' }).waitFor();
    const first = await punches(a);
    expect(await punches(b)).toEqual(first);

    // A check-in on B reaches A at A's next sync.
    await addPunch(b, read, 0);
    // B has to go first: its round uploads the new check-in, and A's round then fetches it. The
    // other way round, A would still hold one.
    await onB.syncAndWait();
    await onA.syncAndWait();
    // Yesterday's check-in from A plus today's from B. The count rules out two profiles that agree
    // only because both lack one.
    expect(await punches(a)).toHaveLength(2);
    expect(await punches(a)).toEqual(await punches(b));
    // The address and password never reach the server's files.
    for (const [, bytes] of await dav.files()) {
      const text = Buffer.from(bytes).toString('latin1');
      expect(text).not.toContain(DAV_PASSWORD);
      expect(text).not.toContain(dav.folderUrl);
    }
  });

  it('says a wrong password in words, keeps the data, and 停止同步 forgets the credentials', async () => {
    const { page } = await phones.open({ timezoneId: 'Asia/Shanghai' });
    await openApp(page, { clockFixedMicros: NOW });
    await seedChallenge(page, -3, 20, { title: '跑步' });
    const sync = syncPage(page);
    await sync.open();
    await sync.fill(dav.folderUrl, DAV_USER, 'not-the-password');
    await sync.testConnection.tap();
    // The message may be on the page more than once, and waiting on a locator that matches several
    // elements would throw without first().
    await page.getByText('用户名或密码错误').first().waitFor();
    await sync.syncNow.tap();
    await sync.status.filter({ hasText: '未同步：用户名或密码错误' }).waitFor();
    expect(
      await page.evaluate(async () => (await window.__app?.readAll())?.challenges.length),
    ).toBe(1);

    await sync.fill(dav.folderUrl, DAV_USER, DAV_PASSWORD);
    await sync.syncNow.tap();
    await sync.status.filter({ hasText: '上次同步' }).waitFor();
    // Shows that storedTexts does find the password while it is kept; otherwise its absence after
    // stopping would prove nothing.
    expect(await storedTexts(page)).toContain(DAV_PASSWORD);
    await sync.stop.tap();
    await sync.stopConfirm.getByRole('button', { name: '确定' }).tap();
    // The storage is read only after this status appears, so the read doesn't race the forgetting.
    await sync.status.filter({ hasText: '未设置同步' }).waitFor();
    expect(await sync.password.inputValue()).toBe('');
    expect(await sync.stop.count()).toBe(0);
    const kept = await storedTexts(page);
    // The preference file must still be among the texts read, or the two absence checks below
    // could pass on an empty or failed read.
    expect(kept).toContain('values.json');
    expect(kept).not.toContain(DAV_PASSWORD);
    expect(kept).not.toContain(dav.folderUrl);
    const made = await page.evaluate(() => window.__app?.exportBackup());
    const backup = Buffer.from(made?.base64 ?? '', 'base64').toString('latin1');
    // A missing export decodes to an empty string, which would pass the password check without
    // testing anything.
    expect(backup.length).toBeGreaterThan(0);
    expect(backup).not.toContain(DAV_PASSWORD);
  });

  it('warns of plain http to another machine, refuses it in the browser, and looks right dark', async () => {
    const { page } = await phones.open({ timezoneId: 'Asia/Shanghai' });
    await openApp(page, { clockFixedMicros: NOW });
    await navigationDrawer(page).enter('其他东西');
    await otherPage(page).row('外观').tap();
    const look = appearanceDialog(page).dialog;
    await look.getByRole('radio', { name: '深色' }).tap();
    await look.getByRole('button', { name: '确定' }).tap();
    // The dialog has to be gone before the next tap, as it could otherwise cover the row beneath
    // it.
    await look.waitFor({ state: 'detached' });
    await otherPage(page).row('同步').tap();
    const sync = syncPage(page);
    await sync.title.waitFor();
    await sync.fill('http://192.0.2.10/dav/', DAV_USER, DAV_PASSWORD);
    await sync.syncNow.tap();
    await page.getByText('浏览器中只能连接 https:// 地址（本机地址除外）').waitFor();
    // This address is only filled in for the screenshot; no sync is started with it.
    await sync.fill('https://dav.example.com/积步簿/', DAV_USER, DAV_PASSWORD);
    expect(await sync.password.getAttribute('type')).toBe('password');
    await screenshot(page, 'sync-dark');
  });
});
