// "合并备份" as a user does it: a backup exported on one profile is restored on a second, both
// make changes, and the first's new backup is merged into the second through the file chooser.
// The preview says what will be added, the merged data is on screen, the same file a second time
// brings nothing, and a browser killed in the middle of a merge starts again on the merged data.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { noBrowser, screenshot } from './helpers';
import { historyBack, usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { startKillableChromium, touchTap } from './killableChromium';
import { backupPage } from './models/backupPage';
import { navigationDrawer } from './models/drawer';
import { todayPage } from './models/todayPage';

/** 09:30 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 1, 30) * 1000;

interface Shown {
  readonly challenges: string[];
  readonly punches: string[];
  readonly logs: string[];
}

/** The stored data, apart from row ids: titles, check-ins and log texts by challenge title. */
function stored(page: Page): Promise<Shown> {
  return page.evaluate(async () => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const all = await app.readAll();
    const title = (uni: string) => all.challenges.find((c) => c.uni === uni)?.title ?? '?';
    const logs = await Promise.all(
      all.logs.map(async (e) => `${title(e.challengeUni)}:${await app.readLogText(e)}`),
    );
    return {
      challenges: all.challenges.map((c) => c.title).sort(),
      punches: all.punches.map((p) => `${title(p.challengeUni)}@${p.punch}`).sort(),
      logs: logs.sort(),
    };
  });
}

/** What the stores hold, the same way: after a merge the screens show the merged rows. */
function inStores(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const stores = window.__app?.started.stores;
    if (!stores) throw new Error('the app has not started');
    return stores.challenges.challenges.map((c) => c.title).sort();
  });
}

async function exportWithHooks(page: Page): Promise<Uint8Array> {
  const made = await page.evaluate(() => window.__app?.exportBackup());
  if (!made) throw new Error('no backup');
  return new Uint8Array(Buffer.from(made.base64, 'base64'));
}

async function restoreWithHooks(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate((b) => window.__app?.restoreBackup(b), Buffer.from(bytes).toString('base64'));
}

async function addPunch(page: Page, challengeUni: string, days: number): Promise<void> {
  const punch = (await dayFromToday(page, days)) + 8 * 3_600_000_000;
  await page.evaluate((p) => window.__app?.addPunches([p]), { challengeUni, punch });
}

async function addLog(page: Page, challengeUni: string, days: number, text: string) {
  const day = await dayFromToday(page, days);
  await page.evaluate(({ u, d, t }) => window.__app?.addLog(u, d, t), {
    u: challengeUni,
    d: day,
    t: text,
  });
}

/** The first profile's data: two challenges, a check-in and a log. */
async function seedFirst(page: Page) {
  const read = await seedChallenge(page, -3, 20, { title: '读书' });
  const run = await seedChallenge(page, -3, 20, { title: '跑步' });
  await addPunch(page, read.uni, -1);
  await addLog(page, read.uni, -1, '两边都有的日志');
  return { read, run };
}

/** Through the drawer and the other page to the backup page, with the given kind of tap. */
async function openBackupPage(page: Page, tap: (target: Locator) => Promise<void>) {
  const drawer = navigationDrawer(page);
  await tap(drawer.menuButton);
  await tap(drawer.dialog.getByRole('button', { name: '其他东西' }));
  await tap(page.getByRole('button', { name: '备份与恢复', exact: true }));
  await backupPage(page).title.waitFor();
}

const fingerTap = (target: Locator): Promise<void> => target.tap();

async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByRole('status').getByText(text, { exact: true }).waitFor();
}

/** Taps "合并备份" and gives the file chooser the backup. */
async function chooseForMerge(page: Page, bytes: Uint8Array, tap: () => Promise<void>) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  await chooser.setFiles({
    name: '积步簿-备份-20250615-0930.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from(bytes),
  });
}

const PREVIEW = '将新增 1 个挑战、1 次打卡、1 篇日志';

