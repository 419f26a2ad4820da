// The calendar page's count marker on the selected day: the marker and the selection circle are
// both the primary colour, so the marker carries a ring of the card's white that keeps it apart.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noBrowser, screenPixels, screenshot } from './helpers';
import { usePhone } from './scaffold';
import { openApp, seedChallenge } from './appHelpers';
import { openFromDrawer } from './models/drawer';
import { calendarPage } from './models/calendarPage';
import { dayGrid } from './models/dayGrid';

/**
 * The colour drawn one pixel outside the marker's circle, on the side towards the day's circle,
 * where the two would touch without the ring; and the marker's box shadow.
 */
async function edgeBetween(page: Page, cell: Locator): Promise<{ rgb: number[]; shadow: string }> {
  const geometry = await cell.evaluate((el) => {
    const marker = el.querySelector('.c-day-marker');
    const day = el.querySelector('.k-grid-day');
    if (!marker || !day) throw new Error('no marker or day circle');
    const m = marker.getBoundingClientRect();
    const d = day.getBoundingClientRect();
    return {
      mx: m.left + m.width / 2,
      my: m.top + m.height / 2,
      radius: m.width / 2,
      dx: d.left + d.width / 2,
      dy: d.top + d.height / 2,
      shadow: getComputedStyle(marker).boxShadow,
    };
  });
  const length = Math.hypot(geometry.dx - geometry.mx, geometry.dy - geometry.my);
  const reach = geometry.radius + 1;
  const x = geometry.mx + ((geometry.dx - geometry.mx) / length) * reach;
  const y = geometry.my + ((geometry.dy - geometry.my) / length) * reach;
  // One CSS pixel of the screen, drawn at the device's scale; its first device pixel is read.
  const png = await page.screenshot({
    clip: { x: Math.floor(x), y: Math.floor(y), width: 1, height: 1 },
  });
  const shot = await screenPixels(page, png);
  return { rgb: shot.data.slice(0, 3), shadow: geometry.shadow };
}

describe.skipIf(noBrowser)('calendar page markers', () => {
  const phone = usePhone();

  it('the selected day’s marker keeps a white ring between it and the selection circle', async () => {
    const { page } = phone;
    await openApp(page);
    await seedChallenge(page, -3, 3, { title: '跑步', popup: false });
    await seedChallenge(page, -3, 3, { title: '阅读', popup: false });
    await openFromDrawer(page, '挑战日历');
    await calendarPage(page).title.waitFor();
    const selected = dayGrid(page).selected;
    await selected.getByRole('img', { name: '2个挑战' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'calendar-selected-marker');

    const onSelected = await edgeBetween(page, selected);
    expect(onSelected.rgb).toEqual([255, 255, 255]);
    expect(onSelected.shadow).toContain('rgb(255, 255, 255)');

    // Other days keep the plain marker: no ring, on the white card anyway.
    const other = page
      .getByRole('gridcell', { selected: false })
      .getByRole('button')
      .filter({ has: page.getByRole('img', { name: '2个挑战' }) });
    expect(
      await other
        .first()
        .locator('.c-day-marker')
        .evaluate((m) => getComputedStyle(m).boxShadow),
    ).toBe('none');
  });
});
