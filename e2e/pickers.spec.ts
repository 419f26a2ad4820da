// The shared choosers as a user meets them in a touch browser: the day picker in its dialog, the
// day-count dialog, the time dialog over a transparent barrier (also on days with a clock change),
// the time field of forms, and the toast message.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { type OpenedPhone, usePhones } from './scaffold';
import { dayGrid } from './models/dayGrid';

/**
 * Each call reads the log afresh from the page. Entries stay in the order they were made across
 * several openings of a dialog, so the tests compare the whole list, which also catches an extra
 * or missing report.
 */
async function events(page: Page): Promise<string[]> {
  return page.evaluate(() => window.labEvents);
}

/** Moves a wheel by keys from its current item to the item labelled `label`. */
async function choose(page: Page, wheel: Locator, label: string): Promise<void> {
  // Key presses go to whichever element has focus, so without this they would miss the wheel.
  await wheel.focus();
  // Starting from the first item makes the number of steps independent of where the wheel stood.
  await page.keyboard.press('Home');
  // The label doubles as the number of steps: '05' becomes 5, so five presses lead from '00' to
  // '05', and '00' needs none. This holds only for wheels that begin at zero and rise by one; on
  // the day-count wheel, which begins at 1, it would land one item too far.
  const index = Number(label);
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowDown');
  expect(await wheel.getByRole('option', { selected: true }).textContent()).toBe(label);
}

/** A tap on the barrier, outside the dialog's box. */
async function tapOutside(page: Page): Promise<void> {
  // The point is fixed near the top left corner of the viewport, so it counts as outside only
  // while the dialog leaves that corner free.
  await page.touchscreen.tap(10, 10);
}

