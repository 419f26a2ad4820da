// A damaged database file as a user meets it: garbage bytes, a cut-off file, a database without
// one of its tables, a row the loaders cannot read. Start-up says what is wrong and what to do,
// and the file is left byte for byte as it was found.
import { describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BrowserContext, Page } from 'playwright-core';
import { CREATE_TABLES, DATABASE_NAME, SCHEMA_VERSION } from '../src/data/database';
import { baseUrl, noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { openApp, seedChallenge, FIRST_RUN_STORAGE_KEY, NOT_FIRST_RUN } from './appHelpers';
import { readPoolFile, replacePoolFile } from './poolFiles';

/**
 * Declares just the one init option used here, so that the module's init function can be cast to a
 * form that accepts it.
 */
type InitWithConfig = (config: {
  printErr: (...args: unknown[]) => void;
}) => Promise<Sqlite3Static>;

/** A database made here with SQLite itself: the app's schema, then `change` applied to it. */
async function databaseBytes(change: string): Promise<Uint8Array> {
  // SQLite's own error output is dropped, so the test log holds no noise from it.
  const sqlite3 = await (sqlite3InitModule as unknown as InitWithConfig)({
    printErr: () => undefined,
  });
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    // Each entry is a pair; the first element is skipped and the second is the SQL to run.
    for (const [, sql] of CREATE_TABLES) db.exec(sql);
    db.exec(`PRAGMA user_version=${SCHEMA_VERSION}`);
    db.exec(change);
    // The bytes are taken before `finally` closes the database; after the close there would be
    // nothing left to export.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/**
 * Fixed pseudo-random bytes, the same on each run: 13 for i = 0, then 7932 % 251 = 151 for i = 1.
 * An SQLite file starts with the letter S (83), so the header already fails at the first byte.
 */
function garbage(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 7919 + 13) % 251;
  return bytes;
}

/** The app started once (so its database file exists, with a challenge in it), then closed. */
async function madeDatabase(context: BrowserContext): Promise<Uint8Array> {
  // Closed again before the file is read, so no running app can write to it meanwhile.
  const page = await context.newPage();
  await openApp(page);
  await seedChallenge(page, 0, 9, { title: '早起' });
  await page.close();
  return readPoolFile(context, DATABASE_NAME);
}

/**
 * Does not wait for the app to come up, since the callers expect an alert in its place and wait
 * for that themselves.
 */
async function startApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Runs before the page's own scripts. The key and value go in as an argument because the
  // function is serialised and cannot see this module's constants.
  await page.addInitScript(
    ({ key, value }) => {
      window.__testSettings = {};
      localStorage.setItem(key, value);
    },
    { key: FIRST_RUN_STORAGE_KEY, value: NOT_FIRST_RUN },
  );
  await page.goto(`${baseUrl()}/`);
  return page;
}

describe.skipIf(noBrowser)('a damaged database', () => {
  const phones = usePhones();

  it.each([
    {
      name: 'garbage',
      damage: () => Promise.resolve(garbage(8192)),
      cause: 'file is not a database',
    },
    {
      name: 'cut off after its first page',
      // The header sits in the first 100 bytes, so the file still passes for a database; it is the
      // pages after the first that are gone.
      damage: (made: Uint8Array) => Promise.resolve(made.slice(0, 4096)),
      cause: 'malformed',
    },
    {
      name: 'without its check-in table',
      // The version number stays current, so the file is not turned away for its version and the
      // missing table itself is what gets reported.
      damage: () => databaseBytes('DROP TABLE pht'),
      cause: 'no such table: pht',
    },
    {
      name: 'with a challenge without a title',
      damage: () =>
        databaseBytes(
          "INSERT INTO cht(uni,tit,icn,nte,srt,ent,crt,nec,puw,ext) VALUES('00000000-0000-0000-0000-000000000000',NULL,'sun','',0,1,0,30,'te','{}')",
        ),
      cause: 'cht.tit: expected text, got null',
    },
  ])('$name: start-up says so and the file stays as it was', async ({ name, damage, cause }) => {
    const { context, page: blank } = await phones.open();
    await blank.close();
    const made = await madeDatabase(context);
    const damaged = await damage(made);
    await replacePoolFile(context, DATABASE_NAME, damaged);
    // Checks the swap itself, so that a difference found at the end can be put down to start-up.
    expect(await readPoolFile(context, DATABASE_NAME)).toEqual(damaged);

    const page = await startApp(context);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    const text = (await alert.textContent()) ?? '';
    expect(text).toContain('数据文件已损坏');
    expect(text).toContain(cause);
    expect(text).toContain('没有改动、覆盖或删除');
    await page.getByRole('button', { name: '重新启动' }).waitFor();
    if (name === 'garbage') await screenshot(page, 'damaged-database');
    // Starting again changes nothing either.
    await page.getByRole('button', { name: '重新启动' }).click();
    await page.getByRole('alert').waitFor();
    await page.close();
    expect(await readPoolFile(context, DATABASE_NAME)).toEqual(damaged);
  });

  it('a database from a newer version asks for an update of the app and stays as it was', async () => {
    const { context, page: blank } = await phones.open();
    await blank.close();
    // Called for its effect alone: it leaves a database file in place to be replaced.
    await madeDatabase(context);
    const newer = await databaseBytes(`PRAGMA user_version=${SCHEMA_VERSION + 1}`);
    await replacePoolFile(context, DATABASE_NAME, newer);

    const page = await startApp(context);
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: '需要更新积步簿' }).waitFor();
    const text = await alert.innerText();
    await screenshot(page, 'newer-database');
    expect(text).toContain(
      `数据来自更新版本的积步簿（数据库版本 ${SCHEMA_VERSION + 1}），请先更新应用。`,
    );
    expect(text).toContain('失败的步骤：打开数据库');
    // Reopening the same app would meet the same newer file, so that advice must not appear.
    expect(text).not.toContain('请关闭后重新打开应用');
    await page.close();
    expect(await readPoolFile(context, DATABASE_NAME)).toEqual(newer);
  });
});
