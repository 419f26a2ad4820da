// 同步 through a folder on this computer. The folder dialog is the one part a test machine cannot
// have: a stand-in hands out a real directory handle of the profile's private file system and
// records what it was asked (e2e/folderStandIn.ts). Two profiles are two computers, and the test
// is the file-sync tool that copies one's folder into the other's between rounds. Also: the
// remote folder contract against the adapter on real directory handles, a later start where the
// browser wants the folder allowed again, 停止同步 forgetting the folder, and the Android shell
// offering WebDAV only. Screenshots of the page in both looks.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ContractResult } from '../src/lab/demos/webPlatform';
import { remoteFolderContract } from '../src/platform/contract';
import { openInShell } from './androidBridge';
import { dayFromToday, openApp, reloadApp, seedChallenge } from './appHelpers';
import {
  askForAccessAgain,
  folderFiles,
  mirrorFolder,
  standInRecord,
  installFolderStandIn,
  writeFolderFiles,
} from './folderStandIn';
import { newPhone, noBrowser, openLab, screenshot } from './helpers';
import { appearanceDialog } from './models/appearanceDialog';
import { otherPage } from './models/otherPage';
import { syncFolderPage } from './models/syncFolderPage';
import { syncPage } from './models/syncPage';
import { usePhones } from './scaffold';

/** 08:12 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 0, 12) * 1000;
const MINUTE = 60_000_000;
/** The folder the stand-in dialog gives, and the app's own folder it makes inside. */
const CHOSEN = '同步盘';
const APP_FOLDER = '积步簿同步';

/** Check-ins as "title@instant", sorted. */
function punches(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all = await window.__app?.readAll();
    if (!all) throw new Error('the app has not started');
    const title = (uni: string) => all.challenges.find((c) => c.uni === uni)?.title ?? '?';
    return all.punches.map((p) => `${title(p.challengeUni)}@${p.punch}`).sort();
  });
}

async function addPunch(page: Page, challengeUni: string, days: number): Promise<number> {
  const punch = (await dayFromToday(page, days)) + 8 * 3_600_000_000;
  await page.evaluate((p) => window.__app?.addPunches([p]), { challengeUni, punch });
  return punch;
}

/** The detail page's undo of the check-in at `punch`, through the app's own action. */
async function undoPunch(page: Page, punch: number): Promise<void> {
  await page.evaluate(async (punch) => {
    const app = window.__app;
    const record = (await app?.readAll())?.punches.find((p) => p.punch === punch);
    if (!app || !record) throw new Error(`no check-in at ${punch}`);
    let busy = false;
    const flag = { get: () => busy, set: (v: boolean) => void (busy = v) };
    await app.started.actions.punches.undo(record, flag, () => undefined);
  }, punch);
}

/** A profile on the app with the stand-in folder dialog, its clock fixed at `at`. */
async function computer(open: () => Promise<{ page: Page }>, at: number): Promise<Page> {
  const { page } = await open();
  await installFolderStandIn(page, CHOSEN);
  await openApp(page, { clockFixedMicros: at });
  return page;
}

