// The kit's wheels in a real touch browser: opening centred, native fling and snapping, keys,
// and the long virtualised wheel.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noBrowser, screenshot, swipe } from './helpers';
import { type OpenedPhone, usePhones } from './scaffold';

/**
 * The result is in viewport coordinates, so the centres of an option and of its wheel can be
 * subtracted directly. An element without a box throws here instead of giving a misleading number.
 */
async function centreY(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.y + box.height / 2;
}

/** Waits until the wheel has stopped scrolling and returns its settled scrollTop. */
async function settled(wheel: Locator): Promise<number> {
  // No scrollTop of the wheel equals -1, so the first reading always starts the count at 0.
  let last = -1;
  let same = 0;
  await expect
    .poll(
      async () => {
        const top = await wheel.evaluate((el) => el.scrollTop);
        // Counts how often the position repeated without a break; any movement resets it. Readings
        // of 180, 200, 200, 200, 200 give 0, 0, 1, 2, 3, so the wheel must hold still for about
        // 300 ms before the poll ends.
        same = top === last ? same + 1 : 0;
        last = top;
        return same;
      },
      { interval: 100, timeout: 10_000 },
    )
    .toBeGreaterThanOrEqual(3);
  return last;
}

/**
 * The lab page logs the events of all its wheels in one list. Filtering by prefix keeps their
 * order and leaves the bare value: with 'days:', the entry 'days:12' becomes '12'.
 */
async function events(page: Page, prefix: string): Promise<string[]> {
  const all = await page.evaluate(() => window.labEvents);
  return all.filter((e) => e.startsWith(prefix)).map((e) => e.slice(prefix.length));
}

async function selectedLabel(wheel: Locator): Promise<string> {
  return (await wheel.getByRole('option', { selected: true }).textContent()) ?? '';
}