describe.skipIf(noBrowser)('合并备份', () => {
  const phones = usePhones();

  it('merges the first profile’s new backup into the second: preview, merged data, and nothing the second time', async () => {
    const first = await phones.open();
    await openApp(first.page, { clockFixedMicros: NOW });
    const { run } = await seedFirst(first.page);
    const shared = await exportWithHooks(first.page);

    const second = await phones.open();
    await openApp(second.page, { clockFixedMicros: NOW });
    await restoreWithHooks(second.page, shared);
    // Changes on both sides after the restore.
    await seedChallenge(first.page, 0, 20, { title: '游泳' });
    await addPunch(first.page, run.uni, 0);
    await addLog(first.page, run.uni, 0, '第一台写的');
    const write = await seedChallenge(second.page, 0, 20, { title: '写字' });
    await addLog(second.page, write.uni, 0, '第二台写的');

    // The first profile's new backup, exported through its page.
    await openBackupPage(first.page, fingerTap);
    const [download] = await Promise.all([
      first.page.waitForEvent('download'),
      backupPage(first.page).exportRow.tap(),
    ]);
    await toastSays(first.page, '已导出');
    const backup = new Uint8Array(readFileSync(await download.path()));
    const firstData = await stored(first.page);
    const before = await stored(second.page);

    const page = second.page;
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    const model = backupPage(page);
    await openBackupPage(page, fingerTap);
    await chooseForMerge(page, backup, () => model.mergeRow.tap());
    const preview = model.mergePreview(PREVIEW);
    await preview.waitFor();
    // The texts were read, and the data sets merged, off the page's thread.
    expect(workers.filter((url) => /\/(opfsFilesWorker|mergeWorker)-/.test(url)).sort()).toEqual([
      expect.stringContaining('/mergeWorker-'),
      expect.stringContaining('/opfsFilesWorker-'),
    ]);
    // Nothing has changed while the preview is open.
    expect(await stored(page)).toEqual(before);
    await screenshot(page, 'merge-preview');
    await preview.getByRole('button', { name: '合并' }).tap();
    await toastSays(page, '已合并');
    await preview.waitFor({ state: 'detached' });

    const merged = await stored(page);
    expect(merged.challenges).toEqual(['写字', '游泳', '读书', '跑步'].sort());
    expect(merged.punches).toEqual([...new Set([...firstData.punches, ...before.punches])].sort());
    expect(merged.logs).toEqual([...firstData.logs, '写字:第二台写的'].sort());
    expect(await inStores(page)).toEqual(merged.challenges);
    expect(await page.evaluate(() => window.__app?.exists('/documents/backup/previous.zip'))).toBe(
      true,
    );

    // The same file again brings nothing, and says so without a 合并 button.
    await chooseForMerge(page, backup, () => model.mergeRow.tap());
    await model.nothingToMerge.waitFor();
    expect(await model.nothingToMerge.getByRole('button', { name: '合并' }).count()).toBe(0);
    await screenshot(page, 'merge-nothing');
    await model.nothingToMerge.getByRole('button', { name: '知道了' }).tap();
    expect(await stored(page)).toEqual(merged);

    // On the today page: the merged challenge's tile.
    await historyBack(page);
    await historyBack(page);
    await navigationDrawer(page).dialog.waitFor();
    await historyBack(page);
    await todayPage(page).title.waitFor();
    await page
      .getByRole('listitem')
      .getByRole('button', { name: /^游泳 / })
      .waitFor();
  });

  it('asks again with the new counts when the data changed between the preview and 合并', async () => {
    const first = await phones.open();
    await openApp(first.page, { clockFixedMicros: NOW });
    const { read, run } = await seedFirst(first.page);
    const second = await phones.open();
    await openApp(second.page, { clockFixedMicros: NOW });
    await restoreWithHooks(second.page, await exportWithHooks(first.page));
    await addPunch(first.page, read.uni, 0);
    await addPunch(first.page, run.uni, 0);
    const backup = await exportWithHooks(first.page);

    const page = second.page;
    const model = backupPage(page);
    await openBackupPage(page, fingerTap);
    await chooseForMerge(page, backup, () => model.mergeRow.tap());
    const preview = model.mergePreview('将新增 2 次打卡');
    await preview.waitFor();
    // A check-in lands while the question is open (as a sync round's merge would): one of the two.
    await addPunch(page, read.uni, 0);
    const before = await stored(page);
    await preview.getByRole('button', { name: '合并' }).tap();
    const again = page.getByRole('alertdialog', {
      name: /^数据已变化，请重新确认合并内容。将新增 1 次打卡/,
    });
    await again.waitFor();
    expect(await stored(page)).toEqual(before);
    await screenshot(page, 'merge-asked-again');
    await again.getByRole('button', { name: '合并' }).tap();
    await toastSays(page, '已合并');
    expect((await stored(page)).punches).toEqual((await stored(first.page)).punches);
  });

  it('a merge worker that cannot load fails the merge with its message, the data kept', async () => {
    const first = await phones.open();
    await openApp(first.page, { clockFixedMicros: NOW });
    await seedFirst(first.page);
    const shared = await exportWithHooks(first.page);
    const second = await phones.open();
    await openApp(second.page, { clockFixedMicros: NOW });
    await restoreWithHooks(second.page, shared);
    await seedChallenge(first.page, 0, 20, { title: '游泳' });
    const backup = await exportWithHooks(first.page);

    const page = second.page;
    const before = await stored(page);
    const model = backupPage(page);
    await page.route(/\/mergeWorker-[^/]*\.js$/, (route) => route.abort());
    await openBackupPage(page, fingerTap);
    await chooseForMerge(page, backup, () => model.mergeRow.tap());
    const failed = page.getByRole('alertdialog', { name: '合并失败' });
    await failed.getByText('合并失败，请重试', { exact: true }).waitFor();
    await failed.getByText('当前数据没有任何改动。', { exact: true }).waitFor();
    await screenshot(page, 'merge-worker-failed');
    expect(await stored(page)).toEqual(before);

    // Nothing is left waiting: with the worker back, the same file merges.
    await failed.getByRole('button').first().tap();
    await page.unroute(/\/mergeWorker-[^/]*\.js$/);
    await chooseForMerge(page, backup, () => model.mergeRow.tap());
    await model.mergePreview('将新增 1 个挑战').waitFor();
  });

  const profiles: string[] = [];
  afterAll(() => {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  });

  it('a browser killed during the merge starts again on the merged data, whole', async () => {
    const first = await phones.open();
    await openApp(first.page, { clockFixedMicros: NOW });
    const { run } = await seedFirst(first.page);
    const shared = await exportWithHooks(first.page);
    await seedChallenge(first.page, 0, 20, { title: '游泳' });
    await addPunch(first.page, run.uni, 0);
    await addLog(first.page, run.uni, 0, '第一台写的');
    const backup = await exportWithHooks(first.page);

    const profile = mkdtempSync(join(tmpdir(), 'jibubu-merge-kill-'));
    profiles.push(profile);
    const browser = await startKillableChromium(profile);
    let expected: Shown;
    try {
      const { page, cdp } = browser;
      // This profile in the dark look, as an earlier build kept the choice.
      await page.addInitScript(() => {
        localStorage.setItem('jbb:thm', JSON.stringify({ t: 's', v: 'dark' }));
      });
      await openApp(page, { clockFixedMicros: NOW });
      await restoreWithHooks(page, shared);
      const write = await seedChallenge(page, 0, 20, { title: '写字' });
      await addLog(page, write.uni, 0, '第二台写的');
      const before = await stored(page);
      expected = {
        challenges: ['写字', '游泳', '读书', '跑步'].sort(),
        punches: [...before.punches, ...(await stored(first.page)).punches]
          .filter((p, i, all) => all.indexOf(p) === i)
          .sort(),
        logs: [...before.logs, '跑步:第一台写的'].sort(),
      };
      await openBackupPage(page, (target) => touchTap(cdp, target));
      const model = backupPage(page);
      await chooseForMerge(page, backup, () => touchTap(cdp, model.mergeRow));
      const preview = model.mergePreview(PREVIEW);
      await preview.waitFor();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      await screenshot(page, 'merge-preview-dark');
      // Slowed writes, so the kill lands while the log tree is rewritten.
      await page.evaluate(() => {
        if (window.__app) window.__app.settings.fsDelayMs = 40;
      });
      await touchTap(cdp, preview.getByRole('button', { name: '合并' }));
      // Killed once the merge has passed its commit point, before it has finished.
      await expect
        .poll(
          () => page.evaluate(() => window.__app?.exists('/documents/backup/staging/restore.json')),
          {
            interval: 5,
            timeout: 20_000,
          },
        )
        .toBe(true);
    } finally {
      await browser.kill();
    }

    const again = await startKillableChromium(profile);
    try {
      await openApp(again.page, { clockFixedMicros: NOW });
      expect(await stored(again.page)).toEqual(expected);
      expect(await again.page.evaluate(() => window.__app?.integrityCheck())).toEqual(['ok']);
      expect(
        await again.page.evaluate(() => window.__app?.exists('/documents/backup/staging')),
      ).toBe(false);
      // The merge is done: the same file brings nothing more.
      await openBackupPage(again.page, (target) => touchTap(again.cdp, target));
      const model = backupPage(again.page);
      await chooseForMerge(again.page, backup, () => touchTap(again.cdp, model.mergeRow));
      await model.nothingToMerge.waitFor();
    } finally {
      await again.kill();
    }
  });
});
