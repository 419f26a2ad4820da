// The statistics pages in a real touch browser, in Berlin on the day after its 23-hour day, with
// the clock fixed: "挑战统计" reached from a challenge's detail page, "数据统计" from the drawer and
// its ranking, their figures for a seeded history, heatmap cells of known days, the charts'
// accessible names, and the message when the pages' code cannot be fetched.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhone } from './scaffold';
import { openApp, reloadApp } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer, openFromDrawer } from './models/drawer';
import { STATS_PARTS, statsPages } from './models/statsPages';
import { LIVE_PAGE_SLOTS, PAGE_FRAME_BODY, topPage, topPageBody } from './models/topPage';
import { detailPage } from './models/detailPage';
import { appearanceDialog } from './models/appearanceDialog';

// 2026-03-30 10:00 in Berlin (summer time, UTC+2 since the day before): a Monday.
const NOW = Date.UTC(2026, 2, 30, 8, 0) * 1000;

type Day = readonly [month: number, day: number, hour: number, minute?: number];

interface SeededChallenge {
  title: string;
  iconName: string;
  from: readonly [number, number];
  to: readonly [number, number];
  needCount: number;
  checks: readonly Day[];
}

const MORNING: SeededChallenge = {
  title: '晨跑',
  iconName: 'run',
  from: [3, 1],
  to: [4, 30],
  needCount: 30,
  checks: [
    // An older run of seven days, one of them checked in twice.
    [3, 10, 7, 30],
    [3, 11, 7, 30],
    [3, 12, 7, 30],
    [3, 12, 21, 0],
    [3, 13, 7, 30],
    [3, 14, 7, 30],
    [3, 15, 7, 30],
    [3, 16, 7, 30],
    // The current run of five days, across the 23-hour day of 29 March, up to today.
    [3, 26, 7, 15],
    [3, 27, 7, 15],
    [3, 28, 7, 15],
    [3, 29, 7, 15],
    [3, 30, 7, 15],
    // A pre-check-in for Thursday.
    [4, 2, 7, 0],
  ],
};

const READING: SeededChallenge = {
  title: '读书',
  iconName: 'bka',
  from: [3, 20],
  to: [3, 25],
  needCount: 5,
  checks: [
    [3, 20, 21],
    [3, 21, 21],
    [3, 22, 21],
  ],
};

const CALM: SeededChallenge = {
  title: '冥想',
  iconName: 'yog',
  from: [3, 1],
  to: [3, 31],
  needCount: 10,
  checks: [
    [3, 16, 22],
    [3, 27, 22],
  ],
};

async function seed(page: Page, list: readonly SeededChallenge[]): Promise<void> {
  await page.evaluate(async (items) => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const local = (m: number, d: number, h = 0, min = 0): number =>
      new Date(2026, m - 1, d, h, min).getTime() * 1000;
    const made = await app.addChallenges(
      items.map((c) => ({
        title: c.title,
        iconName: c.iconName,
        start: local(c.from[0], c.from[1]),
        end: local(c.to[0], c.to[1] + 1) - 1,
        needCount: c.needCount,
        popup: false,
      })),
    );
    await app.addPunches(
      items.flatMap((c, i) =>
        c.checks.map(([m, d, h, min]) => ({
          challengeUni: made[i]?.uni ?? '',
          punch: local(m, d, h, min ?? 0),
        })),
      ),
    );
  }, list);
}

/**
 * How each day is drawn on the top page's heatmap whose name starts with `name`: the state and
 * shade of the path that holds its square (found from the day's week column and weekday row), or
 * null when no square is drawn for it.
 */
