// A log editor open while a sync round merges another profile's log of the same day, against
// npm's webdav-server on loopback: the field takes the joined text and a toast says so, and what
// the user types after it is saved beside the other profile's text. Screenshot of the editor.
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
import { logEditor, logList, logsOverview } from './models/logsPages';
import { navigationDrawer } from './models/drawer';
import { syncPage } from './models/syncPage';

/** 08:12 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 0, 12) * 1000;
const MARK = '——— 合并 ———';

/** Today's log of the challenge as stored: its text. */
function todaysText(page: Page, challengeUni: string, today: number): Promise<string | undefined> {
  return page.evaluate(
    async ({ challengeUni, today }) => {
      const all = await window.__app?.readAll();
      const entry = all?.logs.find((e) => e.challengeUni === challengeUni && e.day === today);
      return entry ? window.__app?.readLogText(entry) : undefined;
    },
    { challengeUni, today },
  );
}

/** The app sent to the background and brought back: an automatic round starts. */
function leaveAndReturn(page: Page): Promise<void> {
  return page.evaluate(() => {
    const show = (state: DocumentVisibilityState): void => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/** Fills in the folder on the 同步 page and syncs once (自动同步 on), staying on the page. */
async function joinSync(page: Page, dav: RunningDav): Promise<void> {
  const sync = syncPage(page);
  await sync.open();
  await sync.fill(dav.folderUrl, DAV_USER, DAV_PASSWORD);
  expect(await sync.autoSync.isChecked()).toBe(true);
  await sync.syncAndWait();
}

describe.skipIf(noBrowser)('a log editor open across a sync round', () => {
  const phones = usePhones();
  let dav: RunningDav;
  beforeAll(async () => {
    dav = await startWebdavServer({ cors: true });
  });
  afterAll(() => dav.stop());

  it('shows the merged text, says so, and keeps what is typed after it beside it', async () => {
    const a = (await phones.open({ timezoneId: 'Asia/Shanghai' })).page;
    await openApp(a, { clockFixedMicros: NOW });
    const read = (await seedChallenge(a, -3, 20, { title: '读书' })).uni;
    await joinSync(a, dav);
    const b = (await phones.open({ timezoneId: 'Asia/Shanghai' })).page;
    await openApp(b, { clockFixedMicros: NOW + 10 * 60_000_000 });
    await joinSync(b, dav);
    const today = await dayFromToday(a, 0);

    // On A: today's log opened and written in.
    await a.goBack();
    await a.goBack();
    await navigationDrawer(a).enter('挑战日志');
    await logsOverview(a).title.waitFor();
    await a.getByRole('button', { name: /^读书/ }).tap();
    await logList(a).add.tap();
    await a.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确定' }).tap();
    const field = logEditor(a).text;
    await field.tap();
    await a.keyboard.insertText('A 早上写的');
    await expect.poll(() => todaysText(a, read, today)).toBe('A 早上写的');

    // On B: a log of the same day, synced.
    await b.evaluate(({ read, today }) => window.__app?.addLog(read, today, 'B 写的'), {
      read,
      today,
    });
    await syncPage(b).syncAndWait();

    // A round on A while its editor is open.
    await leaveAndReturn(a);
    const joined = `A 早上写的\n${MARK}\nB 写的`;
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe(joined);
    await a.getByText('日志已与其他设备的修改合并').waitFor();
    await screenshot(a, 'log-editor-merged');

    await field.tap();
    await a.keyboard.press('End');
    await a.keyboard.insertText('，晚上补一句');
    await a.getByRole('button', { name: '完成' }).tap();
    await logList(a).add.waitFor();
    expect(await todaysText(a, read, today)).toBe(`${joined}，晚上补一句`);
  });
});
