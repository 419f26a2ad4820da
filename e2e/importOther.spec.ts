// "从其他应用导入" as a user does it, in New York (daylight saving time since 9 March): a HabitBull
// export chosen through the file chooser, its preview (the habits found, the lines skipped, the
// fixed check-in time, a name too long cut where it is cut), a default changed, the import, the
// challenges and their days on the calendar and the statistics pages, the same file again adding
// nothing; a Loop backup read through the SQLite worker; a file of no tracker refused.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { csvOf, loopDatabase, utcMidnight } from '../src/testSupport/importFixtures';
import { openApp } from './appHelpers';
import { noBrowser, screenshot } from './helpers';
import { backupPage } from './models/backupPage';
import { calendarPage } from './models/calendarPage';
import { dayGrid } from './models/dayGrid';
import { navigationDrawer } from './models/drawer';
import { importPreview } from './models/importPreview';
import { statsPages } from './models/statsPages';
import { todayPage } from './models/todayPage';
import { historyBack, usePhones } from './scaffold';
import { zoomText } from './textZoom';

/** 10:00 on Thursday 2025-03-20 in New York (UTC−4). */
const NOW = Date.UTC(2025, 2, 20, 14, 0) * 1000;
const ZONE = 'America/New_York';

const LONG_NAME = '每天晚上睡觉之前认真地整理好第二天要用的所有东西并且检查一遍闹钟';

/** A HabitBull export: a repeated row, a date it cannot read, both date forms, a long name. */
const HABIT_BULL = csvOf([
  ['HabitName', 'HabitDescription', 'HabitCategory', 'CalendarDate', 'Value', 'CommentText'],
  ['晨跑', '每天早上跑一会儿', '运动', '2025-03-16', '1', '5 公里'],
  ['晨跑', '每天早上跑一会儿', '运动', '2025-03-17', '1', ''],
  ['晨跑', '每天早上跑一会儿', '运动', '3/18/2025', '1', ''],
  ['晨跑', '每天早上跑一会儿', '运动', '2025-03-18', '1', ''],
  ['晨跑', '每天早上跑一会儿', '运动', '2025-13-40', '1', ''],
  ['读书', '', '学习', '2025-03-10', '1', ''],
  [LONG_NAME, '', '生活', '2025-03-12', '1', ''],
]);

async function openBackupPage(page: Page): Promise<void> {
  await navigationDrawer(page).openPage('其他东西');
  await page.getByRole('button', { name: '备份与恢复', exact: true }).tap();
  await backupPage(page).title.waitFor();
}

async function choose(page: Page, name: string, bytes: Uint8Array | string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    importPreview(page).importRow.tap(),
  ]);
  await chooser.setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(bytes),
  });
}

async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByRole('status').getByText(text, { exact: true }).waitFor();
}

/** Goes back until the today page is on top, the drawer closed. */
async function backToToday(page: Page): Promise<void> {
  const drawer = navigationDrawer(page).dialog;
  const onTop = async () =>
    (await todayPage(page).title.isVisible()) && !(await drawer.isVisible());
  for (let i = 0; i < 6 && !(await onTop()); i++) await historyBack(page);
  await todayPage(page).title.waitFor();
  await drawer.waitFor({ state: 'hidden' });
}

