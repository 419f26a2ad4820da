// Odd text typed as a user types it: titles and notes through the challenge editor, log texts
// through the log editor, at and past their limits, emoji, combining marks, right-to-left
// scripts, very long unbroken words, markup and SQL metacharacters. Each case checks what was
// stored, that it is shown as text wherever it appears, that no markup ran, and that no page grew
// wider than the phone or lost its buttons.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Challenge, LogEntry } from '../src/data/records';
import { noBrowser, screenshot } from './helpers';
import { pause, usePhone } from './scaffold';
import { openApp } from './appHelpers';
import { CHECK_IN_DIALOG_PARTS, TODAY_TITLE, todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { editorPage } from './models/editorPage';
import { logEditor, logList, logsOverview } from './models/logsPages';
import { recordsPage } from './models/recordsPage';
import { allChallengesPage } from './models/allChallengesPage';
import { dayGrid } from './models/dayGrid';
import { KIT_PARTS } from './models/kitParts';
import { LIVE_PAGE_SLOTS, topPage } from './models/topPage';

// 2025-06-15 21:07 in Shanghai.
const NOW = Date.UTC(2025, 5, 15, 13, 7, 0) * 1000;

const TITLE_MAX = 30;
const NOTES_MAX = 100;

const repeat = (piece: string, times: number): string => piece.repeat(times);
const family = '👨‍👩‍👧‍👦';
const flag = '🇨🇳';
const thumb = '👍🏽';
const eAcute = 'e\u0301';
const zalgo = 'a\u0300\u0301\u0302\u0303\u0304\u0305\u0306\u0307';

interface InputCase {
  name: string;
  title: string;
  notes: string;
  log: string;
  /** What the editor keeps when the typed text is past its limit. */
  keptTitle?: string;
  keptNotes?: string;
  /** Saved for a person to look at. */
  shot?: string;
  /** Title, note and log begin in a right-to-left script, so each reads from the right. */
  rtl?: true;
}

const CASES: InputCase[] = [
  {
    name: 'Chinese at the limits',
    title: repeat('早', TITLE_MAX),
    notes: repeat('跑', NOTES_MAX),
    log: '今天跑了五公里',
  },
  {
    name: 'Chinese past the limits',
    title: repeat('早', TITLE_MAX) + '起床',
    notes: repeat('跑', NOTES_MAX) + '步了',
    log: repeat('长', 2000),
    keptTitle: repeat('早', TITLE_MAX),
    keptNotes: repeat('跑', NOTES_MAX),
  },
  {
    name: 'emoji families, flags and skin tones counted as one each',
    title: repeat(family, 10) + repeat(flag, 10) + repeat(thumb, 10) + '🏳️‍🌈',
    notes: repeat(family + flag, 50) + '🎉',
    log: `${family}${flag}${thumb}🏳️‍🌈 好开心`,
    keptTitle: repeat(family, 10) + repeat(flag, 10) + repeat(thumb, 10),
    keptNotes: repeat(family + flag, 50),
    shot: 'bad-input-emoji',
  },
  {
    name: 'combining marks kept on their letters',
    title: repeat(eAcute, 29) + zalgo + eAcute,
    notes: repeat(zalgo, NOTES_MAX),
    log: `Cafe\u0301 ${zalgo}`,
    keptTitle: repeat(eAcute, 29) + zalgo,
  },
  {
    name: 'right-to-left text mixed with Chinese',
    title: 'مرحبا 早起 שלום!',
    notes: 'שלום עולם، 每天跑步 ٣ كيلومتر.',
    log: 'كتبت اليوم 日记 וגם קראתי ספר 1234؟',
    shot: 'bad-input-rtl',
    rtl: true,
  },
  {
    name: 'very long unbroken words',
    title: repeat('W', TITLE_MAX),
    notes: repeat('m', NOTES_MAX),
    log: `https://example.com/${repeat('x', 400)}`,
    shot: 'bad-input-long-word',
  },
  {
    name: 'HTML and script markup',
    title: '<img src=x onerror=alert(1)>',
    notes: '<script>alert("notes")</script><b>粗</b>&amp;',
    log: '<img src=x onerror=alert(2)><script>alert(3)</script><iframe src="javascript:alert(4)">',
    shot: 'bad-input-markup',
  },
  {
    name: 'SQL metacharacters',
    title: "'; DROP TABLE cht; --",
    notes: `" % _ \\ '' \\' %_ ; -- /* */`,
    log: '\'); DELETE FROM pht; DROP TABLE lgh; -- " % _ \\',
  },
  {
    name: 'control characters, a byte-order mark and Unicode line separators',
    title: 'a\u0000b\u0001c\u2028d\uFEFFe',
    notes: 'x\u0000y\u001B[31m',
    log: 'line\u0000nul\u2029para\u0007bell\u2028',
  },
  {
    name: 'whitespace only',
    title: '   ',
    notes: ' \t ',
    log: '  \n\n   \n ',
    shot: 'bad-input-blank',
  },
  {
    name: 'empty note and a log closed without typing',
    title: '空',
    notes: '',
    log: '',
  },
];

/**
 * Whether a text is laid out as a right-to-left paragraph: its first character is drawn right of
 * its last one, so the closing punctuation sits at the left end where a reader of Arabic or
 * Hebrew finishes. In a left-to-right paragraph the same text ends at the right instead.
 */
async function readsFromRight(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const text = el.firstChild;
    if (!(text instanceof Text) || text.length < 2) throw new Error('no text to measure');
    const left = (at: number): number => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().left;
    };
    return left(0) > left(text.length - 1);
  });
}

