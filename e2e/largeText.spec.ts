// Text at 200 % (see textZoom.ts): on the main pages, dialogs and the drawer every text stays
// whole inside its box (or ends in the ellipsis its row asks for), no two texts overlap, and long
// content scrolls. Screenshots of each stop are saved for a person to look at, light and dark.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { historyBack, tapOn, usePhone, usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { navigationDrawer, openFromDrawer } from './models/drawer';
import { detailPage } from './models/detailPage';
import { todayPage } from './models/todayPage';
import { calendarPage } from './models/calendarPage';
import { logEditor, logList } from './models/logsPages';
import { dayGrid } from './models/dayGrid';
import { STATS_PARTS, statsPages } from './models/statsPages';
import { KIT_PARTS } from './models/kitParts';
import { topPage, topPageBody } from './models/topPage';
import { zoomText } from './textZoom';

/**
 * The texts on screen that are cut or overlap, one line each. A text is each element holding a
 * text node of its own that is shown (not in an inert part, nor clipped away for screen readers);
 * texts hidden from screen readers count too, since eyes read them. It is cut when it reaches past
 * an ancestor that clips (overflow hidden or clip) without an ellipsis, or past the screen's sides;
 * a text (half) scrolled out of a scrolling box is neither cut nor off screen, and only its part
 * inside the box counts towards an overlap; two texts overlap when those parts share more than
 * 2 px each way. A calendar day's marker (a
 * filled disc) counts as a box that may overlap no text but its own.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate((parts) => {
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
    const leaves: { el: Element; box: DOMRect; seen: DOMRect | null }[] = [];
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
      // What shows of it: the part inside every box it scrolls in (a text scrolled under the app
      // bar is out of its page's body, not under the bar's title).
      let seen: DOMRect | null = box;
      for (let up = el.parentElement; seen && up && up !== document.body; up = up.parentElement) {
        if (!scrolls(up)) continue;
        const frame = up.getBoundingClientRect();
        const left = Math.max(seen.left, frame.left);
        const top = Math.max(seen.top, frame.top);
        const right = Math.min(seen.right, frame.right);
        const bottom = Math.min(seen.bottom, frame.bottom);
        seen =
          right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
      }
      leaves.push({ el, box, seen });
    }
    const marks: { el: Element; box: DOMRect }[] = [];
    for (const el of Array.from(document.querySelectorAll(parts.dayMarker))) {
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
        // A replaced element (an image drawn in SVG) clips at its content box, not at its padding.
        let frame = up.getBoundingClientRect();
        if (up instanceof SVGSVGElement) {
          const inset = (side: string): number =>
            parseFloat(style.getPropertyValue(`padding-${side}`)) +
            parseFloat(style.getPropertyValue(`border-${side}-width`));
          frame = new DOMRect(
            frame.left + inset('left'),
            frame.top + inset('top'),
            frame.width - inset('left') - inset('right'),
            frame.height - inset('top') - inset('bottom'),
          );
        }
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
        if (!a?.seen || !b?.seen || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
        const h = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
        if (w > 2 && h > 2) faults.push(`overlap: ${name(a.el)} / ${name(b.el)}`);
      }
    }
    for (const mark of marks) {
      for (const { el, seen } of leaves) {
        if (!seen || mark.el.contains(el)) continue;
        const w = Math.min(mark.box.right, seen.right) - Math.max(mark.box.left, seen.left);
        const h = Math.min(mark.box.bottom, seen.bottom) - Math.max(mark.box.top, seen.top);
        if (w > 2 && h > 2) faults.push(`marker over text: ${name(mark.el)} / ${name(el)}`);
      }
    }
    return faults;
  }, KIT_PARTS);
}

/**
 * The month titles on screen that break inside a word: each line of a title must be the year's
 * word, the month's, or both ("2026年", "12月", "2026年12月").
 */
