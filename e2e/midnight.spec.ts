// The clock passing local midnight while a page is on screen, with the browser's clock under the
// test's control (Playwright's fake clock: the app's own timers fire when the test moves time on).
// The pages that judge days against today move to the new day at midnight and again at the
// midnight after; a tap that lands after midnight before the page has moved acts on no day, and
// the page says the day is new. Run where nothing changes the clock, in São Paulo on the eve of
// 4 November 2018 (a day that began at 01:00: it had no midnight) and in Berlin on the eve of its
// 25-hour day.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhone } from './scaffold';
import { midnightIn, openApp, punchTimesOf } from './appHelpers';
import { openFromDrawer } from './models/drawer';
import { TILE_PARTS, todayPage } from './models/todayPage';
import { calendarPage } from './models/calendarPage';
import { allChallengesPage } from './models/allChallengesPage';
import { editorPage } from './models/editorPage';
import { logList } from './models/logsPages';
import { templatesPage } from './models/templatesPage';
import { dayGrid } from './models/dayGrid';
import { topPage } from './models/topPage';
import { statsPages } from './models/statsPages';

type Ymd = readonly [number, number, number];

interface Zone {
  timezoneId: string;
  /** 23:58 on the day the pages are built, in the zone's own offset. */
  eve: string;
  day: Ymd;
  next: Ymd;
  third: Ymd;
  /** Local wall times of the new day's first minute and of a minute later, as "HH:mm". */
  firstMinute: string;
  secondMinute: string;
  /** From 23:58 to half a minute into the new day, in ms. */
  toNewDay: number;
  /** From there to half a minute into the day after it, in ms (the new day's length). */
  toThirdDay: number;
  /** Gridcell names of the days in the calendars. */
  dayCell: string;
  nextCell: string;
}

const HOUR = 3_600_000;

const ZONES: Zone[] = [
  {
    timezoneId: 'Asia/Shanghai',
    eve: '2026-03-18T23:58:00+08:00',
    day: [2026, 3, 18],
    next: [2026, 3, 19],
    third: [2026, 3, 20],
    firstMinute: '00:00',
    secondMinute: '00:01',
    toNewDay: 150_000,
    toThirdDay: 24 * HOUR,
    dayCell: '2026年3月18日',
    nextCell: '2026年3月19日',
  },
  {
    // 3 November 2018 ended at 23:59:59 -03:00 and 4 November began at 01:00 -02:00.
    timezoneId: 'America/Sao_Paulo',
    eve: '2018-11-03T23:58:00-03:00',
    day: [2018, 11, 3],
    next: [2018, 11, 4],
    third: [2018, 11, 5],
    firstMinute: '01:00',
    secondMinute: '01:01',
    toNewDay: 150_000,
    toThirdDay: 23 * HOUR,
    dayCell: '2018年11月3日',
    nextCell: '2018年11月4日',
  },
  {
    // Berlin falls back at 03:00 on 25 October 2026: that day lasts 25 hours.
    timezoneId: 'Europe/Berlin',
    eve: '2026-10-24T23:58:00+02:00',
    day: [2026, 10, 24],
    next: [2026, 10, 25],
    third: [2026, 10, 26],
    firstMinute: '00:00',
    secondMinute: '00:01',
    toNewDay: 150_000,
    toThirdDay: 25 * HOUR,
    dayCell: '2026年10月24日',
    nextCell: '2026年10月25日',
  },
];

const day = ([y, m, d]: Ymd): string =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/** Starts the app at 23:58 of the zone's day on the browser's fake clock, which then runs on. */
async function openAtEve(page: Page, zone: Zone): Promise<void> {
  await page.clock.install({ time: new Date(zone.eve) });
  await openApp(page);
  await todayPage(page).title.waitFor();
}

/** Seeds three challenges around the zone's midnight, all without the completion dialog. */
async function seedAround(page: Page, zone: Zone): Promise<Record<string, string>> {
  const made = await page.evaluate(async ([y, m, d]) => {
    if (!window.__app) throw new Error('the app has not started');
    const at = (offset: number): number => new Date(y, m - 1, d + offset).getTime() * 1000;
    const list = await window.__app.addChallenges([
      { title: '今天结束', start: at(-10), end: at(1) - 1, popup: false },
      { title: '明天开始', start: at(1), end: at(11) - 1, popup: false },
      { title: '一直进行', start: at(-10), end: at(11) - 1, popup: false },
    ]);
    return list.map((c) => [c.title, c.uni] as const);
  }, zone.day);
  return Object.fromEntries(made);
}

const tileTitles = (page: Page): Promise<string[]> =>
  topPage(page).locator(TILE_PARTS.title).allTextContents();

const checkedTitles = (page: Page): Promise<string[]> =>
  topPage(page).getByRole('button', { pressed: true }).locator(TILE_PARTS.title).allTextContents();

