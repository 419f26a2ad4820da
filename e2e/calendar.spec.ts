// The challenge calendar in a real touch browser: its formats, swipes, bounds, day states and
// markers (in the lab), and the calendar page "挑战日历" of the app with its running counts and
// the day grid of the selected day.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noBrowser, restingSwipe, screenshot, swipe } from './helpers';
import { type OpenedPhone, pause, tapOn, usePhones } from './scaffold';
import { openApp } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { calendarPage } from './models/calendarPage';
import { CALENDAR_PARTS, calendarMonth, dayGrid } from './models/dayGrid';
import { TILE_PARTS } from './models/todayPage';
import { KIT_PARTS } from './models/kitParts';

/** The day numbers drawn, row by row ('' for hidden days). */
async function drawn(page: Page): Promise<string[][]> {
  // The callback runs inside the browser and cannot reach module constants, so the selectors
  // travel as an argument. The first grid row holds the weekday names and is cut off by
  // `slice(1)`. A cell without a day number element gives '', which keeps the columns aligned.
  return page.evaluate(
    ({ card, dayNumber }) =>
      [...document.querySelectorAll(`${card} [role="grid"] [role="row"]`)]
        .slice(1)
        .map((row) =>
          [...row.querySelectorAll('[role="gridcell"]')].map(
            (cell) => cell.querySelector(dayNumber)?.textContent ?? '',
          ),
        ),
    { card: CALENDAR_PARTS.card, dayNumber: KIT_PARTS.dayNumber },
  );
}

/**
 * A day by its full date: the whole name of an unmarked day, the end of a counted one's (its
 * number and count come first: "15，2个挑战，2026年3月15日 星期日").
 */
const cell = (page: Page, name: string): Locator => dayGrid(page).day(new RegExp(`(^|，)${name}$`));

/**
 * Null means the cell carries no state attribute, as for a plain enabled day. A day that is both
 * today and selected reads "selected", so "current" shows up once the selection has moved
 * elsewhere.
 */
async function stateOf(page: Page, name: string): Promise<string | null> {
  return cell(page, name).getAttribute('data-state');
}

async function markerText(page: Page, name: string): Promise<string | null> {
  // Counting first matters: `textContent()` on a missing marker would wait until its timeout and
  // then throw, while `count()` answers at once. For the same reason this does not wait for a
  // marker to appear, so callers poll it after a change.
  const marker = cell(page, name).getByTestId('day-marker');
  return (await marker.count()) === 0 ? null : marker.textContent();
}

