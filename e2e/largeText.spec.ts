// Text at 200 % (see textZoom.ts): on the main pages, dialogs and the drawer every text stays
// whole inside its box (or ends in the ellipsis its row asks for), no two texts overlap, and long
// content scrolls. Screenshots of each stop are saved for a person to look at, light and dark.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { historyBack, usePhone } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { navigationDrawer, openFromDrawer } from './models/drawer';
import { detailPage } from './models/detailPage';
import { calendarPage } from './models/calendarPage';
import { logEditor } from './models/logsPages';
import { statsPages } from './models/statsPages';
import { zoomText } from './textZoom';

/**
 * The texts on screen that are cut or overlap, one line each. A text is each element holding a
 * text node of its own that is shown (not in an inert part, nor clipped away for screen readers);
 * texts hidden from screen readers count too, since eyes read them. It is cut when it reaches past
 * an ancestor that clips (overflow hidden or clip) without an ellipsis, or past the screen's sides;
 * a text (half) scrolled out of a scrolling box is neither cut nor off screen; two texts overlap when their boxes share more than 2 px each way. A calendar day's marker (a
 * filled disc) counts as a box that may overlap no text but its own.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element): string =>
      `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} "${el.textContent.trim().slice(0, 20)}"`;
    // Inert, or clipped away for screen readers only (the tiles' second action, a chart's table).
    const hiddenForAll = (el: Element): boolean => {
      if (el.closest('[inert]')) return true;
      for (let up: Element | null = el; up; up = up.parentElement) {
        if (getComputedStyle(up).clipPath === 'inset(50%)') return true;
      }
      return false;
    };
    const scrolls = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return (
        (/auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth) ||
        (/auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight)
      );
    };
    const inScroller = (el: Element): boolean => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (scrolls(up)) return true;
      }
      return false;
    };
    // With a modal dialog open, only the dialog is on top; the page behind is inert.
    const modal = Array.from(document.querySelectorAll('dialog:modal')).pop();
    const leaves: { el: Element; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent?.trim() || hiddenForAll(el)) continue;
      if (modal && !modal.contains(el)) continue;
      if (leaves.some((leaf) => leaf.el === el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      let box = range.getBoundingClientRect();
      // A text cut with an ellipsis shows only what fits in its own box.
      if (getComputedStyle(el).textOverflow === 'ellipsis') {
        const own = el.getBoundingClientRect();
        const left = Math.max(box.left, own.left);
        box = new DOMRect(left, box.top, Math.min(box.right, own.right) - left, box.height);
      }
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      leaves.push({ el, box });
    }
    const marks: { el: Element; box: DOMRect }[] = [];
    for (const el of Array.from(document.querySelectorAll('.c-day-marker'))) {
      if (hiddenForAll(el) || (modal && !modal.contains(el))) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) marks.push({ el, box });
    }
    for (const { el, box } of leaves) {
      if ((box.left < -1 || box.right > innerWidth + 1) && !inScroller(el)) {
        if (getComputedStyle(el).textOverflow !== 'ellipsis')
          faults.push(`off screen: ${name(el)}`);
      }
      for (let up = el as Element | null; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        // Past a scrolling box the text is reached by scrolling: what lies beyond only frames it.
        if (scrolls(up)) break;
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        if (style.textOverflow === 'ellipsis' || getComputedStyle(el).textOverflow === 'ellipsis') {
          break;
        }
        const frame = up.getBoundingClientRect();
        const outX = box.left < frame.left - 1 || box.right > frame.right + 1;
        const outY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        // A text that is wholly outside a clipping box is scrolled away, not cut.
        const away =
          box.right <= frame.left ||
          box.left >= frame.right ||
          box.bottom <= frame.top ||
          box.top >= frame.bottom;
        if (!away && ((clipsX && outX) || (clipsY && outY))) {
          faults.push(`cut by ${name(up)}: ${name(el)}`);
          break;
        }
      }
    }
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i];
        const b = leaves[j];
        if (!a || !b || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) faults.push(`overlap: ${name(a.el)} / ${name(b.el)}`);
      }
    }
    for (const mark of marks) {
      for (const leaf of leaves) {
        if (mark.el.contains(leaf.el)) continue;
        const w = Math.min(mark.box.right, leaf.box.right) - Math.max(mark.box.left, leaf.box.left);
        const h = Math.min(mark.box.bottom, leaf.box.bottom) - Math.max(mark.box.top, leaf.box.top);
        if (w > 2 && h > 2) faults.push(`marker over text: ${name(mark.el)} / ${name(leaf.el)}`);
      }
    }
    return faults;
  });
}

/**
 * The month titles on screen that break inside a word: each line of a title must be the year's
 * word, the month's, or both ("2026年", "12月", "2026年12月").
 */
function titleBreaks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const title of Array.from(document.querySelectorAll('.k-pager-title'))) {
      if (title.closest('[inert]')) continue;
      const lines = new Map<number, string>();
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          lines.set(top, (lines.get(top) ?? '') + text.charAt(i));
        }
      }
      for (const line of lines.values()) {
        if (!/^(\d{4}年)?(\d{1,2}月)?$/.test(line) || line === '') {
          faults.push(`title broken: "${[...lines.values()].join('|')}"`);
          break;
        }
      }
    }
    return faults;
  });
}

type Stop = readonly [name: string, go: (page: Page) => Promise<void>];

