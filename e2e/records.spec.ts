// The records page of a challenge in a real touch browser, reached from its detail page: the
// empty state, the newest-first order (equal instants by the later record first), times shown
// with two digits, deletions after a question, and a deletion that SQLite refuses.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { openApp } from './appHelpers';
import { todayPage } from './models/todayPage';
import { detailPage } from './models/detailPage';
import { RECORD_PARTS, recordsPage } from './models/recordsPage';
import { dayGrid } from './models/dayGrid';

// 2026-03-18 10:00 in Asia/Shanghai (UTC+8, no daylight saving time).
const NOW = Date.UTC(2026, 2, 18, 2, 0) * 1000;

/**
 * Each punch is [month, day, hour, minute] of 2026 with the month counted from 1. The ids come
 * back in the order addPunches returned the records, and the ordering test destructures them by
 * position.
 */
async function seedWithPunches(
  page: Page,
  title: string,
  punches: [number, number, number, number][],
): Promise<{ uni: string; ids: number[] }> {
  // The callback is sent to the browser and cannot see variables of the spec, so title and punches
  // travel as its argument. Its dates are built in the page's time zone: [3, 9, 7, 5] becomes new
  // Date(2026, 2, 9, 7, 5), which the page lists as 2026-03-09 07:05.
  return page.evaluate(
    async ({ title, punches }) => {
      const app = window.__app;
      if (!app) throw new Error('no app');
      const [made] = await app.addChallenges([
        {
          title,
          start: new Date(2026, 2, 1).getTime() * 1000,
          end: new Date(2026, 3, 1).getTime() * 1000 - 1,
          popup: false,
        },
      ]);
      if (!made) throw new Error('not seeded');
      const records = await app.addPunches(
        punches.map(([m, d, h, min]) => ({
          challengeUni: made.uni,
          punch: new Date(2026, m - 1, d, h, min).getTime() * 1000,
        })),
      );
      return { uni: made.uni, ids: records.map((r) => r.id) };
    },
    { title, punches },
  );
}

/**
 * Must start on the today page. It waits on `shown` because the page's title is absent when there
 * are no records, and both cases come through here.
 */
async function openRecords(page: Page, title: string): Promise<void> {
  await todayPage(page).tile(title).longPress();
  await detailPage(page).recordsButton.tap();
  await recordsPage(page).shown.waitFor();
}

/** The rows as "YYYY-MM-DD HH:mm", top to bottom. */
async function rows(page: Page): Promise<string[]> {
  // allTextContents reads what is there at that moment without waiting, so after a deletion the
  // callers poll this.
  return recordsPage(page).rows.locator(RECORD_PARTS.when).allTextContents();
}

/**
 * Equal times give several matches, and first() takes the upper one. On return the alert is gone,
 * whichever answer was given, but the row may still be there: the outcome is for the caller to
 * wait for.
 */
