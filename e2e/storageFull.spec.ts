// Storage full, as a user meets it: a check-in, a new challenge and a log text each fail with the
// browser's and SQLite's real quota errors. The step says it failed because storage is full, its
// busy flag is let go, nothing half-written is left, and the same step succeeds once there is
// space again. A first start on a browser whose quota is used up says so on its error screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge, settledInPager } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { editorPage } from './models/editorPage';
import { logEditor, logList } from './models/logsPages';
import { templatesPage } from './models/templatesPage';

// 2025-06-15 21:07 in Shanghai.
const NOW = Date.UTC(2025, 5, 15, 13, 7, 0) * 1000;

/**
 * Sets one flag on the page's own test settings, so the failure lasts until a test sets it back.
 * Each test turns it on only after its seeding is done and off again before the retry, so that
 * just the step under test meets it. Throws when the settings object is absent.
 */
function storageFull(page: Page, full: boolean): Promise<void> {
  return page.evaluate((full) => {
    if (!window.__testSettings) throw new Error('no test settings');
    window.__testSettings.quotaFullWrites = full;
  }, full);
}

/**
 * The match is exact because one message is the start of another: "日志保存失败：存储空间不足" also opens the
 * longer text shown on trying to leave the log editor, and a substring match would take either for
 * the other.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByRole('status').getByText(text, { exact: true }).waitFor();
}

/**
 * Reads back through the app's readAll instead of the screen, so a tile or list that merely looks
 * right does not pass for stored data. A page without window.__app gives no challenges and zero
 * punches, not an error.
 */
async function stored(page: Page): Promise<{ challenges: string[]; punches: number }> {
  return page.evaluate(async () => {
    const all = await window.__app?.readAll();
    return {
      challenges: (all?.challenges ?? []).map((c) => c.title),
      punches: all?.punches.length ?? 0,
    };
  });
}