/** A day by its full date: a counted day's name starts with its number and count instead. */
const cell = (page: Page, name: string) =>
  dayGrid(topPage(page)).day(new RegExp(`(^|挑战，)${name}`));
/** The grid cell of that day, which holds the selection. */
const dayCell = (page: Page, name: string) =>
  dayGrid(topPage(page)).cell(new RegExp(`(^|挑战，)${name}`));

/** The app sent to the background and brought back, as a phone does with its activity. */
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

describe.skipIf(noBrowser).each(ZONES)('midnight in $timezoneId', (zone) => {
  const phone = usePhone({ timezoneId: zone.timezoneId });

  it('the today page moves to the new day at midnight, and again at the next one; a tap then checks in the new day', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    const uni = await seedAround(page, zone);
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '今天结束']);
    await page.getByRole('button', { name: /^一直进行 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['一直进行']))
      .toEqual([`${day(zone.day)} 23:58`]);
    await expect.poll(() => checkedTitles(page)).toEqual(['一直进行']);

    // The page stays on screen past midnight: it shows the new day, nothing checked in yet.
    await page.clock.fastForward(zone.toNewDay);
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
    expect(await checkedTitles(page)).toEqual([]);
    await page.getByRole('button', { name: '一直进行 1/30' }).waitFor();
    await screenshot(page, `midnight-today-${zone.timezoneId.replace('/', '-')}`);

    // A minute into the new day the tap checks in that day; the evening's check-in stays.
    await page.clock.fastForward(60_000);
    await page.getByRole('button', { name: /^一直进行 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['一直进行']))
      .toEqual([`${day(zone.next)} ${zone.secondMinute}`, `${day(zone.day)} 23:58`]);
    await page.getByRole('button', { name: '一直进行 2/30 已打卡' }).waitFor();

    // The timer was armed again: the whole new day later (23, 24 or 25 hours) the next one.
    await page.clock.fastForward(zone.toThirdDay - 60_000);
    await expect.poll(() => checkedTitles(page)).toEqual([]);
    expect(await tileTitles(page)).toEqual(['一直进行', '明天开始']);
    await page.getByRole('button', { name: '一直进行 2/30' }).waitFor();
    expect(await page.evaluate(() => window.__app?.nowMicros())).toBeGreaterThan(
      await midnightIn(page, ...zone.third),
    );
  });

  it('a tap that lands after midnight before the page has moved on acts on no day', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    const uni = await seedAround(page, zone);
    await page.getByRole('button', { name: /^今天结束 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['今天结束']))
      .toEqual([`${day(zone.day)} 23:58`]);
    // The clock stands still at the last second of the day, then jumps past midnight without any
    // timer firing: the page still shows the evening, with its check-in.
    await page.clock.pauseAt(new Date(Date.parse(zone.eve) + 119_000));
    await page.clock.setSystemTime(new Date(Date.parse(zone.eve) + 150_000));
    await page.getByRole('button', { name: '今天结束 1/30 已打卡' }).tap();
    // The tap neither takes the evening's check-in back nor writes one: the page moves on, and
    // says why nothing else happened.
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
    await page.getByRole('status').getByText('已是新的一天', { exact: true }).waitFor();
    await screenshot(page, `midnight-new-day-${zone.timezoneId.replace('/', '-')}`);
    expect(await punchTimesOf(page, uni['今天结束'])).toEqual([`${day(zone.day)} 23:58`]);
    expect(await checkedTitles(page)).toEqual([]);
    await page.getByRole('button', { name: /^明天开始 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['明天开始']))
      .toEqual([`${day(zone.next)} ${zone.firstMinute}`]);
  });

  it('a press held while the page moves on to the new day taps nothing when the finger lifts', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    const uni = await seedAround(page, zone);
    const box = await page.getByRole('button', { name: /^今天结束 / }).boundingBox();
    if (!box) throw new Error('no tile');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const session = await page.context().newCDPSession(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // Midnight comes under the finger: the grid is drawn again for the new day, another
    // challenge now in the pressed tile's place.
    await page.clock.fastForward(zone.toNewDay);
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await session.detach();
    await page.waitForTimeout(300);
    expect(await punchTimesOf(page, uni['今天结束'])).toEqual([]);
    expect(await punchTimesOf(page, uni['明天开始'])).toEqual([]);
    expect(await checkedTitles(page)).toEqual([]);
  });

  it('the today page brought back to the screen on a later day shows it at once', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    await seedAround(page, zone);
    await leaveAndReturn(page);
    expect(await tileTitles(page)).toEqual(['一直进行', '今天结束']);
    // The phone slept through midnight: its timers stood still while its clock went on.
    await page.clock.pauseAt(new Date(Date.parse(zone.eve) + 60_000));
    await page.clock.setSystemTime(new Date(Date.parse(zone.eve) + 8 * HOUR));
    await leaveAndReturn(page);
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
  });

  it('the detail page moves its today at midnight: the new day is a check-in, the evening a make-up', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    const uni = await seedAround(page, zone);
    await todayPage(page)
      .tile(/^一直进行 /)
      .longPress();
    await page.getByRole('heading', { name: '一直进行' }).waitFor();
    await cell(page, zone.dayCell).waitFor();
    expect(await cell(page, zone.dayCell).getAttribute('aria-current')).toBe('date');

    await page.clock.fastForward(zone.toNewDay);
    await expect.poll(() => cell(page, zone.nextCell).getAttribute('aria-current')).toBe('date');
    expect(await cell(page, zone.dayCell).getAttribute('aria-current')).toBeNull();
    // The selection was on today, so it moved on with it.
    expect(await dayCell(page, zone.nextCell).getAttribute('aria-selected')).toBe('true');
    for (const [name, kind, date] of [
      [zone.nextCell, '打卡', day(zone.next)],
      [zone.dayCell, '补打卡', day(zone.day)],
    ] as const) {
      await cell(page, name).tap();
      const dialog = page.getByRole('dialog', { name: kind });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(date);
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await punchTimesOf(page, uni['一直进行'])).toEqual([
      `${day(zone.next)} ${zone.firstMinute}`,
      `${day(zone.day)} ${zone.firstMinute}`,
    ]);
  });

  it('a day tapped on the detail page after midnight before it has moved on opens nothing, and says why', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    const uni = await seedAround(page, zone);
    await todayPage(page)
      .tile(/^一直进行 /)
      .longPress();
    await page.getByRole('heading', { name: '一直进行' }).waitFor();
    await page.clock.pauseAt(new Date(Date.parse(zone.eve) + 119_000));
    await page.clock.setSystemTime(new Date(Date.parse(zone.eve) + 150_000));
    await cell(page, zone.dayCell).tap();
    await expect.poll(() => cell(page, zone.nextCell).getAttribute('aria-current')).toBe('date');
    await page.getByRole('status').getByText('已是新的一天', { exact: true }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await punchTimesOf(page, uni['一直进行'])).toEqual([]);
  });

  it('the calendar page moves its today and a selection on today at midnight; a chosen day stays', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    const uni = await seedAround(page, zone);
    await openFromDrawer(page, '挑战日历');
    await calendarPage(page).title.waitFor();
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '今天结束']);

    await page.clock.fastForward(zone.toNewDay);
    // Weeks start on Sunday: after a Saturday the week page turns with the day.
    await expect.poll(() => cell(page, zone.nextCell).getAttribute('aria-current')).toBe('date');
    expect(await dayCell(page, zone.nextCell).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '明天开始']);
    await page.getByRole('button', { name: /^明天开始 / }).tap();
    await expect
      .poll(() => punchTimesOf(page, uni['明天开始']))
      .toEqual([`${day(zone.next)} ${zone.firstMinute}`]);

    // A day the user chose is kept when the next midnight passes.
    if ((await cell(page, zone.dayCell).count()) === 0) {
      await page.getByRole('button', { name: '上一周' }).tap();
    }
    await cell(page, zone.dayCell).tap();
    await expect.poll(() => tileTitles(page)).toEqual(['一直进行', '今天结束']);
    await page.clock.fastForward(zone.toThirdDay);
    await page.waitForTimeout(300);
    expect(await tileTitles(page)).toEqual(['一直进行', '今天结束']);
    expect(await dayCell(page, zone.dayCell).getAttribute('aria-selected')).toBe('true');
  });

  it('the all-challenges page sorts its tabs again at midnight', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    await seedAround(page, zone);
    await openFromDrawer(page, '全部挑战');
    await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    const tab = async (name: string): Promise<string[]> => {
      await page.getByRole('tab', { name }).tap();
      await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe(name);
      return allChallengesPage(page).rowTitles.allTextContents();
    };
    expect(await tab('进行中')).toEqual(['一直进行', '今天结束']);
    await page.clock.fastForward(zone.toNewDay);
    await expect.poll(() => tab('进行中')).toEqual(['一直进行', '明天开始']);
    expect(await tab('已结束')).toEqual(['今天结束']);
    expect(await tab('未开始')).toEqual([]);
  });
});

