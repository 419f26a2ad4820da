// Daily reminders as a user meets them: the editor's 每日提醒 row in a browser (disabled, with the
// line saying why) and in the Android shell, where a stand-in for the native bridge records what
// the app asks of the local-notifications plugin (permission, schedule, cancel) and answers as
// the device would; the reminder saved in the spare column, and carried by a restore.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { openApp, seedChallenge } from './appHelpers';
import { openInShell, type BridgeCall, type PendingNote, type ShellPlugin } from './androidBridge';
import { todayPage } from './models/todayPage';
import { detailPage } from './models/detailPage';
import { editorPage } from './models/editorPage';
import { templatesPage } from './models/templatesPage';

/**
 * Plugin names handed to openInShell for each shell test. Toast and LocalNotifications are the two
 * whose recorded calls are read below.
 */
const SHELL: ShellPlugin[] = [
  'App',
  'Toast',
  'Clipboard',
  'AppLauncher',
  'Preferences',
  'LocalNotifications',
];
/**
 * Expected word for word in the toast, both when the first request is refused and when a
 * permission was withdrawn later.
 */
const REFUSED = '未获得通知权限，请在系统设置 > 应用 > 积步簿 > 通知中允许通知';
const RENEWED = '打开应用后会继续安排之后的提醒';

/** The app in the Android shell at 12:00 today, the device's permission as given. */
async function startInShell(
  page: Page,
  permission: 'granted' | 'denied' | 'prompt',
  answer: 'granted' | 'denied' = 'granted',
): Promise<void> {
  // An init script runs in documents created after it is registered, so this has to come before
  // openInShell for the app to find the clock setting when it starts.
  await page.addInitScript(() => {
    // The app's clock stands at 12:00 today, so which reminders are still ahead is fixed.
    const now = new Date();
    // Noon is taken in the page's own time zone and turned from milliseconds into microseconds. A
    // reminder at 21:00 is then still to come today, and one at 08:00 is past.
    window.__testSettings = {
      clockFixedMicros:
        new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0).getTime() * 1000,
    };
  });
  // `permission` is the state the device starts in and `answer` what a request for it yields:
  // 'prompt' with 'denied' is a user who is asked and says no.
  await openInShell(page, { plugins: SHELL, permission, answer });
}

/**
 * Without a method it returns the calls of the LocalNotifications plugin in the order they were
 * recorded, which lets a test compare the positions of two methods. Calls to Toast are filtered
 * out and are read from the bridge directly.
 */
const calls = (page: Page, method?: string): Promise<BridgeCall[]> =>
  page.evaluate(
    (m) =>
      (window.__bridge?.calls ?? []).filter(
        (c) => c.plugin === 'LocalNotifications' && (!m || c.method === m),
      ),
    method,
  );

/**
 * One text per waiting notification, so the length is the number of days planned. The values are
 * spread into an array in the page because an iterator would not survive the trip back to the
 * test.
 */
const pendingBodies = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window.__bridge?.pending.values() ?? [])].map((n) => n.body));

/**
 * Same reading for the shade, where a notification appears once it has gone off and stays until it
 * is removed.
 */
const shadeBodies = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window.__bridge?.shade.values() ?? [])].map((n) => n.body));

/** Opens the editor of the challenge whose tile is named `title`, from the today page. */
async function openEditorOf(page: Page, title: string): Promise<void> {
  // The way leads through the detail page, and its heading is awaited before the menu is used.
  // Saving an edit returns there, which is why the edit tests wait for the challenge's heading and
  // not for the today page.
  await todayPage(page).tile(title).longPress();
  await page.getByRole('heading', { name: title }).waitFor();
  await detailPage(page).chooseFromMenu('编辑挑战');
  await editorPage(page).editTitle.waitFor();
}

/** At 12:00, 08:00 has passed today: the next 13 days have it ahead. */
const DAYS_AHEAD_AT_8 = 13;

