// A tour of every page, dialog and menu in its usual state, in each appearance: at each stop the
// accessibility rules are checked and a screenshot is kept under e2e/screenshots/ for a person to
// compare (light and dark, and the main pages with the text at 200 %).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { historyBack, usePhones } from './scaffold';
import { midnightIn, openApp } from './appHelpers';
import { axeViolations, type Look } from './axe';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { logEditor, logList } from './models/logsPages';
import { privacy } from './models/privacy';
import { dayGrid } from './models/dayGrid';
import { toastsShown } from './models/kitParts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** A clock on a fixed morning, so every run draws the same days. */
const NOW = { y: 2026, m: 3, d: 18 };

async function seed(page: Page): Promise<void> {
  const day = (offset: number) => midnightIn(page, NOW.y, NOW.m, NOW.d + offset);
  const list = [
    { title: '早起', from: -40, to: -2, notes: '' },
    { title: '冥想', from: 3, to: 40, notes: '' },
    { title: '跑步', from: -10, to: 19, notes: '慢跑五公里' },
    { title: '读书', from: -5, to: 24, notes: '每天二十页', popup: true },
  ];
  const seeded = [];
  for (const c of list) {
    seeded.push({
      title: c.title,
      notes: c.notes,
      start: await day(c.from),
      end: (await day(c.to + 1)) - 1,
      needCount: 30,
      popup: c.popup ?? false,
    });
  }
  const punchDays = [await day(-3), await day(-2), await day(0)];
  await page.evaluate(
    async ({ seeded, punchDays }) => {
      const app = window.__app;
      if (!app) throw new Error('the app has not started');
      const made = await app.addChallenges(seeded);
      const run = made.find((c) => c.title === '跑步');
      const read = made.find((c) => c.title === '读书');
      const first = punchDays[0];
      if (!run || !read || first === undefined) throw new Error('not seeded');
      await app.addPunches(
        punchDays.map((d) => ({ challengeUni: run.uni, punch: d + 8 * 3600e6 })),
      );
      await app.addPunches([{ challengeUni: read.uni, punch: first + 9 * 3600e6 }]);
      await app.addLog(read.uni, first, '读了第三章，做了笔记。');
    },
    { seeded, punchDays },
  );
}

export interface Stop {
  name: string;
  /** The main pages, also looked at with the text at 200 %. */
  main?: boolean;
}