describe.skipIf(noBrowser)('wheels', () => {
  const phones = usePhones();

  const open = (query = ''): Promise<OpenedPhone> =>
    phones.lab('wheel', query, { reducedMotion: 'no-preference' });

  it.each([
    ['max=30&initial=30', '30'],
    ['max=30&initial=12', '12'],
    ['max=400&initial=365', '365'],
  ])('opens with the initial count centred (%s)', async (query, label) => {
    const { page, close } = await open(query);
    const wheel = page.getByRole('listbox', { name: '天数' });
    // Exact matching is needed because names otherwise match as substrings: '12' would also find
    // '112' in the wheel of 400.
    const option = wheel.getByRole('option', { name: label, exact: true });
    expect(await option.getAttribute('aria-selected')).toBe('true');
    expect(Math.abs((await centreY(option)) - (await centreY(wheel)))).toBeLessThan(1);
    // Centring the initial count scrolls the wheel, but nobody chose anything, so it must not be
    // reported as a change.
    expect(await events(page, 'days:')).toEqual([]);
    await close();
  });

  it('opens centred also when it was mounted inside a dialog not yet shown', async () => {
    const { page, close } = await open();
    await page.getByRole('button', { name: '打开对话框' }).tap();
    // The search is limited to the dialog because the page's own wheel has the name 天数 as well.
    const wheel = page.getByRole('dialog').getByRole('listbox', { name: '天数' });
    const option = wheel.getByRole('option', { name: '42', exact: true });
    expect(await option.getAttribute('aria-selected')).toBe('true');
    expect(Math.abs((await centreY(option)) - (await centreY(wheel)))).toBeLessThan(1);
    expect(await events(page, 'dialog:')).toEqual([]);
    await close();
  });

  it('shows a single item when the largest count is 1', async () => {
    const { page, close } = await open('max=1&initial=1');
    const wheel = page.getByRole('listbox', { name: '天数' });
    expect(await wheel.getByRole('option').allTextContents()).toEqual(['1']);
    await wheel.focus();
    // Both keys lead past or onto the sole item. The selection has to stay at 1 and, as nothing
    // changed, no event may appear.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    expect(await selectedLabel(wheel)).toBe('1');
    expect(await events(page, 'days:')).toEqual([]);
    await close();
  });

  it('ends a touch fling on a whole item and reports each newly centred count once', async () => {
    const { page, close } = await open('max=30&initial=5');
    const wheel = page.getByRole('listbox', { name: '天数' });
    const box = await wheel.boundingBox();
    if (!box) throw new Error('no wheel');
    const x = box.x + box.width / 2;
    // The finger travels upwards, from 10 px above the wheel's bottom edge to 10 px below its top,
    // which moves the list on to higher counts.
    await swipe(page, { x, y: box.y + box.height - 10 }, { x, y: box.y + 10 }, 8, 16);
    const top = await settled(wheel);
    expect(top % 50).toBe(0);
    // Items are 50 px high and count 1 is centred at scrollTop 0, so a resting position of 450
    // means 450 / 50 + 1 = 10.
    const centred = String(top / 50 + 1);
    expect(Number(centred)).toBeGreaterThan(5);
    expect(await selectedLabel(wheel)).toBe(centred);
    await expect.poll(() => page.getByText(`天数：${centred}`).count()).toBe(1);
    const reported = await events(page, 'days:');
    expect(reported.at(-1)).toBe(centred);
    // Compares neighbours: a fling may report several counts on its way, but the same one twice in
    // a row would mean a repeated report for an unchanged centre.
    reported.forEach((value, i) => {
      if (i > 0) expect(value).not.toBe(reported[i - 1]);
    });
    const option = wheel.getByRole('option', { name: centred, exact: true });
    expect(Math.abs((await centreY(option)) - (await centreY(wheel)))).toBeLessThan(1);
    await close();
  });

  // All cases start at 10 of 30. The page keys move by five items (10 to 15, or 10 to 5), while
  // Home and End go to the limits.
  it.each([
    ['ArrowDown', '11'],
    ['ArrowUp', '9'],
    ['PageDown', '15'],
    ['PageUp', '5'],
    ['Home', '1'],
    ['End', '30'],
  ])('moves by %s from 10 to %s', async (key, expected) => {
    const { page, close } = await open('max=30&initial=10');
    const wheel = page.getByRole('listbox', { name: '天数' });
    await wheel.focus();
    await page.keyboard.press(key);
    const option = wheel.getByRole('option', { name: expected, exact: true });
    expect(await option.getAttribute('aria-selected')).toBe('true');
    // Focus stays on the listbox, so the active option is announced through its id; it has to name
    // the same option that aria-selected marks.
    expect(await wheel.getAttribute('aria-activedescendant')).toBe(await option.getAttribute('id'));
    // Checked before the scroll has settled: the key press itself reports the new count, once,
    // without the counts passed on the way.
    expect(await events(page, 'days:')).toEqual([expected]);
    await settled(wheel);
    expect(Math.abs((await centreY(option)) - (await centreY(wheel)))).toBeLessThan(1);
    // The settled scroll reports nothing more.
    expect(await events(page, 'days:')).toEqual([expected]);
    await close();
  });

  it('sets hours and minutes by touch and by keys', async () => {
    const { page, close } = await open('hour=8&minute=30');
    const hours = page.getByRole('listbox', { name: '小时' });
    const minutes = page.getByRole('listbox', { name: '分钟' });
    expect(await selectedLabel(hours)).toBe('08');
    expect(await selectedLabel(minutes)).toBe('30');
    await screenshot(page, 'input-wheels');
    await hours.focus();
    // Thirteen presses in quick succession from 8 must all count, 8 + 13 = 21, even if the wheel
    // is still moving from an earlier one.
    for (let i = 0; i < 13; i++) await page.keyboard.press('ArrowDown');
    expect(await selectedLabel(hours)).toBe('21');
    const box = await minutes.boundingBox();
    if (!box) throw new Error('no wheel');
    const x = box.x + box.width / 2;
    // A slow drag downwards by about two items, without a fling.
    await swipe(page, { x, y: box.y + 40 }, { x, y: box.y + 120 }, 20, 40);
    const top = await settled(minutes);
    expect(top % 40).toBe(0);
    // Items here are 40 px high and the first is 0, so nothing is added. Starting from 30
    // (scrollTop 1200), an 80 px drag downwards gives about 1120, which is minute 28.
    const minute = top / 40;
    expect(minute).toBeLessThan(30);
    expect(await selectedLabel(minutes)).toBe(String(minute).padStart(2, '0'));
    // The wheel pads its labels to two digits, but the page's text and the events carry the plain
    // number: minute 5 is '05' in the wheel and '21:5' here.
    await expect.poll(() => page.getByText(`时间：21:${minute}`).count()).toBe(1);
    expect((await events(page, 'hour:')).at(-1)).toBe('21');
    expect((await events(page, 'minute:')).at(-1)).toBe(String(minute));
    await close();
  });

  it('keeps a 33,000-item wheel to a small window of items', async () => {
    // The starting position is a zero-based index, so 20000 opens on the item labelled 20001.
    const { page, close } = await open('long=20000');
    const wheel = page.getByRole('listbox', { name: '长列表' });
    expect(await selectedLabel(wheel)).toBe('第20001天');
    expect(await wheel.getByRole('option').count()).toBeLessThan(400);
    await wheel.focus();
    await page.keyboard.press('End');
    expect(await selectedLabel(wheel)).toBe('第33000天');
    await settled(wheel);
    const last = wheel.getByRole('option', { name: '第33000天' });
    expect(Math.abs((await centreY(last)) - (await centreY(wheel)))).toBeLessThan(1);
    // The document holds a small part of the list, so an option's place among its siblings says
    // nothing; aria-posinset must give its place in the full list.
    expect(await last.getAttribute('aria-posinset')).toBe('33000');
    const box = await wheel.boundingBox();
    if (!box) throw new Error('no wheel');
    const x = box.x + box.width / 2;
    // The finger moves downwards here, back towards lower days, because the wheel already stands
    // at its end.
    await swipe(page, { x, y: box.y + 20 }, { x, y: box.y + box.height - 10 }, 8, 16);
    const top = await settled(wheel);
    expect(top % 50).toBe(0);
    // The label is worked out from the scroll position, which shows that the window of items is
    // drawn at its true offset: 1,649,500 / 50 + 1 gives day 32991.
    expect(await selectedLabel(wheel)).toBe(`第${top / 50 + 1}天`);
    expect(top / 50 + 1).toBeLessThan(33_000);
    // Counted again after the jump and the fling, since items left behind while scrolling could
    // otherwise pile up.
    expect(await wheel.getByRole('option').count()).toBeLessThan(400);
    await close();
  });
});
