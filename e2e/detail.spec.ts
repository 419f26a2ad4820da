// The challenge detail page in a real touch browser, opened as a user does (a long press on a
// today tile): its facts, the check-in calendar's kinds of check-in and undo, its bounds, the
// deletion of the challenge with its rows and log folder (and a real SQLite failure on the way),
// the edit of its last day, and where the check badges sit.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, restingSwipe, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { openApp, punchTimesOf } from './appHelpers';
import { todayPage } from './models/todayPage';
import { detailPage } from './models/detailPage';
import { editorPage } from './models/editorPage';
import { CALENDAR_PARTS, calendarMonth, dayGrid } from './models/dayGrid';

/** The instant (µs) at which a wall clock in `zone` shows the given local date and time. */
function zonedMicros(zone: string, y: number, m: number, d: number, h = 0, min = 0): number {
  // The wall clock wanted, written as if the zone were UTC. It stands for digits to match, not yet
  // for the instant asked for; the zone's offset is worked out below from the difference between
  // these digits and the ones the zone shows.
  const wanted = Date.UTC(y, m - 1, d, h, min);
  // `h23` makes midnight hour 0, so `Date.UTC` does not roll it into the next day. Seconds can be
  // left out because `wanted` falls on a whole minute.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  let guess = wanted;
  // Shanghai at 10:07: the first guess, 10:07 UTC, shows 18:07 there, so 8 hours come off and the
  // next pass finds a difference of 0. One pass is not enough near a clock change: for 04:00 in
  // New York on 2026-03-08 the guess 04:00 UTC shows 23:00 of the day before, 5 hours are added,
  // and 09:00 UTC then shows 05:00 summer time; the second pass takes the extra hour off. Once the
  // digits match, further passes change nothing.
  for (let i = 0; i < 3; i++) {
    const parts = format.formatToParts(guess);
    const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
    const shown = Date.UTC(
      part('year'),
      part('month') - 1,
      part('day'),
      part('hour'),
      part('minute'),
    );
    guess += wanted - shown;
  }
  return guess * 1000;
}

/**
 * `from` and `to` are year, month (1 to 12) and day, and both days belong to the challenge.
 * Leaving out `needCount` gives 30, leaving out `popup` gives false.
 */
interface Seed {
  title: string;
  from: [number, number, number];
  to: [number, number, number];
  needCount?: number;
  popup?: boolean;
}

/** Seeds challenges (oldest first) from local first and last days, computed in the page. */
async function seed(page: Page, list: Seed[]): Promise<{ uni: string; id: number }[]> {
  // The dates are built inside the page so that `new Date` uses the browser's time zone and not
  // that of the test process. The end is the midnight after the last day less 1 µs: for 31 March,
  // day 32 rolls over to 1 April 00:00, giving 31 March 23:59:59.999999. Going through the next
  // local midnight also stays right on a day that is not 24 hours long.
  return page.evaluate(async (items) => {
    if (!window.__app) throw new Error('the app has not started');
    const made = await window.__app.addChallenges(
      items.map((c) => ({
        title: c.title,
        start: new Date(c.from[0], c.from[1] - 1, c.from[2]).getTime() * 1000,
        end: new Date(c.to[0], c.to[1] - 1, c.to[2] + 1).getTime() * 1000 - 1,
        needCount: c.needCount ?? 30,
        popup: c.popup ?? false,
      })),
    );
    // Callers pick the results by position, so these stay in the order in which `addChallenges`
    // gave them.
    return made.map((c) => ({ uni: c.uni, id: c.id }));
  }, list);
}

/**
 * Must start from the today page, with the challenge already seeded. Waiting for the heading lets
 * the callers read the page straight after.
 */
async function openDetail(page: Page, title: string): Promise<void> {
  await todayPage(page).tile(title).longPress();
  await page.getByRole('heading', { name: title }).waitFor();
}

async function fact(page: Page, label: string): Promise<string> {
  // A missing label gives '' at once, because `count()` does not wait while `textContent()` would
  // hang until its timeout. After a change, poll this function instead of calling it once.
  const value = detailPage(page).fact(label).first();
  return (await value.count()) === 0 ? '' : ((await value.textContent()) ?? '');
}

const monthTitle = async (page: Page): Promise<string> => calendarMonth(page);

async function hasBadge(page: Page, day: string): Promise<boolean> {
  // Looks once and does not wait, so a check-in just made may not show yet. The tests first poll a
  // fact until it has its new value and then ask for badges.
  return (await dayGrid(page).day(day).getByTestId('day-marker').count()) > 0;
}

