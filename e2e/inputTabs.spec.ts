// The tab pager in a real touch browser: taps, swipes and keys keep the tab bar and the pages in
// step; pages are built lazily and keep their state.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot, swipe } from './helpers';
import { type OpenedPhone, usePhones } from './scaffold';
import { KIT_PARTS } from './models/kitParts';

/**
 * Playwright's strict mode makes this a check as well: textContent() waits for a tab marked
 * selected and throws if two match, so a test using it also proves that the tab bar marks a single
 * tab.
 */
async function selectedTab(page: Page): Promise<string> {
  return (await page.getByRole('tab', { selected: true }).textContent()) ?? '';
}

/** The tab panel that fills the pager's view once scrolling has settled. */
async function shownPanel(page: Page): Promise<string> {
  // Holds the heading read by the previous poll. It lives outside the poll callback so that two
  // successive readings can be compared, and it is what the function returns once they agree.
  let shown = '';
  await expect
    .poll(
      async () => {
        // The callback runs in the browser and cannot see this module's imports, so the pager's
        // selector is handed over as an argument.
        const now = await page.evaluate((pagerPart) => {
          const pager = document.querySelector(pagerPart);
          if (!pager) return '';
          const box = pager.getBoundingClientRect();
          // A panel counts as shown when its left edge is less than 1 px from the pager's. Halfway
          // through a scroll no panel meets that, the reading is '' and polling goes on.
          const panel = [...pager.querySelectorAll('[role="tabpanel"]')].find(
            (p) => Math.abs(p.getBoundingClientRect().left - box.left) < 1,
          );
          return panel?.querySelector('h2')?.textContent ?? '';
        }, KIT_PARTS.pager);
        // The first poll can never pass: shown starts as '' and an empty reading is rejected. The
        // same heading has to be read twice, 150 ms apart, so a page that is merely passing the
        // edge is not taken for the final one.
        const stable = now === shown && now !== '';
        shown = now;
        return stable;
      },
      { interval: 150, timeout: 10_000 },
    )
    .toBe(true);
  return shown;
}

