// 同步 with the browser killed in the middle of a round, against npm's webdav-server on loopback:
// once while this device's own file is being uploaded (a proxy lets half of the PUT's body
// through and holds the rest, and the whole browser is killed), and once while the round merges
// another device's file (writes slowed, the kill before and after the merge's commit point).
// After each kill nothing the app had acknowledged is lost, and the next sync heals: the device
// file on the server is whole and restores as a backup, and the two devices converge.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHoldingProxy, type HoldingProxy } from '../src/testSupport/holdingProxy';
import {
  DAV_PASSWORD,
  DAV_USER,
  startWebdavServer,
  type RunningDav,
} from '../src/testSupport/webdavServers';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { startKillableChromium, touchTap, type KillableChromium } from './killableChromium';
import { syncPage } from './models/syncPage';

/** 08:12 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 0, 12) * 1000;
const STAGING = '/documents/backup/staging';

/** Challenges, check-ins and log texts by challenge title, sorted. */
function stored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const all = await app.readAll();
    const title = (uni: string) => all.challenges.find((c) => c.uni === uni)?.title ?? '?';
    const logs = await Promise.all(
      all.logs.map(async (e) => `log ${title(e.challengeUni)}:${await app.readLogText(e)}`),
    );
    return [
      ...all.challenges.map((c) => `challenge ${c.title}`),
      ...all.punches.map((p) => `punch ${title(p.challengeUni)}@${p.punch}`),
      ...logs,
    ].sort();
  });
}

/** A challenge with a check-in yesterday and a log today: what the device has acknowledged. */
async function seedDevice(page: Page, title: string): Promise<void> {
  const challenge = await seedChallenge(page, -3, 20, { title });
  const yesterday = (await dayFromToday(page, -1)) + 8 * 3_600_000_000;
  const today = await dayFromToday(page, 0);
  await page.evaluate(
    async ({ uni, punch, day, text }) => {
      await window.__app?.addPunches([{ challengeUni: uni, punch }]);
      await window.__app?.addLog(uni, day, text);
    },
    { uni: challenge.uni, punch: yesterday, day: today, text: `${title}的日志` },
  );
}

async function addPunchToday(page: Page, title: string): Promise<void> {
  const punch = (await dayFromToday(page, 0)) + 9 * 3_600_000_000;
  await page.evaluate(
    async ({ title, punch }) => {
      const all = await window.__app?.readAll();
      const uni = all?.challenges.find((c) => c.title === title)?.uni ?? '';
      await window.__app?.addPunches([{ challengeUni: uni, punch }]);
    },
    { title, punch },
  );
}

/** The killable profile's 同步 page, filled in, through touches sent over CDP. */
async function openSync(browser: KillableChromium, url: string) {
  const sync = syncPage(browser.page, (target) => touchTap(browser.cdp, target));
  await sync.open();
  if ((await sync.address.inputValue()) === '') await sync.fill(url, DAV_USER, DAV_PASSWORD);
  return sync;
}

/** Whether the bytes restore as a backup, as the app's own check of a file says. */
async function restorable(page: Page, bytes: Uint8Array | undefined): Promise<string> {
  if (!bytes) return 'missing';
  const checked = await page.evaluate(
    (base64) => window.__app?.checkBackup(base64),
    Buffer.from(bytes).toString('base64'),
  );
  return checked?.ok ? 'ok' : (checked?.message ?? 'no answer');
}

function deviceFiles(files: Map<string, Uint8Array>): [string, Uint8Array][] {
  return [...files].filter(([name]) => /^jibubu-sync-[^.]+\.zip$/.test(name));
}

