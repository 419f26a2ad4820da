// Checking in as a user does it: a tap on a today tile toggles the day's check-in (the completion
// dialog follows when the challenge asks for it), the dialog changes the time and opens the day's
// log, and the detail page's calendar checks in ahead, today and afterwards, or undoes one.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { CHECK_IN_DIALOG_PARTS, COMPLETION_TITLE, todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { logEditor, logsOverview } from './models/logsPages';
import { dayGrid } from './models/dayGrid';

/**
 * One phone setting for a test: a time zone with a fixed moment in it, in microseconds like the
 * stored check-ins. `now` and `today` must name the same local day, since expected records are
 * built from `today`.
 */
interface Zone {
  readonly timezoneId: string;
  /** The fixed clock: 21:07:33.25 local on a day of that zone. */
  readonly now: number;
  readonly today: string;
}

/**
 * Months count from 0 in `Date.UTC`, so 5 is June: 13:07 UTC plus eight hours is 21:07 on the
 * 15th. In the second zone the UTC date is already one day ahead of the local one, so a day taken
 * from UTC would show up as a wrong date.
 */
const ZONES: readonly Zone[] = [
  {
    timezoneId: 'Asia/Shanghai',
    now: Date.UTC(2025, 5, 15, 13, 7, 33, 250) * 1000,
    today: '2025-06-15',
  },
  {
    // The day New York moved its clocks forward: 21:07 EDT is 01:07 UTC the next day.
    timezoneId: 'America/New_York',
    now: Date.UTC(2025, 2, 10, 1, 7, 33, 250) * 1000,
    today: '2025-03-09',
  },
];