describe.skipIf(noBrowser)('storage full', () => {
  const phones = usePhones();

  // For tests that need a working app before storage fills up. The caller gets the context's close
  // function and calls it as its last step.
  async function start(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await phones.open();
    await openApp(page, { clockFixedMicros: NOW });
    return { page, close: () => context.close() };
  }

  it('a check-in fails with a toast, stores nothing, and the next tap checks in', async () => {
    const { page, close } = await start();
    await seedChallenge(page, -1, 1, { title: '喝水', popup: false });
    const tile = page.getByRole('listitem').getByRole('button', { name: /^喝水 / });
    // Waits for the seeded tile to be drawn before the flag goes on, so the seeding itself cannot
    // run into the full storage.
    await expect.poll(() => tile.getAttribute('aria-label')).toBe('喝水 0/30');
    await storageFull(page, true);
    await tile.tap();
    await toastSays(page, '打卡失败：存储空间不足');
    await screenshot(page, 'storage-full-check-in');
    // Read once, without polling: the toast has already reported the failure, so the count must
    // still stand at 0 of 30.
    expect(await tile.getAttribute('aria-label')).toBe('喝水 0/30');
    expect(await stored(page)).toEqual({ challenges: ['喝水'], punches: 0 });

    await storageFull(page, false);
    // This tap also tests the busy flag: a tile still marked busy would ignore it, and the label
    // would never reach 1/30.
    await tile.tap();
    await expect.poll(() => tile.getAttribute('aria-label')).toBe('喝水 1/30 已打卡');
    expect(await stored(page)).toEqual({ challenges: ['喝水'], punches: 1 });
    await close();
  });

  it('a new challenge fails with a toast, keeps the editor, and saves one row on the retry', async () => {
    const { page, close } = await start();
    await todayPage(page).addButton.tap();
    await templatesPage(page).title.waitFor();
    await page.getByRole('tab', { name: '运动' }).tap();
    await (
      await settledInPager(
        page.getByRole('tabpanel', { name: '运动' }).getByRole('button', { name: '跑步' }),
      )
    ).tap();
    await editorPage(page).newTitle.waitFor();
    // Turned on only once the editor is open, so the save is the first step here to meet the full
    // storage.
    await storageFull(page, true);
    const save = editorPage(page).save;
    await save.tap();
    await toastSays(page, '保存失败：存储空间不足');
    expect(await editorPage(page).newTitle.isVisible()).toBe(true);
    expect(await stored(page)).toEqual({ challenges: [], punches: 0 });

    await storageFull(page, false);
    // The same button in the same editor, with nothing entered again: the kept form has to be
    // enough for the retry.
    await save.tap();
    await todayPage(page).title.waitFor();
    await toastSays(page, '保存成功');
    // Exactly one title: a row left behind by the failed save would show up as a second 跑步.
    expect(await stored(page)).toEqual({ challenges: ['跑步'], punches: 0 });
    await close();
  });

  it('a log text fails to save with a toast, keeps the old text on disk, and saves once there is space', async () => {
    const { page, close } = await start();
    const challenge = await seedChallenge(page, -3, 3, { title: '日记' });
    const day = await dayFromToday(page, 0);
    const entry = await page.evaluate(({ uni, day }) => window.__app?.addLog(uni, day, '原来的'), {
      uni: challenge.uni,
      day,
    });
    if (!entry) throw new Error('no entry');
    // A function, so that it can be polled. It gives the saved text, while the field's value gives
    // what is typed; the two differ for as long as saving fails.
    const onDisk = () => page.evaluate((e) => window.__app?.readLogText(e), entry);
    await navigationDrawer(page).open();
    await page.getByRole('button', { name: '挑战日志' }).tap();
    await page.getByRole('button', { name: /^日记/ }).tap();
    await logList(page).entries.getByRole('button').first().tap();
    const field = logEditor(page).text;
    // The old text must be in the field before typing starts, since the expected results are built
    // by appending to it.
    await expect.poll(() => field.inputValue()).toBe('原来的');

    await storageFull(page, true);
    await field.tap();
    // A tap puts the caret wherever it lands; End moves it behind the old text, so the insertion
    // gives 原来的，加一句.
    await page.keyboard.press('End');
    await page.keyboard.insertText('，加一句');
    // Nothing but typing has happened so far, so this toast comes from the editor saving by
    // itself, not from 完成.
    await toastSays(page, '日志保存失败：存储空间不足');
    expect(await onDisk()).toBe('原来的');
    // Closing would drop the unsaved text: the page stays and says so.
    await page.getByRole('button', { name: '完成' }).tap();
    await toastSays(page, '日志保存失败：存储空间不足，再次返回将放弃未保存的内容');
    expect(await field.inputValue()).toBe('原来的，加一句');

    await storageFull(page, false);
    // One more edit sets off another save. It has to write the whole field, so the part that
    // failed earlier reaches the disk together with the new character.
    await page.keyboard.insertText('！');
    await expect.poll(onDisk).toBe('原来的，加一句！');
    await page.getByRole('button', { name: '完成' }).tap();
    await logList(page).entries.waitFor();
    await close();
  });

  // Does not use start(), because the quota must be in place before the app loads for the first
  // time.
  it('a first start on storage really full says so and names the step that failed', async () => {
    const { context, page } = await phones.open();
    // The browser's own quota for the origin, as on a phone with no space left: every OPFS
    // write past it fails with Chromium's real error.
    const cdp = await context.newCDPSession(page);
    // 16 * 1024 is 16,384 bytes. The override applies to one origin, so it takes the same base URL
    // that is opened below. The test settings stay an empty object, without the write flag, which
    // leaves the browser's quota as the only cause of failure.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseUrl(), quotaSize: 16 * 1024 });
    await page.addInitScript(() => {
      window.__testSettings = {};
    });
    await page.goto(`${baseUrl()}/`);
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: '存储空间不足' }).waitFor();
    const text = await alert.innerText();
    await screenshot(page, 'storage-full-first-start');
    expect(text).toContain('请清理手机的存储空间');
    expect(text).toContain('失败的步骤：打开数据库');
  });
});