async function deleteRow(page: Page, when: string, answer: '确定' | '取消'): Promise<void> {
  await recordsPage(page).deleteRecord(when).first().tap();
  const alert = page.getByRole('alertdialog');
  await alert.waitFor();
  expect(await alert.textContent()).toContain('确定要删除此挑战记录吗');
  await alert.getByRole('button', { name: answer }).tap();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Ids keep the order readAll gives them and are not sorted here, so a comparison with toEqual
 * checks that order too.
 */
async function storedIds(page: Page, uni: string): Promise<number[]> {
  return page.evaluate(async (uni) => {
    const all = await window.__app?.readAll();
    return (all?.punches ?? []).filter((p) => p.challengeUni === uni).map((p) => p.id);
  }, uni);
}

describe.skipIf(noBrowser)('records page', () => {
  const phones = usePhones();

  async function phone(): Promise<{ page: Page; close: () => Promise<void> }> {
    // The zone has to agree with NOW and with the expected row texts, or the times would shift
    // with the machine that runs the tests. At the fixed 10:00 on 18 March, the punches of that
    // evening and of 20 March lie in the future.
    const { context, page } = await phones.open({ timezoneId: 'Asia/Shanghai' });
    await openApp(page, { clockFixedMicros: NOW });
    return { page, close: () => context.close() };
  }

  it('shows the icon and "暂无记录" alone for a challenge without check-ins', async () => {
    const { page, close } = await phone();
    await seedWithPunches(page, '读书', []);
    await openRecords(page, '读书');
    await page.getByText('暂无记录').waitFor();
    expect(await recordsPage(page).title.count()).toBe(0);
    expect(await recordsPage(page).rows.count()).toBe(0);
    expect(await recordsPage(page).icon.count()).toBe(1);
    await close();
  });

  it('lists check-ins newest first, equal instants by the later record first, and deletes after asking', async () => {
    const { page, close } = await phone();
    // Inserted in this order: ids rise down the list.
    const { uni, ids } = await seedWithPunches(page, '跑步', [
      [3, 9, 7, 5],
      [3, 18, 21, 0],
      [3, 20, 7, 5],
      [3, 18, 21, 0],
    ]);
    // Named by insertion order, while the page should show ahead, sameSecond, sameFirst, oldest.
    const [oldest, sameFirst, ahead, sameSecond] = ids;
    await openRecords(page, '跑步');
    await recordsPage(page).title.waitFor();
    expect(await rows(page)).toEqual([
      '2026-03-20 07:05',
      '2026-03-18 21:00',
      '2026-03-18 21:00',
      '2026-03-09 07:05',
    ]);
    // Measured inside the page in one go: for each of the first two rows the left gap, the right
    // gap, the top and the bottom.
    const layout = await recordsPage(page).rows.evaluateAll((items) =>
      items.slice(0, 2).map((row) => {
        const box = row.getBoundingClientRect();
        return [box.left, window.innerWidth - box.right, box.top, box.bottom];
      }),
    );
    expect(layout[0]?.slice(0, 2)).toEqual([24, 24]);
    // Top of the second row minus bottom of the first: the 12 pixel space between them.
    expect((layout[1]?.[2] ?? 0) - (layout[0]?.[3] ?? 0)).toBe(12);
    await screenshot(page, 'records-page');

    await deleteRow(page, '2026-03-09 07:05', '取消');
    expect(await rows(page)).toHaveLength(4);
    expect(await storedIds(page, uni)).toHaveLength(4);

    // The upper of the two equal rows is the later record.
    await deleteRow(page, '2026-03-18 21:00', '确定');
    // The row goes some time after the alert has closed, hence the poll; the storage is read once
    // the list has shrunk to three.
    await expect.poll(() => rows(page)).toHaveLength(3);
    expect(await storedIds(page, uni)).toEqual([ahead, sameFirst, oldest]);
    // Confirms what the check above rests on: of the two equal instants, the one inserted later
    // has the higher id, and that is the one now missing.
    expect(sameSecond).toBeGreaterThan(sameFirst ?? 0);

    // One record is left at each of these times, so each pass removes a known row and the third
    // leaves the list empty.
    for (const when of ['2026-03-20 07:05', '2026-03-18 21:00', '2026-03-09 07:05']) {
      await deleteRow(page, when, '确定');
    }
    await page.getByText('暂无记录').waitFor();
    expect(await recordsPage(page).title.count()).toBe(0);
    expect(await storedIds(page, uni)).toEqual([]);

    // Back on the detail page: no check-ins counted, no badges.
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('heading', { name: '跑步' }).waitFor();
    await expect.poll(() => detailPage(page).fact('已完成天数').textContent()).toBe('0');
    expect(await page.getByTestId('day-marker').count()).toBe(0);
    await close();
  });

  it('lowers the detail page count and removes the day badge when a record goes', async () => {
    const { page, close } = await phone();
    await seedWithPunches(page, '早起', [
      [3, 16, 6, 30],
      [3, 17, 6, 45],
    ]);
    // Matching the count 2/30 in the tile's name makes the long press wait until both check-ins
    // are on the today page.
    await todayPage(page)
      .tile(/^早起 2\/30/)
      .longPress();
    // A locator is looked up afresh at each use, so the same constant serves before the deletion
    // and again after the return to the detail page.
    const badge = dayGrid(page).day('2026年3月17日 星期二').getByTestId('day-marker');
    expect(await badge.count()).toBe(1);
    await detailPage(page).recordsButton.tap();
    await deleteRow(page, '2026-03-17 06:45', '确定');
    await expect.poll(() => rows(page)).toEqual(['2026-03-16 06:30']);
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('heading', { name: '早起' }).waitFor();
    expect(await badge.count()).toBe(0);
    expect(await dayGrid(page).day('2026年3月16日 星期一').getByTestId('day-marker').count()).toBe(
      1,
    );
    await close();
  });

  it('tells of a deletion that SQLite refused, keeps the record, and lets the user try again', async () => {
    const { page, close } = await phone();
    const { uni } = await seedWithPunches(page, '冥想', [[3, 17, 7, 5]]);
    await openRecords(page, '冥想');
    // The trigger makes SQLite abort each DELETE on pht with this message, so the failure comes
    // from the database itself and not from a stubbed method.
    await page.evaluate(async () => {
      const db = await window.__app?.platform.sql.open('tzrzsj.db');
      await db?.execute(
        "CREATE TRIGGER keep_pht BEFORE DELETE ON pht BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      );
    });
    await deleteRow(page, '2026-03-17 07:05', '确定');
    await page.getByRole('status').getByText('删除失败，请重试').waitFor();
    expect(await rows(page)).toEqual(['2026-03-17 07:05']);
    expect(await storedIds(page, uni)).toHaveLength(1);

    // With the trigger dropped, the same row can be deleted in the same page, without a reload in
    // between.
    await page.evaluate(async () => {
      const db = await window.__app?.platform.sql.open('tzrzsj.db');
      await db?.execute('DROP TRIGGER keep_pht');
    });
    await deleteRow(page, '2026-03-17 07:05', '确定');
    await page.getByText('暂无记录').waitFor();
    expect(await storedIds(page, uni)).toEqual([]);
    await close();
  });
});