describe.skipIf(noBrowser)('同步 through a folder on this computer', () => {
  const phones = usePhones();
  const shanghai = () => phones.open({ timezoneId: 'Asia/Shanghai' });

  it('keeps two computers in step through folders a file-sync tool copies, skipping a damaged file', async () => {
    const a = await computer(shanghai, NOW);
    const read = (await seedChallenge(a, -3, 20, { title: '读书' })).uni;
    const undone = await addPunch(a, read, -1);
    const onA = syncFolderPage(a);
    await onA.open();
    await onA.choose(CHOSEN);
    expect((await standInRecord(a)).pickers).toEqual([{ mode: 'readwrite', activated: true }]);
    // Rounds by hand only, so the file-sync tool's copies never race a round.
    await onA.autoSync.tap();
    await onA.testConnection.tap();
    await a.getByText('连接成功').waitFor();
    await onA.syncAndWait();
    await onA.status.filter({ hasText: '上次同步：今天 08:12' }).waitFor();
    const written = Object.keys(await folderFiles(a, CHOSEN)).sort();
    expect(written).toHaveLength(2);
    expect(written[0]).toMatch(new RegExp(`^${APP_FOLDER}/jibubu-sync-[0-9a-f-]+\\.zip$`));
    expect(written[1]).toBe(`${APP_FOLDER}/jibubu-sync.json`);
    await screenshot(a, 'sync-folder-light');

    const b = await computer(shanghai, NOW + 10 * MINUTE);
    const onB = syncFolderPage(b);
    await onB.open();
    await onB.choose(CHOSEN);
    await onB.autoSync.tap();
    await mirrorFolder(a, b, CHOSEN);
    await onB.syncAndWait();
    await onB.status.filter({ hasText: '上次同步：今天 08:22' }).waitFor();
    expect(await punches(b)).toEqual(await punches(a));

    // A check-in on each, and on A the undo of the first one.
    await addPunch(b, read, 0);
    await addPunch(a, read, -2);
    await undoPunch(a, undone);
    await onB.syncAndWait();
    await mirrorFolder(b, a, CHOSEN);
    await onA.syncAndWait();
    await mirrorFolder(a, b, CHOSEN);
    await onB.syncAndWait();
    const both = await punches(a);
    expect(both).toHaveLength(2);
    expect(both).not.toContain(`读书@${undone}`);
    expect(await punches(b)).toEqual(both);

    // B's file in A's folder damaged in transit: skipped, and A's data stays as it is.
    const files = await folderFiles(a, CHOSEN);
    const ownOfA = written[0] ?? '';
    const ofB = Object.keys(files).find((path) => path.endsWith('.zip') && path !== ownOfA) ?? '';
    const damaged = Buffer.from(files[ofB] ?? '', 'base64');
    await writeFolderFiles(a, CHOSEN, {
      [ofB]: damaged.subarray(0, damaged.length >> 1).toString('base64'),
    });
    await addPunch(b, read, -3);
    await onA.syncAndWait();
    const skipped = onA.status.filter({ hasText: '已跳过' });
    await skipped.waitFor();
    expect(await skipped.textContent()).toMatch(/^上次同步：今天 08:12；/);
    expect(await punches(a)).toEqual(both);
    // The file-sync tool brings B's next file whole, and it merges.
    await onB.syncAndWait();
    await mirrorFolder(b, a, CHOSEN);
    await onA.syncAndWait();
    expect(await onA.status.textContent()).toBe('上次同步：今天 08:12');
    expect(await punches(a)).toHaveLength(3);
    expect(await punches(a)).toEqual(await punches(b));
  });

  it('asks for the folder again only from a tap at a later start, and 停止同步 forgets it', async () => {
    const page = await computer(shanghai, NOW);
    await seedChallenge(page, -3, 20, { title: '跑步' });
    const sync = syncFolderPage(page);
    await sync.open();
    await sync.choose(CHOSEN);
    await sync.syncAndWait();
    await sync.status.filter({ hasText: '上次同步：今天 08:12' }).waitFor();

    await askForAccessAgain(page);
    await reloadApp(page);
    await page.evaluate(
      (at) => {
        if (window.__testSettings) window.__testSettings.clockFixedMicros = at;
      },
      NOW + 5 * MINUTE,
    );
    await sync.open();
    await sync.status.filter({ hasText: '未同步：需要重新允许访问文件夹' }).waitFor();
    await sync.chooseFolder.filter({ hasText: CHOSEN }).waitFor();
    // The round at start ran into the question and put up no dialog of its own.
    expect(await standInRecord(page)).toEqual({ pickers: [], permissionRequests: [] });
    await screenshot(page, 'sync-folder-access');
    await sync.allowFolder.tap();
    await sync.status.filter({ hasText: '上次同步：今天 08:17' }).waitFor();
    expect((await standInRecord(page)).permissionRequests).toEqual([
      { mode: 'readwrite', activated: true },
    ]);
    expect(await sync.allowFolder.count()).toBe(0);

    const before = await folderFiles(page, CHOSEN);
    expect(await sync.keptFolderName()).toBe(CHOSEN);
    await sync.stop.tap();
    await sync.stopConfirm.getByRole('button', { name: '确定' }).tap();
    await sync.status.filter({ hasText: '未设置同步' }).waitFor();
    await sync.chooseFolder.filter({ hasText: '未选择' }).waitFor();
    expect(await sync.keptFolderName()).toBeNull();
    expect(await folderFiles(page, CHOSEN)).toEqual(before);
    await reloadApp(page);
    await sync.open();
    await sync.status.filter({ hasText: '未设置同步' }).waitFor();
  });

  it('looks right dark, and the Android shell offers WebDAV only', async () => {
    const page = await computer(shanghai, NOW);
    const sync = syncFolderPage(page);
    await sync.open();
    await page.goBack();
    await otherPage(page).row('外观').tap();
    const look = appearanceDialog(page).dialog;
    await look.getByRole('radio', { name: '深色' }).tap();
    await look.getByRole('button', { name: '确定' }).tap();
    await look.waitFor({ state: 'detached' });
    await otherPage(page).row('同步').tap();
    await sync.choose(CHOSEN);
    await screenshot(page, 'sync-folder-dark');

    // Chromium has a folder picker, but the shell's platform offers no local folder.
    const shell = (await newPhone(phones.browser)).page;
    await openInShell(shell, { firstRun: false, plugins: ['App', 'Preferences'] });
    const inShell = syncPage(shell);
    await inShell.open();
    await inShell.address.waitFor();
    expect(await shell.getByRole('radiogroup', { name: '类型' }).count()).toBe(0);
    expect(await shell.getByText('本机文件夹').count()).toBe(0);
  });
});

describe.skipIf(noBrowser)('the local folder adapter on real directory handles', () => {
  const phones = usePhones();
  let results: ContractResult[];
  beforeAll(async () => {
    const { page } = await newPhone(phones.browser);
    await openLab(page, 'localFolder');
    results = await page.evaluate(() => window.__contractResults ?? []);
  });

  it.each(remoteFolderContract.map((c) => c.name))('meets the contract: %s', (name) => {
    const result = results.find((r) => r.suite === 'remoteFolder' && r.name === name);
    expect(result?.message).toBe('');
    expect(result?.ok).toBe(true);
  });

  it('meets what only a local folder has', () => {
    const local = results.filter((r) => r.suite === 'localFolder');
    expect(local.length).toBeGreaterThanOrEqual(4);
    expect(local.filter((r) => !r.ok)).toEqual([]);
  });
});
