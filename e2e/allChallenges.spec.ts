// The all-challenges page "全部挑战" in a real touch browser, opened from the drawer: the four
// tabs and which challenges each lists, the re-sorting at a store change (around midnight), the
// empty state, and a row that opens the detail page, where a deletion comes back to the lists.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { openApp } from './appHelpers';
import { navigationDrawer } from './models/drawer';
import { detailPage } from './models/detailPage';
import { allChallengesPage } from './models/allChallengesPage';
import { calendarMonth } from './models/dayGrid';

// Asia/Shanghai is UTC+8 all year: local wall times convert by a fixed 8 hours.
const ZONE = 'Asia/Shanghai';
/**
 * Gives the instant in microseconds, so tests don't depend on the time zone of the machine they
 * run on. Date.UTC carries a negative hour into the day before: local(3, 19) asks for hour -8 of
 * 19 March and yields 16:00 UTC on 18 March, which is midnight in Shanghai.
 */
const local = (m: number, d: number, h = 0, min = 0): number =>
  Date.UTC(2026, m - 1, d, h - 8, min) * 1000;

/**
 * Month and day in 2026, with the month counted from 1.
 */
type Day = [number, number];

/**
 * Adds challenges through the app's own call, inside the page. The Date constructor there uses the
 * browser's zone, which phone() sets to ZONE, so the bounds agree with local(). An end is one
 * microsecond before the midnight after the last day; a day past the month's end rolls over, so
 * [3, 31] ends just before 1 April.
 */
async function seed(page: Page, list: [string, Day, Day][]): Promise<void> {
  await page.evaluate(async (items) => {
    const app = window.__app;
    if (!app) throw new Error('no app');
    await app.addChallenges(
      items.map(([title, [fm, fd], [tm, td]]) => ({
        title,
        start: new Date(2026, fm - 1, fd).getTime() * 1000,
        end: new Date(2026, tm - 1, td + 1).getTime() * 1000 - 1,
        popup: false,
      })),
    );
  }, list);
}

async function openAllChallenges(page: Page): Promise<void> {
  await navigationDrawer(page).openPage('全部挑战');
  await page.getByRole('heading', { name: '全部挑战' }).waitFor();
}

/**
 * Waits for the selection to move before reading, since the titles are read just once and could
 * otherwise come from the previous tab.
 */
async function showTab(page: Page, tab: string): Promise<string[]> {
  await page.getByRole('tab', { name: tab }).tap();
  await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe(tab);
  return shownTitles(page);
}

/** The titles in the shown tab page, or ["暂无挑战"] for its empty state. */
async function shownTitles(page: Page): Promise<string[]> {
  const { panel, rowTitles } = allChallengesPage(page);
  // Neither count() nor allTextContents() waits by itself, so this poll holds the read back until
  // exactly one panel is there.
  await expect.poll(() => panel.count()).toBe(1);
  if ((await panel.getByText('暂无挑战').count()) > 0) return ['暂无挑战'];
  return rowTitles.allTextContents();
}

