// The icon catalogue and the named glyphs as Chromium draws them: every glyph paints something
// inside its box, in the colour of its surroundings, with the right size and accessibility.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, noBrowser, openLab, screenshot } from './helpers';

/**
 * These counts add up to 220 glyphs. Adding or removing an icon means changing its category's
 * number here; the names also drive the drawing checks below.
 */
const COUNTS: [string, number][] = [
  ['常用', 35],
  ['运动', 20],
  ['学习', 29],
  ['食品', 33],
  ['生活', 35],
  ['动物', 12],
  ['电子', 19],
  ['休闲', 17],
  ['其他', 20],
];

/**
 * Holds plain values only, because the records are built inside the browser and copied to the test
 * process, where SVG elements cannot go.
 */
interface Measured {
  name: string;
  width: number;
  height: number;
  inside: boolean;
  paints: string[];
  colour: string;
}

/** Content box, painting and colour of every labelled glyph in a section. */
async function measure(page: Page, section: string): Promise<Measured[]> {
  // Selects labelled glyphs alone, since plain ones have no role. getBBox gives the geometry in
  // viewBox units without stroke width, so the result does not depend on the size at which a glyph
  // is drawn.
  return page.getByRole('region', { name: section }).evaluate((el) =>
    [...el.querySelectorAll<SVGSVGElement>('svg[role="img"]')].map((svg) => {
      const box = svg.getBBox();
      const view = svg.viewBox.baseVal;
      // Strokes reach half their width past the geometry: allow that much outside the grid.
      const slack = view.width / 16;
      // Looks at the computed fill and stroke of the descendants, groups included. A shape that
      // neither sets nor inherits a fill computes to black, so it is caught wherever the
      // surrounding colour is not black.
      const paints = [...svg.querySelectorAll('*')].flatMap((child) => {
        const style = getComputedStyle(child);
        return [style.fill, style.stroke].filter((paint) => paint !== 'none');
      });
      return {
        name: svg.getAttribute('aria-label') ?? '',
        width: box.width,
        height: box.height,
        inside:
          box.x >= view.x - slack &&
          box.y >= view.y - slack &&
          box.x + box.width <= view.x + view.width + slack &&
          box.y + box.height <= view.y + view.height + slack,
        paints: [...new Set(paints)],
        colour: getComputedStyle(svg).color,
      };
    }),
  );
}

describe.skipIf(noBrowser)('icon catalogue in the browser', () => {
  // One browser and one page serve the whole block, so a change that a test makes to the page is
  // seen by the tests after it.
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await newPhone(browser));
    await openLab(page, 'icons');
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each(COUNTS)('shows the %s category with %i labelled glyphs', async (category, count) => {
    const region = page.getByRole('region', { name: category });
    await expect(region.getByRole('img').count()).resolves.toBe(count);
  });

  it.each([...COUNTS.map(([name]) => name), 'named'])(
    'draws every glyph of %s inside its box, painted in currentColor',
    async (section) => {
      const glyphs = await measure(page, section);
      // Without this, a section with no matching glyphs would pass, because filtering an empty
      // list finds nothing faulty.
      expect(glyphs.length).toBeGreaterThan(0);
      // currentColor computes to the element's own colour, so a correct glyph has g.colour as its
      // one paint. An empty box, geometry beyond the slack, no paint at all or a second colour
      // marks it as faulty.
      const faulty = glyphs.filter(
        (g) =>
          !(g.width > 0 && g.height > 0 && g.inside) ||
          g.paints.length === 0 ||
          g.paints.some((paint) => paint !== g.colour),
      );
      // Comparing with an empty list instead of checking a length makes a failure print the
      // offending records with their names.
      expect(faulty).toEqual([]);
    },
  );

  it('names a labelled glyph as an image and hides a plain one from assistive technology', async () => {
    // Counted over the whole page rather than in one region, so the label is expected twice.
    await expect(page.getByRole('img', { name: 'bka' }).count()).resolves.toBe(2);
    const plain = page.getByRole('region', { name: 'plain' }).locator('svg');
    await expect(plain.count()).resolves.toBe(2);
    for (const svg of await plain.all()) {
      await expect(svg.getAttribute('aria-hidden')).resolves.toBe('true');
      await expect(svg.getAttribute('role')).resolves.toBeNull();
    }
  });

  it('draws at the given size, 24 by default', async () => {
    const plain = page.getByRole('region', { name: 'plain' }).locator('svg');
    const sizes = await plain.evaluateAll((svgs) =>
      svgs.map((svg) => {
        const rect = svg.getBoundingClientRect();
        return [rect.width, rect.height];
      }),
    );
    // In page order: the first plain glyph is given no size and falls back to 24, the second is
    // drawn at 12.
    expect(sizes).toEqual([
      [24, 24],
      [12, 12],
    ]);
    // The label may occur more than once, so the first is taken. An invisible glyph has a null
    // box, which gives undefined sizes and fails the comparison.
    const tile = await page.getByRole('img', { name: 'run' }).first().boundingBox();
    expect([tile?.width, tile?.height]).toEqual([28, 28]);
  });

  it('photographs the whole catalogue', async () => {
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // The viewport grows to the document's full height so that the whole catalogue is in view at
    // once. A test placed after this one would run at that size.
    await page.setViewportSize({ width: 360, height });
    const path = await screenshot(page, 'icons');
    expect(path).toMatch(/icons\.png$/);
  });
});