async function gridCentre(page: Page): Promise<{ x: number; y: number }> {
  // Measured afresh for each swipe, because the grid's height changes with the format: one row of
  // days in the week format, five in a five-week month.
  const box = await page.getByRole('grid').boundingBox();
  if (!box) throw new Error('no grid');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function swipeGrid(page: Page, direction: 'left' | 'right' | 'up' | 'down'): Promise<void> {
  const c = await gridCentre(page);
  // Offsets in CSS pixels from the grid's centre. Screen y grows downwards, so "up" is negative:
  // from a centre at (180, 200) a swipe up ends at (180, 120), and a swipe left ends at (60, 200).
  const moves = { left: [-120, 0], right: [120, 0], up: [0, -80], down: [0, 80] } as const;
  const [dx, dy] = moves[direction];
  // From the grid's centre: a short week page leaves no room for a swipe centred on it.
  await restingSwipe(page, c, { x: c.x + dx, y: c.y + dy });
}

const title = async (page: Page): Promise<string> => calendarMonth(page);

describe.skipIf(noBrowser)('challenge calendar (lab)', () => {
  const phones = usePhones();

  const open = (query: string, width = 360): Promise<OpenedPhone> =>
    phones.lab('challengeCalendar', query, { width });

  it('opens in week format on the focused week with Sunday-first weekday labels', async () => {
    const { page, close } = await open('');
    const labels = await page.getByRole('columnheader').allTextContents();
    expect(labels).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(await drawn(page)).toEqual([['20', '21', '22', '23', '24', '25', '26']]);
    expect(await title(page)).toBe('2026年12月');
    // The focused day is both today and selected: drawn selected, not as a ring.
    expect(await stateOf(page, '2026年12月20日 星期日')).toBe('selected');
    // All measurements come from one call in the page, so they describe the same layout. Missing
    // boxes give undefined and fail the comparison below, while the style lookups fall back to the
    // body because `getComputedStyle` needs an element.
    const sizes = await page.evaluate(
      (parts) => {
        const box = (s: string): DOMRect | undefined =>
          document.querySelector(s)?.getBoundingClientRect();
        const card = box(parts.card);
        return {
          weekdayRow: box(parts.gridWeekdays)?.height,
          dayRow: box(parts.gridDayRow)?.height,
          cardLeft: card?.left,
          cardRight: card ? window.innerWidth - card.right : undefined,
          dayFont: getComputedStyle(document.querySelector(parts.dayNumber) ?? document.body)
            .fontSize,
          radius: getComputedStyle(document.querySelector(parts.card) ?? document.body)
            .borderRadius,
        };
      },
      {
        ...KIT_PARTS,
        ...CALENDAR_PARTS,
      },
    );
    // In the 360 pixel wide window, margins of 12 on both sides leave the card 336 pixels wide.
    expect(sizes).toEqual({
      weekdayRow: 24,
      dayRow: 46,
      cardLeft: 12,
      cardRight: 12,
      dayFont: '12px',
      radius: '16px',
    });
    await close();
  });

  it('cycles 周 → 月 → 两周 → 周 with the format button and keeps the selection', async () => {
    const { page, close } = await open('');
    const seen: [string, number][] = [];
    // Four readings but three taps: the last round only reads, to show that the cycle has closed.
    // The label names the format in force, not the one the next tap leads to, so "周" goes with one
    // row.
    for (let i = 0; i < 4; i++) {
      const button = calendarPage(page).format;
      const label = (await button.textContent()) ?? '';
      seen.push([label, (await drawn(page)).length]);
      if (i < 3) await screenshot(page, `calendar-lab-${label}`);
      if (i < 3) await button.tap();
    }
    // December 2026 starts on a Tuesday: two leading cells and 31 days make 33, which needs five
    // rows of seven.
    expect(seen).toEqual([
      ['周', 1],
      ['月', 5],
      ['两周', 2],
      ['周', 1],
    ]);
    expect(await stateOf(page, '2026年12月20日 星期日')).toBe('selected');
    await close();
  });

  it('folds with swipes up and unfolds with swipes down, one step each, stopping at the ends', async () => {
    const { page, close } = await open('format=month');
    // The first entry is the count before any swipe, so six swipes give seven numbers.
    const rows: number[] = [(await drawn(page)).length];
    for (const direction of ['up', 'up', 'up', 'down', 'down', 'down'] as const) {
      await swipeGrid(page, direction);
      rows.push((await drawn(page)).length);
    }
    // Read in order: 5 folds to 2, then to 1, and the third swipe up changes nothing. Downwards 1
    // unfolds to 2, then to 5, and the last swipe again changes nothing.
    expect(rows).toEqual([5, 2, 1, 1, 2, 5, 5]);
    await close();
  });

  it('pages by swipes and chevrons, never past the first and last day', async () => {
    // The range from 10 November to 5 December touches two months, so the month format has exactly
    // two pages and both ends can be reached with one step.
    const { page, close } = await open(
      'format=month&focus=2026-11-20&first=2026-11-10&last=2026-12-05',
    );
    expect(await title(page)).toBe('2026年11月');
    const earlier = calendarPage(page).previousMonth;
    const later = calendarPage(page).nextMonth;
    expect(await earlier.isDisabled()).toBe(true);
    // Swiping right asks for the earlier page, which the first day rules out here. The title has
    // to stay as it was, just as the chevron is disabled.
    await swipeGrid(page, 'right');
    expect(await title(page)).toBe('2026年11月');
    await swipeGrid(page, 'left');
    expect(await title(page)).toBe('2026年12月');
    expect(await later.isDisabled()).toBe(true);
    // The same check at the other end: December holds the last day, so a further swipe left must
    // not turn the page.
    await swipeGrid(page, 'left');
    expect(await title(page)).toBe('2026年12月');
    await earlier.tap();
    expect(await title(page)).toBe('2026年11月');
    await close();
  });

  it('ignores taps on disabled days and hidden neighbours, and reports taps on enabled ones', async () => {
    // The focus, today and both bounds are four different days, so each state can be seen on its
    // own. The enabled days run from the 6th to the 24th.
    const { page, close } = await open(
      'format=month&allow=0&outside=0&focus=2026-12-10&current=2026-12-08&first=2026-12-06&last=2026-12-24',
    );
    // No format button, title centred, days of November and January not drawn.
    expect(await calendarPage(page).format.count()).toBe(0);
    // Two hidden November days come before Tuesday the 1st, and 2 + 31 = 33 leaves two hidden
    // January days at the end of the 35 cells. Days outside the bounds, such as the 5th, are still
    // drawn.
    expect(await drawn(page)).toEqual([
      ['', '', '1', '2', '3', '4', '5'],
      ['6', '7', '8', '9', '10', '11', '12'],
      ['13', '14', '15', '16', '17', '18', '19'],
      ['20', '21', '22', '23', '24', '25', '26'],
      ['27', '28', '29', '30', '31', '', ''],
    ]);
    expect(await stateOf(page, '2026年12月5日 星期六')).toBe('disabled');
    expect(await stateOf(page, '2026年12月8日 星期二')).toBe('current');
    expect(await stateOf(page, '2026年12月10日 星期四')).toBe('selected');
    // A disabled day has no marker even when it holds items (the 3rd and the 27th do).
    expect(await markerText(page, '2026年12月3日 星期四')).toBeNull();
    expect(await markerText(page, '2026年12月27日 星期日')).toBeNull();
    // The 6th is the first allowed day. It counts as enabled, so its items are shown.
    expect(await markerText(page, '2026年12月6日 星期日')).toBe('2');

    // The 5th and the 25th lie one day outside either bound, the closest days that must not react.
    await tapOn(page, cell(page, '2026年12月5日 星期六'));
    await tapOn(page, cell(page, '2026年12月25日 星期五'));
    // The first row's two hidden cells (29 and 30 November).
    await tapOn(page, page.getByRole('row').nth(1).getByRole('gridcell').first());
    expect(await page.evaluate(() => window.labEvents)).toEqual([]);

    // The bounds themselves can be selected. As the earlier taps left the event list empty, it now
    // holds exactly these two, in the order of the taps.
    await tapOn(page, cell(page, '2026年12月24日 星期四'));
    await tapOn(page, cell(page, '2026年12月6日 星期日'));
    expect(await page.evaluate(() => window.labEvents)).toEqual([
      'select:2026-12-24',
      'select:2026-12-06',
    ]);
    expect(await stateOf(page, '2026年12月6日 星期日')).toBe('selected');
    // The old selection falls back to a plain day without a state, since today is the 8th and not
    // the 10th.
    expect(await stateOf(page, '2026年12月10日 星期四')).toBeNull();
    // Vertical swipes do nothing without format changes.
    await swipeGrid(page, 'up');
    expect((await drawn(page)).length).toBe(5);
    await close();
  });

  it('shows the number of items, at most "99"', async () => {
    const { page, close } = await open('format=month');
    expect(await markerText(page, '2026年12月3日 星期四')).toBe('4');
    expect(await markerText(page, '2026年12月15日 星期二')).toBe('99');
    // A day without items has no marker element at all, rather than one reading "0".
    expect(await markerText(page, '2026年12月4日 星期五')).toBeNull();
    // Neighbouring days that are drawn carry markers too (30 November holds 1 item).
    expect(await markerText(page, '2026年11月30日 星期一')).toBe('1');
    await close();
  });

  // The two widths are neighbours on either side of the layout's switch: 640 still has the marker
  // in the cell's corner, 641 already has it moved inwards.
  it.each([
    [640, 'corner'],
    [641, 'inwards'],
  ] as const)('on a screen %i wide puts markers %s', async (width, where) => {
    const { page, close } = await open('format=month', width);
    const boxes = await page.evaluate(() => {
      // The attribute selector needs the whole label to equal the date. A label with a count in
      // front would not match, and the test would stop at "no marker".
      const target = document.querySelector('[aria-label="2026年12月15日 星期二"]');
      const marker = target?.querySelector('[data-testid="day-marker"]');
      const c = target?.getBoundingClientRect();
      const m = marker?.getBoundingClientRect();
      return c && m
        ? { c: [c.left, c.top, c.width, c.height], m: [m.left, m.top, m.width, m.height] }
        : null;
    });
    if (!boxes) throw new Error('no marker');
    const [cl = 0, ct = 0, cw = 0, ch = 0] = boxes.c;
    const [ml = 0, mt = 0, mw = 0, mh = 0] = boxes.m;
    expect([mw, mh]).toEqual([18, 18]);
    if (where === 'corner') {
      // In the corner the marker's right and bottom edges coincide with those of the cell. The
      // second argument of `toBeCloseTo` allows a difference below 0.05 pixels.
      expect(ml + mw).toBeCloseTo(cl + cw, 1);
      expect(mt + mh).toBeCloseTo(ct + ch, 1);
    } else {
      // The offset between the centres is a share of the free space on one side: 0 would be the
      // middle and 1 the edge. In a cell 50 wide, (50 - 18) / 2 = 16 is free, and 0.4 of that puts
      // the marker 6.4 pixels right of the middle.
      expect(ml + mw / 2 - (cl + cw / 2)).toBeCloseTo((0.4 * (cw - 18)) / 2, 1);
      // Vertically the share is 0.8: a cell 46 high leaves (46 - 18) / 2 = 14, so the marker sits
      // 11.2 pixels below the middle.
      expect(mt + mh / 2 - (ct + ch / 2)).toBeCloseTo((0.8 * (ch - 18)) / 2, 1);
    }
    await close();
  });
});

// ---- the calendar page of the app ------------------------------------------------------------

// Wednesday 2026-03-18 10:00 in Asia/Shanghai (UTC+8 all year); its week runs 15–21 March.
const NOW = Date.UTC(2026, 2, 18, 2, 0) * 1000;
/**
 * Builds the full date that `cell` looks for, and holds for March 2026 alone. For the 18th, (18 -
 * 1) % 7 = 3 picks "三", a Wednesday.
 */
const day = (d: number): string =>
  // 1 March 2026 was a Sunday.
  `2026年3月${d}日 星期${['日', '一', '二', '三', '四', '五', '六'][(d - 1) % 7] ?? ''}`;

/** Seeds challenges (oldest first) running from one March day to another, computed in the page. */
async function seedMarch(page: Page, list: [string, number, number][]): Promise<void> {
  // The dates are built in the page so that midnight is that of the phone's time zone and not of
  // the machine running the tests.
  await page.evaluate(async (items) => {
    const app = window.__app;
    if (!app) throw new Error('no app');
    // Times are in microseconds. A challenge ends one microsecond before the midnight after its
    // last day, so that day belongs to it in full. With `to` = 31, day 32 of March rolls over to 1
    // April, which gives the last microsecond of March.
    await app.addChallenges(
      items.map(([title, from, to]) => ({
        title,
        start: new Date(2026, 2, from).getTime() * 1000,
        end: new Date(2026, 2, to + 1).getTime() * 1000 - 1,
        popup: false,
      })),
    );
  }, list);
}

/**
 * Waiting for the title matters because helpers such as `drawn` and `gridTitles` read at once and
 * could otherwise run before the page is there.
 */
async function openCalendarPage(page: Page): Promise<void> {
  await navigationDrawer(page).openPage('挑战日历');
  await calendarPage(page).title.waitFor();
}

async function pictureOfPage(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
}

/** The titles of the day grid's tiles, or ["暂无挑战"]. */
async function gridTitles(page: Page): Promise<string[]> {
  // Neither `count()` nor `allTextContents()` waits, so after a selection or a new seed callers
  // poll this. The empty text is returned as such, which tells a day without challenges from a
  // grid that has no tiles yet.
  const grid = calendarPage(page).tiles;
  if ((await grid.getByText('暂无挑战').count()) > 0) return ['暂无挑战'];
  return grid.locator(TILE_PARTS.title).allTextContents();
}

describe.skipIf(noBrowser)('calendar page', () => {
  const phones = usePhones();

  // The zone and the fixed clock belong together: `NOW` is 10:00 on 18 March only in this zone.
  // Each call opens its own context, and the caller has to close it.
  async function phone(width = 360): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await phones.open({
      timezoneId: 'Asia/Shanghai',
      width,
    });
    await openApp(page, { clockFixedMicros: NOW });
    return { page, close: () => context.close() };
  }

  it('opens on this week with today selected and counts the challenges running each day', async () => {
    const { page, close } = await phone();
    // The first challenge covers most of the week and the second today alone, so the 18th is the
    // one day that counts two.
    await seedMarch(page, [
      ['跑步', 16, 20],
      ['今天', 18, 18],
    ]);
    await openCalendarPage(page);
    expect(await drawn(page)).toEqual([['15', '16', '17', '18', '19', '20', '21']]);
    expect(await title(page)).toBe('2026年3月');
    expect(await calendarPage(page).format.textContent()).toBe('周');
    expect(await stateOf(page, day(18))).toBe('selected');
    const markers: (string | null)[] = [];
    for (let d = 15; d <= 21; d++) markers.push(await markerText(page, day(d)));
    // The first and the last day count; the days before and after do not.
    expect(markers).toEqual([null, '1', '1', '2', '1', '1', null]);
    // Tiles come newest first, the reverse of the order in which `seedMarch` takes them.
    expect(await gridTitles(page)).toEqual(['今天', '跑步']);
    await close();
  });

  it('shows "99" on a day with 100 running challenges', async () => {
    const { page, close } = await phone();
    await seedMarch(
      page,
      Array.from({ length: 100 }, (_, i): [string, number, number] => [`挑战${i}`, 17, 17]),
    );
    await openCalendarPage(page);
    // The count of 100 is cut to "99", and the day after, on which none of them runs, stays
    // without a marker.
    expect(await markerText(page, day(17))).toBe('99');
    expect(await markerText(page, day(18))).toBeNull();
    await close();
  });

  it('returns to the week format after three taps of the format button', async () => {
    const { page, close } = await phone();
    await seedMarch(page, [
      ['跑步', 2, 20],
      ['阅读', 10, 31],
    ]);
    await openCalendarPage(page);
    const seen: [string, number][] = [];
    // As in the lab, the fourth round only reads. March 2026 starts on a Sunday, so its 31 days
    // fill four rows and part of a fifth.
    for (let i = 0; i < 4; i++) {
      const button = calendarPage(page).format;
      const label = (await button.textContent()) ?? '';
      seen.push([label, (await drawn(page)).length]);
      if (i < 3) {
        await pictureOfPage(page, `calendar-page-${label}`);
        await button.tap();
      }
    }
    expect(seen).toEqual([
      ['周', 1],
      ['月', 5],
      ['两周', 2],
      ['周', 1],
    ]);
    await close();
  });

  it('lists the challenges of a selected past day and checks one in for that day at once', async () => {
    const { page, close } = await phone();
    // The two challenges meet without overlapping, the 16th being the last day of one and the 17th
    // the first of the other. The title in the grid therefore tells which side of that border the
    // selected day is on.
    await seedMarch(page, [
      ['早起', 1, 16],
      ['跑步', 17, 31],
    ]);
    await openCalendarPage(page);
    expect(await gridTitles(page)).toEqual(['跑步']);
    await cell(page, day(16)).tap();
    await expect.poll(() => gridTitles(page)).toEqual(['早起']);
    expect(await stateOf(page, day(16))).toBe('selected');
    expect(await stateOf(page, day(18))).toBe('current');
    await page.getByRole('button', { name: /^早起 0\/30$/ }).tap();
    await page.getByRole('button', { name: /^早起 1\/30 已打卡$/ }).waitFor();
    // No dialog opened (the home page's drawer, left open under this page, is hidden by it).
    const dialogs = await page
      .getByRole('dialog')
      .evaluateAll((list) => list.map((d) => d.getAttribute('aria-label')));
    expect(dialogs).toEqual([]);
    // Stored times are microseconds, hence the division by 1000 for `Date`. Reading the parts in
    // the page gives them in the phone's zone.
    const punches = await page.evaluate(async () => {
      const all = await window.__app?.readAll();
      return (all?.punches ?? []).map((p) => {
        const d = new Date(p.punch / 1000);
        return [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
      });
    });
    // The date comes from the selected day, the 16th, and the time from the clock, which stands at
    // 10:00 on the 18th.
    expect(punches).toEqual([[3, 16, 10, 0, 0]]);
    // A day without challenges.
    await cell(page, day(21)).tap();
    await expect.poll(() => gridTitles(page)).toEqual(['跑步']);
    await page.getByRole('button', { name: '下一周' }).tap();
    expect(await drawn(page)).toEqual([['22', '23', '24', '25', '26', '27', '28']]);
    await close();
  });

  it('follows the challenge store while keeping its own format and selection', async () => {
    const { page, close } = await phone();
    await seedMarch(page, [['跑步', 10, 20]]);
    await openCalendarPage(page);
    await calendarPage(page).format.tap();
    expect((await drawn(page)).length).toBe(5);
    await cell(page, day(12)).tap();
    await expect.poll(() => gridTitles(page)).toEqual(['跑步']);
    // Seeded while the calendar page is open and without a reload, so the new count and tile can
    // only come from the page following the store. Both arrive a little later, hence the polling.
    await seedMarch(page, [['阅读', 12, 12]]);
    await expect.poll(() => markerText(page, day(12))).toBe('2');
    // The new challenge runs on the 12th alone, so the next day keeps its count of 1.
    expect(await markerText(page, day(13))).toBe('1');
    await expect.poll(() => gridTitles(page)).toEqual(['阅读', '跑步']);
    expect((await drawn(page)).length).toBe(5);
    expect(await calendarPage(page).format.textContent()).toBe('月');
    expect(await stateOf(page, day(12))).toBe('selected');

    // Leaving and coming back starts again on this week with today selected.
    await page.getByRole('button', { name: '返回' }).tap();
    await todayPage(page).title.waitFor();
    // The drawer was left open under the calendar page, so its entry is tapped directly instead of
    // going through `openCalendarPage`, which would open the drawer first.
    await page.getByRole('button', { name: '挑战日历' }).tap();
    await calendarPage(page).title.waitFor();
    expect(await drawn(page)).toEqual([['15', '16', '17', '18', '19', '20', '21']]);
    expect(await stateOf(page, day(18))).toBe('selected');
    await close();
  });

  it('keeps the calendar in place while a long day grid scrolls under it', async () => {
    const { page, close } = await phone();
    await seedMarch(
      page,
      Array.from({ length: 15 }, (_, i): [string, number, number] => [`挑战${i}`, 1, 31]),
    );
    await openCalendarPage(page);
    const calendarTop = (await page.locator(CALENDAR_PARTS.card).boundingBox())?.y;
    const grid = calendarPage(page).tiles;
    const box = await grid.boundingBox();
    if (!box || calendarTop === undefined) throw new Error('not laid out');
    const x = box.x + box.width / 2;
    // The finger moves from near the grid's bottom to near its top, which scrolls the later tiles
    // into view. Both ends stay 20 pixels inside the grid, so the gesture belongs to it and not to
    // the calendar above.
    await swipe(page, { x, y: box.y + box.height - 20 }, { x, y: box.y + 20 });
    await pause(page);
    expect(await grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect((await page.locator(CALENDAR_PARTS.card).boundingBox())?.y).toBe(calendarTop);
    // The oldest challenge, last in the grid, has come into view below the calendar.
    const last = await page.getByRole('button', { name: /^挑战0 0\/30$/ }).boundingBox();
    // If the tile has no box the value is null, which the comparison rejects, so a tile that is
    // not laid out cannot pass.
    expect(last && last.y + last.height).toBeLessThanOrEqual(740);
    expect(await cell(page, day(18)).isVisible()).toBe(true);
    await close();
  });

  it('opens the detail page on a long press of a day grid tile', async () => {
    const { page, close } = await phone();
    await seedMarch(page, [['冥想', 1, 31]]);
    await openCalendarPage(page);
    await calendarPage(page)
      .tile(/^冥想 0\/30$/)
      .longPress();
    await page.getByRole('heading', { name: '冥想' }).waitFor();
    await page.getByText('打卡日历').waitFor();
    // The card selector can also match the calendar page's own card, so the last match in the
    // document is taken. That page opened in the week format, which makes "month" tell the two
    // apart.
    expect(await page.locator(CALENDAR_PARTS.card).last().getAttribute('data-format')).toBe(
      'month',
    );
    await close();
  });

  // The last two numbers are the shares of the free space between the cell's middle and its edge.
  // With 1 and 1 the marker touches the corner: in a cell 50 wide its centre is 16 pixels from the
  // middle, and its own half of 9 reaches the edge at 25.
  it.each([
    [640, 1, 1],
    [641, 0.4, 0.8],
  ])(
    'on a screen %i wide puts the count markers at (%s, %s) of the cell',
    async (width, ax, ay) => {
      const { page, close } = await phone(width);
      await seedMarch(page, [['跑步', 1, 31]]);
      await openCalendarPage(page);
      // The 18th has a count in front of its date, which `cell` accepts because its pattern only
      // ties down the end of the name.
      const target = cell(page, day(18));
      const c = await target.boundingBox();
      const m = await target.getByTestId('day-marker').boundingBox();
      if (!c || !m) throw new Error('no marker');
      expect(m.x + m.width / 2 - (c.x + c.width / 2)).toBeCloseTo((ax * (c.width - 18)) / 2, 1);
      expect(m.y + m.height / 2 - (c.y + c.height / 2)).toBeCloseTo((ay * (c.height - 18)) / 2, 1);
      await close();
    },
  );
});
