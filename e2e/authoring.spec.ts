// Creating and editing challenges as a user does it: the add page's templates, the editor in its
// three modes with its pickers, corrections and limits, saving once, and a failed save that can
// be retried. The app runs on its real SQLite database in a fresh browser profile each time.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Challenge } from '../src/data/records';
import { noBrowser, openLab, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { openApp } from './appHelpers';
import { TILE_PARTS, todayPage } from './models/todayPage';
import { editorPage } from './models/editorPage';
import { templatesPage } from './models/templatesPage';
import { dayGrid } from './models/dayGrid';

/**
 * One hour in microseconds, the unit of the records' instants: 3600 seconds times 1,000,000.
 */
const HOUR = 3_600_000_000;

/** A local instant in the context's time zone, computed before the app is opened. */
async function localMicros(page: Page, y: number, m: number, d: number, h = 0): Promise<number> {
  // The date is built inside the page because Node's own time zone may differ from the context's.
  // Months count from 0 in Date, hence m - 1, and milliseconds become microseconds by the factor
  // 1000. A day past the month's end rolls over: 35 March is 4 April, which callers use for d +
  // 30.
  return page.evaluate(([y, m, d, h]) => new Date(y, m - 1, d, h).getTime() * 1000, [
    y,
    m,
    d,
    h,
  ] as const);
}

async function rows(page: Page): Promise<Challenge[]> {
  return page.evaluate(async () => {
    if (!window.__app) throw new Error('the app has not started');
    return (await window.__app.readAll()).challenges;
  });
}

/** The editor's shown values, read as a user reads them. */
async function editorShows(page: Page) {
  // The row is found by the start of its name because its current value follows the label. The
  // text holds both, so the label is cut off again below, leaving for example "2024-03-05".
  const text = async (label: string): Promise<string> =>
    (await page.getByRole('button', { name: new RegExp(`^${label}`) }).textContent()) ?? '';
  return {
    name: await editorPage(page).name.inputValue(),
    // The name the icon row's image gives it for a screen reader.
    icon: await page
      .getByRole('button', { name: /^选择图标：/ })
      .getByRole('img')
      .getAttribute('aria-label'),
    start: (await text('开始时间：')).replace('开始时间：', ''),
    end: (await text('结束时间：')).replace('结束时间：', ''),
    days: (await text('需完成天数：')).replace('需完成天数：', ''),
    popup: await page.getByRole('switch', { name: '挑战完成框：' }).isChecked(),
    notes: await editorPage(page).note.inputValue(),
  };
}

async function toastSays(page: Page, text: string): Promise<void> {
  // An exact match within the status region; a toast with other wording, or none, ends in a
  // timeout.
  await page.getByRole('status').getByText(text, { exact: true }).waitFor();
}

/** Picks a day in the date-picker dialog that a row opened (the month must be on screen). */
async function pickInDialog(page: Page, y: number, m: number, d: number): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '选择日期' });
  // The pattern is anchored at the start and ends in 日, so 3月2日 cannot match 3月20日, while anything
  // the day's name adds after the date is still allowed.
  await dayGrid(dialog)
    .day(new RegExp(`^${y}年${m}月${d}日`))
    .click();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting for the dialog to go lets the caller read the editor's rows right after, without the
  // dialog lying over them.
  await dialog.waitFor({ state: 'detached' });
}

async function chooseDay(page: Page, row: string, y: number, m: number, d: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await pickInDialog(page, y, m, d);
}

async function openAddPage(page: Page): Promise<void> {
  await todayPage(page).addButton.click();
  await templatesPage(page).title.waitFor();
}

const panel = (page: Page, category: string) => templatesPage(page).panel(category);

