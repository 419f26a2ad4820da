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
import { KIT_PARTS } from './models/kitParts';

/** The ring's width in CSS pixels (the marker's box shadow on the selected day). */
const RING = 2;

/**
 * The device pixels in the middle of the ring (their centres within 0.35 CSS pixels of its middle
 * line) on the side of the marker that faces the day's circle (within 30° of the line between the
 * two centres), where the two circles would touch without the ring; and the marker's box shadow.
 * A whole band is read rather than one pixel, since where the day's column puts the marker on the
 * device's pixel grid decides which pixels an anti-aliased edge blends.
 */
async function ringFacingDay(
  page: Page,
  cell: Locator,
): Promise<{ pixels: number[][]; shadow: string }> {
  const geometry = await cell.evaluate((el, parts) => {
    const marker = el.querySelector(parts.dayMarker);
    const day = el.querySelector(parts.dayNumber);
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
  }, KIT_PARTS);
  const { mx, my, radius } = geometry;
  const reach = radius + RING + 1;
  const clip = {
    x: Math.floor(mx - reach),
    y: Math.floor(my - reach),
    width: Math.ceil(2 * reach) + 1,
    height: Math.ceil(2 * reach) + 1,
  };
  const shot = await screenPixels(page, await page.screenshot({ clip }));
  const scale = shot.width / clip.width;
  const towards = Math.atan2(geometry.dy - my, geometry.dx - mx);
  const pixels: number[][] = [];
  for (let row = 0; row < shot.height; row++) {
    for (let col = 0; col < shot.width; col++) {
      const x = clip.x + (col + 0.5) / scale - mx;
      const y = clip.y + (row + 0.5) / scale - my;
      const fromMiddle = Math.abs(Math.hypot(x, y) - radius - RING / 2);
      const turn = Math.atan2(y, x) - towards;
      const aside = Math.abs(Math.atan2(Math.sin(turn), Math.cos(turn)));
      if (fromMiddle > 0.35 || aside > Math.PI / 6) continue;
      const at = (row * shot.width + col) * 4;
      pixels.push(shot.data.slice(at, at + 3));
    }
  }
  return { pixels, shadow: geometry.shadow };
}

describe.skipIf(noBrowser)('calendar page markers', () => {
  const phone = usePhone();

  // Each day of one week, so the selected day falls in every column of the grid: where the column
  // puts the marker on the device's pixels changes which of them an edge blends.
  it.each([3, 4, 5, 6, 7, 8, 9])(
    'on 2027-01-%i the selected day’s marker keeps a white ring between it and the selection circle',
    async (day) => {
      const { page } = phone;
      // 10:00 in Shanghai, the phone's zone.
      await openApp(page, { clockFixedMicros: Date.UTC(2027, 0, day, 2) * 1000 });
      await seedChallenge(page, -3, 3, { title: '跑步', popup: false });
      await seedChallenge(page, -3, 3, { title: '阅读', popup: false });
      await openFromDrawer(page, '挑战日历');
      await calendarPage(page).title.waitFor();
      const selected = dayGrid(page).selected;
      await selected.getByRole('img', { name: '2个挑战' }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `calendar-selected-marker-${day}`);

      const ring = await ringFacingDay(page, selected);
      expect(ring.pixels.length).toBeGreaterThan(8);
      // White, give or take a unit of blending: the primary colour there would read about 239,154,154.
      expect(ring.pixels.filter((rgb) => Math.min(...rgb) < 250)).toEqual([]);
      expect(ring.shadow).toContain('rgb(255, 255, 255)');

      // Other days keep the plain marker: no ring, on the white card anyway.
      const other = page
        .getByRole('gridcell', { selected: false })
        .getByRole('button')
        .filter({ has: page.getByRole('img', { name: '2个挑战' }) });
      expect(
        await other
          .first()
          .locator(KIT_PARTS.dayMarker)
          .evaluate((m) => getComputedStyle(m).boxShadow),
      ).toBe('none');
    },
  );
});
