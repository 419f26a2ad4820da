// The date picker in a real touch browser: the initial day, disabled days, paging limits, the
// year list, keys, and the typed-input mode with its messages.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, restingSwipe, screenshot, swipe } from './helpers';
import { type OpenedPhone, tapOn, usePhones } from './scaffold';
import { dayGrid } from './models/dayGrid';
import { KIT_PARTS } from './models/kitParts';

// Drives the lab's date picker on an emulated phone and reads the outcome back through roles, ARIA
// attributes, the result text and window.labEvents. Query parameters set the initial day, today
// and the first and last allowed day, and each test opens and closes its own page, so nothing
// carries over between them. The headline follows the chosen day while the grid's label follows
// the month on show; many checks rest on the two moving separately.
describe.skipIf(noBrowser)('date picker', () => {
  const phones = usePhones();

  const open = (query: string, timezoneId = 'Asia/Shanghai'): Promise<OpenedPhone> =>
    phones.lab('datePicker', query, { timezoneId });

  // Returns the grid cell, which carries aria-selected and aria-disabled. The button inside it,
  // reached with dayGrid(page).day, carries aria-current, tabindex and the focus.
  const day = (page: Page, label: string) => dayGrid(page).cell(label);
  // A missing label reads as '', so a comparison fails with a plain text difference. The value is
  // read once and not polled, so a page turn must be finished by then.
  const title = async (page: Page): Promise<string> =>
    (await page.getByRole('grid').getAttribute('aria-label')) ?? '';
  const headline = async (page: Page): Promise<string> =>
    (await page.locator(KIT_PARTS.datePickerHeadline).textContent()) ?? '';

  // 4 November 2018 is a clock-change day in two of these zones: São Paulo skips midnight and has
  // 23 hours, New York has 25. Day arithmetic done in local hours could land on a neighbouring
  // date there; Shanghai has no change and is the control.
  it.each(['Asia/Shanghai', 'America/Sao_Paulo', 'America/New_York'])(
    'opens on the initial day and returns the confirmed day (%s)',
    async (zone) => {
      const { page, close } = await open('initial=2018-11-04&today=2018-11-02', zone);
      expect(await page.getByText('选择日期').count()).toBe(1);
      expect(await headline(page)).toBe('11月4日周日');
      expect(await title(page)).toBe('2018年11月');
      expect(await day(page, '2018年11月4日 星期日').getAttribute('aria-selected')).toBe('true');
      // Today is two days before the initial day, so the mark for today and the mark for the
      // selection can't be mistaken for each other.
      expect(await dayGrid(page).day('2018年11月2日 星期五').getAttribute('aria-current')).toBe(
        'date',
      );
      // In New York, 24 hours after midnight on the 4th is still 23:00 on the 4th, so stepping to
      // the 5th also tests the day after the clock change.
      await day(page, '2018年11月5日 星期一').tap();
      expect(await headline(page)).toBe('11月5日周一');
      await page.getByRole('button', { name: '确定' }).tap();
      expect(await page.getByText('结果：2018-11-05').count()).toBe(1);
      await close();
    },
  );

  it('does not let a disabled day be chosen, and cancels without a day', async () => {
    const { page, close } = await open('first=2026-12-05&last=2027-02-10&initial=2026-12-20');
    const early = day(page, '2026年12月4日 星期五');
    expect(await early.getAttribute('aria-disabled')).toBe('true');
    // A locator's own tap() waits for its target to be enabled, which would time out on a disabled
    // day, so the tap goes through tapOn.
    await tapOn(page, early);
    expect(await headline(page)).toBe('12月20日周日');
    expect(await day(page, '2026年12月20日 星期日').getAttribute('aria-selected')).toBe('true');
    // Days of the neighbouring months are not drawn in the picker.
    expect(
      await dayGrid(page)
        .day(/11月30日/)
        .count(),
    ).toBe(0);
    await screenshot(page, 'input-datepicker');
    await page.getByRole('button', { name: '取消' }).tap();
    expect(await page.getByText('已取消').count()).toBe(1);
    // The whole list is compared: the refused tap must not have reported a day before the cancel.
    expect(await page.evaluate(() => window.labEvents)).toEqual(['已取消']);
    await close();
  });

  it('pages by chevrons and swipes, never past the first and last day', async () => {
    // The range touches three months, December to February, so two steps forward reach the end and
    // two steps back reach the start.
    const { page, close } = await open('first=2026-12-05&last=2027-02-10&initial=2026-12-20');
    const prev = page.getByRole('button', { name: '上个月' });
    const next = page.getByRole('button', { name: '下个月' });
    expect(await prev.isDisabled()).toBe(true);
    await next.tap();
    expect(await title(page)).toBe('2027年1月');
    // Measured once, in January, and reused for every later swipe, so the gestures rely on the
    // grid keeping its place as months turn.
    const grid = await page.getByRole('grid').boundingBox();
    if (!grid) throw new Error('no grid');
    const y = grid.y + grid.height / 2;
    await swipe(page, { x: grid.x + grid.width - 20, y }, { x: grid.x + 20, y });
    expect(await title(page)).toBe('2027年2月');
    expect(await next.isDisabled()).toBe(true);
    // The limit falls inside the month: February can be shown, but the 11th, one day after the
    // last allowed day, is disabled.
    expect(await day(page, '2027年2月11日 星期四').getAttribute('aria-disabled')).toBe('true');
    // The same gesture that turned January to February must do nothing at the last month.
    await swipe(page, { x: grid.x + grid.width - 20, y }, { x: grid.x + 20, y });
    expect(await title(page)).toBe('2027年2月');
    // A swipe is not a tap: the selection stayed.
    expect(await headline(page)).toBe('12月20日周日');
    await restingSwipe(page, { x: grid.x + 20, y }, { x: grid.x + grid.width - 20, y });
    expect(await title(page)).toBe('2027年1月');
    await prev.tap();
    expect(await title(page)).toBe('2026年12月');
    expect(await prev.isDisabled()).toBe(true);
    await close();
  });

  it('offers only the one day when first and last are the same', async () => {
    const { page, close } = await open('first=2026-05-06&last=2026-05-06&initial=2026-05-06');
    // The count is checked first because getAttribute throws when its locator matches more than
    // one element.
    const enabled = dayGrid(page).enabledDays;
    expect(await enabled.count()).toBe(1);
    expect(await enabled.getAttribute('aria-label')).toBe('2026年5月6日 星期三');
    expect(await page.getByRole('button', { name: '上个月' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '下个月' }).isDisabled()).toBe(true);
    // The 7th lies one day past the range; confirming after this tap must still return the 6th.
    await tapOn(page, day(page, '2026年5月7日 星期四'));
    await page.getByRole('button', { name: '确定' }).tap();
    expect(await page.getByText('结果：2026-05-06').count()).toBe(1);
    await close();
  });

  it('moves the focus with the keys and chooses with Enter', async () => {
    const { page, close } = await open('initial=2026-12-20');
    // The days are buttons in the grid's cells; only one of them is in the tab order.
    const days = dayGrid(page);
    expect(await days.enabledDays.evaluateAll((all) => all.map((b) => b.tagName))).toContain(
      'BUTTON',
    );
    expect(await page.locator('[role="gridcell"] button[tabindex="0"]').count()).toBe(1);
    await days.day('2026年12月20日 星期日').focus();
    // Right moves one day, from the 20th to the 21st, and Down one week, to the 28th.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(await focused()).toBe('2026年12月28日 星期一');
    // The single tab stop travels with the focus, so Tab would come back to the day last reached
    // and not to the chosen one.
    expect(await days.day('2026年12月28日 星期一').getAttribute('tabindex')).toBe('0');
    expect(await days.day('2026年12月20日 星期日').getAttribute('tabindex')).toBe('-1');
    // PageDown keeps the day number and moves one month on: 28 December to 28 January.
    await page.keyboard.press('PageDown');
    expect(await title(page)).toBe('2027年1月');
    expect(await focused()).toBe('2027年1月28日 星期四');
    // Four weeks back from 28 January pass the 21st, 14th and 7th and end on 31 December, so the
    // last press also has to turn the page.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await title(page)).toBe('2026年12月');
    expect(await focused()).toBe('2026年12月31日 星期四');
    await page.keyboard.press('Enter');
    expect(await headline(page)).toBe('12月31日周四');
    await close();
  });

  it('jumps to another year from the year list', async () => {
    const { page, close } = await open('initial=2026-12-20');
    await page.getByRole('button', { name: '2026年12月', exact: true }).tap();
    const years = page.getByRole('group', { name: '选择年份' }).getByRole('button');
    // Counting 91 years without a gap from 2010 ends at 2100.
    expect(await years.count()).toBe(91);
    expect(await years.first().textContent()).toBe('2010');
    await page.getByRole('button', { name: '2031', exact: true }).tap();
    // Only the year changes; the month on show, December, is kept.
    expect(await title(page)).toBe('2031年12月');
    // The chosen day stays until a day is tapped.
    expect(await headline(page)).toBe('12月20日周日');
    await close();
  });

  it('checks typed dates and returns a valid one', async () => {
    const { page, close } = await open('first=2026-12-05&last=2027-02-10&initial=2026-12-20');
    await page.getByRole('button', { name: '切换到输入模式' }).tap();
    const field = page.getByRole('textbox', { name: '输入日期' });
    expect(await field.inputValue()).toBe('2026/12/20');
    await field.fill('');
    expect(await field.getAttribute('placeholder')).toBe('yyyy/mm/dd');
    // Three texts that are no date, then two real dates outside the range. 2027 is not a leap
    // year, and 29 February would also lie past the last day, so that row shows the format message
    // winning over the range message. 4 December misses the first day by one.
    const cases: [string, string][] = [
      ['2026/13/01', '格式无效。'],
      ['2027/02/29', '格式无效。'],
      ['明天', '格式无效。'],
      ['2030/01/01', '超出范围。'],
      ['2026/12/04', '超出范围。'],
    ];
    for (const [typed, message] of cases) {
      await field.fill(typed);
      await page.getByRole('button', { name: '确定' }).tap();
      expect(await page.getByRole('alert').textContent()).toBe(message);
      expect(await field.getAttribute('aria-invalid')).toBe('true');
    }
    // None of the five refused confirmations may have returned a day.
    expect(await page.evaluate(() => window.labEvents)).toEqual([]);
    // A month without its leading zero is accepted, and the result is padded to 2027-01-15.
    // Editing alone clears the message, before the next confirmation.
    await field.fill('2027/1/15');
    expect(await page.getByRole('alert').count()).toBe(0);
    await screenshot(page, 'input-datepicker-typed');
    await page.getByRole('button', { name: '确定' }).tap();
    expect(await page.getByText('结果：2027-01-15').count()).toBe(1);
    await close();
  });

  it('carries a valid typed date back to the calendar', async () => {
    const { page, close } = await open('initial=2026-12-20');
    await page.getByRole('button', { name: '切换到输入模式' }).tap();
    await page.getByRole('textbox', { name: '输入日期' }).fill('2030/06/01');
    await page.getByRole('button', { name: '切换到日历模式' }).tap();
    // Switching modes takes the typed date over without a confirmation: the page, the headline and
    // the selection all move to it.
    expect(await title(page)).toBe('2030年6月');
    expect(await headline(page)).toBe('6月1日周六');
    expect(await day(page, '2030年6月1日 星期六').getAttribute('aria-selected')).toBe('true');
    // An unusable typed text is dropped and the chosen day stays.
    await page.getByRole('button', { name: '切换到输入模式' }).tap();
    // June has 30 days; the text must not roll over to 1 July.
    await page.getByRole('textbox', { name: '输入日期' }).fill('2030/06/31');
    await page.getByRole('button', { name: '切换到日历模式' }).tap();
    expect(await headline(page)).toBe('6月1日周六');
    await close();
  });
});
