// The today grid's busy flags: a tile ignores taps while its check-in is being written, frees
// itself when the write fails or once the grid has redrawn, and never blocks the other tiles.
// The SQLite worker is held up by a long query first, so the write is still queued when the
// second tap arrives.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { openApp, seedChallenge } from './appHelpers';
import { todayPage } from './models/todayPage';

/** Queues a query that keeps the worker busy for a while, without waiting for it. */
async function holdWorker(page: Page): Promise<void> {
  // The promise is dropped with void and the callback returns nothing, so evaluate comes back
  // while the query is still running. The recursion produces the numbers 1 to 3,000,000 and reads
  // no table, so it costs time but leaves the data alone.
  await page.evaluate(() => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    void app.platform.sql
      .open('tzrzsj.db')
      .then((db) =>
        db.select(
          'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c WHERE x < 3000000) SELECT count(*) FROM c',
        ),
      );
  });
}

/**
 * Counts stored rows, which the pressed state cannot show: two check-ins from a double tap would
 * look the same on the tile as one.
 */
async function punchesOf(page: Page, uni: string): Promise<number> {
  return page.evaluate(async (uni) => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const { punches } = await app.readAll();
    return punches.filter((p) => p.challengeUni === uni).length;
  }, uni);
}

/**
 * Runs a statement directly on the app's database, past its own methods. Unlike holdWorker it
 * waits for the statement to finish, so the next tap meets the changed schema.
 */
async function rawSql(page: Page, sql: string): Promise<void> {
  await page.evaluate(async (sql) => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    await (await app.platform.sql.open('tzrzsj.db')).execute(sql);
  }, sql);
}

/**
 * The space after the title keeps a longer title with the same beginning from matching. The title
 * goes into the pattern unescaped, so it must hold no characters special to regular expressions.
 */
function tile(page: Page, title: string) {
  return todayPage(page).grid.getByRole('button', { name: new RegExp(`^${title} `) });
}

/**
 * Waits for the redrawn state, which is also when a tile takes taps again after a successful
 * write; tests call it before tapping the same tile again.
 */
async function waitPressed(page: Page, title: string, pressed: boolean): Promise<void> {
  await todayPage(page)
    .grid.getByRole('button', { name: new RegExp(`^${title} `), pressed })
    .waitFor();
}

describe.skipIf(noBrowser)('tile busy flags on the today page', () => {
  const phones = usePhones();

  it('takes a second tap during the write as nothing, and the next tap after the redraw', async () => {
    const { page } = await phones.open();
    await openApp(page);
    const run = await seedChallenge(page, -3, 3, { title: '晨跑', popup: false });
    await holdWorker(page);
    await tile(page, '晨跑').tap();
    // Sent while the first write is still queued behind the long query. If it counted, it would
    // undo the check-in or add another, and the total below would not be 1.
    await tile(page, '晨跑').tap();
    await waitPressed(page, '晨跑', true);
    expect(await punchesOf(page, run.uni)).toBe(1);

    // After the redraw a tap counts again, and on a checked-in tile it takes the check-in back:
    // from one row to none.
    await tile(page, '晨跑').tap();
    await waitPressed(page, '晨跑', false);
    expect(await punchesOf(page, run.uni)).toBe(0);
  });

  it('lets another tile check in while the first one is busy', async () => {
    const { page } = await phones.open();
    await openApp(page);
    const run = await seedChallenge(page, -3, 3, { title: '晨跑', popup: false });
    const read = await seedChallenge(page, -3, 3, { title: '读书', popup: false });
    await holdWorker(page);
    await tile(page, '晨跑').tap();
    // With one busy flag shared by the whole grid this tap would be lost, and the counts would be
    // 1 and 0.
    await tile(page, '读书').tap();
    await waitPressed(page, '晨跑', true);
    await waitPressed(page, '读书', true);
    expect([await punchesOf(page, run.uni), await punchesOf(page, read.uni)]).toEqual([1, 1]);
  });

  it('frees the tile when the check-in fails, so the next tap writes it', async () => {
    const { page } = await phones.open();
    await openApp(page);
    const run = await seedChallenge(page, -3, 3, { title: '晨跑', popup: false });
    // With its table renamed the check-in fails with a real SQL error. Renaming back restores the
    // table as it was, rows included.
    await rawSql(page, 'ALTER TABLE pht RENAME TO pht_away');
    await tile(page, '晨跑').tap();
    await page.getByRole('status').getByText('打卡失败，请重试').waitFor();
    await rawSql(page, 'ALTER TABLE pht_away RENAME TO pht');
    await expect(tile(page, '晨跑').getAttribute('aria-pressed')).resolves.toBe('false');

    // Goes through only if the failure itself cleared the busy flag. The single row afterwards
    // also shows that the failed attempt stored nothing.
    await tile(page, '晨跑').tap();
    await waitPressed(page, '晨跑', true);
    expect(await punchesOf(page, run.uni)).toBe(1);
  });
});