/**
 * A new challenge is reached through the templates page and its custom entry. Saving it ends on
 * the today page.
 */
async function openNewEditor(page: Page): Promise<void> {
  await todayPage(page).title.waitFor();
  await todayPage(page).addButton.click();
  await templatesPage(page).custom.click();
  await editorPage(page).newTitle.waitFor();
}

/**
 * A challenge without a reminder counts as null, so [null] means one challenge stored with no
 * reminder, while [] would mean that no challenge was stored.
 */
async function storedReminders(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => {
    const all = await window.__app?.readAll();
    return (all?.challenges ?? []).map((c) => c.reminder ?? null);
  });
}

describe.skipIf(noBrowser)('daily reminders', () => {
  const phones = usePhones();

  it('in a browser the row shows its switch disabled and says why; a save stores no reminder', async () => {
    const { page } = await phones.open();
    // Opened without the shell's bridge, so the app finds itself in a plain browser.
    await openApp(page);
    await openNewEditor(page);
    const reminder = editorPage(page).reminder;
    expect(await reminder.isDisabled()).toBe(true);
    expect(await reminder.isChecked()).toBe(false);
    const note = page.getByText('浏览器中无法定时提醒，请使用安卓应用', { exact: true });
    expect(await note.isVisible()).toBe(true);
    expect(await note.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(112, 112, 112)');
    // It sits between the popup row and the note row.
    const top = async (name: string) =>
      (await page.getByRole(name === '备注' ? 'textbox' : 'switch', { name }).boundingBox())?.y ??
      0;
    // Compares the top edges of the rows: a smaller y is higher on the page.
    expect(await top('挑战完成框：')).toBeLessThan(await top('每日提醒：'));
    expect(await top('每日提醒：')).toBeLessThan(await top('备注'));
    await screenshot(page, 'editor-reminder-browser');
    await editorPage(page).name.fill('早起');
    await page.getByRole('button', { name: '保存' }).click();
    await todayPage(page).title.waitFor();
    expect(await storedReminders(page)).toEqual([null]);
  });

  it('in the shell: switching on asks once, the time is chosen on the wheels, saved and scheduled', async () => {
    const { page } = await phones.open();
    await startInShell(page, 'prompt', 'granted');
    await openNewEditor(page);
    await editorPage(page).name.fill('早起');
    const reminder = editorPage(page).reminder;
    expect(await reminder.isDisabled()).toBe(false);
    expect(await reminder.isChecked()).toBe(false);
    expect(await page.getByText('浏览器中无法定时提醒', { exact: false }).count()).toBe(0);
    // Nothing was asked before the switch: start-up only checked.
    expect((await calls(page, 'requestPermissions')).length).toBe(0);
    // The time button appears after the permission has been granted, so waiting for it also makes
    // the count of requests below final for this tap. 08:00 is the time offered when none was
    // chosen.
    await reminder.tap();
    await page.getByRole('button', { name: '提醒时间：08:00' }).waitFor();
    expect((await calls(page, 'requestPermissions')).length).toBe(1);
    expect(await reminder.isChecked()).toBe(true);
    // The plan reaches two weeks ahead and is renewed when the app runs: the row says so.
    expect(await page.getByText(RENEWED, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '通知权限未开启' }).count()).toBe(0);
    await screenshot(page, 'editor-reminder-on');
    await page.getByRole('button', { name: '提醒时间：08:00' }).tap();
    const dialog = page.getByRole('dialog', { name: '选择时间' });
    await dialog.waitFor();
    await screenshot(page, 'editor-reminder-wheels');
    const hours = dialog.getByRole('listbox', { name: '小时' });
    await hours.focus();
    // Home goes to hour 0, and 21 steps down from there reach 21 whatever hour was selected
    // before. The minutes are left at 00, which gives 21:00.
    await page.keyboard.press('Home');
    for (let i = 0; i < 21; i++) await page.keyboard.press('ArrowDown');
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '提醒时间：21:00' }).waitFor();
    await page.getByRole('button', { name: '保存' }).click();
    await todayPage(page).title.waitFor();
    expect(await storedReminders(page)).toEqual(['21:00']);

    // 21:00 is still ahead at 12:00: today and the next 13 days.
    await expect.poll(() => pendingBodies(page)).toHaveLength(14);
    // The first schedule call stands for the plan, and its first notification is checked for text,
    // channel and the inexact delivery that is still allowed while the device idles.
    const [scheduled] = await calls(page, 'schedule');
    const first = (scheduled?.options as { notifications: PendingNote[] }).notifications[0];
    expect(first).toMatchObject({
      title: '积步簿',
      body: '「早起」今天还没有打卡',
      schedule: { allowWhileIdle: true },
      isExactNotification: false,
      channelId: 'daily-reminders',
    });
    // The app's own channel, made before anything was posted to it.
    const noteCalls = (await calls(page)).map((c) => c.method);
    // indexOf gives -1 for a method that was not called, and -1 would pass the comparison on the
    // next line, so its presence is checked first.
    expect(noteCalls.indexOf('createChannel')).toBeGreaterThanOrEqual(0);
    expect(noteCalls.indexOf('createChannel')).toBeLessThan(noteCalls.indexOf('schedule'));
    expect(await page.evaluate(() => [...(window.__bridge?.channels.values() ?? [])])).toEqual([
      { id: 'daily-reminders', name: '每日提醒' },
    ]);
    // 21:00 in the page's own time zone.
    const localTime = await page.evaluate((at) => {
      const d = new Date(at);
      return [d.getHours(), d.getMinutes()];
    }, first?.schedule.at ?? '');
    expect(localTime).toEqual([21, 0]);

    // Today's goes off (early, as the test says); checking in takes it off the shade, and
    // cancels nothing but today's.
    await page.evaluate(() => {
      // Sorted by instant, since the order of the map need not be the order of the days. The
      // soonest one is today's at 21:00.
      const bridge = window.__bridge;
      const notes = [...(bridge?.pending.values() ?? [])];
      const [soonest] = notes.sort((a, b) => Date.parse(a.schedule.at) - Date.parse(b.schedule.at));
      if (soonest) bridge?.fire(soonest.id);
    });
    expect(await shadeBodies(page)).toEqual(['「早起」今天还没有打卡']);
    const today = page.getByRole('button', { name: /早起/ }).first();
    // Tapping the tile checks in for today, which makes the reminder that has just gone off
    // pointless.
    await today.tap();
    await expect.poll(() => shadeBodies(page)).toEqual([]);
    expect(await calls(page, 'removeDeliveredNotifications')).toHaveLength(1);
    // Of the 14 planned, today's is gone and those of the next 13 days stay.
    await expect.poll(() => pendingBodies(page)).toHaveLength(13);
    const cancels = await calls(page, 'cancel');
    // Each cancel call carries a list. One call with one entry shows that the plan was not cleared
    // and built again.
    const cancelled = cancels.map((c) => (c.options as { notifications: unknown[] }).notifications);
    expect(cancelled).toHaveLength(1);
    expect(cancelled[0]).toHaveLength(1);
  });

  it('in the shell: a refused permission turns the switch back off and says where to allow it', async () => {
    const { page } = await phones.open();
    await startInShell(page, 'prompt', 'denied');
    await openNewEditor(page);
    const reminder = editorPage(page).reminder;
    await reminder.tap();
    // Comparing the whole list means exactly one toast. Waiting for it also ensures that the
    // refusal has been dealt with before the switch is read.
    await expect
      .poll(() =>
        page.evaluate(() => (window.__bridge?.calls ?? []).filter((c) => c.plugin === 'Toast')),
      )
      .toEqual([
        {
          plugin: 'Toast',
          method: 'show',
          options: { text: REFUSED, duration: 'short', position: 'center' },
        },
      ]);
    expect(await reminder.isChecked()).toBe(false);
    expect(await page.getByRole('button', { name: /^提醒时间/ }).count()).toBe(0);
    expect((await calls(page, 'requestPermissions')).length).toBe(1);
    await editorPage(page).name.fill('早起');
    await page.getByRole('button', { name: '保存' }).click();
    await todayPage(page).title.waitFor();
    expect(await storedReminders(page)).toEqual([null]);
    // No schedule call at all, not merely an empty plan at the end.
    expect(await calls(page, 'schedule')).toEqual([]);
  });

  it('editing a saved reminder reads it back, and switching it off cancels what was waiting', async () => {
    const { page } = await phones.open();
    await startInShell(page, 'granted');
    await seedChallenge(page, 0, 29, { title: '读书', reminder: '07:45' });
    // Something has to be waiting first, or the empty list at the end would prove nothing about
    // cancelling.
    await expect.poll(() => pendingBodies(page)).not.toHaveLength(0);
    await openEditorOf(page, '读书');
    const reminder = editorPage(page).reminder;
    expect(await reminder.isChecked()).toBe(true);
    await page.getByRole('button', { name: '提醒时间：07:45' }).waitFor();
    await screenshot(page, 'editor-reminder-edit');
    // Switching off takes the time button away at once, while the stored reminder and the waiting
    // notifications are checked after the save.
    await reminder.tap();
    expect(await page.getByRole('button', { name: /^提醒时间/ }).count()).toBe(0);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('heading', { name: '读书' }).waitFor();
    expect(await storedReminders(page)).toEqual([null]);
    await expect.poll(() => pendingBodies(page)).toEqual([]);
    // Switching off asked nothing of the user.
    expect(await calls(page, 'requestPermissions')).toEqual([]);
  });

  it('a tapped notification opens the today page over whatever was open', async () => {
    const { page } = await phones.open();
    await startInShell(page, 'granted');
    await openNewEditor(page);
    // The app has to be listening before the notification is tapped, or the tap could come too
    // early to be heard.
    await expect.poll(async () => (await calls(page, 'addListener')).length).toBe(1);
    await page.evaluate(() => window.__bridge?.tapNotification());
    await todayPage(page).title.waitFor();
    // The today page's title alone would not show what became of the editor; detached means it was
    // removed and not just covered.
    await editorPage(page).newTitle.waitFor({ state: 'detached' });
  });

  it('in a browser a stored reminder shows its time, kept for the Android app; a save keeps it', async () => {
    const { page } = await phones.open();
    await openApp(page);
    await seedChallenge(page, 0, 29, { title: '读书', reminder: '07:30' });
    await openEditorOf(page, '读书');
    const reminder = editorPage(page).reminder;
    expect(await reminder.isDisabled()).toBe(true);
    expect(await reminder.isChecked()).toBe(true);
    const kept = page.getByText('每日 07:30（在安卓应用中提醒）', { exact: true });
    expect(await kept.isVisible()).toBe(true);
    // The line with the kept time takes the place of the general one about browsers, so the two
    // are not shown together.
    expect(await page.getByText('浏览器中无法定时提醒', { exact: false }).count()).toBe(0);
    await screenshot(page, 'editor-reminder-browser-kept');
    // Changing just the note makes this a real edit that never touches the disabled reminder row,
    // whose 07:30 must come through the save unchanged.
    await editorPage(page).note.fill('早点读');
    await editorPage(page).save.click();
    await page.getByRole('heading', { name: '读书' }).waitFor();
    expect(await storedReminders(page)).toEqual(['07:30']);
  });

  it('in the shell: a reminder where the permission was never asked says so; the tap asks, then it is planned', async () => {
    const { page } = await phones.open();
    await startInShell(page, 'prompt', 'granted');
    // As after a restore on a new phone: the reminder is stored, nothing may be shown yet.
    await seedChallenge(page, 0, 29, { title: '读书', reminder: '21:00' });
    await openEditorOf(page, '读书');
    const line = page.getByRole('button', { name: '通知权限未开启' });
    await line.waitFor();
    // The switch follows the stored reminder and not the permission: it is on although nothing can
    // be shown yet.
    expect(await editorPage(page).reminder.isChecked()).toBe(true);
    expect(await pendingBodies(page)).toEqual([]);
    expect(await calls(page, 'requestPermissions')).toEqual([]);
    await screenshot(page, 'editor-reminder-permission-missing');
    // The line doubles as the button that asks, and it leaves the row once the permission is
    // granted.
    await line.tap();
    await line.waitFor({ state: 'detached' });
    expect(await calls(page, 'requestPermissions')).toHaveLength(1);
    // Planned at once, before anything is saved.
    await expect.poll(() => pendingBodies(page)).toHaveLength(14);
  });

  it('in the shell: a permission withdrawn in the settings is seen on the return; nothing stays set and the row says so', async () => {
    const { page } = await phones.open();
    await startInShell(page, 'granted');
    await seedChallenge(page, 0, 29, { title: '读书', reminder: '21:00' });
    // The full plan of 14 is awaited first, so that the empty one further down is the result of
    // the withdrawal.
    await expect.poll(() => pendingBodies(page)).toHaveLength(14);
    await openEditorOf(page, '读书');
    expect(await page.getByRole('button', { name: '通知权限未开启' }).count()).toBe(0);
    await page.evaluate(() => {
      // Changes the device's answer behind the app's back. The event then stands for the user
      // coming back from the settings, the moment at which the app looks at the permission again.
      if (window.__bridge) window.__bridge.permission = 'denied';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.getByRole('button', { name: '通知权限未开启' }).waitFor();
    await expect.poll(() => pendingBodies(page)).toEqual([]);
    // Refused for good: the tap asks, the system answers at once, and the toast says where.
    await page.getByRole('button', { name: '通知权限未开启' }).tap();
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.__bridge?.calls ?? [])).filter(
          (c) => c.plugin === 'Toast',
        ),
      )
      .toEqual([
        {
          plugin: 'Toast',
          method: 'show',
          options: { text: REFUSED, duration: 'short', position: 'center' },
        },
      ]);
    // Unlike a refusal while switching on, which turns the switch back off, a refusal here leaves
    // the saved reminder on.
    expect(await editorPage(page).reminder.isChecked()).toBe(true);
  });

  it('a restore carries the reminder, and the device set follows the restored data', async () => {
    const source = await phones.open();
    await openApp(source.page);
    await seedChallenge(source.page, 0, 29, { title: '跑步', reminder: '08:00' });
    // The backup comes back to the test as a plain value, so it outlives the source phone, whose
    // context is closed before the second phone is opened.
    const backup = await source.page.evaluate(() => window.__app?.exportBackup());
    await source.context.close();
    if (!backup) throw new Error('no backup');

    const { page } = await phones.open();
    await startInShell(page, 'granted');
    await todayPage(page).title.waitFor();
    // The second phone starts with nothing planned, so whatever is waiting later stems from the
    // restore.
    expect(await pendingBodies(page)).toEqual([]);
    await page.evaluate((b) => window.__app?.restoreBackup(b), backup.base64);
    expect(await storedReminders(page)).toEqual(['08:00']);
    // Shorter by one than the 14 of a 21:00 reminder, because at noon today's 08:00 has already
    // gone by.
    await expect.poll(() => pendingBodies(page)).toHaveLength(DAYS_AHEAD_AT_8);
    // The set folds the 13 equal texts into one, which shows that each waiting notification names
    // the restored challenge.
    expect(new Set(await pendingBodies(page))).toEqual(new Set(['「跑步」今天还没有打卡']));
  });
});