function cells(page: Page, name: string, days: readonly string[]) {
  return statsPages(topPage(page)).heatmaps.evaluateAll(
    (heatmaps, { name, days }) => {
      const svg = heatmaps.findLast((el) => el.getAttribute('aria-label')?.startsWith(name));
      if (!svg) throw new Error(`no heatmap ${name}`);
      const pitch = Number(svg.getAttribute('data-pitch'));
      const top = Number(svg.getAttribute('data-top'));
      const at = (text: string): Date => {
        const [y, m, d] = text.split('-').map(Number);
        return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, 12);
      };
      const first = at(svg.getAttribute('data-first-day') ?? '');
      const paths = [...svg.querySelectorAll('path')];
      return Object.fromEntries(
        days.map((text) => {
          const day = at(text);
          const offset = Math.round((day.getTime() - first.getTime()) / 86_400_000);
          const column = Math.floor((first.getDay() + offset) / 7);
          const square = `M${column * pitch} ${top + day.getDay() * pitch}h`;
          const path =
            offset < 0 ? undefined : paths.find((p) => p.getAttribute('d')?.includes(square));
          return [text, path ? `${path.dataset.state} ${path.dataset.level}` : null];
        }),
      );
    },
    { name, days },
  );
}

/**
 * Where the week column of `day` lies in the visible part of the top page's heatmap named `name`
 * (px from the scroller's left edge), with the scroller's width and how far it is scrolled.
 */
function columnInView(page: Page, name: string, day: string) {
  return statsPages(topPage(page)).heatmaps.evaluateAll(
    (heatmaps, { name, day }) => {
      const svg = heatmaps.findLast((el) => el.getAttribute('aria-label')?.startsWith(name));
      const scroller = svg?.parentElement;
      if (!svg || !scroller) throw new Error(`no heatmap ${name}`);
      const pitch = Number(svg.getAttribute('data-pitch'));
      const at = (text: string): Date => {
        const [y, m, d] = text.split('-').map(Number);
        return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, 12);
      };
      const first = at(svg.getAttribute('data-first-day') ?? '');
      const offset = Math.round((at(day).getTime() - first.getTime()) / 86_400_000);
      const left = Math.floor((first.getDay() + offset) / 7) * pitch - scroller.scrollLeft;
      return {
        left,
        right: left + pitch,
        width: scroller.clientWidth,
        scrolled: scroller.scrollLeft,
        more: scroller.scrollWidth - scroller.scrollLeft - scroller.clientWidth,
      };
    },
    { name, day },
  );
}

