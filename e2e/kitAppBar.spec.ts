// The page frame in Chromium: app bar colours, size and centred title, the default leading button,
// and the floating button placed within its own page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhone } from './scaffold';
import { TODAY_TITLE } from './models/todayPage';
import { KIT_PARTS } from './models/kitParts';
import { PAGE_FRAME_BODY, topPage } from './models/topPage';

/**
 * boundingBox gives null for an element that is not visible. Throwing here puts the selector in
 * the failure and lets callers read x, y and width without a null check.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`no box for ${selector}`);
  return found;
}

describe.skipIf(noBrowser)('app bar and floating button', () => {
  const phone = usePhone({
    lab: 'appBar',
    ready: async ({ page }) => {
      await page.getByRole('heading', { name: TODAY_TITLE }).waitFor();
    },
  });

  it('draws a 56-high primary bar with a white 20px title centred on the screen', async () => {
    const bar = topPage(phone.page).locator('header');
    // Size and styles are read in one evaluate, so they describe the same moment. Without an h1,
    // colour and size are undefined and the comparison below fails.
    const style = await bar.evaluate((el) => {
      const title = el.querySelector('h1');
      const css = getComputedStyle(el);
      const titleCss = title ? getComputedStyle(title) : null;
      return {
        height: el.getBoundingClientRect().height,
        background: css.backgroundColor,
        colour: titleCss?.color,
        size: titleCss?.fontSize,
      };
    });
    // Computed colours come back as rgb() whatever notation the stylesheet used, so #EF9A9A has to
    // be written as 239, 154, 154.
    expect(style).toEqual({
      height: 56,
      background: 'rgb(239, 154, 154)',
      colour: 'rgb(255, 255, 255)',
      size: '20px',
    });
    const title = await box(phone.page, 'h1');
    // The screen is 360 wide, so its middle is 180. A title 100 wide must start at about 130: 130
    // + 50 - 180 = 0. The margin of 1 px absorbs fractional text widths.
    expect(Math.abs(title.x + title.width / 2 - 180)).toBeLessThan(1);
    // The root page has no back arrow; the page background is #FAFAFA.
    expect(await phone.page.getByRole('button', { name: '返回' }).count()).toBe(0);
    const background = await phone.page
      .locator(KIT_PARTS.pageFrame)
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(250, 250, 250)');
  });

  it('places a 56 round floating button 16 from the bottom right, with its label as tooltip', async () => {
    const fab = phone.page.getByRole('button', { name: '添加挑战' });
    expect(await fab.getAttribute('title')).toBe('添加挑战');
    const place = await fab.boundingBox();
    // On the 360 by 740 screen this comes to x 288 and y 668.
    expect(place).toEqual({ x: 360 - 16 - 56, y: 740 - 16 - 56, width: 56, height: 56 });
    const look = await fab.evaluate((el) => {
      const css = getComputedStyle(el);
      return {
        bg: css.backgroundColor,
        radius: css.borderRadius,
        shadow: css.boxShadow !== 'none',
      };
    });
    expect(look).toEqual({ bg: 'rgb(239, 154, 154)', radius: '50%', shadow: true });
    await fab.click();
    expect(await phone.page.getByText('已添加 1 个').count()).toBe(1);
    // The body scrolls under the bar and the button, which stay where they are.
    await phone.page.locator(PAGE_FRAME_BODY).evaluate((el) => el.scrollBy(0, 400));
    // Compared with the box measured before the scroll, so a button that moved with the content
    // would show up as a changed y.
    expect(await fab.boundingBox()).toEqual(place);
    expect((await box(phone.page, 'header')).y).toBe(0);
    await screenshot(phone.page, 'kit-app-bar-fab');
  });

  it('gives a pushed page a back arrow, an ellipsised title and its own floating button', async () => {
    await phone.page.getByRole('button', { name: '打开子页面' }).click();
    const back = phone.page.getByRole('button', { name: '返回' });
    await back.waitFor();
    expect(await back.boundingBox()).toMatchObject({ width: 48, height: 48 });
    const title = topPage(phone.page).locator('h1');
    // Both values are needed: textOverflow reads 'ellipsis' even on a title that fits, while
    // scrollWidth above clientWidth proves this one is cut off.
    const fits = await title.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth,
      overflow: getComputedStyle(el).textOverflow,
    }));
    expect(fits).toEqual({ clipped: true, overflow: 'ellipsis' });
    const titleBox = await title.boundingBox();
    const backBox = await back.boundingBox();
    const share = await phone.page.getByRole('button', { name: '分享' }).boundingBox();
    if (!titleBox || !backBox || !share) throw new Error('missing boxes');
    expect(titleBox.x).toBeGreaterThanOrEqual(backBox.x + backBox.width);
    // The title must end 48 px or more to the left of the share button: with share.x at 312, its
    // right edge may reach 264 at most.
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(share.x - 48);
    // Only the top page's floating button is reachable.
    expect(await phone.page.getByRole('button', { name: '子页面按钮' }).isVisible()).toBe(true);
    // Role queries skip hidden elements, so a count of 0 means out of reach, not necessarily
    // unmounted. The same button has to turn up again after the pop below.
    expect(await phone.page.getByRole('button', { name: '添加挑战' }).count()).toBe(0);
    await screenshot(phone.page, 'kit-app-bar-pushed');
    await back.click();
    await phone.page.getByRole('button', { name: '添加挑战' }).waitFor();
  });
});