describe.skipIf(noBrowser)('pickers', () => {
  const phones = usePhones();

  // The zone is set for each opening, so expected local times don't depend on the machine running
  // the tests. Every test opens its own phone and therefore starts with an empty log.
  const open = (query: string, timezoneId = 'Asia/Shanghai'): Promise<OpenedPhone> =>
    phones.lab('pickers', query, { timezoneId });

  describe('day count', () => {
    // The columns are the query, the selected label and the number of items, which equals max. The
    // rows cover the last item, one in the middle, and a wheel with a single item.
    it.each([
      ['max=30&count=30', '30', 30],
      ['max=30&count=7', '7', 30],
      ['max=1&count=1', '1', 1],
    ])('opens %s on %s and confirms it unmoved', async (query, label, items) => {
      const { page, close } = await open(query);
      await page.getByRole('button', { name: '打开天数' }).tap();
      const dialog = page.getByRole('dialog', { name: '请选择天数' });
      await dialog.waitFor();
      const wheel = dialog.getByRole('listbox', { name: '天数' });
      expect(await wheel.getByRole('option').count()).toBe(items);
      expect(await wheel.getByRole('option', { selected: true }).textContent()).toBe(label);
      // One row takes the picture; otherwise the three rows would all use the same screenshot
      // name.
      if (label === '30') await screenshot(page, 'pickers-day-count');
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(await events(page)).toEqual([`天数：${label}`]);
      await close();
    });

    it('returns the moved count, and nothing on "取消" or a tap outside', async () => {
      const { page, close } = await open('max=30&count=10');
      // A locator is looked up again at each use, so this one serves all three openings below.
      const dialog = page.getByRole('dialog', { name: '请选择天数' });
      await page.getByRole('button', { name: '打开天数' }).tap();
      const wheel = dialog.getByRole('listbox', { name: '天数' });
      await wheel.focus();
      // Two steps down from 10 give the 12 expected in the log.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await dialog.getByRole('button', { name: '确定' }).tap();
      await page.getByRole('button', { name: '打开天数' }).tap();
      await dialog.getByRole('button', { name: '取消' }).tap();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '打开天数' }).tap();
      // A tap at coordinates waits for no element, unlike a locator's tap, so the dialog has to be
      // up first.
      await dialog.waitFor();
      await tapOutside(page);
      await dialog.waitFor({ state: 'detached' });
      expect(await events(page)).toEqual(['天数：12', '天数：无', '天数：无']);
      await close();
    });
  });

  describe('time dialog', () => {
    // The New York dates have 23 and 25 hours. Adding 23:05 as elapsed time to midnight would give
    // 00:05 of the next day in March and 22:05 in November, so these rows show that the wall-clock
    // fields are set instead. The São Paulo day has no midnight, and the row opened at 23:59:59
    // must go back to the start of its own day, not on to the next.
    it.each([
      // Each ends on the day it was opened at the chosen wall-clock time, seconds zero.
      ['Asia/Shanghai', '2024-03-05T08:30:45', '21', '05', '2024-03-05 21:05:00.000000'],
      ['America/New_York', '2025-03-09T00:30:00', '23', '05', '2025-03-09 23:05:00.000000'],
      ['America/New_York', '2025-11-02T00:30:10', '23', '05', '2025-11-02 23:05:00.000000'],
      ['America/New_York', '2025-11-02T23:59:59', '00', '00', '2025-11-02 00:00:00.000000'],
      ['America/Sao_Paulo', '2018-11-04T12:00:00', '13', '45', '2018-11-04 13:45:00.000000'],
    ])('in %s, opened on %s, confirms %s:%s as %s', async (zone, time, hour, minute, expected) => {
      const { page, close } = await open(`time=${time}`, zone);
      await page.getByRole('button', { name: '打开时间' }).tap();
      const dialog = page.getByRole('dialog', { name: '选择时间' });
      await dialog.waitFor();
      // For '2024-03-05T08:30:45' this leaves '08:30:45', from which the slices below take '08'
      // and '30'. The seconds have no wheel.
      const [, clock = ''] = time.split('T');
      const hours = dialog.getByRole('listbox', { name: '小时' });
      const minutes = dialog.getByRole('listbox', { name: '分钟' });
      expect(await hours.getByRole('option', { selected: true }).textContent()).toBe(
        clock.slice(0, 2),
      );
      expect(await minutes.getByRole('option', { selected: true }).textContent()).toBe(
        clock.slice(3, 5),
      );
      await choose(page, hours, hour);
      await choose(page, minutes, minute);
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(await events(page)).toEqual([`时间：${expected}`]);
      await close();
    });

    it('lies over a transparent barrier and returns nothing when cancelled or dismissed', async () => {
      const { page, close } = await open('time=2024-03-05T08:30:45');
      await page.getByRole('button', { name: '打开时间' }).tap();
      const dialog = page.getByRole('dialog', { name: '选择时间' });
      await dialog.waitFor();
      // The barrier is the dialog's backdrop pseudo-element, which no locator can reach, so its
      // style is read through the dialog.
      const barrier = await dialog.evaluate(
        (element) => getComputedStyle(element, '::backdrop').backgroundColor,
      );
      expect(barrier).toBe('rgba(0, 0, 0, 0)');
      expect(await dialog.getByText('选择时间', { exact: true }).isVisible()).toBe(true);
      expect(await dialog.getByText('时', { exact: true }).isVisible()).toBe(true);
      expect(await dialog.getByText('分', { exact: true }).isVisible()).toBe(true);
      // The foot is split into two equal halves.
      const halves = await dialog
        .getByRole('button', { name: /^(取消|确定)$/ })
        .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().width));
      // Without this check, finding no buttons would pass the next line too, as undefined equals
      // undefined.
      expect(halves).toHaveLength(2);
      expect(halves[0]).toBe(halves[1]);
      await screenshot(page, 'pickers-time-wheel');
      // The wheel is moved before cancelling, so a moved value that leaked out would appear in the
      // log in place of '无'.
      await choose(page, dialog.getByRole('listbox', { name: '小时' }), '10');
      await dialog.getByRole('button', { name: '取消' }).tap();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '打开时间' }).tap();
      await tapOutside(page);
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '打开时间' }).tap();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      expect(await events(page)).toEqual(['时间：无', '时间：无', '时间：无']);
      await close();
    });
  });

  describe('time field', () => {
    it('shows the time, keeps it when the dialog is cancelled, and reports a confirmed change', async () => {
      const { page, close } = await open('time=2024-03-05T07:05:30');
      const field = page.getByRole('button', { name: '选择时间：07:05' });
      await field.waitFor();
      await field.tap();
      const dialog = page.getByRole('dialog', { name: '选择时间' });
      await choose(page, dialog.getByRole('listbox', { name: '小时' }), '20');
      await dialog.getByRole('button', { name: '取消' }).tap();
      await dialog.waitFor({ state: 'detached' });
      // The field's name contains its time, so finding it under the old name proves that 07:05 was
      // kept.
      expect(await field.isVisible()).toBe(true);
      // Cancelling from the field logs nothing, whereas the button that opens the dialog directly
      // logs '无'.
      expect(await events(page)).toEqual([]);

      await field.tap();
      await choose(page, dialog.getByRole('listbox', { name: '小时' }), '00');
      await choose(page, dialog.getByRole('listbox', { name: '分钟' }), '00');
      await dialog.getByRole('button', { name: '确定' }).tap();
      await page.getByRole('button', { name: '选择时间：00:00' }).waitFor();
      // The seconds fall from 30 to zero here too, while the date stays the same.
      expect(await events(page)).toEqual(['字段：2024-03-05 00:00:00.000000']);
      // The next opening starts from the changed value.
      await page.getByRole('button', { name: '选择时间：00:00' }).tap();
      const hours = dialog.getByRole('listbox', { name: '小时' });
      expect(await hours.getByRole('option', { selected: true }).textContent()).toBe('00');
      await close();
    });
  });

  describe('day picker', () => {
    it('offers only the days between the limits and returns the local midnight', async () => {
      const { page, close } = await open('first=2024-03-03&last=2024-03-20&initial=2024-03-10');
      await page.getByRole('button', { name: '打开日期' }).tap();
      const dialog = page.getByRole('dialog', { name: '选择日期' });
      await dialog.waitFor();
      const day = (label: string) => dayGrid(dialog).cell(label);
      expect(await day('2024年3月10日 星期日').getAttribute('aria-selected')).toBe('true');
      expect(await day('2024年3月2日 星期六').getAttribute('aria-disabled')).toBe('true');
      expect(await day('2024年3月21日 星期四').getAttribute('aria-disabled')).toBe('true');
      // Both neighbours outside the range are disabled, but the last day itself can be chosen. An
      // enabled day lacks the attribute altogether, hence null and not 'false'.
      expect(await day('2024年3月20日 星期三').getAttribute('aria-disabled')).toBeNull();
      await day('2024年3月15日 星期五').tap();
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '打开日期' }).tap();
      await dialog.getByRole('button', { name: '取消' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(await events(page)).toEqual(['日期：2024-03-15 00:00:00.000000', '日期：无']);
      await close();
    });

    // The same date is tried in a zone where it begins at midnight and in one where it doesn't.
    it.each(['Asia/Shanghai', 'America/Sao_Paulo'])(
      'offers a single day when the limits are one day (%s)',
      async (zone) => {
        const { page, close } = await open(
          'first=2018-11-04&last=2018-11-04&initial=2018-11-04',
          zone,
        );
        await page.getByRole('button', { name: '打开日期' }).tap();
        const dialog = page.getByRole('dialog', { name: '选择日期' });
        const usable = dayGrid(dialog).enabledDays;
        expect(
          await usable.evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label'))),
        ).toEqual(['2018年11月4日 星期日']);
        // No day is tapped first, so the initial day is what gets confirmed.
        await dialog.getByRole('button', { name: '确定' }).tap();
        await dialog.waitFor({ state: 'detached' });
        // São Paulo skipped that midnight: the day begins at 01:00.
        const start = zone === 'America/Sao_Paulo' ? '01:00:00' : '00:00:00';
        expect(await events(page)).toEqual([`日期：2018-11-04 ${start}.000000`]);
        await close();
      },
    );
  });

  it('cancels any toast before showing one, and makes the outer limits of date choices', async () => {
    const { page, close } = await open('');
    await page.getByRole('button', { name: '提示' }).tap();
    await page.getByRole('status').getByText('保存成功').waitFor();
    // The order matters: a cancel coming after the show would remove the new message.
    expect(await events(page)).toEqual(['toast.cancel', 'toast.show:保存成功']);
    expect(
      await page
        .getByText('范围：2010-01-01 00:00:00.000000 至 2100-01-01 00:00:00.000000')
        .count(),
    ).toBe(1);
    await close();
  });
});