/**
 * `direction` is the way the finger moves: left brings the next month, right the previous one. The
 * drag covers 200 px at half the grid's height, between 60 and 260 px from its left edge, so the
 * grid has to be wider than 260 px.
 */
async function swipeCalendar(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator(CALENDAR_PARTS.card).getByRole('grid').boundingBox();
  if (!box) throw new Error('no calendar');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + 260, box.x + 60] : [box.x + 60, box.x + 260];
  await restingSwipe(page, { x: from, y }, { x: to, y });
}

async function openMenu(page: Page, item: '编辑挑战' | '删除挑战'): Promise<void> {
  await detailPage(page).chooseFromMenu(item);
}

const DELETE_QUESTION = '此挑战的日志与挑战记录也会被删除，确定要删除此挑战吗？';

describe.skipIf(noBrowser)('challenge detail page', () => {
  const phones = usePhones();

  async function phone(
    timezoneId: string,
    now: [number, number, number, number, number],
    width = 360,
  ): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await phones.open({ timezoneId, width });
    // The zone is given twice, to the browser context and to the conversion, and the two must
    // agree: otherwise the page would show another hour, or even another day, than `now`.
    await openApp(page, { clockFixedMicros: zonedMicros(timezoneId, ...now) });
    return { page, close: () => context.close() };
  }

  // 2026-03-08 is the day New York moves its clocks forward.
  it.each(['Asia/Shanghai', 'America/New_York'])(
    'checks in ahead, today and afterwards, and undoes a check-in (%s)',
    async (zone) => {
      const { page, close } = await phone(zone, [2026, 3, 8, 10, 7]);
      const [made] = await seed(page, [
        { title: '早起', from: [2026, 3, 1], to: [2026, 3, 31], needCount: 20 },
      ]);
      if (!made) throw new Error('not seeded');
      await openDetail(page, '早起');
      expect([
        await fact(page, '开始时间'),
        await fact(page, '结束时间'),
        await fact(page, '需完成天数'),
        await fact(page, '已完成天数'),
      ]).toEqual(['2026-03-01', '2026-03-31', '20', '0']);
      expect(await monthTitle(page)).toBe('2026年3月');
      // Today is drawn selected when the page opens on it.
      expect(await dayGrid(page).day('2026年3月8日 星期日').getAttribute('data-state')).toBe(
        'selected',
      );

      // The kind follows from the day's place relative to the fixed today, 8 March: the 9th lies
      // ahead, the 8th is today, the 7th is past. The three lie within the challenge's days, so
      // they can be tapped.
      for (const [day, kind, date] of [
        ['2026年3月9日 星期一', '预打卡', '2026-03-09'],
        ['2026年3月8日 星期日', '打卡', '2026-03-08'],
        ['2026年3月7日 星期六', '补打卡', '2026-03-07'],
      ] as const) {
        const dialog = (await detailPage(page).day(day).tap()).named(kind);
        await dialog.waitFor();
        expect(await dialog.textContent()).toContain(date);
        expect(await dialog.textContent()).toContain('「早起」');
        await dialog.getByRole('button', { name: '确定' }).tap();
        // The next pass taps the calendar again, so the dialog has to be gone first.
        await dialog.waitFor({ state: 'detached' });
      }
      // Check-ins take the tapped day with the current wall clock, 10:07. In New York this catches
      // arithmetic in steps of 24 hours: one step back from 10:07 on the 8th lands on 09:07 on the
      // 7th, since the clocks moved in between.
      expect(await punchTimesOf(page, made.uni)).toEqual([
        '2026-03-09 10:07',
        '2026-03-08 10:07',
        '2026-03-07 10:07',
      ]);
      await expect.poll(() => fact(page, '已完成天数')).toBe('3');
      expect(await hasBadge(page, '2026年3月7日 星期六')).toBe(true);
      expect(await hasBadge(page, '2026年3月10日 星期二')).toBe(false);
      // Taken in one of the two zones, so that the second run does not write pictures under the
      // same names.
      if (zone === 'Asia/Shanghai') {
        await screenshot(page, 'detail-page');
        await detailPage(page).recordsButton.scrollIntoViewIfNeeded();
        await screenshot(page, 'detail-page-links');
      }

      // A day with a check-in offers to undo it; "取消" keeps it, "确定" removes it.
      const undo = (await detailPage(page).day('2026年3月8日 星期日').tap()).named('撤销打卡');
      await undo.waitFor();
      expect(await undo.textContent()).toContain('本日已打卡，确定要撤销打卡吗？');
      await undo.getByRole('button', { name: '取消' }).tap();
      await undo.waitFor({ state: 'detached' });
      expect(await punchTimesOf(page, made.uni)).toHaveLength(3);
      // `undo` is a locator, looked up afresh at each use, so it also finds the dialog that this
      // second tap opens.
      await detailPage(page).day('2026年3月8日 星期日').tap();
      await undo.getByRole('button', { name: '确定' }).tap();
      await undo.waitFor({ state: 'detached' });
      expect(await punchTimesOf(page, made.uni)).toEqual(['2026-03-09 10:07', '2026-03-07 10:07']);
      await expect.poll(() => fact(page, '已完成天数')).toBe('2');
      expect(await hasBadge(page, '2026年3月8日 星期日')).toBe(false);
      await close();
    },
  );

  it('pages across both months of a challenge and no further; days outside cannot be tapped', async () => {
    const { page, close } = await phone('Asia/Shanghai', [2026, 3, 18, 21, 30]);
    // Both bounds lie in the middle of a month, so March has disabled days before the 10th and
    // April has them after the 20th.
    await seed(page, [{ title: '阅读', from: [2026, 3, 10], to: [2026, 4, 20] }]);
    await openDetail(page, '阅读');
    expect(await monthTitle(page)).toBe('2026年3月');
    // Neighbouring months' days are not drawn: March's page shows no 1 April.
    expect(await dayGrid(page).day('2026年4月1日 星期三').count()).toBe(0);
    const cellState = (day: string): Promise<string | null> =>
      dayGrid(page).day(day).getAttribute('data-state');
    expect(await cellState('2026年3月9日 星期一')).toBe('disabled');
    expect(await cellState('2026年3月18日 星期三')).toBe('selected');

    // A tap on a disabled day opens nothing: the next dialog is the enabled day's own.
    await detailPage(page).day('2026年3月9日 星期一').tap();
    // Taken without a name, so that a dialog of the wrong kind would be caught by the checks below
    // and not just time out.
    const first = (await detailPage(page).day('2026年3月10日 星期二').tap()).dialog;
    await first.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await first.getAttribute('aria-label')).toBe('补打卡');
    // The date is what tells the two taps apart: the 9th and the 10th are both past, so the label
    // would be the same for either.
    expect(await first.textContent()).toContain('2026-03-10');
    await first.getByRole('button', { name: '取消' }).tap();
    await first.waitFor({ state: 'detached' });

    await swipeCalendar(page, 'left');
    expect(await monthTitle(page)).toBe('2026年4月');
    // April is the last month of the challenge, so a second swipe has to leave the title as it is.
    await swipeCalendar(page, 'left');
    expect(await monthTitle(page)).toBe('2026年4月');
    expect(await detailPage(page).nextMonth.isDisabled()).toBe(true);
    expect(await cellState('2026年4月21日 星期二')).toBe('disabled');
    await detailPage(page).day('2026年4月21日 星期二').tap();
    const last = (await detailPage(page).day('2026年4月20日 星期一').tap()).dialog;
    await last.waitFor();
    expect(await last.getAttribute('aria-label')).toBe('预打卡');
    expect(await last.textContent()).toContain('2026-04-20');
    await last.getByRole('button', { name: '取消' }).tap();
    await last.waitFor({ state: 'detached' });

    await swipeCalendar(page, 'right');
    expect(await monthTitle(page)).toBe('2026年3月');
    await swipeCalendar(page, 'right');
    expect(await monthTitle(page)).toBe('2026年3月');
    expect(await detailPage(page).previousMonth.isDisabled()).toBe(true);
    await close();
  });

  it('deletes the challenge with its check-ins, logs and log folder after asking', async () => {
    const { page, close } = await phone('Asia/Shanghai', [2026, 3, 18, 9, 0]);
    const [kept, gone] = await seed(page, [
      { title: '留下', from: [2026, 3, 1], to: [2026, 3, 31] },
      { title: '删掉', from: [2026, 3, 1], to: [2026, 3, 31] },
    ]);
    if (!kept || !gone) throw new Error('not seeded');
    const folder = await page.evaluate(
      async ({ kept, gone }) => {
        const app = window.__app;
        if (!app) throw new Error('no app');
        // Months count from 0 in `Date`, so 2 is March: `day(17)` is 17 March 08:00 in the page's
        // zone, in µs.
        const day = (d: number): number => new Date(2026, 2, d, 8, 0).getTime() * 1000;
        await app.addPunches([
          { challengeUni: gone.uni, punch: day(16) },
          { challengeUni: gone.uni, punch: day(17) },
          { challengeUni: kept.uni, punch: day(17) },
        ]);
        await app.addLog(gone.uni, new Date(2026, 2, 17).getTime() * 1000, '第一天');
        await app.addLog(kept.uni, new Date(2026, 2, 17).getTime() * 1000, '留着');
        return `${app.started.services.documentsPath}/jol/${gone.uni}`;
      },
      { kept, gone },
    );
    // Shows that the folder is there beforehand; without this, its absence at the end would prove
    // nothing.
    expect(await page.evaluate((f) => window.__app?.exists(f), folder)).toBe(true);
    await openDetail(page, '删掉');

    // "取消" leaves everything as it was.
    await openMenu(page, '删除挑战');
    const alert = page.getByRole('alertdialog');
    await alert.waitFor();
    expect(await alert.textContent()).toContain(DELETE_QUESTION);
    await alert.getByRole('button', { name: '取消' }).tap();
    await alert.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '删掉' }).waitFor();
    // The full counts before deletion: 2 challenges, 3 check-ins (two of them on the doomed
    // challenge) and 2 logs. Afterwards one of each must be left, and it must belong to the kept
    // challenge.
    const before = await page.evaluate(() => window.__app?.readAll());
    expect(before?.challenges).toHaveLength(2);
    expect(before?.punches).toHaveLength(3);
    expect(before?.logs).toHaveLength(2);

    await openMenu(page, '删除挑战');
    await alert.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('status').getByText('删除成功').waitFor();
    await todayPage(page).title.waitFor();
    await page.getByRole('heading', { name: '删掉' }).waitFor({ state: 'detached' });
    expect(await alert.count()).toBe(0);
    const after = await page.evaluate(() => window.__app?.readAll());
    expect(after?.challenges.map((c) => c.title)).toEqual(['留下']);
    expect(after?.punches.map((p) => p.challengeUni)).toEqual([kept.uni]);
    expect(after?.logs.map((l) => l.challengeUni)).toEqual([kept.uni]);
    // Polled, as the folder may disappear later than the rows and the success message.
    await expect.poll(() => page.evaluate((f) => window.__app?.exists(f), folder)).toBe(false);
    // Its tile is gone from the today page; the other one stays.
    expect(await page.getByRole('button', { name: /^删掉 / }).count()).toBe(0);
    // One check-in was seeded for this challenge and `needCount` defaults to 30, hence 1/30.
    await page.getByRole('button', { name: /^留下 1\/30/ }).waitFor();
    await close();
  });

  it('tells of a deletion that SQLite stopped half way and lets the user try again', async () => {
    const { page, close } = await phone('Asia/Shanghai', [2026, 3, 18, 9, 0]);
    const [made] = await seed(page, [{ title: '跑步', from: [2026, 3, 1], to: [2026, 3, 31] }]);
    if (!made) throw new Error('not seeded');
    await page.evaluate(async (uni) => {
      const app = window.__app;
      if (!app) throw new Error('no app');
      // The trigger fires per deleted row, so without a check-in to delete it would stay silent
      // and the deletion would succeed.
      await app.addPunches([
        { challengeUni: uni, punch: new Date(2026, 2, 17, 8).getTime() * 1000 },
      ]);
      // A real failure inside the engine: check-ins cannot be deleted while this trigger exists.
      const db = await app.platform.sql.open('tzrzsj.db');
      // `ABORT` undoes the failing statement but leaves the surrounding transaction open with its
      // earlier changes. The rows checked below are therefore complete only if the deletion rolls
      // back as a whole.
      await db.execute(
        "CREATE TRIGGER keep_pht BEFORE DELETE ON pht BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      );
    }, made.uni);
    await openDetail(page, '跑步');
    await openMenu(page, '删除挑战');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await page.getByRole('status').getByText('删除失败，请重试').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // A failed deletion stays on the detail page, which is where the second attempt starts.
    await page.getByRole('heading', { name: '跑步' }).waitFor();
    expect(await page.getByText('删除成功').count()).toBe(0);
    // What the database kept: everything, since the deletion is one transaction and no marker
    // of it was written either.
    const half = await page.evaluate(() => window.__app?.readAll());
    expect(half?.challenges.map((c) => c.uni)).toEqual([made.uni]);
    expect(half?.punches.map((p) => p.challengeUni)).toEqual([made.uni]);

    // With the trigger dropped, the same steps on the same open page must now succeed, without a
    // reload.
    await page.evaluate(async () => {
      const db = await window.__app?.platform.sql.open('tzrzsj.db');
      await db?.execute('DROP TRIGGER keep_pht');
    });
    await openMenu(page, '删除挑战');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await page.getByRole('status').getByText('删除成功').waitFor();
    await todayPage(page).title.waitFor();
    const after = await page.evaluate(() => window.__app?.readAll());
    expect(after?.challenges).toHaveLength(0);
    expect(after?.punches).toHaveLength(0);
    await close();
  });

  it('moves the calendar bounds and the facts at once when the last day is edited', async () => {
    const { page, close } = await phone('Asia/Shanghai', [2026, 3, 18, 9, 0]);
    const [made] = await seed(page, [
      { title: '冥想', from: [2026, 3, 10], to: [2026, 3, 31], needCount: 10 },
    ]);
    if (!made) throw new Error('not seeded');
    // A check-in from before the edit, to show that changing the last day keeps its count and its
    // badge.
    await page.evaluate(
      (uni) =>
        window.__app?.addPunches([
          { challengeUni: uni, punch: new Date(2026, 2, 12, 8).getTime() * 1000 },
        ]),
      made.uni,
    );
    await openDetail(page, '冥想');
    // The challenge still ends in March, so there is no next month to go to; the edit has to open
    // April.
    expect(await detailPage(page).nextMonth.isDisabled()).toBe(true);

    await openMenu(page, '编辑挑战');
    await editorPage(page).editTitle.waitFor();
    await page.getByRole('button', { name: /^结束时间/ }).tap();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await picker.waitFor();
    // In input mode the date is typed, so the test need not page the picker to April.
    await picker.getByRole('button', { name: '切换到输入模式' }).tap();
    const input = picker.getByRole('textbox', { name: '输入日期' });
    await input.fill('2026/04/15');
    await picker.getByRole('button', { name: '确定' }).tap();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '保存' }).tap();

    await page.getByRole('heading', { name: '冥想' }).waitFor();
    await expect.poll(() => fact(page, '结束时间')).toBe('2026-04-15');
    expect(await fact(page, '开始时间')).toBe('2026-03-10');
    expect(await fact(page, '已完成天数')).toBe('1');
    expect(await hasBadge(page, '2026年3月12日 星期四')).toBe(true);
    await detailPage(page).nextMonth.tap();
    expect(await monthTitle(page)).toBe('2026年4月');
    // No state means an ordinary day that can be tapped. The 15th has none and the 16th is
    // disabled, so the new last day itself is included.
    expect(await dayGrid(page).day('2026年4月15日 星期三').getAttribute('data-state')).toBeNull();
    expect(await dayGrid(page).day('2026年4月16日 星期四').getAttribute('data-state')).toBe(
      'disabled',
    );
    expect(await detailPage(page).nextMonth.isDisabled()).toBe(true);
    await close();
  });

  // 640 and 641 are the two sides of the width at which the badge changes place.
  it.each([
    [640, 'corner'],
    [641, 'inwards'],
  ] as const)('on a screen %i wide puts the check badges %s', async (width, where) => {
    const { page, close } = await phone('Asia/Shanghai', [2026, 3, 18, 9, 0], width);
    const [made] = await seed(page, [{ title: '喝水', from: [2026, 3, 1], to: [2026, 3, 31] }]);
    if (!made) throw new Error('not seeded');
    await page.evaluate(
      (uni) =>
        window.__app?.addPunches([
          { challengeUni: uni, punch: new Date(2026, 2, 11, 8).getTime() * 1000 },
        ]),
      made.uni,
    );
    await openDetail(page, '喝水');
    const cellBox = await dayGrid(page).cell('2026年3月11日 星期三').boundingBox();
    const badgeBox = await dayGrid(page)
      .day('2026年3月11日 星期三')
      .getByTestId('day-marker')
      .boundingBox();
    if (!cellBox || !badgeBox) throw new Error('no badge');
    expect([badgeBox.width, badgeBox.height]).toEqual([18, 18]);
    // Distance from the cell's centre to the badge's centre, positive to the right and downwards.
    // The 9 is half the badge's 18 px, which the check above has confirmed.
    const dx = badgeBox.x + 9 - (cellBox.x + cellBox.width / 2);
    const dy = badgeBox.y + 9 - (cellBox.y + cellBox.height / 2);
    // Shares of the room between centre and edge: 1 puts the badge flush with the edge, 0 would
    // centre it. In a cell 48 px square that room is (48 − 18) / 2 = 15, so the corner gives 15
    // and 15, the inward place 6 and 12.
    const [ax, ay] = where === 'corner' ? [1, 1] : [0.4, 0.8];
    expect(dx).toBeCloseTo((ax * (cellBox.width - 18)) / 2, 1);
    expect(dy).toBeCloseTo((ay * (cellBox.height - 18)) / 2, 1);
    await close();
  });
});