describe.skipIf(noBrowser)('tab pager', () => {
  const phones = usePhones();

  const open = (query = '', motion: 'reduce' | 'no-preference' = 'reduce'): Promise<OpenedPhone> =>
    phones.lab('tabPager', query, { reducedMotion: motion });

  async function swipePages(page: Page, direction: 'left' | 'right'): Promise<void> {
    const y = 400;
    // The direction names the finger's movement, not the pages': 'left' drags from x 320 to x 40
    // and brings in the following page, 'right' does the reverse.
    const [from, to] = direction === 'left' ? [320, 40] : [40, 320];
    await swipe(page, { x: from, y }, { x: to, y }, 10, 16);
  }

  it.each(['reduce', 'no-preference'] as const)(
    'shows the page of a tapped tab (motion: %s)',
    async (motion) => {
      const { page, close } = await open('', motion);
      expect(await selectedTab(page)).toBe('节日');
      expect(await shownPanel(page)).toBe('节日页');
      await page.getByRole('tab', { name: '学习' }).tap();
      expect(await selectedTab(page)).toBe('学习');
      // Waiting for the pages to settle before reading labEvents matters: an event fired during or
      // at the end of the scroll would then already be in the list.
      expect(await shownPanel(page)).toBe('学习页');
      // Passing the pages in between on the way selects none of them.
      expect(await page.evaluate(() => window.labEvents)).toEqual(['tab:4']);
      await close();
    },
  );

  it('keeps a tapped tab when a control on its page is reached at once, by a scroll into view', async () => {
    // Playwright's click scrolls its target into view first, as focus moved by an assistive tool
    // does; Chromium could then snap the pages back to the one held before the tab was tapped.
    const { page, close } = await open('', 'no-preference');
    await page.getByRole('tab', { name: '学习' }).tap();
    await page.getByRole('button', { name: '学习点了0次' }).click({ timeout: 5_000 });
    // The button carries its own count in its name, so finding 学习点了1次 proves that the click
    // reached the page's control and was counted once. It is polled because the label changes
    // after the click.
    await expect.poll(() => page.getByRole('button', { name: '学习点了1次' }).count()).toBe(1);
    expect(await selectedTab(page)).toBe('学习');
    expect(await shownPanel(page)).toBe('学习页');
    await close();
  });

  it.each([
    ['with nothing before it', false],
    ['after a tap on the page that scrolled nothing', true],
  ])(
    'keeps its tab when the pages are scrolled by no hand (an assistive tool), %s',
    async (_what, tapFirst) => {
      const { page, close } = await open();
      if (tapFirst) {
        await page.getByRole('button', { name: '节日点了0次' }).tap();
        // The new label shows that the page has handled the tap. Without this wait the scroll
        // below could run before the tap had taken effect, and the second case would test the same
        // as the first.
        await page.getByRole('button', { name: '节日点了1次' }).waitFor();
      }
      // Scrolling from a script sends no touch, wheel or key event, which is what sets this case
      // apart from a swipe. The target heading is in the document already, since opening on page 0
      // also builds page 1.
      await page.evaluate(() => {
        const next = [...document.querySelectorAll('[role="tabpanel"] h2')].find(
          (heading) => heading.textContent === '动物页',
        );
        next?.scrollIntoView({ behavior: 'instant', inline: 'start' });
      });
      // The pager has to return to the first page by itself; shownPanel() waits for that, so the
      // tab read afterwards is the settled one.
      expect(await shownPanel(page)).toBe('节日页');
      expect(await selectedTab(page)).toBe('节日');
      await close();
    },
  );

  it('follows swipes with the tab bar, one page per swipe', async () => {
    const { page, close } = await open();
    await swipePages(page, 'left');
    // Each swipe is allowed to settle before the next begins, so the second starts from a page at
    // rest and the final list of events is the same on every run.
    expect(await shownPanel(page)).toBe('动物页');
    expect(await selectedTab(page)).toBe('动物');
    await swipePages(page, 'left');
    expect(await shownPanel(page)).toBe('食物页');
    expect(await selectedTab(page)).toBe('食物');
    await swipePages(page, 'right');
    expect(await shownPanel(page)).toBe('动物页');
    expect(await selectedTab(page)).toBe('动物');
    expect(await page.evaluate(() => window.labEvents)).toEqual(['tab:1', 'tab:2', 'tab:1']);
    await close();
  });

  it('follows a wheel turned sideways over the pages', async () => {
    const { page, close } = await open();
    // Wheel events go to whatever lies under the mouse, so the pointer is first placed over the
    // pages.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(360, 0);
    expect(await shownPanel(page)).toBe('动物页');
    expect(await selectedTab(page)).toBe('动物');
    expect(await page.evaluate(() => window.labEvents)).toEqual(['tab:1']);
    await close();
  });

  it('moves between tabs with the arrow keys, Home and End', async () => {
    const { page, close } = await open();
    await page.getByRole('tab', { name: '节日' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await selectedTab(page)).toBe('动物');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('动物');
    // Two presses from 动物 (index 1): the first returns to 节日 (index 0), the second wraps round to
    // the last tab.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await selectedTab(page)).toBe('其他图标分类');
    expect(await shownPanel(page)).toBe('其他图标分类页');
    // The tab bar has scrolled the last tab into view.
    const box = await page.getByRole('tab', { name: '其他图标分类' }).boundingBox();
    // boundingBox() gives null for a tab that is not visible; the expression is then null rather
    // than true and the assertion fails.
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    await page.keyboard.press('Home');
    expect(await selectedTab(page)).toBe('节日');
    await page.keyboard.press('End');
    expect(await selectedTab(page)).toBe('其他图标分类');
    // Only the selected tab is in the tab order.
    expect(await page.locator('[role="tab"][tabindex="0"]').allTextContents()).toEqual([
      '其他图标分类',
    ]);
    await close();
  });

  it('builds pages when first near and keeps their state across tabs and parent redraws', async () => {
    const { page, close } = await open();
    // Sorted because the order in which pages are built is not part of the rule. The whole list is
    // compared, so a page number recorded twice would fail too.
    expect((await page.evaluate(() => window.labBuilt)).sort()).toEqual([0, 1]);
    // Raises the first page's own counter to 1. This is the state looked for at the end of the
    // test, after two tab changes and a parent redraw; a page built afresh would show 节日点了0次
    // again.
    await page.getByRole('button', { name: '节日点了0次' }).tap();
    await page.getByRole('tab', { name: '运动' }).tap();
    expect(await shownPanel(page)).toBe('运动页');
    expect((await page.evaluate(() => window.labBuilt)).sort()).toEqual([0, 1, 2, 3, 4]);
    await page.getByRole('button', { name: /^刷新/ }).tap();
    expect(await selectedTab(page)).toBe('运动');
    expect(await shownPanel(page)).toBe('运动页');
    await page.getByRole('tab', { name: '节日' }).tap();
    expect(await shownPanel(page)).toBe('节日页');
    expect(await page.getByRole('button', { name: '节日点了1次' }).count()).toBe(1);
    await screenshot(page, 'input-tabs');
    await close();
  });
});