function titleBreaks(page: Page): Promise<string[]> {
  return page.evaluate((monthTitle) => {
    const faults: string[] = [];
    for (const title of Array.from(document.querySelectorAll(monthTitle))) {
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
  }, KIT_PARTS.monthTitle);
}

type Stop = readonly [name: string, go: (page: Page) => Promise<void>];

/** Stops taller than the screen: looked at and checked at each screenful, top to bottom. */
const SCROLLED_THROUGH: readonly string[] = ['challenge-stats', 'overall-stats'];

/**
 * Scrolls the body of the page on top by most of a screen at a time, from its top to its end,
 * calling `look` at each position with its number (0 at the top) and whether it is the last.
 */
async function scrollThrough(
  page: Page,
  look: (step: number, last: boolean) => Promise<void>,
): Promise<void> {
  const body = topPageBody(page);
  await body.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let step = 0; ; step++) {
    // Cards below the screen are laid out once they scroll near: let them come in first.
    await page.waitForTimeout(150);
    const last = await body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    await look(step, last);
    if (last) break;
    await body.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.75 }));
  }
  await body.evaluate((el) => el.scrollTo({ top: 0 }));
}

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
    const sizes = await page.evaluate((parts) => {
      const title = document.querySelector(parts.appBarTitle);
      const bar = document.querySelector(parts.appBar);
      if (!title || !bar) throw new Error('no app bar');
      return [getComputedStyle(title).fontSize, bar.getBoundingClientRect().height];
    }, KIT_PARTS);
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
        const check = async (where: string): Promise<void> => {
          for (const fault of await textFaults(page)) faults.push(`${where}: ${fault}`);
          for (const fault of await titleBreaks(page)) faults.push(`${where}: ${fault}`);
        };
        if (!SCROLLED_THROUGH.includes(name)) {
          await screenshot(page, `large-text-${look}-${name}`);
          await check(name);
          continue;
        }
        await scrollThrough(page, async (step, last) => {
          if (step === 0) await screenshot(page, `large-text-${look}-${name}`);
          if (last) await screenshot(page, `large-text-${look}-${name}-bottom`);
          await check(`${name} (screen ${step + 1})`);
        });
      }
      expect(faults).toEqual([]);
    },
  );
});

// 2 December 2026, a Wednesday: the year's map ends in the week of 1 December, whose name falls on
// its last column, and a challenge from 10 November opens its map three weeks before December.
const CROWDED_NOW = Date.UTC(2026, 11, 2, 8) * 1000;

