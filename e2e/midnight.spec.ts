// The clock passing midnight while a page is open, with a fixed clock moved by the test: a page
// keeps the day it was built (or opened) on, so a check-in made just after midnight goes to that
// day at the clock's hour and minute, while a page built after midnight shows the new day. Run
// in a zone without daylight saving time, in New York on the eve of its spring change, and in
// Santiago, where the spring change skips midnight itself (the day begins at 01:00).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longPress, noBrowser } from './helpers';
import { pause, usePhone } from './scaffold';
import { openApp, openFromDrawer, punchTimesOf } from './appHelpers';

type Ymd = readonly [number, number, number];
type Clock = readonly [number, number, number, number, number, number];

interface Zone {
  timezoneId: string;
  /** The day on which the pages are built, at 23:59. */
  day: Ymd;
  next: Ymd;
  /** The local time read just after midnight (00:00:30; 01:00:30 where midnight is skipped). */
  after: Clock;
  /** "HH:mm" that a check-in made at `after` takes. */
  afterTime: string;
  /** Gridcell names of the two days in the date pickers and calendars. */
  dayCell: string;
  nextCell: string;
}

const ZONES: Zone[] = [
  {
    timezoneId: 'Asia/Shanghai',
    day: [2026, 3, 18],
    next: [2026, 3, 19],
    after: [2026, 3, 19, 0, 0, 30],
    afterTime: '00:00',
    dayCell: '2026年3月18日',
    nextCell: '2026年3月19日',
  },
  {
    // The next day is 23 hours long: New York springs forward at 02:00 on 8 March.
    timezoneId: 'America/New_York',
    day: [2026, 3, 7],
    next: [2026, 3, 8],
    after: [2026, 3, 8, 0, 0, 30],
    afterTime: '00:00',
    dayCell: '2026年3月7日',
    nextCell: '2026年3月8日',
  },
  {
    // Chile springs forward at midnight: 5 September ends at 23:59:59 and 6 September begins
    // at 01:00, so 00:00:30 does not exist there.
    timezoneId: 'America/Santiago',
    day: [2026, 9, 5],
    next: [2026, 9, 6],
    after: [2026, 9, 6, 1, 0, 30],
    afterTime: '01:00',
    dayCell: '2026年9月5日',
    nextCell: '2026年9月6日',
  },
];

const CLOCK_KEY = 'midnight-clock';

/** The instant (µs) of a local wall time in the page's zone. */
function localMicros(page: Page, [y, m, d, h, min, s]: Clock): Promise<number> {
  return page.evaluate(
    ([y, m, d, h, min, s]) => new Date(y, m - 1, d, h, min, s).getTime() * 1000,
    [y, m, d, h, min, s] as const,
  );
}

/**
 * Moves the fixed clock of the running app, and keeps the reading for the next load of the page
 * (the app's settings are set again from the start-up options at every load).
 */
async function setClock(page: Page, at: Clock): Promise<void> {
  const micros = await localMicros(page, at);
  await page.evaluate(
    ([key, t]) => {
      sessionStorage.setItem(key, String(t));
      if (!window.__app) throw new Error('the app has not started');
      window.__app.settings.clockFixedMicros = t;
    },
    [CLOCK_KEY, micros] as const,
  );
}

async function openBefore(page: Page, zone: Zone): Promise<void> {
  const [y, m, d] = zone.day;
  await openApp(page, { clockFixedMicros: await localMicros(page, [y, m, d, 23, 59, 0]) });
  await page.addInitScript((key) => {
    const kept = sessionStorage.getItem(key);
    if (kept !== null) (window.__testSettings ??= {}).clockFixedMicros = Number(kept);
  }, CLOCK_KEY);
}

/** Seeds the three challenges around the zone's midnight; all without the completion dialog. */
async function seedAround(page: Page, zone: Zone): Promise<Record<string, string>> {
  const [y, m, d] = zone.day;
  const made = await page.evaluate(
    async ([y, m, d]) => {
      if (!window.__app) throw new Error('the app has not started');
      const at = (offset: number): number => new Date(y, m - 1, d + offset).getTime() * 1000;
      const list = await window.__app.addChallenges([
        { title: '今天结束', start: at(-10), end: at(1) - 1, popup: false },
        { title: '明天开始', start: at(1), end: at(11) - 1, popup: false },
        { title: '一直进行', start: at(-10), end: at(11) - 1, popup: false },
      ]);
      return list.map((c) => [c.title, c.uni] as const);
    },
    [y, m, d] as const,
  );
  return Object.fromEntries(made);
}

const tileTitles = (page: Page): Promise<string[]> =>
  page.locator('section.k-route--page:not([inert]) .t-tile .t-tile__title').allTextContents();