// These tests go through the whole app: today page, add page, editor and back. Each opens a phone
// of its own and checks both what is shown and what readAll returns, so a save that only looks
// right on screen still fails.
describe.skipIf(noBrowser)('add-challenge page and editor in the app', () => {
  const phones = usePhones();

  // The prefilled span counts both its ends, so 30 days from 5 March end on 3 April. From 20
  // October there are 12 days left in that month and 18 in November, which gives 18 November.
  it.each([
    ['Asia/Shanghai', 2024, 3, 5, '2024-03-05', '2024-04-03'],
    // The 30 days hold the autumn change of clocks (a 25-hour day).
    ['America/New_York', 2024, 10, 20, '2024-10-20', '2024-11-18'],
  ])(
    '%s: 跑步 from 运动 opens a prefilled editor and lands first on the today page',
    async (timezoneId, y, m, d, first, last) => {
      const { page } = await phones.open({ timezoneId });
      const now = await localMicros(page, y, m, d, 9);
      await openApp(page, { clockFixedMicros: now });
      // A challenge running from ten days before to ten days after now is already there, so the
      // check of the tile order below has something for the new one to come before.
      await page.evaluate(
        async ([start, end]) => {
          await window.__app?.addChallenges([{ title: '早起', start, end }]);
        },
        [now - 10 * 24 * HOUR, now + 10 * 24 * HOUR] as const,
      );
      await openAddPage(page);
      await expect(page.getByRole('tab').allTextContents()).resolves.toEqual([
        '推荐',
        '运动',
        '学习',
        '生活',
        '放松',
      ]);
      await templatesPage(page).tab('运动').click();
      const tiles = panel(page, '运动').getByRole('listitem');
      await expect(tiles.allTextContents()).resolves.toEqual([
        '跑步',
        '散步',
        '骑车',
        '游泳',
        '健身',
        '跳绳',
        '打羽毛球',
        '打乒乓球',
        '做瑜伽',
      ]);
      await expect(panel(page, '运动').locator(TILE_PARTS.gridRow).count()).resolves.toBe(3);
      // Both time zones show the same page, so one picture is enough.
      if (timezoneId === 'Asia/Shanghai') await screenshot(page, 'add-challenge');

      await panel(page, '运动').getByRole('button', { name: '跑步' }).click();
      await editorPage(page).newTitle.waitFor();
      expect(await editorShows(page)).toEqual({
        name: '跑步',
        icon: '跑步',
        start: first,
        end: last,
        days: '25',
        popup: true,
        notes: '',
      });

      await editorPage(page).save.click();
      await todayPage(page).title.waitFor();
      await toastSays(page, '保存成功');
      // The editor and the add page are both gone; the new challenge is the first tile.
      await expect(templatesPage(page).title.count()).resolves.toBe(0);
      // evaluateAll reads what is there at that moment and does not wait, so it comes after the
      // today page and the toast have appeared.
      const names = await todayPage(page)
        .grid.locator('button[aria-pressed]')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      expect(names).toEqual(['跑步 0/25', '早起 0/30']);

      // Two challenges are stored by now; taking the first relies on the new one leading in
      // readAll as it does on the page.
      const [saved] = await rows(page);
      const start = await localMicros(page, y, m, d);
      // The end is the last microsecond before the midnight that follows the last day. It is found
      // by calendar day, not by adding 30 times 24 hours: in New York that sum would reach only
      // 23:00 on 18 November, because one day in the span has 25 hours.
      const nextAfterLast = await localMicros(page, y, m, d + 30);
      expect(saved).toMatchObject({
        title: '跑步',
        iconName: 'run',
        notes: '',
        start,
        end: nextAfterLast - 1,
        needCount: 25,
        popup: true,
        create: now,
      });
    },
  );

  it('shows each category in rows of three and returns to the same category after a cancelled editor', async () => {
    const { page } = await phones.open();
    await openApp(page);
    await openAddPage(page);
    // The tile counts divide evenly by three: 15 give 5 rows, 6 give 2 and 9 give 3.
    for (const [category, count, rowCount] of [
      ['推荐', 15, 5],
      ['放松', 6, 2],
      ['生活', 9, 3],
    ] as const) {
      await templatesPage(page).tab(category).click();
      await expect(panel(page, category).getByRole('listitem').count()).resolves.toBe(count);
      await expect(panel(page, category).locator(TILE_PARTS.gridRow).count()).resolves.toBe(
        rowCount,
      );
    }

    // The pages begin 16 below the tabs, and a scrolled page is cut there, not under the tabs.
    await templatesPage(page).tab('推荐').click();
    await panel(page, '推荐').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const tabsBox = await page.getByRole('tablist').boundingBox();
    const pageBox = await panel(page, '推荐').boundingBox();
    // A scroll position above 0 proves that the page was long enough to scroll, without which the
    // distance measured next would say nothing about a scrolled page.
    expect(await panel(page, '推荐').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The gap runs from the bottom edge of the tabs to the top edge of the panel, with less than
    // 0.05 of tolerance. A missing box counts as 0 and cannot pass by accident when both are gone.
    expect((pageBox?.y ?? 0) - ((tabsBox?.y ?? 0) + (tabsBox?.height ?? 0))).toBeCloseTo(16, 1);
    await templatesPage(page).tab('生活').click();

    // The same template in two categories opens the same editor.
    await panel(page, '生活').getByRole('button', { name: '早起' }).click();
    await editorPage(page).newTitle.waitFor();
    // Kept to compare with the editor opened from 推荐 further down, field by field, dates included.
    const fromLife = await editorShows(page);
    await page.getByRole('button', { name: '返回' }).click();
    await templatesPage(page).title.waitFor();
    await expect(templatesPage(page).tab('生活').getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await templatesPage(page).tab('推荐').click();
    await panel(page, '推荐').getByRole('button', { name: '早起' }).click();
    await editorPage(page).newTitle.waitFor();
    expect(await editorShows(page)).toEqual(fromLife);
    expect(fromLife).toMatchObject({ name: '早起', icon: '太阳', days: '30' });

    // Left by the browser's back: still on the add page, on 推荐.
    await page.goBack();
    await templatesPage(page).title.waitFor();
    await expect(templatesPage(page).tab('推荐').getAttribute('aria-selected')).resolves.toBe(
      'true',
    );

    // The custom button opens a blank editor.
    await templatesPage(page).tab('放松').click();
    await templatesPage(page).custom.click();
    await editorPage(page).newTitle.waitFor();
    const blank = await editorShows(page);
    expect(blank).toMatchObject({ name: '', icon: '太阳', days: '30', popup: true, notes: '' });
    await screenshot(page, 'editor-blank');
    await page.getByRole('button', { name: '返回' }).click();
    await templatesPage(page).title.waitFor();
    await expect(templatesPage(page).tab('放松').getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    // Three editors were opened and left without saving, and none of them may leave a row behind.
    expect(await rows(page)).toEqual([]);
  });

  it('refuses an empty name, saves a name of spaces as typed, and saves once for two quick taps', async () => {
    const { page } = await phones.open();
    await openApp(page);
    await todayPage(page).addLink.click();
    await templatesPage(page).title.waitFor();
    await templatesPage(page).custom.click();
    await editorPage(page).newTitle.waitFor();

    await editorPage(page).save.click();
    await toastSays(page, '挑战还没有名称～');
    // The second way to save must refuse the empty name too, so both buttons are tried before
    // looking at the rows.
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await expect(editorPage(page).newTitle.isVisible()).resolves.toBe(true);
    expect(await rows(page)).toEqual([]);

    // Spaces count as a name: the text is not trimmed, neither for the check on saving nor in the
    // stored title.
    await editorPage(page).name.fill('   ');
    await expect(page.evaluate(() => document.activeElement?.tagName)).resolves.toBe('INPUT');
    // A tap outside the field takes the focus (and the keyboard) away from it.
    await page.touchscreen.tap(180, 650);
    await expect(page.evaluate(() => document.activeElement?.tagName ?? 'BODY')).resolves.not.toBe(
      'INPUT',
    );
    // Both buttons and the second tap in the same moment: one insert.
    await page.evaluate(() => {
      const buttons = [...document.querySelectorAll('button')];
      const save = buttons.find((b) => b.textContent === '保存');
      const done = buttons.find((b) => b.getAttribute('aria-label') === '完成');
      save?.click();
      save?.click();
      done?.click();
    });
    await todayPage(page).title.waitFor();
    await toastSays(page, '保存成功');
    const saved = await rows(page);
    expect(saved.map((c) => c.title)).toEqual(['   ']);
    await expect(page.getByRole('button', { name: '0/30' }).count()).resolves.toBe(1);
  });

  it('keeps the name to 30 and the note to 100 characters as the user sees them', async () => {
    const { page } = await phones.open();
    await openApp(page);
    await openAddPage(page);
    await templatesPage(page).custom.click();
    // One visible character made of three emoji and two joiners, 8 units in a JavaScript string. A
    // limit based on string length would cut the name too early.
    const family = '👨‍👩‍👧';
    const name = editorPage(page).name;
    await name.fill(`${family}早起${'跑'.repeat(40)}`);
    // The family counts as 1 and 早起 as 2, which leaves room for 27 of the 40 typed: 1 + 2 + 27 =
    // 30.
    await expect(name.inputValue()).resolves.toBe(`${family}早起${'跑'.repeat(27)}`);
    const notes = editorPage(page).note;
    await notes.fill('加'.repeat(120));
    await expect(notes.inputValue()).resolves.toBe('加'.repeat(100));
    await editorPage(page).save.click();
    await todayPage(page).title.waitFor();
    const [saved] = await rows(page);
    expect(saved?.title).toBe(`${family}早起${'跑'.repeat(27)}`);
    expect(saved?.notes).toBe('加'.repeat(100));
  });

  it('closes only the icon picker on a quick double tap of its back arrow, keeping the typed name', async () => {
    const { page } = await phones.open();
    await openApp(page);
    await openAddPage(page);
    await templatesPage(page).custom.click();
    await editorPage(page).name.fill('晨跑');
    await page.getByRole('button', { name: /^选择图标：/ }).click();
    await page.getByRole('heading', { name: '选择图标' }).waitFor();
    const back = await page.getByRole('button', { name: '返回' }).boundingBox();
    if (!back) throw new Error('no back arrow');
    // The position is taken once, while the picker is open, so the second tap lands on the same
    // spot whatever page lies there by then.
    const x = back.x + back.width / 2;
    const y = back.y + back.height / 2;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);
    await editorPage(page).newTitle.waitFor();
    // A second close would need a moment to show, and isVisible does not wait, so the test gives
    // it time before looking.
    await page.waitForTimeout(600);
    expect(await editorPage(page).newTitle.isVisible()).toBe(true);
    await expect(editorPage(page).name.inputValue()).resolves.toBe('晨跑');
  });
});

// Here the editor is opened from a lab page instead of the app's own pages. The lab keeps what the
// editor handed back in labResults and the statements run in labSqlCalls, and a text pushed to
// labSqlFaults makes a matching statement fail.
describe.skipIf(noBrowser)('challenge editor on the real platform (lab)', () => {
  const phones = usePhones();

  /** The lab with the clock fixed at 9:00 on the given day of March 2024. */
  async function openEditorLab(page: Page, day: number): Promise<number> {
    const now = await localMicros(page, 2024, 3, day, 9);
    // The setting has to be in place before the lab's scripts run, so the init script is added
    // before openLab. The instant is worked out beforehand in Node's reach and passed in as an
    // argument.
    await page.addInitScript((fixed) => {
      window.__testSettings = { clockFixedMicros: fixed };
    }, now);
    await openLab(page, 'challengeEditorPage');
    return now;
  }

  // The challenge covers 1 to 30 March, its end being one microsecond before the 31st begins. The
  // lab must be open already, as the rows go in through the running app.
  async function seedMarch(page: Page): Promise<Challenge> {
    const start = await localMicros(page, 2024, 3, 1);
    const end = (await localMicros(page, 2024, 3, 31)) - 1;
    const third = await localMicros(page, 2024, 3, 3, 7);
    // 23:30 on the 20th. In New York this is already the 21st in UTC, and in Shanghai 7:00 on the
    // 3rd is still the 2nd in UTC, so days counted in UTC would show up as wrong dates in the
    // toasts.
    const twentieth = (await localMicros(page, 2024, 3, 20, 23)) + 30 * 60_000_000;
    return page.evaluate(
      async ([start, end, third, twentieth]) => {
        if (!window.__app) throw new Error('the app has not started');
        const [made] = await window.__app.addChallenges([
          {
            title: '跑步',
            iconName: 'run',
            notes: '坚持',
            start,
            end,
            needCount: 30,
            popup: false,
          },
        ]);
        if (!made) throw new Error('not seeded');
        await window.__app.addPunches([
          { challengeUni: made.uni, punch: third },
          { challengeUni: made.uni, punch: twentieth },
        ]);
        return made;
      },
      [start, end, third, twentieth] as const,
    );
  }

  it.each(['Asia/Shanghai', 'America/New_York'])(
    'edits a challenge with check-ins on the 3rd and 20th and returns the saved record (%s)',
    async (timezoneId) => {
      const { page } = await phones.open({ timezoneId });
      await openEditorLab(page, 15);
      const seeded = await seedMarch(page);
      await page.getByRole('button', { name: '编辑 跑步' }).click();
      await editorPage(page).editTitle.waitFor();
      expect(await editorShows(page)).toEqual({
        name: '跑步',
        icon: '跑步',
        start: '2024-03-01',
        end: '2024-03-30',
        days: '30',
        popup: false,
        notes: '坚持',
      });
      if (timezoneId === 'Asia/Shanghai') await screenshot(page, 'editor-edit');

      // A start after the latest check-in goes back to its day, with the toast.
      await chooseDay(page, '开始时间：', 2024, 3, 25);
      await toastSays(page, '2024-03-20已有打卡记录，开始时间应该不超过此时间');
      expect(await editorShows(page)).toMatchObject({ start: '2024-03-20', days: '11' });
      // The 10th is accepted, though the 3rd's check-in now lies before the start.
      await chooseDay(page, '开始时间：', 2024, 3, 10);
      expect(await editorShows(page)).toMatchObject({ start: '2024-03-10', days: '11' });
      // Back to the 1st, so that the end can be tested against the check-in on the 3rd and the
      // saved start equals the seeded one.
      await chooseDay(page, '开始时间：', 2024, 3, 1);
      // An end before the earliest check-in goes to the end of its day.
      await chooseDay(page, '结束时间：', 2024, 3, 2);
      await toastSays(page, '2024-03-03已有打卡记录，结束时间应该不早于此时间');
      expect(await editorShows(page)).toMatchObject({ start: '2024-03-01', end: '2024-03-03' });
      expect((await editorShows(page)).days).toBe('3');

      // The day-count dialog offers 1 to the span and opens on the current value.
      await page.getByRole('button', { name: /^需完成天数：/ }).click();
      const dialog = page.getByRole('dialog', { name: '请选择天数' });
      await expect(dialog.getByRole('option').allTextContents()).resolves.toEqual(['1', '2', '3']);
      await expect(dialog.getByRole('option', { selected: true }).textContent()).resolves.toBe('3');
      await dialog.getByRole('option', { name: '2' }).click();
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^选择图标：/ }).click();
      await page.getByRole('heading', { name: '选择图标' }).waitFor();
      await templatesPage(page).panel('常用').getByRole('button', { name: '游泳' }).click();
      // Leaving by the back arrow keeps the icon: the tap on it was already the choice, with no
      // separate confirmation.
      await page.getByRole('button', { name: '返回' }).click();
      await editorPage(page).editTitle.waitFor();
      await page.getByRole('switch', { name: '挑战完成框：' }).click();
      await editorPage(page).name.fill('游泳');
      expect(await editorShows(page)).toEqual({
        name: '游泳',
        icon: '游泳',
        start: '2024-03-01',
        end: '2024-03-03',
        days: '2',
        popup: true,
        notes: '坚持',
      });
      // The row reads as its label and the chosen icon's name.
      await page.getByRole('button', { name: /^选择图标：\s*游泳$/ }).waitFor();

      await page.getByRole('button', { name: '完成', exact: true }).click();
      await page.getByRole('heading', { name: '编辑器实验' }).waitFor();
      await toastSays(page, '保存成功');
      // Fields the test did not touch, such as the id, the start and the note, must come back as
      // seeded. The end is the last microsecond of the 3rd, worked out from the midnight of the
      // 4th.
      const expected = {
        ...seeded,
        title: '游泳',
        iconName: 'swi',
        end: (await localMicros(page, 2024, 3, 4)) - 1,
        needCount: 2,
        popup: true,
      };
      const results = await page.evaluate(() => window.labResults);
      // In edit mode the lab gets the full saved record, once, and it has to equal the stored row.
      expect(results).toEqual([expected]);
      expect(await rows(page)).toEqual([expected]);
    },
  );

  it('moves the dates of a challenge without check-ins freely and clamps the required days', async () => {
    const { page } = await phones.open({ timezoneId: 'Europe/London' });
    await openEditorLab(page, 1);
    await page.getByRole('button', { name: '新建挑战' }).click();
    await editorPage(page).newTitle.waitFor();
    expect(await editorShows(page)).toMatchObject({ start: '2024-03-01', end: '2024-03-30' });
    // Without check-ins both dates move as asked. The required days go from 30 to 10 here, stay at
    // 10 when the end moves back to the 30th, and drop to 1 when the start joins the end on that
    // day.
    await chooseDay(page, '结束时间：', 2024, 3, 10);
    expect(await editorShows(page)).toMatchObject({ end: '2024-03-10', days: '10' });
    await chooseDay(page, '结束时间：', 2024, 3, 30);
    expect(await editorShows(page)).toMatchObject({ end: '2024-03-30', days: '10' });
    await chooseDay(page, '开始时间：', 2024, 3, 30);
    expect(await editorShows(page)).toMatchObject({ start: '2024-03-30', days: '1' });
    await page.getByRole('button', { name: /^需完成天数：/ }).click();
    const dialog = page.getByRole('dialog', { name: '请选择天数' });
    await expect(dialog.getByRole('option').allTextContents()).resolves.toEqual(['1']);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // An empty status region shows that lowering the required days is silent, unlike the
    // corrections caused by check-ins.
    await expect(page.getByRole('status').textContent()).resolves.toBe('');
  });

  // The two faults leave different states behind: in the first case no row exists after the
  // failure, in the second the row is already in the table though the user is told that saving
  // failed.
  it.each([
    ['the insert', 'INSERT INTO cht'],
    ['the reload after the insert', 'SELECT * FROM cht'],
  ])('a failure of %s is told, keeps the page, and a retry saves one row', async (_, fault) => {
    const { page } = await phones.open();
    await openEditorLab(page, 5);
    await page.getByRole('button', { name: '新建挑战' }).click();
    await editorPage(page).name.fill('阅读');
    // The fault is set just before saving, so the reads made while the lab started are not hit.
    // Nothing clears it before the retry, which has to succeed.
    await page.evaluate((fault) => window.labSqlFaults.push(fault), fault);
    await editorPage(page).save.click();
    await toastSays(page, '保存失败，请重试');
    await expect(editorPage(page).newTitle.isVisible()).resolves.toBe(true);
    expect((await editorShows(page)).name).toBe('阅读');
    // The user changes the name and saves again: one row, with the latest values.
    await editorPage(page).name.fill('读书');
    await editorPage(page).save.click();
    await page.getByRole('heading', { name: '编辑器实验' }).waitFor();
    await toastSays(page, '保存成功');
    expect((await rows(page)).map((c) => c.title)).toEqual(['读书']);
    // For a new challenge the lab receives true instead of the record, and a single entry shows
    // that the failed attempt handed nothing back.
    await expect(page.evaluate(() => window.labResults)).resolves.toEqual([true]);
    const inserts = await page.evaluate(() =>
      window.labSqlCalls.filter((sql) => sql.startsWith('INSERT INTO cht')),
    );
    // A failed insert is counted as well, so that case has two. After a failed reload the retry
    // must reuse the row it already made and bring it to the new name, which leaves one insert.
    expect(inserts.length).toBe(fault === 'INSERT INTO cht' ? 2 : 1);
  });

  it('a failed update in edit mode is told and can be retried', async () => {
    const { page } = await phones.open();
    await openEditorLab(page, 15);
    const seeded = await seedMarch(page);
    await page.getByRole('button', { name: '编辑 跑步' }).click();
    await editorPage(page).note.fill('每天五公里');
    await page.evaluate(() => window.labSqlFaults.push('UPDATE cht'));
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await toastSays(page, '保存失败，请重试');
    // The failed update must not show through in what readAll returns: the old note is still there
    // while the new one stands in the field.
    expect((await rows(page))[0]?.notes).toBe('坚持');
    // Nothing is typed again before the second tap, so the editor has to have kept the note.
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByRole('heading', { name: '编辑器实验' }).waitFor();
    // Comparing the whole record shows that the retry changed the note and no other field.
    expect(await rows(page)).toEqual([{ ...seeded, notes: '每天五公里' }]);
  });
});
