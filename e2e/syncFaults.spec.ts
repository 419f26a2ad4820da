// 同步 against faults served on purpose from a loopback server (with the CORS answers a browser
// needs, but where the missing CORS header is the fault): every failing status, a stalled
// answer, a body cut short and a missing CORS header for the whole folder; and, in a folder that
// is good otherwise, a 300 MB file (announced, and sent without a length), a ZIP bomb and another
// app's file in another device's name. Each time the status line says what went wrong in the
// user's words, the local data is as it was, and the next sync with a good folder works.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HUGE_BYTES, startFaultServer, type FaultServer } from '../src/testSupport/faultServer';
import { DAV_PASSWORD, DAV_USER, startWebdavServer } from '../src/testSupport/webdavServers';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { syncPage } from './models/syncPage';

/** 08:12 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 0, 12) * 1000;
/** The status after a round that skipped the one other device's file, and why. */
const skipped = (reason: string) =>
  `上次同步：今天 08:12；1 个设备的同步文件不可用，已跳过：${reason}`;
const TOO_LARGE = skipped('同步文件夹中的文件太大，不是积步簿的同步文件');

/** Challenges, check-ins and log texts, sorted: what a fault must leave as it was. */
function stored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const all = await app.readAll();
    const logs = await Promise.all(all.logs.map((e) => app.readLogText(e)));
    return [
      ...all.challenges.map((c) => `${c.uni} ${c.title} ${c.needCount}`),
      ...all.punches.map((p) => `${p.challengeUni}@${p.punch}`),
      ...logs,
    ].sort();
  });
}

// [what, the folder on the fault server, the status line, fewer body bytes sent than this]
const FAULTS: [string, string, string, number?][] = [
  ['401', '401', '未同步：用户名或密码错误'],
  ['403', '403', '未同步：没有访问权限'],
  ['404', '404', '未同步：找不到该文件夹'],
  ['409', '409', '未同步：找不到该文件夹，或文件夹中的文件正被占用'],
  ['412', '412', '未同步：文件在同步期间被其他设备改动，请稍后再试'],
  ['500', '500', '未同步：服务器出错，请稍后再试'],
  ['507', '507', '未同步：服务器空间不足'],
  ['a stalled answer', 'stall', '未同步：服务器长时间没有响应'],
  ['a body cut short', 'cut', '未同步：下载的文件不完整，连接中断'],
  [
    'a missing CORS header',
    'nocors',
    '未同步：该服务器不允许浏览器直接访问（缺少 CORS 设置），请改用本机文件夹或安卓应用',
  ],
  ['a 300 MB device file', 'device-huge', TOO_LARGE, 64 * 2 ** 20],
  ['a 300 MB device file sent without a length', 'device-hugechunked', TOO_LARGE],
  ['a ZIP bomb in a device’s name', 'device-bomb', skipped('备份解压后太大，不是积步簿的备份文件')],
  [
    'another app’s file in a device’s name',
    'device-foreign',
    skipped('备份中有积步簿不认识的文件：README.txt'),
  ],
];

describe.skipIf(noBrowser)('同步 and faults served on purpose', () => {
  const phones = usePhones();
  let faults: FaultServer;
  beforeAll(async () => {
    faults = await startFaultServer();
  });
  afterAll(() => faults.stop());

  it.each(FAULTS)(
    'says %s in words, keeps the data, and syncs with a good folder next',
    async (what, fault, status, mostSent) => {
      const good = await startWebdavServer({ cors: true });
      try {
        const { page } = await phones.open({ timezoneId: 'Asia/Shanghai' });
        await openApp(page, { clockFixedMicros: NOW });
        const challenge = await seedChallenge(page, -3, 20, { title: '读书' });
        const punch = (await dayFromToday(page, -1)) + 8 * 3_600_000_000;
        await page.evaluate(
          async ({ uni, punch }) => {
            await window.__app?.addPunches([{ challengeUni: uni, punch }]);
            await window.__app?.addLog(uni, punch, '读了三章');
          },
          { uni: challenge.uni, punch },
        );
        const before = await stored(page);

        const sync = syncPage(page);
        await sync.open();
        await sync.fill(faults.folder(fault), DAV_USER, DAV_PASSWORD);
        await sync.syncNow.tap();
        // A stalled answer is given up on after the adapter's 30 s.
        await sync.status.filter({ hasText: status }).waitFor({ timeout: 45_000 });
        expect(await sync.status.textContent()).toBe(status);
        expect(await stored(page)).toEqual(before);
        // A body announced past the limit is refused by its length, before any of it is read.
        if (mostSent !== undefined) expect(faults.hugeBytesSent()).toBeLessThan(mostSent);
        if (fault.startsWith('device-huge')) {
          console.log(`syncFaults ${what}: ${faults.hugeBytesSent()} of ${HUGE_BYTES} bytes sent`);
        }
        if (what === 'a ZIP bomb in a device’s name') await screenshot(page, 'sync-fault-skipped');
        if (fault === 'nocors') await screenshot(page, 'sync-fault-cors');

        await sync.fill(good.folderUrl, DAV_USER, DAV_PASSWORD);
        await sync.syncAndWait();
        await sync.status.filter({ hasText: '上次同步：今天 08:12' }).waitFor();
        expect(await sync.status.textContent()).toBe('上次同步：今天 08:12');
        expect(await stored(page)).toEqual(before);
        expect([...(await good.files()).keys()]).toHaveLength(2);
      } finally {
        await good.stop();
      }
    },
    90_000,
  );
});