describe.skipIf(noBrowser).each(['Europe/Berlin', 'Asia/Shanghai'])(
  'statistics at double text size in %s: crowded month names, a full ring',
  (timezoneId) => {
    const phone = usePhone({
      timezoneId,
      ready: async ({ page }) => {
        await zoomText(page, 2);
        await openApp(page, { clockFixedMicros: CROWDED_NOW });
        // 10 November 2026 to 31 March 2027: 21 weeks, so the map's small squares.
        await seedChallenge(page, -22, 119, { title: '冬泳', needCount: 100, popup: false });
        // Today only, checked in: done, "100%" in its ring.
        await seedChallenge(page, 0, 0, { title: '读书', needCount: 1, popup: false });
        await page.getByRole('button', { name: /^读书 / }).tap();
        await page.getByRole('button', { name: /^读书 .* 已打卡$/ }).waitFor();
      },
    });

    /** The month names drawn on the heatmap of the page on top, left to right. */
    const monthNames = (page: Page) =>
      statsPages(topPage(page)).heatmaps.locator(STATS_PARTS.heatmapMonth).allTextContents();

    /** Whether each month name on the page on top begins after the one before it ends. */
    const namesApart = (page: Page) =>
      statsPages(topPage(page))
        .heatmaps.filter({ has: page.locator(STATS_PARTS.heatmapMonth) })
        .last()
        .evaluate(
          (svg, month) =>
            [...svg.querySelectorAll(month)].every((name, i, all) => {
              const before = all[i - 1];
              return (
                !before || before.getBoundingClientRect().right < name.getBoundingClientRect().left
              );
            }),
          STATS_PARTS.heatmapMonth,
        );

    it('names every month, the first one too, and keeps every text whole and apart', async () => {
      const { page } = phone;
      const faults: string[] = [];
      const check = async (where: string): Promise<void> => {
        for (const fault of await textFaults(page)) faults.push(`${where}: ${fault}`);
      };
      await openFromDrawer(page, '数据统计');
      await statsPages(page).streaks.waitFor();
      const names = await monthNames(page);
      // The map opens on Sunday 23 November 2025; December begins in its second column, and
      // its name and January's move right as far as November's and December's reach.
      expect(names.slice(0, 3)).toEqual(['11月', '12月', '1月']);
      expect(names.at(-1)).toBe('12月');
      expect(await namesApart(page)).toBe(true);
      await topPage(page).locator(STATS_PARTS.heatmapCard).first().scrollIntoViewIfNeeded();
      await topPage(page)
        .locator(STATS_PARTS.heatmapScroller)
        .first()
        .evaluate((el) => el.scrollTo({ left: 0 }));
      await screenshot(page, 'large-text-crowded-overall-heatmap');
      // The last column's name reaches past it: the map is wider than its weeks by as much.
      const map = await statsPages(topPage(page))
        .heatmaps.last()
        .evaluate((svg) => {
          const last = [...svg.querySelectorAll('text')].at(-1)?.getBoundingClientRect();
          const box = svg.getBoundingClientRect();
          // The squares end 3 px (the gap between them) before their last column does.
          const days = svg.querySelector('g')?.getBBox();
          const columns = (days ? days.x + days.width : 0) + 3;
          return { width: box.width, columns, lastRight: (last?.right ?? 0) - box.left };
        });
      expect(map.width).toBeGreaterThan(map.columns);
      expect(map.lastRight).toBeLessThanOrEqual(map.width);
      await screenshot(page, 'large-text-crowded-overall-stats');
      await scrollThrough(page, (step) => check(`overall-stats (screen ${step + 1})`));

      for (const title of ['冬泳', '读书']) {
        const row = statsPages(page).streaks.getByRole('button', { name: new RegExp(title) });
        await row.scrollIntoViewIfNeeded();
        await row.tap();
        await statsPages(page).challengeTitle.waitFor();
        await topPage(page).locator(STATS_PARTS.challengeName, { hasText: title }).waitFor();
        if (title === '冬泳') {
          // November has three weeks' columns before December's: its name is drawn, and
          // December's moves clear of it.
          expect(await monthNames(page)).toEqual(['11月', '12月', '1月', '2月', '3月']);
          expect(await namesApart(page)).toBe(true);
          await topPage(page).locator(STATS_PARTS.heatmapCard).first().scrollIntoViewIfNeeded();
          await screenshot(page, 'large-text-crowded-long-heatmap');
        } else {
          // Too wide for the ring's middle at the drawing's scale: set over the grown ring.
          const large = topPage(page).locator(STATS_PARTS.ringFigure);
          await large.waitFor();
          expect(await large.textContent()).toBe('100%');
        }
        await screenshot(page, `large-text-crowded-${title === '冬泳' ? 'long' : 'done'}-stats`);
        await scrollThrough(page, (step) => check(`${title} (screen ${step + 1})`));
        await back(page);
        await statsPages(page).streaks.waitFor();
      }
      expect(faults).toEqual([]);
    });
  },
);

/**
 * What keeps a day of the open date picker from being seen or tapped, one line each: a day's
 * button reaching past the picker's box or the screen once the box has scrolled it into view (up
 * and down: a box that is too tall scrolls), or covered there
 * (a tap at its middle would land elsewhere), and a headline broken inside a word ("12月", "25日",
 * "周六" each stay whole).
 */