// Pages that read the clock when the user acts rather than showing a today: an editor or an add
// flow opened before midnight and used after it. Here the in-page clock of the test hooks is set
// by the test and no timer runs, so nothing but the action itself reads the new time.
const CLOCK_KEY = 'midnight-clock';

/** The instant (µs) of a local wall time in the page's zone. */
function localMicros(page: Page, [y, m, d, h, min, s]: readonly number[]): Promise<number> {
  return page.evaluate(
    ([y = 0, m = 1, d = 1, h = 0, min = 0, s = 0]) =>
      new Date(y, m - 1, d, h, min, s).getTime() * 1000,
    [y, m, d, h, min, s],
  );
}

/**
 * Moves the fixed clock of the running app, and keeps the reading for the next load of the page
 * (the app's settings are set again from the start-up options at every load).
 */
async function setClock(page: Page, at: readonly number[]): Promise<void> {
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
  await openApp(page, { clockFixedMicros: await localMicros(page, [...zone.day, 23, 59, 0]) });
  await page.addInitScript((key) => {
    const kept = sessionStorage.getItem(key);
    if (kept !== null) (window.__testSettings ??= {}).clockFixedMicros = Number(kept);
  }, CLOCK_KEY);
}

/** Half a minute into the new day's first minute (01:00:30 where midnight was skipped). */
const afterMidnight = (zone: Zone): number[] => [
  ...zone.next,
  Number(zone.firstMinute.slice(0, 2)),
  0,
  30,
];