/**
 * What does not fit the phone: content cut at the side without an ellipsis, an element that
 * reaches past the box that clips it (a button pushed out of sight), a scroll area that scrolls sideways when it
 * is not a pager, a button of the app bar or a floating button outside the screen, and a document
 * wider than the screen. An empty list when the layout holds.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(
    (parts) => {
      const problems: string[] = [];
      const width = window.innerWidth;
      const describe = (el: Element): string =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent.slice(0, 20)}"`;
      const scroller = document.scrollingElement;
      if (scroller && scroller.scrollWidth > width) {
        problems.push(`the document is ${scroller.scrollWidth} wide`);
      }
      const roots = [
        ...document.querySelectorAll(parts.slots),
        ...document.querySelectorAll('dialog[open]'),
      ];
      for (const root of roots) {
        for (const el of root.querySelectorAll('*')) {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const style = getComputedStyle(el);
          // A closed drawer waits hidden beside the screen.
          if (style.visibility === 'hidden' || el.closest('[inert]')) continue;
          // A text field scrolls its own text.
          const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
          if (
            (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
            style.scrollSnapType.startsWith('none') &&
            !field &&
            el.scrollWidth > el.clientWidth + 1
          ) {
            problems.push(`${describe(el)} scrolls sideways`);
          }
          if (
            !field &&
            (style.overflowX === 'hidden' || style.overflowX === 'clip') &&
            style.textOverflow !== 'ellipsis' &&
            el.scrollWidth > el.clientWidth + 1
          ) {
            problems.push(`${describe(el)} cuts its content off at the side`);
          }
          // The nearest ancestor that clips it sideways; a pager's pages lie beside each other.
          let clip: Element | null = el.parentElement;
          while (clip && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
          if (!clip) continue;
          const clipStyle = getComputedStyle(clip);
          if (clipStyle.overflowX !== 'hidden' && clipStyle.overflowX !== 'clip') continue;
          const bounds = clip.getBoundingClientRect();
          if (box.right > bounds.right + 1 || box.left < bounds.left - 1) {
            problems.push(`${describe(el)} reaches past ${describe(clip)}`);
          }
        }
        for (const button of root.querySelectorAll(`${parts.appBar} button, ${parts.fab}`)) {
          if (button.closest('[popover]:not(:popover-open)')) continue;
          const box = button.getBoundingClientRect();
          if (box.left < 0 || box.right > width || box.width < 40) {
            problems.push(`${describe(button)} is at ${box.left}…${box.right}`);
          }
        }
      }
      return problems;
    },
    { ...KIT_PARTS, slots: LIVE_PAGE_SLOTS },
  );
}

async function expectLayoutHolds(page: Page, where: string): Promise<void> {
  expect({ where, problems: await layoutProblems(page) }).toEqual({ where, problems: [] });
}

async function readAll(
  page: Page,
): Promise<{ challenges: Challenge[]; logs: LogEntry[]; punches: unknown[] }> {
  return page.evaluate(async () => {
    if (!window.__app) throw new Error('the app has not started');
    return window.__app.readAll();
  });
}

/** The back arrow, after the pause that tells a second close from a double tap. */
async function back(page: Page): Promise<void> {
  await pause(page);
  await topPage(page).getByRole('button', { name: '返回' }).tap();
}