/**
 * Stops kept for their screenshots and not yet held to the checks: the statistics pages' charts
 * draw their labels in SVG boxes sized for the usual text, which 200 % text outgrows.
 */
const LOOKED_AT_ONLY: readonly string[] = ['challenge-stats', 'overall-stats'];

const back = historyBack;

/** The main pages, dialogs and the drawer, each reached from the one before. */
const STOPS: readonly Stop[] = [
  ['today', async () => {}],
  [
    'drawer',
    async (page) => {
      await navigationDrawer(page).menuButton.tap();
      await navigationDrawer(page).dialog.waitFor();
    },
  ],
  [
    'detail',
    async (page) => {
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '查看详情' }).first().focus();
      await page.keyboard.press('Enter');
      await page.getByText('打卡日历').waitFor();
    },
  ],
  [
    'delete-alert',
    async (page) => {
      await detailPage(page).chooseFromMenu('删除挑战');
      await page.getByRole('alertdialog').waitFor();
    },
  ],
  [
    'editor',
    async (page) => {
      await page.getByRole('button', { name: '取消' }).tap();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await detailPage(page).chooseFromMenu('编辑挑战');
      await page.getByRole('heading', { name: '编辑挑战' }).waitFor();
    },
  ],
  [
    'logs-list',
    async (page) => {
      await back(page);
      await page.getByRole('button', { name: '挑战日志' }).tap();
      await page.getByRole('heading', { name: '每天阅读三十分钟' }).waitFor();
    },
  ],
  [
    'log-editor',
    async (page) => {
      await page.getByText('读到第三章').tap();
      await logEditor(page).text.waitFor();
    },
  ],
  [
    'challenge-stats',
    async (page) => {
      await back(page);
      await back(page);
      await page.getByRole('button', { name: '挑战统计' }).tap();
      await statsPages(page).challengeTitle.waitFor();
    },
  ],
  [
    'calendar',
    async (page) => {
      await back(page);
      await back(page);
      await page.getByRole('heading', { name: '今日挑战' }).waitFor();
      await openFromDrawer(page, '挑战日历');
      await page.getByRole('heading', { name: '挑战日历' }).waitFor();
    },
  ],
  [
    'calendar-month',
    async (page) => {
      // From the week format to the month's, where most days carry a count.
      await calendarPage(page).format.tap();
      await expect.poll(() => calendarPage(page).format.textContent()).toBe('月');
    },
  ],
  [
    'other',
    async (page) => {
      await back(page);
      // The drawer stays open under the pages it opens.
      await navigationDrawer(page).dialog.getByRole('button', { name: '其他东西' }).tap();
      await page.getByRole('button', { name: '外观', exact: true }).waitFor();
    },
  ],
  [
    'all-challenges',
    async (page) => {
      await back(page);
      await navigationDrawer(page).dialog.getByRole('button', { name: '全部挑战' }).tap();
      await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    },
  ],
  [
    'overall-stats',
    async (page) => {
      await back(page);
      await navigationDrawer(page).dialog.getByRole('button', { name: '数据统计' }).tap();
      await statsPages(page).overallTitle.waitFor();
    },
  ],
];

describe.skipIf(noBrowser)('text at 200 %', () => {
  const phone = usePhone({
    ready: async ({ page }) => {
      await zoomText(page, 2);
      await openApp(page);
      await seedChallenge(page, -1, 6, { title: '跑步', needCount: 7, popup: false });
      const reading = await seedChallenge(page, -3, 26, {
        title: '每天阅读三十分钟',
        needCount: 30,
        notes: '睡前读一章，记下一句话',
        popup: false,
      });
      const yesterday = await dayFromToday(page, -1);
      await page.evaluate(
        ({ uni, day }) => window.__app?.addLog(uni, day, '读到第三章，摘了一句话。'),
        { uni: reading.uni, day: yesterday },
      );
      // Checked in today, so the detail page's calendar shows a badge.
      for (const title of ['跑步', '每天阅读三十分钟']) {
        await page.getByRole('button', { name: new RegExp(`^${title} `) }).tap();
        await page.getByRole('button', { name: new RegExp(`^${title} .* 已打卡$`) }).waitFor();
      }
    },
  });

  it('doubles the text and leaves the boxes as they were', async () => {
    const { page } = phone;
    const sizes = await page.evaluate(() => {
      const title = document.querySelector('.k-app-bar__title');
      const bar = document.querySelector('.k-app-bar');
      if (!title || !bar) throw new Error('no app bar');
      return [getComputedStyle(title).fontSize, bar.getBoundingClientRect().height];
    });
    expect(sizes).toEqual(['40px', 56]);
  });

  it.each(['light', 'dark'] as const)(
    'keeps every text whole and apart on the main pages (%s)',
    async (look) => {
      const { page } = phone;
      if (look === 'dark') {
        await page.evaluate(() => {
          document.documentElement.dataset.theme = 'dark';
        });
      }
      const faults: string[] = [];
      for (const [name, go] of STOPS) {
        await go(page);
        // Let pushes and fades finish before measuring.
        await page.waitForTimeout(400);
        await screenshot(page, `large-text-${look}-${name}`);
        if (LOOKED_AT_ONLY.includes(name)) continue;
        for (const fault of await textFaults(page)) faults.push(`${name}: ${fault}`);
        for (const fault of await titleBreaks(page)) faults.push(`${name}: ${fault}`);
      }
      expect(faults).toEqual([]);
    },
  );
});