describe.skipIf(noBrowser)('all-challenges page', () => {
  const phones = usePhones();

  // Opens the app with its clock fixed at `now`, in microseconds, so which challenges count as
  // running doesn't depend on the real date.
  async function phone(now: number): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await phones.open({ timezoneId: ZONE });
    await openApp(page, { clockFixedMicros: now });
    return { page, close: () => context.close() };
  }

  it('lists every challenge under 全部 and under exactly one status tab', async () => {
    const { page, close } = await phone(local(3, 18, 10));
    await seed(page, [
      ['已过', [3, 1], [3, 10]],
      ['今天结束', [3, 1], [3, 18]],
      ['明天开始', [3, 19], [3, 31]],
      ['进行', [3, 10], [4, 10]],
      ['五月', [5, 1], [5, 30]],
    ]);
    await openAllChallenges(page);
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      '全部',
      '进行中',
      '已结束',
      '未开始',
    ]);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('全部');
    // The latest added comes first, whatever its dates: 进行 stands before 明天开始 although it starts
    // earlier.
    expect(await shownTitles(page)).toEqual(['五月', '进行', '明天开始', '今天结束', '已过']);
    await screenshot(page, 'all-challenges');
    // 今天结束 is still running at 10:00 on 18 March because its last day counts in full.
    expect(await showTab(page, '进行中')).toEqual(['进行', '今天结束']);
    expect(await showTab(page, '已结束')).toEqual(['已过']);
    expect(await showTab(page, '未开始')).toEqual(['五月', '明天开始']);
    await close();
  });

  it('shows "暂无挑战" on every tab without challenges', async () => {
    const { page, close } = await phone(local(3, 18, 10));
    await openAllChallenges(page);
    for (const tab of ['全部', '进行中', '已结束', '未开始']) {
      expect(await showTab(page, tab)).toEqual(['暂无挑战']);
    }
    await close();
  });

  it('sorts again at midnight and at a store change, keeping the selected tab', async () => {
    // One millisecond before midnight: the last day of 今天结束, the eve of 明天开始.
    const { page, close } = await phone(local(3, 19) - 1000);
    await seed(page, [
      ['今天结束', [3, 1], [3, 18]],
      ['明天开始', [3, 19], [3, 31]],
    ]);
    await openAllChallenges(page);
    expect(await showTab(page, '进行中')).toEqual(['今天结束']);
    // The clock passes midnight: the page moves on to the new day and sorts again.
    await page.evaluate(
      (t) => {
        if (window.__app) window.__app.settings.clockFixedMicros = t;
      },
      local(3, 19),
    );
    // No tab is tapped here, so the open list must change by itself. The clock now equals the
    // start of 明天开始 exactly, which already counts as running, while 今天结束 ended one microsecond
    // earlier.
    await expect.poll(() => shownTitles(page)).toEqual(['明天开始']);
    await seed(page, [['新的', [3, 19], [3, 20]]]);
    // 新的 ends before 明天开始 yet comes first, as the later addition.
    await expect.poll(() => shownTitles(page)).toEqual(['新的', '明天开始']);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('进行中');
    expect(await showTab(page, '已结束')).toEqual(['今天结束']);
    expect(await showTab(page, '未开始')).toEqual(['暂无挑战']);
    await close();
  });

  it('opens a row on the detail page, and a deletion there empties its tabs', async () => {
    const { page, close } = await phone(local(3, 18, 10));
    await seed(page, [
      ['留下', [3, 1], [3, 31]],
      ['删掉', [3, 10], [3, 25]],
    ]);
    await openAllChallenges(page);
    expect(await showTab(page, '进行中')).toEqual(['删掉', '留下']);
    // Matches the start of the row's name, so text after the title doesn't matter.
    await page.getByRole('tabpanel').getByRole('button', { name: /^删掉/ }).tap();
    await page.getByRole('heading', { name: '删掉' }).waitFor();
    await detailPage(page).chooseFromMenu('删除挑战');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    // The test doesn't navigate back itself: confirming the deletion has to lead to the list, with
    // the tab chosen earlier still selected.
    await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    await page.getByRole('status').getByText('删除成功').waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('进行中');
    expect(await shownTitles(page)).toEqual(['留下']);
    expect(await showTab(page, '全部')).toEqual(['留下']);
    await close();
  });

  // The calendar should open at the current month, March, for a running challenge, and at the
  // start month for one not started: 4 May to 2 June gives May. The ended one lies wholly in
  // February.
  it.each([
    ['an ended challenge', [2, 3] as Day, [2, 20] as Day, '已结束', '2026年2月'],
    ['a challenge not started yet', [5, 4] as Day, [6, 2] as Day, '未开始', '2026年5月'],
    ['a running challenge', [2, 1] as Day, [4, 30] as Day, '进行中', '2026年3月'],
  ])('opens %s on the detail page at the right month', async (_, from, to, tab, month) => {
    const { page, close } = await phone(local(3, 18, 10));
    await seed(page, [['挑战', from, to]]);
    await openAllChallenges(page);
    await showTab(page, tab);
    await page.getByRole('tabpanel').getByRole('button', { name: /^挑战/ }).tap();
    // Without `exact`, the name would also match the list page's own heading 全部挑战, and the wait
    // could end before the detail page opens.
    await page.getByRole('heading', { name: '挑战', exact: true }).waitFor();
    expect(await calendarMonth(page)).toBe(month);
    await close();
  });
});