function pickerFaults(page: Page): Promise<string[]> {
  return page.evaluate((parts) => {
    const faults: string[] = [];
    const box = document.querySelector(`dialog:modal ${parts.dialogBox}`);
    if (!box) return ['no date picker open'];
    for (const day of Array.from(box.querySelectorAll<HTMLElement>(parts.gridButton))) {
      if (day.hasAttribute('disabled')) continue;
      // Only the box's own vertical scrolling may bring a day into view.
      const frame = box.getBoundingClientRect();
      const below = day.getBoundingClientRect().bottom - frame.bottom;
      if (below > 0) box.scrollTop += below;
      const r = day.getBoundingClientRect();
      const name = day.getAttribute('aria-label') ?? '';
      if (
        r.left < Math.max(frame.left, 0) - 0.5 ||
        r.right > Math.min(frame.right, innerWidth) + 0.5 ||
        r.top < frame.top - 0.5 ||
        r.bottom > frame.bottom + 0.5
      ) {
        faults.push(`outside the box: ${name}`);
        continue;
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !day.contains(hit)) faults.push(`covered: ${name}`);
    }
    const headline = box.querySelector(parts.datePickerHeadline);
    const lines = new Map<number, string>();
    const walker = document.createTreeWalker(headline ?? box, NodeFilter.SHOW_TEXT);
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
      if (!/^(\d{1,2}月)?(\d{1,2}日)?(周.)?$/.test(line)) {
        faults.push(`headline broken: "${[...lines.values()].join('|')}"`);
        break;
      }
    }
    return faults;
  }, KIT_PARTS);
}

// 5 January 2027, a Tuesday: January starts on a Friday and runs over six weeks, its Sundays (3,
// 10, …, 31) in the first column.
const PICKER_NOW = Date.UTC(2027, 0, 5, 4) * 1000;

describe.skipIf(noBrowser)('the date picker at large text', () => {
  const phones = usePhones();

  /** Checks the open picker in its three modes, and taps two Sundays of the month shown. */
  async function checkPicker(page: Page, where: string, sundays: readonly number[]) {
    const faults: string[] = [];
    const dialog = page.getByRole('dialog', { name: '选择日期' });
    await dialog.waitFor();
    await page.waitForTimeout(400);
    const look = async (mode: string): Promise<void> => {
      for (const fault of await textFaults(page)) faults.push(`${mode}: ${fault}`);
      for (const fault of await titleBreaks(page)) faults.push(`${mode}: ${fault}`);
      for (const fault of await pickerFaults(page)) faults.push(`${mode}: ${fault}`);
    };
    await screenshot(page, `${where}-calendar`);
    await look('calendar');
    for (const sunday of sundays) {
      const day = dayGrid(dialog).day(new RegExp(`^\\d{4}年\\d{1,2}月${sunday}日 星期日`));
      await day.scrollIntoViewIfNeeded();
      await tapOn(page, day);
      await expect
        .poll(() => dialog.locator(KIT_PARTS.datePickerHeadline).textContent())
        .toMatch(new RegExp(`月${sunday}日周日$`));
    }
    const monthTitle = dialog.getByRole('button', { name: /^\d{4}年\d{1,2}月$/ });
    await monthTitle.tap();
    await dialog.getByRole('group', { name: '选择年份' }).waitFor();
    await screenshot(page, `${where}-years`);
    await look('years');
    await monthTitle.tap();
    await dialog.getByRole('button', { name: '切换到输入模式' }).tap();
    await dialog.getByRole('textbox', { name: '输入日期' }).waitFor();
    await screenshot(page, `${where}-input`);
    await look('input');
    expect(faults).toEqual([]);
  }

  it.each([1, 1.3, 1.5, 2])(
    'shows every day whole and tappable, and its header readable, at %s× text',
    async (factor) => {
      const { page } = await phones.open({ timezoneId: 'Asia/Shanghai' });
      await zoomText(page, factor);
      await openApp(page, { clockFixedMicros: PICKER_NOW });
      await (await todayPage(page).addChallenge()).customChallenge();
      await page.getByText('开始时间：').tap();
      await checkPicker(page, `large-text-picker-${String(factor * 100)}`, [3, 31]);
    },
  );

  it('keeps the widest headline whole in the log list’s picker at 200 % text', async () => {
    const { page } = await phones.open({ timezoneId: 'America/New_York' });
    await zoomText(page, 2);
    // 25 December 2027, a Saturday: "12月25日周六", two-digit month and day.
    await openApp(page, { clockFixedMicros: Date.UTC(2027, 11, 25, 16) * 1000 });
    await seedChallenge(page, -30, 30, { title: '写字', needCount: 30, popup: false });
    await page.getByRole('button', { name: '查看详情' }).first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '挑战日志' }).tap();
    await logList(page).add.tap();
    await checkPicker(page, 'large-text-picker-log-list', [19, 26]);
  });
});