const day = ([y, m, d]: Ymd): string =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

const cell = (page: Page, name: string) =>
  page
    .locator('section.k-route--page:not([inert])')
    .getByRole('gridcell', { name: new RegExp(`^${name}`) });

describe.skipIf(noBrowser).each(ZONES)('midnight in $timezoneId', (zone) => {
  const phone = usePhone({ timezoneId: zone.timezoneId });

  it('today page built at 23:59 checks in for its own day after midnight; a rebuilt page shows the new day', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    const uni = await seedAround(page, zone);
    expect(await tileTitles(page)).toEqual(['一直进行', '今天结束']);

    await setClock(page, zone.after);
    // Nothing moves while the page stays: the tap goes to the day the page was built on, at the
    // hour and minute of the clock.
    await page.getByRole('button', { name: /^今天结束 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['今天结束']))
      .toEqual([`${day(zone.day)} ${zone.afterTime}`]);
    await page.getByRole('button', { name: /^今天结束 .* 已打卡$/ }).waitFor();
    expect(await tileTitles(page)).toEqual(['一直进行', '今天结束']);
    await page.getByRole('button', { name: /^一直进行 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['一直进行']))
      .toEqual([`${day(zone.day)} ${zone.afterTime}`]);

    // Built again (a new start of the app): the new day's challenges, none checked in yet.
    await page.reload();
    await page.waitForFunction(() => window.__app !== undefined);
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
    expect(
      await page.getByRole('button', { name: /已打卡$/ }).count(),
      'the check-in of the day before is not today’s',
    ).toBe(0);
    await page.getByRole('button', { name: /^明天开始 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['明天开始']))
      .toEqual([`${day(zone.next)} ${zone.afterTime}`]);
  });

  it('today page brought back to the screen after midnight shows the new day; before midnight it stays', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    const uni = await seedAround(page, zone);
    // The app is sent to the background and brought back, as a phone does with its activity.
    const leaveAndReturn = (): Promise<void> =>
      page.evaluate(async () => {
        const show = (state: DocumentVisibilityState): void => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        show('hidden');
        await new Promise((done) => setTimeout(done, 50));
        show('visible');
      });

    await leaveAndReturn();
    expect(await tileTitles(page)).toEqual(['一直进行', '今天结束']);

    await setClock(page, zone.after);
    await leaveAndReturn();
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
    await page.getByRole('button', { name: /^一直进行 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['一直进行']))
      .toEqual([`${day(zone.next)} ${zone.afterTime}`]);
  });

  it('a check-in just after midnight on a page built before it keeps its log on that same day', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    const [y, m, d] = zone.day;
    await page.evaluate(
      async ([y, m, d]) => {
        const at = (offset: number): number => new Date(y, m - 1, d + offset).getTime() * 1000;
        await window.__app?.addChallenges([{ title: '日记', start: at(-3), end: at(3) - 1 }]);
      },
      [y, m, d] as const,
    );
    await setClock(page, zone.after);
    await page.getByRole('button', { name: /^日记 / }).tap();
    const completion = page.getByRole('dialog', { name: '今日挑战完成' });
    await completion.waitFor();
    expect(await completion.textContent()).toContain(zone.afterTime);
    await completion.getByRole('button', { name: '记录日志' }).tap();
    // The log belongs to the check-in's day, the day the page was built on.
    await page.getByRole('heading', { name: day(zone.day) }).waitFor();
    const [entry] = (await page.evaluate(() => window.__app?.readAll()))?.logs ?? [];
    expect(entry?.day).toBe(await localMicros(page, [y, m, d, 0, 0, 0]));
  });

  it('detail page opened at 23:59 keeps its today: the next day is still a pre check-in', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    const uni = await seedAround(page, zone);
    const box = await page.getByRole('button', { name: /^一直进行 / }).boundingBox();
    if (!box) throw new Error('no tile');
    await longPress(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await page.getByRole('heading', { name: '一直进行' }).waitFor();
    await setClock(page, zone.after);

    for (const [name, kind, date] of [
      [zone.nextCell, '预打卡', day(zone.next)],
      [zone.dayCell, '打卡', day(zone.day)],
    ] as const) {
      await cell(page, name).tap();
      const dialog = page.getByRole('dialog', { name: kind });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(date);
      expect(await dialog.textContent()).toContain(zone.afterTime);
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await punchTimesOf(page, uni['一直进行'])).toEqual([
      `${day(zone.next)} ${zone.afterTime}`,
      `${day(zone.day)} ${zone.afterTime}`,
    ]);
    // The day drawn as today is still the day the page was opened on.
    expect(await cell(page, zone.dayCell).getAttribute('aria-current')).toBe('date');
    expect(await cell(page, zone.nextCell).getAttribute('aria-current')).toBeNull();
  });

  it('calendar page opened at 23:59 lists and checks in its opening day until a day is tapped; reopened, the new day', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    const uni = await seedAround(page, zone);
    await openFromDrawer(page, '挑战日历');
    await page.getByRole('heading', { name: '挑战日历' }).waitFor();
    await setClock(page, zone.after);

    expect(await tileTitles(page)).toEqual(['一直进行', '今天结束']);
    await page.getByRole('button', { name: /^今天结束 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['今天结束']))
      .toEqual([`${day(zone.day)} ${zone.afterTime}`]);
    // Tapping the next day shows its challenges; a check-in there takes the clock's time. Weeks
    // start on Sunday, so after a Saturday the next day is on the next page.
    if ((await cell(page, zone.nextCell).count()) === 0) {
      await page.getByRole('button', { name: '下一周' }).tap();
    }
    await cell(page, zone.nextCell).tap();
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
    await page.getByRole('button', { name: /^明天开始 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['明天开始']))
      .toEqual([`${day(zone.next)} ${zone.afterTime}`]);

    // Opened again after midnight, it starts on the new day, drawn as today and selected.
    await pause(page);
    await page.getByRole('button', { name: '返回' }).tap();
    await page
      .getByRole('dialog', { name: '导航菜单' })
      .getByRole('button', { name: '挑战日历' })
      .tap();
    await page.getByRole('heading', { name: '挑战日历' }).waitFor();
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
    expect(await cell(page, zone.nextCell).getAttribute('aria-current')).toBe('date');
    expect(await cell(page, zone.nextCell).getAttribute('aria-selected')).toBe('true');
  });

  it('all-challenges page opened at 23:59 sorts again by the clock only when the store changes', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    await seedAround(page, zone);
    await openFromDrawer(page, '全部挑战');
    await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    const tab = async (name: string): Promise<string[]> => {
      await page.getByRole('tab', { name }).tap();
      await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe(name);
      return page.getByRole('tabpanel').locator('.t-row__title').allTextContents();
    };
    expect(await tab('进行中')).toEqual(['一直进行', '今天结束']);
    await setClock(page, zone.after);
    expect(await tab('未开始')).toEqual(['明天开始']);
    // A change of the challenge store reads the clock again: the new day's tabs.
    await page.evaluate(async () => {
      const app = window.__app;
      if (!app) throw new Error('the app has not started');
      await app.addChallenges([]);
    });
    await expect.poll(() => tab('未开始')).toEqual([]);
    expect(await tab('进行中')).toEqual(['一直进行', '明天开始']);
    expect(await tab('已结束')).toEqual(['今天结束']);
  });

  it('editor opened at 23:59 starts a new challenge on its opening day when saved after midnight', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    await page.getByRole('button', { name: '添加挑战' }).tap();
    await page.getByRole('button', { name: '自定义挑战' }).tap();
    await page.getByRole('heading', { name: '新的挑战' }).waitFor();
    await setClock(page, zone.after);
    await page.getByRole('textbox', { name: '挑战名称' }).fill('晚睡');
    await page.getByRole('button', { name: '保存' }).tap();
    await page.getByRole('heading', { name: '今日挑战' }).waitFor();
    const [made] = (await page.evaluate(() => window.__app?.readAll()))?.challenges ?? [];
    const [y, m, d] = zone.day;
    expect([made?.start, made?.end]).toEqual([
      await localMicros(page, [y, m, d, 0, 0, 0]),
      (await localMicros(page, [y, m, d + 30, 0, 0, 0])) - 1,
    ]);
    // The today page was built on that day too, so it lists the new challenge.
    await expect.poll(() => tileTitles(page)).toEqual(['晚睡']);
  });

  it('log list opened at 23:59 offers the new day for a log added after midnight', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    await seedAround(page, zone);
    await openFromDrawer(page, '挑战日志');
    await page.getByRole('button', { name: /^一直进行/ }).tap();
    await page.getByRole('heading', { name: '一直进行' }).waitFor();
    await setClock(page, zone.after);

    // The add flow reads the clock when it starts: "now" is the new day.
    await page.getByRole('button', { name: '添加日志' }).tap();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    const selected = picker.getByRole('gridcell', { selected: true });
    expect(await selected.getAttribute('aria-label')).toMatch(new RegExp(`^${zone.nextCell}`));
    await picker.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: day(zone.next) }).waitFor();
    const [entry] = (await page.evaluate(() => window.__app?.readAll()))?.logs ?? [];
    expect(entry?.day).toBe(await localMicros(page, [...zone.next, 0, 0, 0]));
  });
});