async function heading(page: Page): Promise<string> {
  const shown = topPage(page).locator(KIT_PARTS.appBarTitle);
  // A title of spaces alone is laid out with no width: present, not visible.
  await shown.waitFor({ state: 'attached' });
  return (await shown.textContent()) ?? '';
}

async function openFromDrawer(page: Page, item: '全部挑战' | '挑战日志'): Promise<void> {
  // Coming back from a page it opened, the drawer is still open.
  await navigationDrawer(page).enter(item);
  await expect.poll(() => heading(page)).toBe(item);
}

/** Types into a field as a paste does: one edit with the whole text. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.fill(text);
}

describe.skipIf(noBrowser)('bad input through the real pages', () => {
  const phone = usePhone();

  it.each(CASES)('$name: stored as typed, shown as text, within the screen', async (c) => {
    const { page } = phone;
    page.setDefaultTimeout(10_000);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page, { clockFixedMicros: NOW });
    const title = c.keptTitle ?? c.title;
    // Where a right-to-left text was shown, and whether it read from the right there.
    const directions: [string, boolean][] = [];
    const direction = async (where: string, shown: Locator): Promise<void> => {
      if (c.rtl) directions.push([where, await readsFromRight(shown)]);
    };
    const notes = c.keptNotes ?? c.notes;

    // The editor: a blank challenge with the typed name and note.
    await (await todayPage(page).addChallenge()).customChallenge();
    await expect.poll(() => heading(page)).toBe('新的挑战');
    const titleField = editorPage(page).name;
    const notesField = editorPage(page).note;
    await typeInto(titleField, c.title);
    await typeInto(notesField, c.notes);
    expect(await titleField.inputValue()).toBe(title);
    expect(await notesField.inputValue()).toBe(notes);
    // At the limit one more character typed at the end is refused.
    if (c.keptTitle !== undefined) {
      await titleField.tap();
      await titleField.press('End');
      await page.keyboard.insertText('多');
      expect(await titleField.inputValue()).toBe(title);
    }
    await expectLayoutHolds(page, 'editor');
    await topPage(page).getByRole('button', { name: '保存' }).tap();
    await page.getByRole('status').getByText('保存成功').waitFor();
    await expect.poll(() => heading(page)).toBe(TODAY_TITLE);
    const [stored] = (await readAll(page)).challenges;
    expect({ title: stored?.title, notes: stored?.notes }).toEqual({ title, notes });

    // The today tile, and its check-in with the completion dialog naming the challenge.
    const tile = todayPage(page).onlyTile();
    expect(await tile.drawnTitle.textContent()).toBe(title);
    await direction('tile', tile.drawnTitle);
    await expectLayoutHolds(page, 'today page');
    if (c.shot) await screenshot(page, `${c.shot}-today`);
    await tile.tap();
    const completion = todayPage(page).completion;
    await completion.waitFor();
    const subject = completion.locator(CHECK_IN_DIALOG_PARTS.subject);
    expect(await subject.textContent()).toBe(`「${title}」`);
    await direction('completion title', subject.locator('bdi'));
    if (notes !== '') {
      const shownNotes = completion.locator(CHECK_IN_DIALOG_PARTS.notes);
      expect(await shownNotes.textContent()).toBe(notes);
      await direction('completion note', shownNotes);
    }
    await expectLayoutHolds(page, 'completion dialog');
    if (c.shot) await screenshot(page, `${c.shot}-completion`);
    await completion.getByRole('button', { name: '完成' }).tap();
    await completion.waitFor({ state: 'detached' });

    // The detail page, its records and its logs, where the log text is typed.
    await todayPage(page).onlyTile().longPress();
    await expect.poll(() => heading(page)).toBe(title);
    await direction('app bar', topPage(page).locator(KIT_PARTS.appBarTitle));
    await expectLayoutHolds(page, 'detail page');
    if (c.shot) await screenshot(page, `${c.shot}-detail`);
    // Today's check-in, from the tile, offers its undo naming the challenge.
    await dayGrid(topPage(page))
      .day(/^2025年6月15日/)
      .tap();
    const undo = page.getByRole('dialog', { name: '撤销打卡' });
    await undo.waitFor();
    expect(await undo.locator(CHECK_IN_DIALOG_PARTS.subject).first().textContent()).toBe(
      `「${title}」`,
    );
    await expectLayoutHolds(page, 'undo dialog');
    await undo.getByRole('button', { name: '取消' }).tap();
    await undo.waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: '挑战记录' }).tap();
    await recordsPage(topPage(page)).rows.waitFor();
    expect(await heading(page)).toBe(title);
    await expectLayoutHolds(page, 'records page');
    await back(page);
    await topPage(page).getByRole('button', { name: '挑战日志' }).tap();
    await topPage(page).getByText('暂无日志').waitFor();
    expect(await heading(page)).toBe(title);
    await topPage(page).getByRole('button', { name: '添加日志' }).tap();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await picker.getByRole('button', { name: '确定' }).tap();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => heading(page)).toBe('2025-06-15');
    const editorChallenge = logEditor(topPage(page)).challenge;
    expect(await editorChallenge.textContent()).toBe(title);
    await direction('log editor title', editorChallenge);
    const logField = logEditor(page).text;
    await expect.poll(() => logField.getAttribute('readonly')).toBeNull();
    await typeInto(logField, c.log);
    await expectLayoutHolds(page, 'log editor');
    if (c.shot) await screenshot(page, `${c.shot}-log-editor`);
    await topPage(page).getByRole('button', { name: '完成' }).tap();
    const card = topPage(page).getByRole('list', { name: '日志' }).getByRole('listitem');
    await card.waitFor();
    const [entry] = (await readAll(page)).logs;
    if (!entry) throw new Error('no log entry');
    expect(await page.evaluate((e) => window.__app?.readLogText(e), entry)).toBe(c.log);
    const cardText = logList(topPage(page)).entryTexts;
    // A text of blanks alone shows nothing, as an empty one does; the file keeps it as typed.
    if (c.log.trim() === '') expect(await cardText.count()).toBe(0);
    else await expect.poll(() => cardText.textContent()).toBe(c.log);
    if (c.rtl) await direction('log card', cardText);
    await expectLayoutHolds(page, 'log list');
    if (c.shot) await screenshot(page, `${c.shot}-log-list`);
    await back(page);
    await expect.poll(() => heading(page)).toBe(title);
    await back(page);
    await expect.poll(() => heading(page)).toBe(TODAY_TITLE);

    // The all-challenges row and the logs overview card.
    await openFromDrawer(page, '全部挑战');
    const row = allChallengesPage(topPage(page)).onlyRow();
    expect(await row.title.textContent()).toBe(title);
    if (notes === '') expect(await row.notes.count()).toBe(0);
    else expect(await row.notes.textContent()).toBe(notes);
    await direction('row title', row.title);
    await direction('row note', row.notes);
    await expectLayoutHolds(page, 'all-challenges page');
    if (c.shot) await screenshot(page, `${c.shot}-all-challenges`);
    await back(page);
    await expect.poll(() => heading(page)).toBe(TODAY_TITLE);
    await openFromDrawer(page, '挑战日志');
    const overviewTitle = logsOverview(topPage(page)).cardTitles;
    expect(await overviewTitle.textContent()).toBe(title);
    await direction('overview card', overviewTitle);
    await expectLayoutHolds(page, 'logs overview');

    // Nothing typed ran or became an element, and every table still holds its row.
    expect(dialogs).toEqual([]);
    const made = await page.evaluate(() => ({
      images: [...document.images].filter((img) => !img.src.startsWith('data:')).length,
      scripts: document.querySelectorAll('script:not([src]), iframe').length,
    }));
    expect(made).toEqual({ images: 0, scripts: 0 });
    const after = await readAll(page);
    expect([after.challenges.length, after.punches.length, after.logs.length]).toEqual([1, 1, 1]);
    expect(after.challenges[0]?.title).toBe(title);
    expect(directions).toEqual(directions.map(([where]) => [where, true]));
  });
});
