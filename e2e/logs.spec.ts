// The log pages as a user meets them: the overview with each challenge's number of logs, a
// challenge's log list (add for a chosen day, delete mode), and the editor whose every change is
// saved, also when typing outruns a slow file system or the folder cannot be written.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../src/data/records';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { navigationDrawer } from './models/drawer';
import { todayPage } from './models/todayPage';
import { logEditor, logList, logsOverview } from './models/logsPages';
import { dayGrid } from './models/dayGrid';
import { topPage } from './models/topPage';

// 2025-06-15 21:07 in Shanghai.
const NOW = Date.UTC(2025, 5, 15, 13, 7, 0) * 1000;

/**
 * Starts from a page whose drawer can be opened. Returning only once the title shows lets callers
 * query the cards, though the rows may still be sliding in.
 */
async function openOverview(page: Page): Promise<void> {
  await navigationDrawer(page).open();
  await page.getByRole('button', { name: '挑战日志' }).tap();
  await logsOverview(page).title.waitFor();
}

/**
 * Stores an entry through the app's test handle instead of the editor, so lists have content
 * before a page opens. Days count from the app's fixed clock: with NOW, 0 is 2025-06-15 and -3 is
 * 2025-06-12.
 */
async function addLog(
  page: Page,
  uni: string,
  daysFromToday: number,
  text: string,
): Promise<LogEntry> {
  const day = await dayFromToday(page, daysFromToday);
  const entry = await page.evaluate(({ uni, day, text }) => window.__app?.addLog(uni, day, text), {
    uni,
    day,
    text,
  });
  // The optional call gives undefined while the app has not started. Throwing here stops the test
  // at its cause and narrows the result to LogEntry.
  if (!entry) throw new Error('no entry');
  return entry;
}

/**
 * Reads what is stored, not what the list draws. Without a started app the result is an empty
 * list, so ask only after openApp has returned.
 */
async function logRows(page: Page): Promise<LogEntry[]> {
  return page.evaluate(async () => (await window.__app?.readAll())?.logs ?? []);
}

/**
 * The text is read apart from the entry's row. The entry is passed as an argument because a
 * function run in the page cannot see the test's variables.
 */
function readText(page: Page, entry: LogEntry): Promise<string | undefined> {
  return page.evaluate((e) => window.__app?.readLogText(e), entry);
}