describe.skipIf(noBrowser)('statistics pages', () => {
  const phone = usePhone({
    timezoneId: 'Europe/Berlin',
    ready: async ({ page }) => {
      await openApp(page, { clockFixedMicros: NOW });
      await seed(page, [MORNING, READING, CALM]);
      await todayPage(page).title.waitFor();
    },
  });

  const openChallengeStats = async (title: string): Promise<void> => {
    const { page } = phone;
    await todayPage(page).tile(title).longPress();
    await page.getByRole('heading', { name: title }).waitFor();
    const link = page.getByRole('button', { name: '挑战统计' });
    await link.scrollIntoViewIfNeeded();
    await screenshot(page, 'stats-detail-links');
    await link.tap();
    await statsPages(page).challengeTitle.waitFor();
  };

  it('挑战统计 from the detail page: streaks, progress, heatmap days, weekdays and hours', async () => {
    const { page } = phone;
    await openChallengeStats('晨跑');
    const body = topPage(page);
    await body.getByText('连续打卡 5 天', { exact: true }).waitFor();
    expect(await body.getByText('最长连续 7 天', { exact: true }).isVisible()).toBe(true);
    // 13 distinct days of 30, the pre-checked 2 April among them; from today to 30 April, 32 days
    // of which today and 2 April are done.
    expect(await body.getByText('13/30 天').isVisible()).toBe(true);
    expect(await body.getByText('含预打卡 1 天', { exact: true }).isVisible()).toBe(true);
    expect(await body.getByText('还需 17 天，剩余 30 天未打卡', { exact: true }).isVisible()).toBe(
      true,
    );
    expect(
      await body
        .getByRole('img', { name: '完成度 43%：已完成 13 天（含预打卡 1 天），需完成 30 天' })
        .isVisible(),
    ).toBe(true);

    const heatmap = body.getByRole('img', { name: /^打卡热力图/ });
    await heatmap.waitFor();
    expect(await heatmap.getAttribute('aria-label')).toBe(
      '打卡热力图，2026-03-01 至 2026-04-30：已打卡 12 天，未打卡 18 天，预打卡 1 天',
    );
    expect(
      await cells(page, '打卡热力图', [
        '2026-03-01',
        '2026-03-12',
        '2026-03-17',
        '2026-03-29',
        '2026-03-30',
        '2026-03-31',
        '2026-04-02',
        '2026-04-30',
        '2026-02-28',
        '2026-05-01',
      ]),
    ).toEqual({
      '2026-03-01': 'missed 0',
      '2026-03-12': 'done 4',
      '2026-03-17': 'missed 0',
      '2026-03-29': 'done 4',
      '2026-03-30': 'done 4',
      '2026-03-31': 'future 0',
      '2026-04-02': 'planned 2',
      '2026-04-30': 'future 0',
      // Outside the challenge's days: no cell.
      '2026-02-28': null,
      '2026-05-01': null,
    });
    // The days up to today only: Thursday 2 April is still to come.
    expect(
      await body
        .getByRole('img', {
          name: '按星期打卡天数：日 2 天，一 2 天，二 1 天，三 1 天，四 2 天，五 2 天，六 2 天',
        })
        .count(),
    ).toBe(1);
    expect(await body.getByRole('img', { name: '按时段打卡天数：07:00–08:00 12 天' }).count()).toBe(
      1,
    );
    expect(await body.getByText('你通常在 07:00–08:00 打卡', { exact: true }).count()).toBe(1);
    // The same numbers as tables for screen readers, not drawn; their cells are filled in once
    // the page's first frame is out.
    const months = body.getByRole('table', { name: '每月打卡天数' });
    await months.waitFor({ state: 'attached' });
    expect(await months.getByRole('row').allTextContents()).toEqual([
      '月份已打卡天数预打卡天数',
      '2026-03120',
      '2026-0401',
    ]);
    const table = body.getByRole('table', { name: '按星期打卡天数' });
    await table.waitFor({ state: 'attached' });
    expect(await table.getByRole('row').allInnerTexts()).toHaveLength(8);
    expect(
      await table.evaluate((el) => {
        const box = el.parentElement?.getBoundingClientRect();
        return [
          box?.width,
          box?.height,
          el.parentElement && getComputedStyle(el.parentElement).clipPath,
        ];
      }),
    ).toEqual([1, 1, 'inset(50%)']);

    await screenshot(page, 'stats-challenge');
    await body.getByText('你通常在 07:00–08:00 打卡').scrollIntoViewIfNeeded();
    await screenshot(page, 'stats-challenge-bottom');
  });

  /** Opens 挑战统计 of `title` through 全部挑战 and the challenge's detail page. */
  const openStatsFromAll = async (title: string): Promise<void> => {
    const { page } = phone;
    await navigationDrawer(page).openPage('全部挑战');
    await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    const row = topPage(page)
      .getByRole('button', { name: new RegExp(title) })
      .first();
    await row.tap();
    await page.getByRole('heading', { name: title }).waitFor();
    const link = page.getByRole('button', { name: '挑战统计' });
    await link.scrollIntoViewIfNeeded();
    await link.tap();
    await statsPages(page).challengeTitle.waitFor();
  };

  it('a day checked in twice counts once on the tile, 全部挑战, the detail page and 挑战统计', async () => {
    const { page } = phone;
    // 晨跑 holds 14 records on 13 days (12 March twice).
    await page.getByRole('button', { name: /^晨跑 13\/30 已打卡$/ }).waitFor();
    await navigationDrawer(page).openPage('全部挑战');
    const list = topPage(page);
    const row = list.getByRole('button', { name: /晨跑/ }).first();
    expect(await row.innerText()).toMatch(/13\/30/);
    await row.tap();
    await page.getByRole('heading', { name: '晨跑' }).waitFor();
    const detail = topPage(page);
    const done = detailPage(page).fact('已完成天数');
    expect(await done.innerText()).toBe('13');
    // The records page lists records, so both of 12 March, each of which can be deleted.
    await detail.getByRole('button', { name: '挑战记录' }).tap();
    const records = page.getByRole('list', { name: '挑战记录' });
    await records.waitFor();
    expect(await records.getByRole('listitem').count()).toBe(14);
    expect(await records.getByRole('listitem').filter({ hasText: '2026-03-12' }).count()).toBe(2);
    await page.evaluate(() => history.back());
    const link = page.getByRole('button', { name: '挑战统计' });
    await link.scrollIntoViewIfNeeded();
    await link.tap();
    await statsPages(page).challengeTitle.waitFor();
    await page.getByText('13/30 天').waitFor();
  });

  it('挑战统计 of a challenge that starts next month, pre-checked on three days', async () => {
    const { page } = phone;
    // 20 April to 19 May; pre-checked at 10:00 on Monday 20, Tuesday 21 and Wednesday 22 April.
    await seed(page, [
      {
        title: '游泳',
        iconName: 'swi',
        from: [4, 20],
        to: [5, 19],
        needCount: 20,
        checks: [
          [4, 20, 10],
          [4, 21, 10],
          [4, 22, 10],
        ],
      },
    ]);
    await openStatsFromAll('游泳');
    const body = topPage(page);
    await body.getByText('3/20 天').waitFor();
    expect(await body.getByText('含预打卡 3 天', { exact: true }).isVisible()).toBe(true);
    expect(await body.getByText('还需 17 天，剩余 27 天未打卡', { exact: true }).isVisible()).toBe(
      true,
    );
    expect(
      await body
        .getByRole('img', {
          name: '按星期打卡天数：日 0 天，一 0 天，二 0 天，三 0 天，四 0 天，五 0 天，六 0 天',
        })
        .count(),
    ).toBe(1);
    expect(await body.getByRole('img', { name: '按时段打卡天数：暂无打卡' }).count()).toBe(1);
    expect(await body.getByText('暂无打卡时间', { exact: true }).count()).toBe(1);
    expect(await body.getByText(/^你通常在/).count()).toBe(0);
    const months = body.getByRole('table', { name: '每月打卡天数' });
    await months.waitFor({ state: 'attached' });
    expect(await months.getByRole('row').allTextContents()).toEqual([
      '月份已打卡天数预打卡天数',
      '2026-0403',
      '2026-0500',
    ]);
    expect(await body.getByRole('img', { name: /^打卡热力图/ }).getAttribute('aria-label')).toBe(
      '打卡热力图，2026-04-20 至 2026-05-19：已打卡 0 天，未打卡 0 天，预打卡 3 天',
    );
    await screenshot(page, 'stats-pre-checked');
  });

  it('a heatmap that opens in the middle of a month names that month too', async () => {
    const { page } = phone;
    await seed(page, [
      { title: '秋跑', iconName: 'run', from: [10, 20], to: [11, 10], needCount: 10, checks: [] },
    ]);
    await openStatsFromAll('秋跑');
    const svg = statsPages(topPage(page))
      .heatmaps.filter({ has: page.locator(STATS_PARTS.heatmapMonth) })
      .first();
    await svg.waitFor();
    const drawn = await svg.evaluate((el, month) => {
      const left = el.getBoundingClientRect().left;
      const pitch = Number(el.getAttribute('data-pitch'));
      return {
        pitch,
        names: [...el.querySelectorAll(month)].map((t) => {
          const box = t.getBoundingClientRect();
          return { text: t.textContent, left: box.left - left, right: box.right - left };
        }),
      };
    }, STATS_PARTS.heatmapMonth);
    // Weeks from Sunday 18 October: 1 November (a Sunday) begins the third column.
    expect(drawn.names.map((n) => n.text)).toEqual(['10月', '11月']);
    const [october, november] = drawn.names;
    expect(october?.left).toBeLessThan(drawn.pitch);
    expect(november?.left).toBeGreaterThan((october?.right ?? 0) + 1);
    expect(november?.left).toBeGreaterThanOrEqual(2 * drawn.pitch - 1);
    expect(november?.left).toBeLessThan(3 * drawn.pitch);
    await screenshot(page, 'stats-first-month');
  });

  it('挑战统计 of an ended challenge short of its goal', async () => {
    const { page } = phone;
    // An ended challenge has no tile today: reach it through the all-challenges page.
    await navigationDrawer(page).openPage('全部挑战');
    await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    const row = topPage(page).getByRole('button', { name: /读书/ });
    await row.first().tap();
    await page.getByRole('heading', { name: '读书' }).waitFor();
    const link = page.getByRole('button', { name: '挑战统计' });
    await link.scrollIntoViewIfNeeded();
    await link.tap();
    const body = topPage(page);
    await body.getByText('连续打卡 0 天', { exact: true }).waitFor();
    expect(await body.getByText('最长连续 3 天', { exact: true }).isVisible()).toBe(true);
    expect(await body.getByText('已无法在结束前完成', { exact: true }).isVisible()).toBe(true);
    expect(await body.getByText('你通常在 21:00–22:00 打卡', { exact: true }).count()).toBe(1);
  });

  it('both heatmaps open on today’s weeks, with the weeks before them in view', async () => {
    const { page } = phone;
    // A challenge from July 2025 (month −5 of 2026) to the end of 2026, today in its middle:
    // its map is five screens wide.
    await seed(page, [
      { title: '长跑', iconName: 'run', from: [-5, 1], to: [12, 31], needCount: 200, checks: [] },
    ]);
    await openChallengeStats('长跑');
    const own = topPage(page);
    await own.getByRole('img', { name: /^打卡热力图/ }).waitFor();
    const week = await columnInView(page, '打卡热力图', '2026-03-30');
    expect(week.scrolled).toBeGreaterThan(0);
    // Today's column a week in from the right edge, and the weeks to come still to scroll to.
    expect(week.right).toBeLessThanOrEqual(week.width);
    expect(week.width - week.right).toBeLessThan(2 * (week.right - week.left));
    expect(week.more).toBeGreaterThan(week.width);

    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: '长跑' }).waitFor();
    await page.evaluate(() => history.back());
    await todayPage(page).title.waitFor();
    await navigationDrawer(page).openPage('数据统计');
    await statsPages(page).streaks.waitFor();
    const year = await columnInView(page, '近十二个月打卡热力图', '2026-03-30');
    // The last week is today's: the map opens scrolled to its end.
    expect(year.scrolled).toBeGreaterThan(0);
    expect(year.more).toBe(0);
    expect(year.left).toBeGreaterThanOrEqual(0);
    expect(year.right).toBeLessThanOrEqual(year.width);
  });

  it('数据统计 from the drawer: figures, the year heatmap, the ranking opening 挑战统计', async () => {
    const { page } = phone;
    await navigationDrawer(page).openPage('数据统计');
    await statsPages(page).overallTitle.waitFor();
    const body = topPage(page);
    const figure = (label: string) => statsPages(body).figure(label).innerText();
    await statsPages(body).streaks.waitFor();
    // Running today: 晨跑 and 冥想 (读书 ended on 25 March); checked today: 晨跑.
    expect(await figure('今日进行中')).toBe('2个');
    expect(await figure('今日已打卡')).toBe('1个');
    // 24–30 March: 晨跑 five days, 冥想 one; since 1 March also 晨跑's seven, 冥想's 16th and 读书's three.
    expect(await figure('近 7 天打卡')).toBe('6次');
    expect(await figure('近 30 天打卡')).toBe('17次');
    expect(await body.getByText('连续打卡 5 天', { exact: true }).first().isVisible()).toBe(true);
    const heatmap = body.getByRole('img', { name: /^近十二个月打卡热力图/ });
    expect(await heatmap.getAttribute('aria-label')).toMatch(
      /^近十二个月打卡热力图，2025-03-23 至 2026-03-30：共打卡 17 次，15 天有打卡，单日最多 2 次$/,
    );
    expect(
      await cells(page, '近十二个月打卡热力图', [
        '2026-03-12',
        '2026-03-16',
        '2026-03-21',
        '2026-03-27',
        '2026-03-30',
        '2026-03-31',
        '2025-03-23',
        '2025-03-22',
      ]),
    ).toEqual({
      // Two check-ins of one challenge on one day count once: half the busiest day's two.
      '2026-03-12': 'done 2',
      '2026-03-16': 'done 4',
      '2026-03-21': 'done 2',
      '2026-03-27': 'done 4',
      '2026-03-30': 'done 2',
      // After today: not drawn; the first day drawn, a Sunday, had none.
      '2026-03-31': null,
      '2025-03-23': 'missed 0',
      '2025-03-22': null,
    });
    const ranking = statsPages(body).streaks.getByRole('button');
    expect(await ranking.allInnerTexts()).toEqual([
      expect.stringMatching(/晨跑\s*连续打卡 5 天/),
      expect.stringMatching(/冥想\s*连续打卡 0 天/),
      expect.stringMatching(/读书\s*连续打卡 0 天/),
    ]);
    await screenshot(page, 'stats-overall');
    await topPageBody(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screenshot(page, 'stats-overall-bottom');
    await ranking.first().scrollIntoViewIfNeeded();
    await ranking.first().tap();
    await statsPages(page).challengeTitle.waitFor();
    await page.getByText('最长连续 7 天', { exact: true }).waitFor();
  });

  it('数据统计 over three years of thirty challenges: the app bar first, then every figure', async () => {
    const { page } = phone;
    // Thirty challenges running for 1,000 days up to today and 30 after it, each checked in at
    // 08:00 on every one of those days: 30,000 check-ins, more than one short step reads.
    await page.evaluate(async () => {
      const app = window.__app;
      if (!app) throw new Error('the app has not started');
      const local = (d: number, h = 0): number => new Date(2026, 2, 30 + d, h).getTime() * 1000;
      const made = await app.addChallenges(
        Array.from({ length: 30 }, (_, i) => ({
          title: `长期 ${i + 1}`,
          iconName: 'run',
          start: local(-999),
          end: local(31) - 1,
          needCount: 1030,
          popup: false,
        })),
      );
      // Straight into the punch store, which is all the page reads: a write of each would take
      // the test's whole time.
      const { punches } = app.started.stores;
      const added = made.flatMap((challenge, i) =>
        Array.from({ length: 1000 }, (_, d) => {
          const at = local(-d, 8);
          return { id: 100_000 + i * 1000 + d, challengeUni: challenge.uni, punch: at, create: at };
        }),
      );
      punches.replaceAll(
        [...punches.punches, ...added].sort((p, q) => q.punch - p.punch || q.id - p.id),
      );
    });
    // What the page on top shows after each change: its title, and whether the figures are in.
    await page.evaluate(
      ({ slots, figures }) => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        new MutationObserver(() => {
          const pages = document.querySelectorAll(slots);
          const top = pages[pages.length - 1];
          const title = top?.querySelector('h1')?.textContent ?? '';
          seen.push(`${title}${top?.querySelector(figures) ? ' figures' : ''}`);
        }).observe(document.body, { subtree: true, childList: true });
      },
      { slots: LIVE_PAGE_SLOTS, figures: STATS_PARTS.figures },
    );
    // A slow phone's pace, so that reading them takes several steps on any machine.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    await navigationDrawer(page).openPage('数据统计');
    const body = topPage(page);
    await statsPages(body).streaks.waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).toContain('数据统计');
    expect(seen.indexOf('数据统计')).toBeLessThan(seen.indexOf('数据统计 figures'));
    const figure = (label: string) => statsPages(body).figure(label).innerText();
    // The three seeded challenges run today too; 晨跑 is checked in today, 冥想 on 27 March.
    expect(await figure('今日进行中')).toBe('32个');
    expect(await figure('今日已打卡')).toBe('31个');
    expect(await figure('近 7 天打卡')).toBe(`${30 * 7 + 6}次`);
    expect(await figure('近 30 天打卡')).toBe(`${30 * 30 + 17}次`);
    expect(await body.getByText('连续打卡 1000 天', { exact: true }).count()).toBeGreaterThan(1);
  });

  it('says so when the pages’ code cannot be fetched, and the app goes on', async () => {
    const { page, context } = phone;
    // The page's chunk under any address, the second one that a retry uses as well.
    const chunk = /\/assets\/OverallStatsPage-[^/?]+\.js(\?.*)?$/;
    await context.route(chunk, (route) => route.abort());
    // Started afresh, so that the pages' idle prefetch meets the failure too.
    await reloadApp(page);
    await todayPage(page).title.waitFor();
    await navigationDrawer(page).openPage('数据统计');
    await page.getByRole('alert').filter({ hasText: '页面加载失败，请返回后重试' }).waitFor();
    expect(await statsPages(page).overallTitle.isVisible()).toBe(true);
    await screenshot(page, 'stats-load-failed');
    // Back and again, once the code can be fetched: the page opens.
    await context.unroute(chunk);
    await page.evaluate(() => history.back());
    await navigationDrawer(page).enter('数据统计');
    await statsPages(page).streaks.waitFor();
  });

  it('in the dark look chosen under 其他东西 → 外观, both pages draw on the dark surfaces', async () => {
    const { page } = phone;
    await openFromDrawer(page, '其他东西');
    await page.getByRole('button', { name: '外观', exact: true }).tap();
    const { dialog } = appearanceDialog(page);
    await dialog.getByRole('radio', { name: '深色' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe('dark');
    await page.evaluate(() => history.back());
    await navigationDrawer(page).enter('数据统计');
    const body = topPage(page);
    await statsPages(body).streaks.waitFor();
    // Cards a step lighter than the page, and the year's empty days visible on them.
    const colours = () =>
      body.evaluate(
        (el, parts) => {
          const card = el.querySelector(parts.card);
          const empty = el.querySelector('path[data-level="0"]');
          return {
            page: getComputedStyle(el.querySelector(parts.body) ?? el).backgroundColor,
            card: card && getComputedStyle(card).backgroundColor,
            empty: empty && getComputedStyle(empty).fill,
          };
        },
        { card: STATS_PARTS.card, body: PAGE_FRAME_BODY },
      );
    const overall = await colours();
    expect(overall.card).not.toBe('rgb(255, 255, 255)');
    expect(new Set([overall.page, overall.card, overall.empty]).size).toBe(3);
    await screenshot(page, 'stats-overall-dark');
    await topPageBody(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screenshot(page, 'stats-overall-dark-bottom');
    await statsPages(body).streaks.getByRole('button').first().tap();
    await statsPages(page).challengeTitle.waitFor();
    const challenge = topPage(page);
    await challenge.getByText('你通常在 07:00–08:00 打卡').waitFor();
    await screenshot(page, 'stats-challenge-dark');
    await challenge.getByText('你通常在 07:00–08:00 打卡').scrollIntoViewIfNeeded();
    await screenshot(page, 'stats-challenge-dark-bottom');
  });
});
