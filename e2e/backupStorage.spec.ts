// Backups on the browser's own storage, through the app's test hooks and without the page: the
// SQLite worker exports and replaces the database on OPFS under the open connection, and a
// restore cut off by a reload at any step ends, after the next start, all old or all new.
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RestoreStep } from '../src/testSupport/restoreSteps';
import type { Challenge, LogEntry, PunchRecord } from '../src/data/records';
import { NodeSqlDriver } from '../src/platform/node/sqlDriver';
import { dayFromToday, openApp, reloadApp, seedChallenge } from './appHelpers';
import { noBrowser } from './helpers';
import { usePhone } from './scaffold';

// 2025-06-15 21:07 in Shanghai.
const NOW = Date.UTC(2025, 5, 15, 13, 7, 0) * 1000;

/**
 * One snapshot of what the app holds, compared whole with toEqual or as JSON. The text at index i
 * of texts belongs to the entry at index i of logs.
 */
interface Data {
  readonly challenges: Challenge[];
  readonly punches: PunchRecord[];
  readonly logs: LogEntry[];
  readonly texts: string[];
}

/** Every row as the app reads it, and the text of every log entry. */
async function readData(page: Page): Promise<Data> {
  return page.evaluate(async () => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const all = await app.readAll();
    // Promise.all keeps the order of its input whichever read finishes first, so the texts stay
    // aligned with the log entries.
    const texts = await Promise.all(all.logs.map((e) => app.readLogText(e)));
    return { ...all, texts };
  });
}

/** Two challenges, some check-ins and texts, all labelled, so two data sets never agree. */
async function seed(page: Page, label: string, texts: readonly string[]): Promise<void> {
  const first = await seedChallenge(page, -5, 20, { title: `${label}读书` });
  const second = await seedChallenge(page, -3, 10, { title: `${label}跑步`, iconName: 'run' });
  const days = await Promise.all([-2, -1, 0].map((d) => dayFromToday(page, d)));
  await page.evaluate(
    async ({ first, second, days, texts }) => {
      const app = window.__app;
      if (!app) throw new Error('the app has not started');
      // Times are in microseconds, so 3.6e9 is one hour and these punches fall eight hours after
      // each day's value. The first challenge gets three and the second one more below, which
      // makes four punches for one call of seed.
      await app.addPunches(days.map((day) => ({ challengeUni: first, punch: day + 8 * 3.6e9 })));
      await app.addPunches([{ challengeUni: second, punch: (days[2] ?? 0) + 7 * 3.6e9 }]);
      // Texts alternate between the challenges and cycle through the three days. With four texts,
      // index 3 goes to the second challenge on days[0], two days ago.
      for (const [i, text] of texts.entries()) {
        await app.addLog(i % 2 === 0 ? first : second, days[i % days.length] ?? 0, text);
      }
    },
    { first: first.uni, second: second.uni, days, texts },
  );
}

function exportBackup(page: Page) {
  return page.evaluate(() => {
    if (!window.__app) throw new Error('the app has not started');
    return window.__app.exportBackup();
  });
}

/**
 * Resolves once the restore has finished, because evaluate waits for the promise it is given; a
 * failed restore rejects here and fails the test.
 */
async function restore(page: Page, base64: string): Promise<void> {
  await page.evaluate((b) => window.__app?.restoreBackup(b), base64);
}

function fromBase64(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * After a completed restore previous.zip stays, holding the data that was replaced, while staging
 * has to be gone.
 */
async function leftInBackupFolder(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(async () => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const found: Record<string, boolean> = {};
    for (const name of ['previous.zip', 'staging']) {
      found[name] = await app.exists(`/documents/backup/${name}`);
    }
    return found;
  });
}

/** Rows of a query on database bytes, read in Node by the same SQLite build. */
async function tableRows(database: Uint8Array, sql: string): Promise<unknown> {
  const db = await new NodeSqlDriver().openDetached(database);
  try {
    // The rows are awaited inside the try, so the database is closed after they have arrived, and
    // also when the query throws.
    return (await db.select(sql)).rows;
  } finally {
    await db.close();
  }
}