/** Runs the tour; `visit` is called at each stop once it is on screen and still. */
async function tour(page: Page, visit: (stop: Stop) => Promise<void>): Promise<void> {
  const still = () => page.waitForTimeout(350);
  const at = async (name: string, main = false) => {
    await still();
    await visit({ name, main });
  };
  const reading = todayPage(page).tile('读书');

  await reading.button.waitFor();
  await at('today', true);

  await navigationDrawer(page).open();
  await navigationDrawer(page).dialog.waitFor();
  await at('drawer', true);
  for (const [entry, title, name] of [
    ['全部挑战', '全部挑战', 'all-challenges'],
    ['挑战日历', '挑战日历', 'calendar'],
  ] as const) {
    await button(page, entry).tap();
    await heading(page, title).waitFor();
    await at(name, true);
    await historyBack(page);
  }
  await button(page, '挑战日志').tap();
  await heading(page, '挑战日志').waitFor();
  await at('logs-overview', true);
  await todayPage(page).grid.getByRole('button', { name: /^读书/ }).tap();
  await logList(page).entries.waitFor();
  await at('log-list', true);
  await page.getByText('读了第三章').tap();
  await logEditor(page).text.waitFor();
  await at('log-editor');
  await historyBack(page);
  await historyBack(page);
  await historyBack(page);

  await button(page, '其他东西').tap();
  await button(page, '帮助说明').waitFor();
  await at('other', true);
  await button(page, '意见反馈').tap();
  await heading(page, '意见反馈').waitFor();
  await at('feedback');
  await historyBack(page);
  await button(page, '备份与恢复').tap();
  await button(page, '导出备份').waitFor();
  await at('backup');
  await historyBack(page);
  await button(page, '帮助说明').tap();
  await page.getByRole('region', { name: '第1步' }).waitFor();
  await at('guide');
  await historyBack(page);
  await historyBack(page);
  await historyBack(page);

  await reading.longPress();
  await heading(page, '读书').waitFor();
  await at('detail', true);
  await button(page, '显示菜单').tap();
  await page.getByRole('menu').waitFor();
  await at('detail-menu');
  await page.getByRole('menuitem', { name: '删除挑战' }).tap();
  await page.getByRole('alertdialog').waitFor();
  await at('confirm-alert');
  await button(page, '取消').tap();
  await button(page, '挑战记录').tap();
  await page.getByRole('list', { name: '挑战记录' }).waitFor();
  await at('records', true);
  await historyBack(page);
  await dayGrid(page)
    .day(/3月17日/)
    .tap();
  await page.getByRole('dialog').waitFor();
  await at('check-in-dialog');
  await button(page, '取消').tap();
  await dayGrid(page)
    .day(/3月15日/)
    .tap();
  await page.getByRole('dialog').waitFor();
  await at('undo-dialog');
  await button(page, '取消').tap();
  await historyBack(page);

  const templates = await todayPage(page).addChallenge();
  await templates.custom.waitFor();
  await at('add-challenge', true);
  await templates.customChallenge();
  await page.getByText('挑战名称：').waitFor();
  await at('editor', true);
  await page.getByText('选择图标：').tap();
  await page.getByRole('img', { name: /^已选图标/ }).waitFor();
  await at('icon-picker');
  await historyBack(page);
  await page.getByText('开始时间：').tap();
  await page.getByRole('dialog').waitFor();
  await at('date-picker');
  await button(page, '取消').tap();
  await page.getByText('需完成天数：').tap();
  await page.getByRole('dialog').waitFor();
  await at('day-count-dialog');
  await button(page, '取消').tap();
  // Saving without a name says so in a toast.
  await button(page, '完成').tap();
  await toastsShown(page).waitFor();
  await at('toast');
  await toastsShown(page).waitFor({ state: 'detached' });
  await historyBack(page);
  await historyBack(page);

  await reading.tap();
  await todayPage(page).completion.waitFor();
  await at('completion-dialog');
  await page.getByRole('button', { name: /^打卡时间/ }).tap();
  await page.getByRole('dialog', { name: '选择时间' }).waitFor();
  await at('time-wheel');
  await button(page, '取消').tap();
  await button(page, '完成').tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Opens the app on the fixed morning in the given look, seeded, or on its first run. */
async function open(page: Page, look: Look, firstRun = false): Promise<void> {
  await page.addInitScript((look) => {
    if (look === 'dark') localStorage.setItem('jbb:thm', JSON.stringify({ t: 's', v: 'dark' }));
  }, look);
  await openApp(page, {
    firstRun,
    clockFixedMicros: new Date(NOW.y, NOW.m - 1, NOW.d, 9, 30).getTime() * 1000,
  });
}

describe.skipIf(noBrowser)('every page in each look', () => {
  const phones = usePhones();

  it.each(['light', 'dark'] as const)(
    'the %s look has no serious accessibility fault on any page, dialog or menu',
    async (look) => {
      const { context, page } = await phones.open();
      try {
        await open(page, look);
        await seed(page);
        const faults: string[] = [];
        await tour(page, async ({ name }) => {
          await screenshot(page, `${look}-${name}`);
          faults.push(...(await axeViolations(page, look, name)));
        });
        expect(faults).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );

  it.each(['light', 'dark'] as const)(
    'the %s look of the first run (guide under the consent dialog)',
    async (look) => {
      const { context, page } = await phones.open();
      try {
        await open(page, look, true);
        await privacy(page).consent.waitFor();
        await page.waitForTimeout(350);
        await screenshot(page, `${look}-consent`);
        expect(await axeViolations(page, look, 'consent')).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