describe.skipIf(noBrowser)('logs', () => {
  const phones = usePhones();

  // Gives each test a browser context of its own, so nothing stored by one shows up in another.
  // The fixed clock is what makes literal dates such as 2025-06-15 hold; the test calls `close` as
  // its last step.
  async function start(width = 360): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await phones.open({ width });
    await openApp(page, { clockFixedMicros: NOW });
    return { page, close: () => context.close() };
  }

  it('shows only "暂无挑战" on the overview when there are no challenges', async () => {
    const { page, close } = await start();
    await openOverview(page);
    // Only the top page counts: the today page below it stays in the document, inert.
    const top = topPage(page);
    await top.getByText('暂无挑战').waitFor();
    // count() does not wait, so the text above has to be on screen first; otherwise a page not yet
    // drawn would also give 0.
    expect(await top.getByRole('button', { name: '添加一个吧' }).count()).toBe(0);
    await close();
  });

  // 640 and 641 stand on the two sides of the breakpoint: two columns up to and including 640,
  // three from 641 on.
  it.each([
    [360, 2],
    [640, 2],
    [641, 3],
  ])(
    'lists every challenge with its number of logs (width %i: %i columns)',
    async (width, columns) => {
      const { page, close } = await start(width);
      // The overview lists the newest challenge first, so 阅读, seeded first, is expected last. Only
      // it gets logs, which tells its count of 2 from the 0 of the others.
      const first = await seedChallenge(page, -20, 20, { title: '阅读' });
      await seedChallenge(page, -20, 20, {
        title: '一个很长很长很长很长很长很长很长很长很长很长很长很长很长很长的挑战名称',
      });
      await seedChallenge(page, -20, 20, { title: '跑步' });
      await addLog(page, first.uni, 0, '今天');
      await addLog(page, first.uni, -1, '昨天');
      await openOverview(page);
      const cards = logsOverview(page).challenges.getByRole('button');
      // Rows skip their layout while the page slides in from off screen, and their text reads
      // empty until it is in view.
      await expect
        .poll(() => cards.allInnerTexts())
        .toEqual([
          '跑步\n0篇',
          '一个很长很长很长很长很长很长很长很长很长很长很长很长很长很长的挑战名称\n0篇',
          '阅读\n2篇',
        ]);
      // Three cards make the first row full at either width: two cards in it and one below with
      // two columns, all three in it with three.
      const perRow = await logsOverview(topPage(page))
        .gridRows.first()
        .evaluate((row) => row.children.length);
      expect(perRow).toBe(columns);
      // Each row of the grid has 36 of space below it, as in every tile grid.
      const gaps = await logsOverview(topPage(page)).gridRows.evaluateAll((rows) =>
        rows
          .slice(1)
          .map((row, i) =>
            Math.round(
              row.getBoundingClientRect().top - (rows[i]?.getBoundingClientRect().bottom ?? 0),
            ),
          ),
      );
      // After slice(1), index i points at the row before the one being measured, so each gap is a
      // row's top less its predecessor's bottom. Two columns give two rows and one gap; three
      // columns give a single row and no gap.
      expect(gaps).toEqual(columns === 2 ? [36] : []);
      // A long title stays on one line, cut with an ellipsis.
      const title = logsOverview(page).cardTitles.nth(1);
      // The long title is the second card, hence nth(1). Its content is wider than its box only
      // while it stays on one line; wrapped text would fit the width.
      expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
      // One width only, since the other runs would write to the same screenshot name.
      if (width === 360) await screenshot(page, 'logs-overview');

      // The first card is 跑步, which has no logs, so its list shows the empty message.
      await cards.first().tap();
      await page.getByRole('heading', { name: '跑步' }).waitFor();
      await page.getByText('暂无日志').waitFor();
      await close();
    },
  );

  it('lists a challenge’s logs newest first with six lines at most, and deletes in delete mode', async () => {
    const { page, close } = await start();
    const challenge = await seedChallenge(page, -20, 20, { title: '阅读', iconName: 'bka' });
    // Nine lines, three more than a card shows.
    const long = Array.from({ length: 9 }, (_, i) => `第${i + 1}行`).join('\n');
    await addLog(page, challenge.uni, -3, '三天前');
    await addLog(page, challenge.uni, 0, long);
    // An empty log still gets a card, with the date as its whole text.
    await addLog(page, challenge.uni, -1, '');
    // Reached from the challenge's detail page this time.
    await todayPage(page).tile('阅读').longPress();
    await page.getByRole('button', { name: '挑战日志' }).tap();
    const list = logList(page).entries;
    await list.waitFor();
    const cards = list.getByRole('listitem');
    // The long entry is matched by its beginning alone; how much of it is visible is measured
    // below.
    await expect
      .poll(() => cards.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^2025-06-15\n第1行\n第2行/),
        '2025-06-14',
        '2025-06-12\n三天前',
      ]);
    const text = logList(page).entryTexts.first();
    // The text is taller than its box, so the remaining lines are cut off by the box and not
    // missing from the document.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // Visible height over line height gives the number of lines: 120px over 20px would be 6. This
    // needs a line height that computes to a length, since parseFloat turns "normal" into NaN.
    // Rounding absorbs fractions of a pixel.
    const lines = await text.evaluate(
      (el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(6);
    await screenshot(page, 'logs-list');

    await page.getByRole('button', { name: '显示菜单' }).tap();
    await page.getByRole('menuitem', { name: '删除日志' }).tap();
    // The date in the label ties each button to one entry. A locator is resolved at each use, so
    // this one and `alert` below serve several rounds of deleting.
    const remove = (day: string) => page.getByRole('button', { name: `删除 ${day} 的日志` });
    await remove('2025-06-14').waitFor();
    expect(await page.getByRole('button', { name: /^删除 .* 的日志$/ }).count()).toBe(3);
    await screenshot(page, 'logs-list-delete-mode');

    // "取消" keeps everything.
    await remove('2025-06-14').tap();
    const alert = page.getByRole('alertdialog', { name: '确定要删除此日志吗' });
    await alert.getByRole('button', { name: '取消' }).tap();
    await alert.waitFor({ state: 'detached' });
    // Checked in storage, since an unchanged list alone would not show that the entries were kept.
    expect(await logRows(page)).toHaveLength(3);

    // Deletes from the middle, then the newest, then the oldest. Each round waits for the alert
    // and the deleted entry's button to go, so the next tap meets neither a closing dialog nor a
    // stale list.
    for (const day of ['2025-06-14', '2025-06-15', '2025-06-12']) {
      await remove(day).tap();
      await alert.getByRole('button', { name: '确定' }).tap();
      await alert.waitFor({ state: 'detached' });
      await remove(day).waitFor({ state: 'detached' });
    }
    await page.getByText('暂无日志').waitFor();
    expect(await logRows(page)).toEqual([]);
    // Still in delete mode: the check mark leaves it.
    await page.getByRole('button', { name: '完成删除' }).tap();
    // The menu button is back once delete mode has ended, even with the list empty.
    await page.getByRole('button', { name: '显示菜单' }).waitFor();
    await close();
  });

  it('adds a log for a picked day of the challenge, reopening the day’s log when it has one', async () => {
    const { page, close } = await start();
    // Three days either side of the 15th: the challenge runs from 12 to 18 June, both included.
    const challenge = await seedChallenge(page, -3, 3, { title: '写作' });
    const existing = await addLog(page, challenge.uni, -1, '昨天写的');
    await openOverview(page);
    await page.getByRole('button', { name: /^写作/ }).tap();
    await logList(page).add.tap();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await picker.waitFor();
    // The 日 after the number ends the match, so day 1 would not also match 11 or 12. The label may
    // go on after the date.
    const day = (d: number) => dayGrid(picker).cell(new RegExp(`^2025年6月${d}日`));
    // Today is preselected. 11 and 19 lie just outside the challenge and are disabled; 12 and 18
    // are its first and last days and carry no aria-disabled attribute at all, hence null and not
    // "false".
    expect(await day(15).getAttribute('aria-selected')).toBe('true');
    expect(await day(11).getAttribute('aria-disabled')).toBe('true');
    expect(await day(12).getAttribute('aria-disabled')).toBeNull();
    expect(await day(18).getAttribute('aria-disabled')).toBeNull();
    expect(await day(19).getAttribute('aria-disabled')).toBe('true');

    await day(14).tap();
    await picker.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: '2025-06-14' }).waitFor();
    const field = logEditor(page).text;
    await expect.poll(() => field.inputValue()).toBe('昨天写的');
    await page.getByRole('button', { name: '完成' }).tap();
    // Comparing the whole row shows that opening and closing without typing adds no second entry
    // for the day and alters no field of the first.
    expect(await logRows(page)).toEqual([existing]);

    await logList(page).add.tap();
    // The 17th is still to come: a future day can have a log as long as it lies within the
    // challenge.
    await day(17).tap();
    await picker.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: '2025-06-17' }).waitFor();
    await field.tap();
    await page.keyboard.insertText('后天的计划');
    await page.getByRole('button', { name: '完成' }).tap();
    const cards = logList(page).entries.getByRole('listitem');
    await expect
      .poll(() => cards.allInnerTexts())
      .toEqual(['2025-06-17\n后天的计划', '2025-06-14\n昨天写的']);
    const rows = await logRows(page);
    expect(rows).toHaveLength(2);
    // The order of the stored rows is not relied on: the new one is whichever has another id.
    const made = rows.find((e) => e.id !== existing.id);
    if (!made) throw new Error('no new entry');
    expect(made.day).toBe(await dayFromToday(page, 2));
    expect(await readText(page, made)).toBe('后天的计划');
    await close();
  });

  it('opens the picker on the first day for a challenge that has not started or has ended', async () => {
    const { page, close } = await start();
    await seedChallenge(page, -30, -20, { title: '旧的' });
    await seedChallenge(page, 5, 9, { title: '新的' });
    await openOverview(page);
    // Today lies outside both challenges, so it cannot be preselected. Five days after 15 June is
    // 20 June, and thirty days before it is 16 May.
    for (const [title, first] of [
      ['新的', '2025年6月20日'],
      ['旧的', '2025年5月16日'],
    ] as const) {
      await page.getByRole('button', { name: new RegExp(`^${title}`) }).tap();
      await logList(page).add.tap();
      const picker = page.getByRole('dialog', { name: '选择日期' });
      const selected = dayGrid(picker).selected;
      expect(await selected.getAttribute('aria-label')).toMatch(new RegExp(`^${first}`));
      await picker.getByRole('button', { name: '取消' }).tap();
      await picker.waitFor({ state: 'detached' });
      // Opening the picker and cancelling it must leave no entry behind.
      expect(await logRows(page)).toEqual([]);
      // Back on the overview, where the next round looks for its card.
      await page.getByRole('button', { name: '返回' }).tap();
      await logsOverview(page).title.waitFor();
    }
    await close();
  });

  it('ends with exactly the typed text on disk when typing outruns a slow file system', async () => {
    const { page, close } = await start();
    const challenge = await seedChallenge(page, -3, 3, { title: '日记' });
    const entry = await addLog(page, challenge.uni, 0, '');
    await todayPage(page).tile('日记').longPress();
    await page.getByRole('button', { name: '挑战日志' }).tap();
    await logList(page).entries.getByRole('button').first().tap();
    const field = logEditor(page).text;
    await field.tap();
    // The delay is set only now, so seeding and opening the editor run at full speed and the
    // typing below overtakes the saves.
    await page.evaluate(() => {
      if (window.__app) window.__app.settings.fsDelayMs = 250;
    });
    // The last two pieces take more than one UTF-16 unit, and the runner is joined from several
    // code points, so a text cut inside a character would differ from the one expected.
    const pieces = ['今天', '很开心', '😀', '🏃‍♀️'];
    for (const piece of pieces) await page.keyboard.insertText(piece);
    await page.keyboard.press('Enter');
    await page.keyboard.insertText('第二行：跑了 5 公里');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.insertText('end');
    const typed = '今天很开心😀🏃‍♀️\n第二行：跑了 5 公里\n\nend';
    // Checked before closing, to tell text lost while typing from text lost while saving.
    expect(await field.inputValue()).toBe(typed);
    await screenshot(page, 'logs-editor');
    // Closing at once: the page waits for the running save and the one that follows it.
    await page.getByRole('button', { name: '完成' }).tap();
    await logList(page).entries.waitFor();
    // Read once, without polling: by the time the list is back, the last save must have finished.
    expect(await readText(page, entry)).toBe(typed);
    const card = logList(page).entries.getByRole('listitem').first();
    await expect.poll(() => card.innerText()).toBe(`2025-06-15\n${typed}`);

    // Opened again, the editor shows the text as saved.
    await card.getByRole('button').first().tap();
    await expect.poll(() => field.inputValue()).toBe(typed);
    await close();
  });

  it('tells the user when the text cannot be saved, and keeps the page until it is', async () => {
    const { page, close } = await start();
    const challenge = await seedChallenge(page, -3, 3, { title: '日记' });
    const entry = await addLog(page, challenge.uni, 0, '原来的');
    await openOverview(page);
    await page.getByRole('button', { name: /^日记/ }).tap();
    await logList(page).entries.getByRole('button').first().tap();
    const field = logEditor(page).text;
    await expect.poll(() => field.inputValue()).toBe('原来的');
    // A plain file where the entry's folder should be: the save cannot write below it.
    const obstruct = (on: boolean) =>
      page.evaluate(
        async ({ e, on }) => {
          const app = window.__app;
          if (!app) throw new Error('no app');
          const folder = app.started.world.logFiles.entryFolder(e.challengeUni, e.uni);
          // The saved text goes with the folder, so what is read at the end can only come from a
          // later save of the whole text.
          await app.platform.fs.removeRecursive(folder);
          if (on) await app.platform.fs.writeText(folder, 'x');
          else await app.platform.fs.createDirectory(folder);
        },
        { e: entry, on },
      );
    await obstruct(true);
    await field.tap();
    await page.keyboard.press('End');
    await page.keyboard.insertText('，加一句');
    const toast = page.getByRole('status');
    // The failure is reported while the user is still in the editor, before any attempt to leave.
    await toast.getByText('日志保存失败').waitFor();

    // The first attempt to leave with unsaved text only warns, and both the page and the text
    // stay. The test makes no second attempt, as that would give the text up.
    await page.getByRole('button', { name: '完成' }).tap();
    await toast.getByText('日志保存失败，再次返回将放弃未保存的内容').waitFor();
    expect(await page.getByRole('heading', { name: '2025-06-15' }).isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('原来的，加一句');

    await obstruct(false);
    // Another change brings another save. The text expected next holds both additions, so the one
    // whose save failed is not lost.
    await page.keyboard.insertText('！');
    // Waiting for the save before tapping 完成 means the editor closes with nothing unsaved.
    await expect.poll(() => readText(page, entry)).toBe('原来的，加一句！');
    await page.getByRole('button', { name: '完成' }).tap();
    await logList(page).entries.waitFor();
    await close();
  });
});