describe.skipIf(noBrowser).each(ZONES)('acting after midnight in $timezoneId', (zone) => {
  const phone = usePhone({ timezoneId: zone.timezoneId });

  it('the statistics pages move their today at midnight: the evening checked, the new day open', async () => {
    const { page } = phone;
    await openAtEve(page, zone);
    await seedAround(page, zone);
    await page.getByRole('button', { name: /^一直进行 / }).tap();
    await page.getByRole('button', { name: '一直进行 1/30 已打卡' }).waitFor();
    await openFromDrawer(page, '数据统计');
    const figure = (label: string) => statsPages(topPage(page)).figure(label).innerText();
    await topPage(page).getByRole('list', { name: '连续打卡排行' }).waitFor();
    expect([await figure('今日进行中'), await figure('今日已打卡')]).toEqual(['2个', '1个']);
    await topPage(page)
      .getByRole('button', { name: /^一直进行/ })
      .tap();
    await page.getByRole('heading', { name: '挑战统计' }).waitFor();
    const looks = (state: string) => topPage(page).locator(`path[data-state="${state}"]`).count();
    await expect.poll(() => looks('done')).toBe(1);
    // The evening is checked and the days after it are to come: no square is today's open one.
    expect(await looks('today')).toBe(0);

    await page.clock.fastForward(zone.toNewDay);
    // The new day is today, not checked yet; the evening's check-in still holds the streak.
    await expect.poll(() => looks('today')).toBe(1);
    await topPage(page).getByText('连续打卡 1 天', { exact: true }).waitFor();
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: '数据统计' }).waitFor();
    // Running on the new day: 一直进行 and 明天开始 (今天结束 ended); none checked yet.
    await expect
      .poll(async () => [await figure('今日进行中'), await figure('今日已打卡')])
      .toEqual(['2个', '0个']);
  });

  it('editor opened at 23:59 starts a new challenge on its opening day when saved after midnight', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    await todayPage(page).addButton.tap();
    await templatesPage(page).custom.tap();
    await editorPage(page).newTitle.waitFor();
    await setClock(page, afterMidnight(zone));
    await editorPage(page).name.fill('晚睡');
    await page.getByRole('button', { name: '保存' }).tap();
    await todayPage(page).title.waitFor();
    const [made] = (await page.evaluate(() => window.__app?.readAll()))?.challenges ?? [];
    const [y, m, d] = zone.day;
    expect([made?.start, made?.end]).toEqual([
      await localMicros(page, [y, m, d, 0, 0, 0]),
      (await localMicros(page, [y, m, d + 30, 0, 0, 0])) - 1,
    ]);
    // It runs on the new day as well, so the today page lists it whichever day it shows.
    await expect.poll(() => tileTitles(page)).toEqual(['晚睡']);
  });

  it('log list opened at 23:59 offers the new day for a log added after midnight', async () => {
    const { page } = phone;
    await openBefore(page, zone);
    await seedAround(page, zone);
    await openFromDrawer(page, '挑战日志');
    await page.getByRole('button', { name: /^一直进行/ }).tap();
    await page.getByRole('heading', { name: '一直进行' }).waitFor();
    await setClock(page, afterMidnight(zone));

    // The add flow reads the clock when it starts: "now" is the new day.
    await logList(page).add.tap();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    const selected = dayGrid(picker).selected;
    expect(await selected.getAttribute('aria-label')).toMatch(new RegExp(`^${zone.nextCell}`));
    await picker.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: day(zone.next) }).waitFor();
    const [entry] = (await page.evaluate(() => window.__app?.readAll()))?.logs ?? [];
    expect(entry?.day).toBe(await localMicros(page, [...zone.next, 0, 0, 0]));
  });
});