describe.skipIf(noBrowser)('同步 and a kill', () => {
  const phones = usePhones();
  const profiles: string[] = [];
  let dav: RunningDav;
  let proxy: HoldingProxy;
  beforeAll(async () => {
    dav = await startWebdavServer({ cors: true });
    proxy = await startHoldingProxy({ port: Number(new URL(dav.folderUrl).port) });
  });
  afterAll(async () => {
    await proxy.stop();
    await dav.stop();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  });

  const newProfile = (): string => {
    const profile = mkdtempSync(join(tmpdir(), 'jibubu-sync-kill-'));
    profiles.push(profile);
    return profile;
  };

  it('a kill during the upload of this device’s file loses nothing, and the next sync rewrites it whole', async () => {
    const b = (await phones.open({ timezoneId: 'Asia/Shanghai' })).page;
    await openApp(b, { clockFixedMicros: NOW });
    await seedDevice(b, '读书');
    const onB = syncPage(b);
    await onB.open();
    await onB.fill(dav.folderUrl, DAV_USER, DAV_PASSWORD);
    await onB.syncAndWait();

    const profile = newProfile();
    const url = proxy.url('/sync/');
    let acknowledged: string[];
    const first = await startKillableChromium(profile);
    try {
      await openApp(first.page, { clockFixedMicros: NOW + 60_000_000 });
      await seedDevice(first.page, '跑步');
      const sync = await openSync(first, url);
      await sync.syncAndWait();
      await sync.status.filter({ hasText: '上次同步：今天' }).waitFor();
      // A check-in after the first round, then a round whose upload is cut off mid-body.
      await addPunchToday(first.page, '跑步');
      acknowledged = await stored(first.page);
      const held = proxy.arm(/^PUT \/sync\/jibubu-sync-[^ ]+\.zip /m);
      await touchTap(first.cdp, sync.syncNow);
      const { bodyBytes, passed } = await held;
      expect(passed).toBeGreaterThan(0);
      expect(passed).toBeLessThan(bodyBytes);
    } finally {
      await first.kill();
    }
    // webdav-server keeps what reached it of a PUT cut off mid-body: the file is torn.
    const left = deviceFiles(await dav.files());
    const leftStates = await Promise.all(left.map(([, bytes]) => restorable(b, bytes)));
    expect(leftStates.sort()).toEqual(['ok', '备份文件已损坏，无法解压']);

    // The other device syncs meanwhile: it skips the torn file and keeps its data as it was.
    const beforeB = await stored(b);
    await onB.syncAndWait();
    await onB.status
      .filter({ hasText: '1 个设备的同步文件不可用，已跳过：备份文件已损坏，无法解压' })
      .waitFor();
    expect(await stored(b)).toEqual(beforeB);

    const again = await startKillableChromium(profile);
    try {
      await openApp(again.page, { clockFixedMicros: NOW + 120_000_000 });
      expect(await stored(again.page)).toEqual(acknowledged);
      const sync = await openSync(again, url);
      await sync.syncAndWait();
      await sync.status.filter({ hasText: /^上次同步：今天 08:14$/ }).waitFor();
      for (const [name, bytes] of deviceFiles(await dav.files())) {
        expect(await restorable(b, bytes), name).toBe('ok');
      }
      await onB.syncAndWait();
      await onB.status.filter({ hasText: /^上次同步：今天/ }).waitFor();
      expect(await stored(b)).toEqual(acknowledged);
      await screenshot(again.page, 'sync-kill-upload-healed');
    } finally {
      await again.kill();
    }
  }, 120_000);

  // Before the commit point the restart finds the data from before the merge (or, when the kill
  // came a little late, the whole merge); after it, the restart completes the merge.
  it.each([
    ['before its commit point', STAGING, ['before', 'merged']],
    ['after its commit point', `${STAGING}/restore.json`, ['merged']],
  ])(
    'a kill during the merge %s loses nothing, and the next sync converges',
    async (when, killWhenFound, outcomes) => {
      const b = (await phones.open({ timezoneId: 'Asia/Shanghai' })).page;
      await openApp(b, { clockFixedMicros: NOW });
      const folder = await startWebdavServer({ cors: true });
      try {
        for (let i = 0; i < 3; i++) await seedDevice(b, `读书${i}`);
        const onB = syncPage(b);
        await onB.open();
        await onB.fill(folder.folderUrl, DAV_USER, DAV_PASSWORD);
        await onB.syncAndWait();
        await onB.status.filter({ hasText: /^上次同步：今天/ }).waitFor();
        const fromB = await stored(b);

        const profile = newProfile();
        let own: string[];
        const first = await startKillableChromium(profile);
        try {
          await openApp(first.page, { clockFixedMicros: NOW + 60_000_000 });
          await seedDevice(first.page, '跑步');
          own = await stored(first.page);
          const sync = await openSync(first, folder.folderUrl);
          // Slowed writes, so the kill lands while the merge writes the data and the texts.
          await first.page.evaluate(() => {
            if (window.__app) window.__app.settings.fsDelayMs = 40;
          });
          await touchTap(first.cdp, sync.syncNow);
          await expect
            .poll(() => first.page.evaluate((path) => window.__app?.exists(path), killWhenFound), {
              interval: 5,
              timeout: 20_000,
            })
            .toBe(true);
        } finally {
          await first.kill();
        }
        // Killed before its upload: the server has only the other device's file.
        expect(deviceFiles(await folder.files())).toHaveLength(1);

        const again = await startKillableChromium(profile);
        try {
          await openApp(again.page, { clockFixedMicros: NOW + 120_000_000 });
          const after = await stored(again.page);
          const merged = [...own, ...fromB].sort();
          // Never a part of the merge.
          const outcome =
            after.join() === own.join()
              ? 'before'
              : after.join() === merged.join()
                ? 'merged'
                : after;
          console.log(`syncKill merge ${when}: the restart found the data ${String(outcome)}`);
          expect(outcomes).toContainEqual(outcome);
          expect(await again.page.evaluate(() => window.__app?.integrityCheck())).toEqual(['ok']);
          const sync = await openSync(again, folder.folderUrl);
          await sync.syncAndWait();
          await sync.status.filter({ hasText: /^上次同步：今天 08:14$/ }).waitFor();
          expect(await stored(again.page)).toEqual(merged);
          expect(await again.page.evaluate((path) => window.__app?.exists(path), STAGING)).toBe(
            false,
          );
          await onB.syncAndWait();
          expect(await stored(b)).toEqual(merged);
        } finally {
          await again.kill();
        }
      } finally {
        await folder.stop();
      }
    },
    120_000,
  );
});
