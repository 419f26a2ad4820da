// The paged month grid in the calendar's frame: month, two-week and week pages, the format
// button and vertical swipes, outside days, markers, and taps on days.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, restingSwipe, screenshot, swipe } from './helpers';
import { type OpenedPhone, tapOn, usePhones } from './scaffold';
import { dayGrid } from './models/dayGrid';
import { KIT_PARTS } from './models/kitParts';

// Opens the lab's paged month grid with its format, limits and focus day set in the query, then
// pages, swipes and taps it. Layout is judged by the day numbers drawn in each row, position by
// the grid's label, and selection by the page's text and the cells' attributes. Both the one-week
// and the month format are driven by swipes, so several tests also check that a gesture did not
// choose a day.
describe.skipIf(noBrowser)('month grid', () => {
  const phones = usePhones();

  const open = (query: string): Promise<OpenedPhone> => phones.lab('monthPager', query);

  /** The day numbers drawn, row by row ('' for hidden days). */
  async function drawn(page: Page): Promise<string[][]> {
    // The callback runs inside the browser and can't see this module's constants, so the selector
    // is passed in as an argument. The first row is skipped because it holds no day numbers.
    return page.evaluate(
      (dayNumber) =>
        [...document.querySelectorAll('[role="grid"] [role="row"]')]
          .slice(1)
          .map((row) =>
            [...row.querySelectorAll('[role="gridcell"]')].map(
              (cell) => cell.querySelector(dayNumber)?.textContent ?? '',
            ),
          ),
      KIT_PARTS.dayNumber,
    );
  }
  const title = async (page: Page): Promise<string> =>
    (await page.getByRole('grid').getAttribute('aria-label')) ?? '';
  // Both ends are included, and the numbers are strings so that they compare with the drawn text:
  // range(1, 3) gives '1', '2', '3'.
  const range = (from: number, to: number): string[] =>
    Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

  // Both rows start at the week of 20 December 2026, and a page turn moves by as many weeks as are
  // shown. The single week goes on to 27 December to 2 January and keeps December as its title,
  // though it ends in January; the pair goes on to 3 to 16 January.
  it.each([
    ['1', [range(20, 26)], ['上一周', '下一周'], [[...range(27, 31), '1', '2']], '2026年12月'],
    [
      '2',
      [range(20, 26), [...range(27, 31), '1', '2']],
      ['前两周', '后两周'],
      [range(3, 9), range(10, 16)],
      '2027年1月',
    ],
  ])(
    'shows %s-week pages from the anchor week and pages by them',
    async (rows, first, [prevName, nextName], second, nextTitle) => {
      const { page, close } = await open(`rows=${rows}&fixed=1`);
      expect(await drawn(page)).toEqual(first);
      expect(await title(page)).toBe('2026年12月');
      await page.getByRole('button', { name: nextName }).tap();
      expect(await drawn(page)).toEqual(second);
      expect(await title(page)).toBe(nextTitle);
      // Paging back must restore exactly the first weeks, so the steps in both directions are
      // equal.
      await page.getByRole('button', { name: prevName }).tap();
      expect(await drawn(page)).toEqual(first);
      await screenshot(page, `input-monthgrid-${rows}week`);
      await close();
    },
  );

  it('cycles month, two weeks and week with the format button and vertical swipes', async () => {
    const { page, close } = await open('rows=1');
    // The row count stands for the format: 1 is a week, 2 is two weeks, and 5 is the month, as
    // December 2026 spreads over five weeks.
    const rowsNow = async (): Promise<number> => (await drawn(page)).length;
    expect(await rowsNow()).toBe(1);
    // The button is named after the current format, so each tap renames it and the next step has
    // to look it up anew. The exact match matters because 周 is also part of 两周 and of the paging
    // buttons' names.
    const button = page.getByRole('button', { name: '周', exact: true });
    await button.tap();
    expect(await rowsNow()).toBe(5);
    await page.getByRole('button', { name: '月', exact: true }).tap();
    expect(await rowsNow()).toBe(2);
    await page.getByRole('button', { name: '两周', exact: true }).tap();
    expect(await rowsNow()).toBe(1);
    // Taken while one week is shown. The later swipes are measured from the top edge, since the
    // height changes with the format.
    const grid = await page.getByRole('grid').boundingBox();
    if (!grid) throw new Error('no grid');
    const x = grid.x + grid.width / 2;
    // Down: week → two weeks → month, then it stays at month.
    for (const expected of [2, 5, 5]) {
      await swipe(page, { x, y: grid.y + 30 }, { x, y: grid.y + 130 });
      expect(await rowsNow()).toBe(expected);
    }
    // Starts 200 pixels below the top edge, which relies on the grid having grown to the month
    // format. One upward swipe goes one step back, to two weeks.
    await swipe(page, { x, y: grid.y + 200 }, { x, y: grid.y + 60 });
    expect(await rowsNow()).toBe(2);
    // No swipe was taken as a tap.
    expect(
      (await page.evaluate(() => window.labEvents)).filter((e) => e.startsWith('select')),
    ).toEqual([]);
    await close();
  });

  it('pages a month by horizontal swipes and selects by taps', async () => {
    const { page, close } = await open('rows=month');
    const grid = await page.getByRole('grid').boundingBox();
    if (!grid) throw new Error('no grid');
    const y = grid.y + grid.height / 2;
    await swipe(page, { x: grid.x + grid.width - 10, y }, { x: grid.x + 10, y });
    expect(await title(page)).toBe('2027年1月');
    // Two swipes back from January, passing December, must end in November.
    await swipe(page, { x: grid.x + 10, y }, { x: grid.x + grid.width - 10, y });
    await restingSwipe(page, { x: grid.x + 10, y }, { x: grid.x + grid.width - 10, y });
    expect(await title(page)).toBe('2026年11月');
    await dayGrid(page).day('2026年11月11日 星期三').tap();
    expect(await page.getByText('选中：2026-11-11').count()).toBe(1);
    const cell = dayGrid(page).cell('2026年11月11日 星期三');
    expect(await cell.getAttribute('aria-selected')).toBe('true');
    // Today (the 20th of December) is drawn as today, with a ring, once it is not selected.
    await dayGrid(page).day('2026年12月1日 星期二').tap();
    // 1 December was tapped as an outside day in the last row of the November page, so choosing it
    // also turned the page.
    expect(await title(page)).toBe('2026年12月');
    const today = dayGrid(page).day('2026年12月20日 星期日');
    expect(await today.getAttribute('data-state')).toBe('current');
    expect(await today.getAttribute('aria-current')).toBe('date');
    expect(await dayGrid(page).cell('2026年12月20日 星期日').getAttribute('aria-selected')).toBe(
      'false',
    );
    await screenshot(page, 'input-monthgrid-month');
    await close();
  });

  it('hides outside days when asked, and they cannot be tapped', async () => {
    const { page, close } = await open('rows=month&outside=0');
    const rows = await drawn(page);
    // 1 December 2026 is a Tuesday and weeks start on Sunday, so two empty cells lead the first
    // row; the 31st is a Thursday, which leaves two at the end.
    expect(rows[0]).toEqual(['', '', ...range(1, 5)]);
    expect(rows.at(-1)).toEqual([...range(27, 31), '', '']);
    // A hidden day has no button at all, so there is nothing a tap could reach.
    expect(
      await dayGrid(page)
        .day(/11月30日/)
        .count(),
    ).toBe(0);
    await close();
  });

  it('draws disabled days without markers and ignores taps on them', async () => {
    const { page, close } = await open(
      'rows=month&first=2026-12-10&last=2026-12-28&focus=2026-12-20',
    );
    const marker = (label: string) => dayGrid(page).day(label).locator(KIT_PARTS.gridMarker);
    // The 9th is one day before the first allowed day and the 30th is past the last, so neither
    // has a marker; the 12th is inside the range and shows its 3.
    expect(await marker('2026年12月9日 星期三').count()).toBe(0);
    expect(await marker('2026年12月12日 星期六').textContent()).toBe('3');
    expect(await marker('2026年12月30日 星期三').count()).toBe(0);
    const disabled = dayGrid(page).cell('2026年12月9日 星期三');
    expect(await disabled.getAttribute('aria-disabled')).toBe('true');
    expect(await dayGrid(page).day('2026年12月9日 星期三').isDisabled()).toBe(true);
    // Aimed at the cell of the disabled day; the selection must stay on the focus day given in the
    // query, the 20th.
    await tapOn(page, disabled);
    expect(await page.getByText('选中：2026-12-20').count()).toBe(1);
    // Both limits lie in December, so there is no month to page to on either side.
    expect(await page.getByRole('button', { name: '上个月' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '下个月' }).isDisabled()).toBe(true);
    // A marker sits in the bottom-right corner of its cell.
    const cellBox = await dayGrid(page).cell('2026年12月12日 星期六').boundingBox();
    const markBox = await marker('2026年12月12日 星期六').locator('span').boundingBox();
    if (!cellBox || !markBox) throw new Error('not laid out');
    // Edges are compared as whole pixels, because layout boxes can have fractional positions.
    expect(Math.round(markBox.x + markBox.width)).toBe(Math.round(cellBox.x + cellBox.width));
    expect(Math.round(markBox.y + markBox.height)).toBe(Math.round(cellBox.y + cellBox.height));
    await close();
  });
});