describe.skipIf(noBrowser)('从其他应用导入', () => {
  const phones = usePhones();

  it('previews a HabitBull export, imports the chosen habits with a changed default, shows them, and adds nothing the second time', async () => {
    const { page } = await phones.open({ timezoneId: ZONE });
    await openApp(page, { clockFixedMicros: NOW });
    await openBackupPage(page);
    const model = importPreview(page);
    await choose(page, 'HabitBull.csv', HABIT_BULL);
    await model.title.waitFor();

    const about = model.about;
    for (const line of [
      'HabitBull CSV 导出，找到 3 个习惯',
      '打卡时间按 12:00 记录（原文件没有记录时间）',
      '1 行日期无法识别，已跳过',
      '1 行重复，已合并',
    ]) {
      await about.getByText(line, { exact: true }).waitFor();
    }
    const run = model.habit('晨跑');
    await run.card.getByText('打卡 3 天：2025-03-16 至 2025-03-18', { exact: true }).waitFor();
    // The category comes along in the note.
    await run.card.getByText('备注：每天早上跑一会儿 分类：运动', { exact: true }).waitFor();
    expect(await run.row('开始时间：').textContent()).toBe('开始时间：2025-03-16');
    expect(await run.row('结束时间：').textContent()).toBe('结束时间：2025-03-20');
    expect(await run.row('需完成天数：').textContent()).toBe('需完成天数：3');
    expect(await run.row('选择图标：').getByRole('img').getAttribute('aria-label')).toBe('跑步');
    // The long name: its first 30 characters kept, the rest struck through.
    const long = model.habit(LONG_NAME);
    await long.card.getByText('名称超过 30 个字，划掉的部分不会导入').waitFor();
    expect(await long.card.locator('del').textContent()).toBe(LONG_NAME.slice(30));
    await screenshot(page, 'import-preview');
    await long.card.scrollIntoViewIfNeeded();
    await screenshot(page, 'import-preview-cut');

    // Two required days instead of three, and the long one left out.
    await run.row('需完成天数：').tap();
    const dialog = page.getByRole('dialog', { name: '请选择天数' });
    await dialog.getByRole('option', { name: '2', exact: true }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await run.row('需完成天数：').textContent()).toBe('需完成天数：2');
    await long.include.tap();
    expect(await long.include.isChecked()).toBe(false);
    expect(await long.row('开始时间：').count()).toBe(0);

    await model.importButton.tap();
    await toastSays(page, '已导入 2 个挑战、4 次打卡');
    await backupPage(page).title.waitFor();
    expect(await model.title.count()).toBe(0);

    // The calendar: 晨跑 checked on 17 March, not on 19 March.
    await backToToday(page);
    await navigationDrawer(page).openPage('挑战日历');
    await calendarPage(page).title.waitFor();
    const tileOn = async (day: number, label: string) => {
      const cell = dayGrid(page).cell(new RegExp(`(^|，)2025年3月${day}日`));
      await cell.getByRole('button').tap();
      await expect.poll(() => cell.getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => calendarPage(page).tile('晨跑').label()).toBe(label);
    };
    await tileOn(17, '晨跑 3/2 已打卡');
    await tileOn(19, '晨跑 3/2');
    await screenshot(page, 'import-calendar');

    // The statistics: four check-ins in the last 30 days, 晨跑's at noon.
    await backToToday(page);
    await navigationDrawer(page).openPage('数据统计');
    await statsPages(page).overallTitle.waitFor();
    await expect.poll(() => statsPages(page).figure('近 30 天打卡').textContent()).toBe('4次');
    await backToToday(page);
    await todayPage(page).tile('晨跑').longPress();
    await page.getByRole('heading', { name: '晨跑' }).waitFor();
    const link = page.getByRole('button', { name: '挑战统计' });
    await link.scrollIntoViewIfNeeded();
    await link.tap();
    await statsPages(page).challengeTitle.waitFor();
    await page.getByText('你通常在 12:00–13:00 打卡', { exact: true }).waitFor();

    // The same file again: the habits are known, nothing is added.
    await backToToday(page);
    await openBackupPage(page);
    await choose(page, 'HabitBull.csv', HABIT_BULL);
    await model
      .habit('晨跑')
      .card.getByText(/^已导入过/)
      .waitFor();
    expect(await model.habit('晨跑').row('需完成天数：').textContent()).toBe('需完成天数：2');
    await model.habit(LONG_NAME).include.tap();
    await model.importButton.tap();
    await toastSays(page, '没有需要导入的内容');
    await model.title.waitFor();
  });

  it('reads a Loop backup through the database worker, and refuses a file of no tracker', async () => {
    const { page } = await phones.open({ timezoneId: ZONE });
    await openApp(page, { clockFixedMicros: NOW });
    await openBackupPage(page);
    const model = importPreview(page);

    await choose(page, 'notes.csv', '日期,打卡\r\n2025-03-01,是\r\n');
    await model.refusal.getByText('无法识别的文件：不是支持的打卡应用导出').waitFor();
    await model.refusal.getByText('技术信息：第一行：日期,打卡').waitFor();
    await screenshot(page, 'import-refused');
    await model.refusal.getByRole('button', { name: '知道了' }).tap();
    await model.refusal.waitFor({ state: 'detached' });

    const loop = await loopDatabase(
      'newer',
      [{ id: 1, name: 'Read 20 pages', question: 'Did you read today?' }],
      [
        { habit: 1, timestamp: utcMidnight('2025-03-01'), value: 2 },
        { habit: 1, timestamp: utcMidnight('2025-03-02'), value: 1 },
        { habit: 1, timestamp: utcMidnight('2025-03-09'), value: 2, notes: '第三章' },
      ],
    );
    await choose(page, 'Loop Habits Backup 2025-03-20.db', loop);
    await model.about.getByText('Loop Habit Tracker 完整备份，找到 1 个习惯').waitFor();
    // The day the app filled in itself is no check-in; 9 March is that date, not the 8th.
    await model
      .habit('Read 20 pages')
      .card.getByText('打卡 2 天：2025-03-01 至 2025-03-09', { exact: true })
      .waitFor();
    await model.importButton.tap();
    await toastSays(page, '已导入 1 个挑战、2 次打卡');
  });

  it.each([
    ['light', 1],
    ['dark', 1],
    ['light', 2],
  ] as const)('the preview in the %s look at %d× text', async (look, zoom) => {
    const { page } = await phones.open({ timezoneId: ZONE });
    if (zoom !== 1) await zoomText(page, zoom);
    // The look as an earlier build kept the choice; start-up takes it over.
    await page.addInitScript((look) => {
      localStorage.setItem('jbb:thm', JSON.stringify({ t: 's', v: look }));
    }, look);
    await openApp(page, { clockFixedMicros: NOW });
    expect(await page.evaluate(() => document.documentElement.dataset.theme ?? 'light')).toBe(look);
    await openBackupPage(page);
    await choose(page, 'HabitBull.csv', HABIT_BULL);
    const model = importPreview(page);
    await model.title.waitFor();
    await screenshot(page, `import-preview-${look}-${zoom * 100}`);
    // Nothing of a card reaches past the screen's width, at any text size.
    const overflow = await model
      .habit('晨跑')
      .card.evaluate((card) => card.scrollWidth - card.clientWidth);
    expect(overflow).toBe(0);
    await model.habit('晨跑').row('需完成天数：').scrollIntoViewIfNeeded();
    await screenshot(page, `import-preview-${look}-${zoom * 100}-fields`);
  });
});
