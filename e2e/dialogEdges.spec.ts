// Dialogs at the edges of their use, with the completion dialog as the example: a swipe from the
// left screen edge, which opens the home page's drawer, leaves an open dialog alone; and on a
// phone held sideways (740×360) a long dialog scrolls its content while its buttons stay on
// screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot, swipe } from './helpers';
import { kitDepth, usePhone } from './scaffold';
import { openApp, seedChallenge } from './appHelpers';
import { CHECK_IN_DIALOG_PARTS, todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { KIT_PARTS } from './models/kitParts';

/** A check-in on the today page of a challenge with the completion dialog on; the dialog open. */
async function openCompletion(page: Page, notes = ''): Promise<void> {
  await openApp(page);
  await seedChallenge(page, -3, 20, { title: '跑步', notes, popup: true });
  await todayPage(page).tile('跑步').tap();
  await todayPage(page).completion.waitFor();
}

describe.skipIf(noBrowser)('a dialog over the home page', () => {
  const phone = usePhone();

  it('stays open, and the drawer closed, after a swipe from the left edge', async () => {
    const { page } = phone;
    await openCompletion(page);
    await page.waitForTimeout(300);
    const depth = await kitDepth(page);
    await swipe(page, { x: 4, y: 400 }, { x: 260, y: 402 });
    await page.waitForTimeout(500);
    // No back action either: the browser's swipe back would close the dialog just the same.
    expect(await kitDepth(page)).toBe(depth);
    expect(await todayPage(page).completion.isVisible()).toBe(true);
    expect(await navigationDrawer(page).state()).toBe('closed');
    expect(await navigationDrawer(page).panel.boundingBox()).toMatchObject({ x: -304 });
    await screenshot(page, 'dialog-edge-swipe');
    // The dialog still answers: "完成" closes it, and then the same swipe opens the drawer.
    await page.getByRole('button', { name: '完成' }).tap();
    await todayPage(page).completion.waitFor({ state: 'detached' });
    await page.waitForTimeout(700);
    await swipe(page, { x: 4, y: 400 }, { x: 260, y: 402 });
    await expect.poll(() => navigationDrawer(page).state()).toBe('open');
  });
});

describe.skipIf(noBrowser)('a dialog on a phone held sideways', () => {
  const phone = usePhone({ width: 740, height: 360 });

  it('scrolls its content and keeps its button bar inside the screen', async () => {
    const { page } = phone;
    await openCompletion(page, '每天'.repeat(50));
    const dialog = todayPage(page).completion;
    const bar = dialog.locator(CHECK_IN_DIALOG_PARTS.buttonBar);
    /** The bar's box, the dialog box's, and what a finger meets at the centre of each half. */
    const measure = () =>
      bar.evaluate((el, dialogBox) => {
        const rect = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        const box = el.closest(dialogBox);
        if (!box) throw new Error('no dialog box');
        const halves = Array.from(el.children).map((half) => {
          const r = half.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit === half ? half.textContent : null;
        });
        return { bar: rect(el), box: rect(box), halves, height: window.innerHeight };
      }, KIT_PARTS.dialogBox);
    const before = await measure();
    expect(before.bar.bottom - before.bar.top).toBeGreaterThanOrEqual(48);
    expect(before.bar.top).toBeGreaterThanOrEqual(Math.max(0, before.box.top));
    expect(before.bar.bottom).toBeLessThanOrEqual(Math.min(before.height, before.box.bottom));
    expect(before.halves).toEqual(['完成', '记录日志']);
    await screenshot(page, 'dialog-landscape');
    // The content scrolls inside the dialog to its last line, the note, with the bar in place.
    const notes = dialog.locator(CHECK_IN_DIALOG_PARTS.notes);
    await notes.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const notesBox = await notes.boundingBox();
    if (!notesBox) throw new Error('no note');
    expect(notesBox.y + notesBox.height).toBeLessThanOrEqual(before.bar.top + 1);
    expect(notesBox.y).toBeGreaterThanOrEqual(before.box.top);
    expect(await measure()).toEqual(before);
    await screenshot(page, 'dialog-landscape-scrolled');
    // Both halves answer where they are drawn.
    await dialog.getByRole('button', { name: '完成' }).tap();
    await dialog.waitFor({ state: 'detached' });
  });
});