describe.skipIf(noBrowser)('backups on OPFS', () => {
  const phone = usePhone();

  it('a backup exported by the worker restores every row and text, also after a reload', async () => {
    const { page } = phone;
    await openApp(page, { clockFixedMicros: NOW });
    // The three texts cover plain Chinese, an emoji with a line break, and an empty text, which
    // still counts as a file in the backup: hence files: 3 below.
    await seed(page, '', ['今天读了《论语》。', '跑了 5 公里 🏃\n第二行', '']);
    const original = await readData(page);
    const backup = await exportBackup(page);
    expect(backup.fileName).toBe('积步簿-备份-20250615-2107.zip');
    expect(backup.counts).toEqual({ challenges: 2, punches: 4, logs: 3, files: 3 });

    const zip = unzipSync(fromBase64(backup.base64));
    const database = zip['tzrzsj.db'];
    if (!database) throw new Error('no database in the backup');
    expect(await tableRows(database, 'SELECT tit FROM cht ORDER BY id')).toEqual([
      ['读书'],
      ['跑步'],
    ]);
    expect(await tableRows(database, 'PRAGMA integrity_check')).toEqual([['ok']]);
    const texts = original.logs.map((entry) => {
      const bytes = zip[`jol/${entry.challengeUni}/${entry.uni}/con`];
      // An empty file is still a truthy Uint8Array and decodes to '', whereas a missing one stays
      // undefined. The empty third text therefore matches only if its file is really in the zip.
      return bytes && new TextDecoder().decode(bytes);
    });
    expect(texts).toEqual(original.texts);

    // This seed adds to the data already there, giving 4 challenges, 8 punches and 4 logs. Those
    // are the counts expected below of the copy the restore keeps.
    await seed(page, '后来', ['之后写的']);
    const later = await readData(page);
    expect(later.challenges).toHaveLength(4);
    await restore(page, backup.base64);
    // Equality with the whole snapshot shows that the restore replaces and does not merge: the two
    // later challenges must be gone.
    expect(await readData(page)).toEqual(original);
    // The stores were reloaded with the restored rows.
    const shown = await page.evaluate(() =>
      window.__app?.started.stores.challenges.challenges.map((c) => c.title),
    );
    expect(shown).toEqual(['跑步', '读书']);
    expect(await leftInBackupFolder(page)).toEqual({ 'previous.zip': true, staging: false });
    const previous = await page.evaluate(async () => {
      const app = window.__app;
      const bytes = await app?.platform.fs.readBytes('/documents/backup/previous.zip');
      if (!app || !bytes) throw new Error('no copy of the earlier data');
      let text = '';
      // btoa takes characters up to code 255, so each byte becomes one character. Appending them
      // singly avoids passing a large array as arguments to String.fromCharCode.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return app.checkBackup(btoa(text));
    });
    expect(previous).toEqual({
      ok: true,
      kind: 'zip',
      counts: { challenges: 4, punches: 8, logs: 4, files: 4 },
    });

    // Reading again after a reload shows that the restored data reached storage and was not just
    // held by the running page.
    await reloadApp(page);
    expect(await readData(page)).toEqual(original);
    expect(await page.evaluate(() => window.__app?.integrityCheck())).toEqual(['ok']);
  });

  it('a bare database from the worker replaces the data; its entries get empty texts', async () => {
    const { page } = phone;
    await openApp(page, { clockFixedMicros: NOW });
    await seed(page, '', ['只在文件里的文字']);
    const original = await readData(page);
    const bare = await page.evaluate(() => window.__app?.exportDatabase());
    if (bare === undefined) throw new Error('no database bytes');
    expect(await tableRows(fromBase64(bare), 'SELECT count(*) FROM pht')).toEqual([[4]]);
    // The log row is counted although its text is not carried along, so logs is 1 and files is 0.
    expect(await page.evaluate((b) => window.__app?.checkBackup(b), bare)).toEqual({
      ok: true,
      kind: 'sqlite',
      counts: { challenges: 2, punches: 4, logs: 1, files: 0 },
    });
    await seed(page, '别的', ['别的文字']);
    await restore(page, bare);
    await reloadApp(page);
    // The rows come back as they were, but the text is empty: neither the original text nor the
    // one seeded since may appear under the restored entry.
    expect(await readData(page)).toEqual({ ...original, texts: [''] });
  });

  it('a refused file leaves the data and the storage as they were', async () => {
    const { page } = phone;
    await openApp(page, { clockFixedMicros: NOW });
    await seed(page, '', ['留着']);
    const before = await readData(page);
    const refusal = await page.evaluate(
      (b) => window.__app?.checkBackup(b),
      Buffer.from('not a backup at all').toString('base64'),
    );
    expect(refusal).toEqual({ ok: false, message: '不是积步簿的备份文件' });
    expect(await readData(page)).toEqual(before);
    // Checking a file must not even create the backup folder. This holds only while no restore has
    // run on the same storage before.
    expect(await page.evaluate(() => window.__app?.exists('/documents/backup'))).toBe(false);
  });

  // The turning point is "committed": a restore cut off before it must leave the old data, and one
  // cut off from there on must end with the new data after the next start.
  const STOPS: readonly (readonly [RestoreStep, 'old' | 'new'])[] = [
    ['copied', 'old'],
    ['staged', 'old'],
    ['committed', 'new'],
    ['databaseReplaced', 'new'],
    ['logsRemoved', 'new'],
    ['logsWritten', 'new'],
  ];

  it.each(STOPS)(
    'a reload after the restore stopped at "%s" gives the %s data whole',
    async (step, expected) => {
      const { page } = phone;
      await openApp(page, { clockFixedMicros: NOW });
      await seed(page, '新', ['新一', '新二', '新三']);
      const newData = await readData(page);
      const backup = await exportBackup(page);
      // The old data is the new data plus a second seed, so it has 4 challenges and 4 logs against
      // 2 and 3 in the backup. A partial restore would match neither snapshot.
      await seed(page, '旧', ['旧一']);
      const oldData = await readData(page);
      await page.evaluate(
        ({ step, base64 }) => {
          const app = window.__app;
          if (!app) throw new Error('the app has not started');
          // The step has to be set before the restore begins. The restore is then not awaited, so
          // evaluate returns at once and the wait below watches for the stop.
          app.settings.stopRestoreAfter = step;
          void app.restoreBackup(base64);
        },
        { step, base64: backup.base64 },
      );
      await page.waitForFunction((s) => window.__app?.settings.restoreStopped === s, step);
      await reloadApp(page);
      expect(await readData(page)).toEqual(expected === 'new' ? newData : oldData);
      expect(await page.evaluate(() => window.__app?.integrityCheck())).toEqual(['ok']);
      // Staging must be gone whichever way the restart settled the restore.
      expect((await leftInBackupFolder(page)).staging).toBe(false);
    },
  );

  it('reloads at arbitrary moments of a slowed restore never leave a mix', async () => {
    const { page } = phone;
    await openApp(page, { clockFixedMicros: NOW });
    await seed(page, '新', ['新一', '新二', '新三', '新四']);
    const newData = await readData(page);
    const backup = await exportBackup(page);
    await seed(page, '旧', ['旧一', '旧二']);
    const oldData = await readData(page);
    // How long a whole restore with slowed writes takes here, to spread the reloads over it.
    const took = await page.evaluate(async (base64) => {
      const app = window.__app;
      if (!app) throw new Error('the app has not started');
      app.settings.fsDelayMs = 15;
      const start = performance.now();
      await app.restoreBackup(base64);
      // The delay is removed before the clock is read, so later reads on this page are not slowed.
      app.settings.fsDelayMs = 0;
      return performance.now() - start;
    }, backup.base64);
    expect(await readData(page)).toEqual(newData);
    const outcomes: string[] = [];
    for (const fraction of [0.05, 0.25, 0.45, 0.6, 0.7, 0.8, 0.9, 0.97]) {
      // The first round starts from the new data left by the timed restore, and at(-1) is
      // undefined, so the old data is put back. After an "old" outcome it is already in place.
      // Running restoreOld then would be wrong, since previous.zip holds the old data only after a
      // restore has replaced it.
      if (outcomes.at(-1) !== 'old') await restoreOld(page, oldData);
      await page.evaluate((base64) => {
        const app = window.__app;
        if (!app) throw new Error('the app has not started');
        app.settings.fsDelayMs = 15;
        // Not awaited, so the reload can land in the middle; the catch keeps a rejection from
        // going unhandled.
        void app.restoreBackup(base64).catch(() => undefined);
      }, backup.base64);
      // If the timed restore took 2000 ms, the waits run from 100 ms to 1940 ms, closer together
      // from the 0.6 mark on.
      await page.waitForTimeout(took * fraction);
      await reloadApp(page);
      // Comparing JSON is sensitive to the order of rows and keys, which works because the three
      // snapshots come from readData. Anything that equals neither of the others counts as a mix.
      const after = JSON.stringify(await readData(page));
      const outcome =
        after === JSON.stringify(newData)
          ? 'new'
          : after === JSON.stringify(oldData)
            ? 'old'
            : 'mix';
      outcomes.push(outcome);
      // Either whole result passes, since timing decides which one a round gives; the message
      // lists the outcomes so far.
      expect(outcome, `reloaded at ${fraction} of the restore (${outcomes.join(', ')})`).not.toBe(
        'mix',
      );
    }

    /** Puts the old data back through the copy the last restore kept. */
    async function restoreOld(page: Page, oldData: Data): Promise<void> {
      await page.evaluate(async () => {
        const app = window.__app;
        const bytes = await app?.platform.fs.readBytes('/documents/backup/previous.zip');
        if (!app || !bytes) throw new Error('no copy of the earlier data');
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        await app.restoreBackup(btoa(text));
      });
      // Confirms the starting point, so that an "old" outcome in the coming round means what it
      // says.
      expect(await readData(page)).toEqual(oldData);
    }
  });
});