/**
 * The lines a text is drawn on, top to bottom, each with its characters in order (spaces at a
 * line's ends dropped).
 */
function linesOf(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const lines = new Map<number, string>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        const top = Math.round(box.top);
        lines.set(top, (lines.get(top) ?? '') + text.charAt(i));
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.trim());
  });
}

/** Whether `lines` break `words` only between two of them: each line is whole words. */
function brokenInsideWords(lines: readonly string[], words: readonly string[]): boolean {
  const ends = new Set<number>();
  let at = 0;
  for (const word of words) ends.add((at += word.length));
  let drawn = 0;
  const joined = words.join('');
  for (const line of lines.slice(0, -1)) {
    drawn = joined.indexOf(line.replaceAll(' ', ''), drawn) + line.replaceAll(' ', '').length;
    if (!ends.has(drawn)) return true;
  }
  return false;
}

describe.skipIf(noBrowser)('line breaks at 200 % text', () => {
  const phone = usePhone({
    timezoneId: 'Asia/Shanghai',
    ready: async ({ page }) => {
      await zoomText(page, 2);
      await openApp(page, { clockFixedMicros: PICKER_NOW });
      await seedChallenge(page, -3, 26, { title: '读书', needCount: 30, popup: false });
      await page.getByRole('button', { name: /^读书 / }).tap();
      await page.getByRole('button', { name: /^读书 .* 已打卡$/ }).waitFor();
    },
  });

  it('keeps a record’s day and time whole, breaking between them', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: '查看详情' }).first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: '挑战记录' }).tap();
    const row = page.getByRole('list', { name: '挑战记录' }).getByRole('listitem').first();
    await row.waitFor();
    await screenshot(page, 'large-text-records');
    const lines = await linesOf(row);
    expect(lines.join('|')).toMatch(/^2027-01-05\s?\|?\s?\d{2}:\d{2}$/);
    expect(await textFaults(page)).toEqual([]);
  });

  it('keeps the editor’s dates whole, under their labels where a line cannot hold both', async () => {
    const { page } = phone;
    await (await todayPage(page).addChallenge()).customChallenge();
    await page.getByText('开始时间：').waitFor();
    await screenshot(page, 'large-text-new-challenge');
    for (const label of ['开始时间：', '结束时间：']) {
      const row = page.getByRole('button', { name: new RegExp(`^${label}`) });
      expect(await linesOf(row.locator('.e-box'))).toEqual([
        expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      ]);
    }
    expect(await textFaults(page)).toEqual([]);
  });

  it('breaks the figures’ labels of 数据统计 between words', async () => {
    const { page } = phone;
    await openFromDrawer(page, '数据统计');
    await statsPages(page).streaks.waitFor();
    await screenshot(page, 'large-text-overall-figures');
    const words: Record<string, readonly string[]> = {
      今日进行中: ['今日', '进行中'],
      今日已打卡: ['今日', '已打卡'],
      '近 7 天打卡': ['近', '7', '天', '打卡'],
      '近 30 天打卡': ['近', '30', '天', '打卡'],
    };
    const broken: string[] = [];
    for (const label of await page.getByRole('term').all()) {
      const text = (await label.textContent()) ?? '';
      const lines = await linesOf(label);
      const wordsOf = words[text];
      if (!wordsOf) broken.push(`unknown label "${text}"`);
      else if (brokenInsideWords(lines, wordsOf)) broken.push(lines.join('|'));
    }
    expect(broken).toEqual([]);
  });
});