/** The stored check-ins as local "yyyy-mm-dd hh:mm:ss.ffffff" texts, newest first. */
async function storedPunches(page: Page): Promise<string[]> {
  // The conversion runs in the page, where `Date` uses the phone's time zone. The texts can then
  // be compared with the local day in `zone.today`.
  return page.evaluate(async () => {
    const all = await window.__app?.readAll();
    const two = (n: number): string => String(n).padStart(2, '0');
    return (all?.punches ?? []).map((p) => {
      // The second modulo keeps the remainder between 0 and 999 for times before 1970 too: -1
      // gives 999. Taking it off first leaves a whole number of milliseconds for `Date`, and the
      // fraction below puts it back: 250 ms and 0 µs become "250000".
      const micros = ((p.punch % 1000) + 1000) % 1000;
      const d = new Date((p.punch - micros) / 1000);
      const fraction = String(d.getMilliseconds() * 1000 + micros).padStart(6, '0');
      return (
        `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
        `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${fraction}`
      );
    });
  });
}

function tile(page: Page, title: string): Locator {
  // The accessible name is the title, a space and the count, so the space keeps a longer title
  // with the same beginning from matching. The title goes into the pattern unescaped and must not
  // contain characters special to regular expressions.
  return page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${title} `) });
}

async function tileLabel(page: Page, title: string): Promise<string> {
  return (await tile(page, title).getAttribute('aria-label')) ?? '';
}

/** Moves a wheel by keys to the item labelled `label`. */
async function choose(page: Page, wheel: Locator, label: string): Promise<void> {
  // "Home" gives a known start, after which the label's number is the count of steps: "06" takes
  // six. This holds for wheels that start at 0 and go up by one. The final check compares the text
  // as written, so the label needs its leading zero.
  await wheel.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < Number(label); i++) await page.keyboard.press('ArrowDown');
  expect(await wheel.getByRole('option', { selected: true }).textContent()).toBe(label);
}

async function earlierPunches(page: Page, challengeUni: string, days: number): Promise<void> {
  // One check-in for each of the `days` days before today, none for today itself. 3.6e9
  // microseconds are an hour, so each lies eight hours after the start of its day.
  const list: { challengeUni: string; punch: number }[] = [];
  for (let d = 1; d <= days; d++) {
    list.push({ challengeUni, punch: (await dayFromToday(page, -d)) + 8 * 3.6e9 });
  }
  await page.evaluate((punches) => window.__app?.addPunches(punches), list);
}

describe.skipIf(noBrowser)('check-in', () => {
  const phones = usePhones();

  // The clock stands still at 21:07 local time, so check-ins made by tapping carry a time known in
  // advance. The caller closes the context.
  async function start(zone: Zone): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await phones.open({ timezoneId: zone.timezoneId });
    await openApp(page, { clockFixedMicros: zone.now });
    return { page, close: () => context.close() };
  }

  describe.each(ZONES)('in $timezoneId', (zone) => {
    it('checks in with a tap, shows the completion dialog, and takes it back with a second tap', async () => {
      const { page, close } = await start(zone);
      const running = await seedChallenge(page, -10, 20, {
        title: '跑步',
        iconName: 'run',
        notes: '慢跑五公里',
        needCount: 30,
        popup: true,
      });
      // Written after the page has drawn its tiles, so the next line waits until the tile counts
      // them before it is tapped.
      await earlierPunches(page, running.uni, 4);
      await page.getByRole('button', { name: '跑步 4/30' }).waitFor();

      await tile(page, '跑步').tap();
      const dialog = todayPage(page).completion;
      await dialog.waitFor();
      expect(await dialog.getByText(COMPLETION_TITLE).isVisible()).toBe(true);
      expect(await dialog.getByText('「跑步」').isVisible()).toBe(true);
      // Four earlier days and today's tap make five. The label and the visible text differ in
      // their spacing, so each is matched in its own form.
      expect(await dialog.getByLabel('共 5 天').textContent()).toBe('共5天');
      expect(await dialog.getByText('慢跑五公里').isVisible()).toBe(true);
      expect(await dialog.getByRole('button', { name: '打卡时间 21:07' }).isVisible()).toBe(true);
      // The grid behind has redrawn with the badge and the new count.
      await expect.poll(() => tileLabel(page, '跑步')).toBe('跑步 5/30 已打卡');
      // The clock reads 21:07:33.25, but the record holds the full minute: seconds and fraction
      // are dropped. Today's check-in comes first because the list is newest first.
      expect((await storedPunches(page))[0]).toBe(`${zone.today} 21:07:00.000000`);
      if (zone.timezoneId === 'Asia/Shanghai') await screenshot(page, 'checkin-completion-dialog');

      await dialog.getByRole('button', { name: '完成' }).tap();
      await dialog.waitFor({ state: 'detached' });
      // Closing the dialog writes nothing more, as the record was made by the tap itself: four
      // earlier ones plus this one.
      expect(await storedPunches(page)).toHaveLength(5);

      // The second tap deletes the day's record at once: no question, no dialog.
      await tile(page, '跑步').tap();
      await expect.poll(() => tileLabel(page, '跑步')).toBe('跑步 4/30');
      expect(await page.getByRole('dialog').count()).toBe(0);
      const left = await storedPunches(page);
      expect(left).toHaveLength(4);
      // The count alone would not show which record went, so none of those left may start with
      // today's date.
      expect(left.some((p) => p.startsWith(zone.today))).toBe(false);
      await close();
    });
  });

  it('opens no dialog for a challenge with popup off, and a tap outside closes the dialog', async () => {
    const zone = ZONES[0];
    if (!zone) throw new Error('no zone');
    const { page, close } = await start(zone);
    // Offsets 0 and 0 make a challenge that runs today alone. The two differ in `popup`, which
    // decides whether a dialog follows the tap.
    await seedChallenge(page, 0, 0, { title: '冥想', popup: false });
    await seedChallenge(page, 0, 0, { title: '早起', popup: true });
    await tile(page, '冥想').tap();
    await expect.poll(() => tileLabel(page, '冥想')).toBe('冥想 1/30 已打卡');
    expect(await page.getByRole('dialog').count()).toBe(0);

    await tile(page, '早起').tap();
    const dialog = todayPage(page).completion;
    await dialog.waitFor();
    // No notes: no note line.
    expect(await dialog.locator(CHECK_IN_DIALOG_PARTS.notes).count()).toBe(0);
    // A point near the screen's corner, outside the dialog. This dismisses the dialog but is no
    // undo, so the tile still shows the check-in afterwards.
    await page.touchscreen.tap(10, 10);
    await dialog.waitFor({ state: 'detached' });
    expect(await tileLabel(page, '早起')).toBe('早起 1/30 已打卡');
    await close();
  });

  it('makes a single record from two quick taps', async () => {
    const zone = ZONES[0];
    if (!zone) throw new Error('no zone');
    const { page, close } = await start(zone);
    await seedChallenge(page, -1, 1, { title: '喝水', popup: true });
    // Both taps land before the first one's write has finished.
    await tile(page, '喝水').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await todayPage(page).completion.waitFor();
    await expect.poll(() => tileLabel(page, '喝水')).toBe('喝水 1/30 已打卡');
    // One record excludes both ways this could go wrong: a second write would leave two, and a
    // second tap taken as an undo would leave none.
    expect(await storedPunches(page)).toHaveLength(1);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await close();
  });

  it('keeps a written check-in on its tile when the reload fails, so the next tap undoes it', async () => {
    const zone = ZONES[0];
    if (!zone) throw new Error('no zone');
    const { page, close } = await start(zone);
    await seedChallenge(page, -1, 1, { title: '喝水', popup: false });
    // Set after the seeding, so that the reads belonging to it do not use up the failure. The text
    // is a regular expression in which the doubled backslash makes the star literal. It matches
    // statements that begin by reading from `pht`, so the write itself goes through.
    await page.evaluate(() => {
      if (window.__testSettings) window.__testSettings.failSqlOnce = '^SELECT \\* FROM pht';
    });
    await tile(page, '喝水').tap();
    await page.getByText('刷新打卡记录失败').waitFor();
    // The record is in the database; the tile says so although the store was not reloaded.
    await expect.poll(() => tileLabel(page, '喝水')).toBe('喝水 1/30 已打卡');
    expect(await storedPunches(page)).toHaveLength(1);
    // This tap has to be taken as an undo. A tile that still counted the day as open would try to
    // check in again instead of emptying the table.
    await tile(page, '喝水').tap();
    await expect.poll(() => tileLabel(page, '喝水')).toBe('喝水 0/30');
    expect(await storedPunches(page)).toEqual([]);
    await close();
  });

  it('changes the check-in time from the completion dialog and keeps the date', async () => {
    const zone = ZONES[1];
    if (!zone) throw new Error('no zone');
    const { page, close } = await start(zone);
    await seedChallenge(page, -3, 3, { title: '阅读', popup: true });
    await tile(page, '阅读').tap();
    const dialog = todayPage(page).completion;
    await dialog.getByRole('button', { name: '打卡时间 21:07' }).tap();
    const wheels = page.getByRole('dialog', { name: '选择时间' });
    await wheels.waitFor();
    // Cancelling changes nothing.
    await choose(page, wheels.getByRole('listbox', { name: '小时' }), '10');
    await wheels.getByRole('button', { name: '取消' }).tap();
    await wheels.waitFor({ state: 'detached' });
    expect(await storedPunches(page)).toEqual([`${zone.today} 21:07:00.000000`]);

    await dialog.getByRole('button', { name: '打卡时间 21:07' }).tap();
    await choose(page, wheels.getByRole('listbox', { name: '小时' }), '06');
    await choose(page, wheels.getByRole('listbox', { name: '分钟' }), '30');
    await wheels.getByRole('button', { name: '确定' }).tap();
    await dialog.getByRole('button', { name: '打卡时间 06:30' }).waitFor();
    // Hour and minute are replaced and the date stays. Polled because the write may finish after
    // the dialog shows the new time.
    await expect.poll(() => storedPunches(page)).toEqual([`${zone.today} 06:30:00.000000`]);
    // The store was reloaded: the in-page store holds the new time as well.
    const inStore = await page.evaluate(
      () => window.__app?.started.stores.punches.punches.map((p) => p.punch) ?? [],
    );
    // Comparing the two lists as they are checks the values and their order, so a store still
    // holding 21:07 would differ from the database.
    const onDisk = await page.evaluate(async () =>
      ((await window.__app?.readAll())?.punches ?? []).map((p) => p.punch),
    );
    expect(inStore).toEqual(onDisk);
    expect(await dialog.isVisible()).toBe(true);
    await close();
  });

  it.each([
    ['reopens the day’s existing log', true],
    ['makes the day’s log when there is none', false],
  ])('"记录日志" %s and the typed text reaches the file', async (_name, existing) => {
    const zone = ZONES[0];
    if (!zone) throw new Error('no zone');
    const { page, close } = await start(zone);
    const challenge = await seedChallenge(page, -5, 5, { title: '写作', popup: true });
    const today = await dayFromToday(page, 0);
    const yesterday = await dayFromToday(page, -1);
    // Yesterday's entry is there in both cases and must be neither opened nor taken for today's.
    // Today's is put one hour after midnight, so it is found only if the search goes by day and
    // not by an exact time.
    await page.evaluate(
      async ({ uni, today, yesterday, existing }) => {
        await window.__app?.addLog(uni, yesterday, '昨天的日志');
        if (existing) await window.__app?.addLog(uni, today + 3.6e9, '早上写的');
      },
      { uni: challenge.uni, today, yesterday, existing },
    );
    await tile(page, '写作').tap();
    const dialog = todayPage(page).completion;
    await dialog.getByRole('button', { name: '记录日志' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: zone.today }).waitFor();
    const field = logEditor(page).text;
    await expect.poll(() => field.inputValue()).toBe(existing ? '早上写的' : '');
    expect(await field.getAttribute('placeholder')).toBe('写点什么吧');
    // The editor is not focused by itself.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    const logs = await page.evaluate(async () => (await window.__app?.readAll())?.logs ?? []);
    // Two in both cases: yesterday's entry with either the seeded one, reopened without a copy, or
    // the one just made by the button.
    expect(logs).toHaveLength(2);
    // The store lists the entry at once.
    expect(
      await page.evaluate(() => window.__app?.started.stores.logs.logEntries.length ?? 0),
    ).toBe(2);

    await field.tap();
    await page.keyboard.insertText('，晚上又跑了一圈');
    await page.getByRole('button', { name: '完成' }).tap();
    await todayPage(page).title.waitFor();
    // The seeded entry's day is 01:00 of today: it still counts as today's.
    const tomorrow = await dayFromToday(page, 1);
    // The day is a half-open range, with midnight today inside and midnight tomorrow outside. The
    // entry was read before the typing and serves to find the file, whose text is read afresh
    // below.
    const entry = logs.find((e) => e.day >= today && e.day < tomorrow);
    if (!entry) throw new Error('no entry for today');
    const text = await page.evaluate((e) => window.__app?.readLogText(e), entry);
    expect(text).toBe(`${existing ? '早上写的' : ''}，晚上又跑了一圈`);

    await navigationDrawer(page).open();
    await page.getByRole('button', { name: '挑战日志' }).tap();
    await logsOverview(page).title.waitFor();
    await page.getByText('2篇').waitFor();
    await close();
  });

  it('checks in ahead, today and afterwards from the detail calendar, and undoes one', async () => {
    const zone = ZONES[1];
    if (!zone) throw new Error('no zone');
    const { page, close } = await start(zone);
    // 2025-03-09: the calendar shows March with the 8th, 9th and 10th all in the challenge.
    await seedChallenge(page, -5, 5, { title: '冥想', notes: '十分钟', popup: true });
    await todayPage(page).tile('冥想').longPress();
    await page.getByRole('heading', { name: '冥想' }).waitFor();
    // The "日" after the number ends the match, so a day 1 would not also find the 10th to the
    // 19th. The end is left open for what follows in the name.
    const day = (d: number) => dayGrid(page).day(new RegExp(`^2025年3月${d}日`));

    // The dialog's kind depends on the day's place relative to today, the 9th: later days are
    // checked in ahead, earlier ones afterwards.
    const cases = [
      [10, '预打卡', '2025-03-10'],
      [9, '打卡', '2025-03-09'],
      [8, '补打卡', '2025-03-08'],
    ] as const;
    for (const [d, kind, text] of cases) {
      await day(d).tap();
      const dialog = page.getByRole('dialog', { name: kind });
      await dialog.waitFor();
      expect(await dialog.getByRole('heading', { name: kind }).isVisible()).toBe(true);
      expect(await dialog.getByText('「冥想」').isVisible()).toBe(true);
      expect(await dialog.getByText(text).isVisible()).toBe(true);
      expect(await dialog.getByText('十分钟').isVisible()).toBe(true);
      await dialog.getByRole('button', { name: '选择时间：21:07' }).waitFor();
      if (d === 10) await screenshot(page, 'checkin-detail-dialog');
      await dialog.getByRole('button', { name: '确定' }).tap();
      // Names given as plain strings match parts of a name, so a "预打卡" dialog still on screen
      // would also answer to "打卡" in the next round. Waiting until it is gone keeps each round to
      // its own dialog.
      await dialog.waitFor({ state: 'detached' });
    }
    // Written in the order 10th, 9th, 8th, yet the 10th comes first: the list goes by the time of
    // the check-in and not by when it was written. Each record joins the tapped day with the
    // clock's 21:07.
    expect(await storedPunches(page)).toEqual([
      '2025-03-10 21:07:00.000000',
      '2025-03-09 21:07:00.000000',
      '2025-03-08 21:07:00.000000',
    ]);

    // A changed time in the check-in dialog changes only the hour and minute.
    await day(12).tap();
    const ahead = page.getByRole('dialog', { name: '预打卡' });
    await ahead.getByRole('button', { name: '选择时间：21:07' }).tap();
    const wheels = page.getByRole('dialog', { name: '选择时间' });
    await choose(page, wheels.getByRole('listbox', { name: '小时' }), '02');
    await choose(page, wheels.getByRole('listbox', { name: '分钟' }), '15');
    await wheels.getByRole('button', { name: '确定' }).tap();
    await ahead.getByRole('button', { name: '选择时间：02:15' }).waitFor();
    await ahead.getByRole('button', { name: '确定' }).tap();
    await ahead.waitFor({ state: 'detached' });
    // The 12th is later than the other three records, so the new one stands first, with the
    // seconds still at zero.
    expect((await storedPunches(page))[0]).toBe('2025-03-12 02:15:00.000000');

    // "取消" writes nothing; a day with a check-in offers the undo.
    await day(11).tap();
    await page.getByRole('dialog', { name: '预打卡' }).getByRole('button', { name: '取消' }).tap();
    // The 9th was checked in above, so the same tap now brings up the undo instead of a check-in.
    await day(9).tap();
    const undo = page.getByRole('dialog', { name: '撤销打卡' });
    await undo.waitFor();
    expect(await undo.getByText('本日已打卡，确定要撤销打卡吗？').isVisible()).toBe(true);
    expect(await undo.getByText('2025-03-09').isVisible()).toBe(true);
    await undo.getByRole('button', { name: '确定' }).tap();
    await undo.waitFor({ state: 'detached' });
    // Only the 9th is gone. The 11th is missing too, which shows that the cancelled dialog wrote
    // nothing.
    expect(await storedPunches(page)).toEqual([
      '2025-03-12 02:15:00.000000',
      '2025-03-10 21:07:00.000000',
      '2025-03-08 21:07:00.000000',
    ]);
    await close();
  });
});
