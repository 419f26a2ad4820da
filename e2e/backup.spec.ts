// Backup and restore as a user does it, from the other page's "备份与恢复": data made through the
// editor, the tiles and the log editor is exported as a download, brought back into an empty
// profile through the file chooser, and is the same row for row and text for text. Files that are
// not a backup are refused with their reason while the current data stays exactly as it was.
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { DATABASE_REFUSALS, FILE_REFUSALS } from '../src/data/backup/backup';
import { CREATE_TABLES, DATABASE_NAME, SCHEMA_VERSION } from '../src/data/database';
import type { Challenge, LogEntry, PunchRecord } from '../src/data/records';
import { noBrowser, screenshot } from './helpers';
import { historyBack, usePhones } from './scaffold';
import { openApp, seedChallenge, settledInPager } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer, openFromDrawer } from './models/drawer';
import { backupPage, messageDetail, messageReason } from './models/backupPage';
import { editorPage } from './models/editorPage';
import { logEditor, logList } from './models/logsPages';

declare global {
  interface Window {
    /** Lets a held hand-over of the exported file go on. */
    __releaseSave?: () => void;
    /** How often the page asked a Blob (a picked File) for its bytes. */
    __blobReads?: number;
  }
}

/** 21:07:33.25 on 2025-06-15 in Shanghai. */
const SHANGHAI_NOW = Date.UTC(2025, 5, 15, 13, 7, 33, 250) * 1000;

interface Zone {
  readonly timezoneId: string;
  /** The fixed clock. */
  readonly now: number;
  /** The export's file name at that instant in that zone. */
  readonly fileName: string;
}

const ZONES: readonly Zone[] = [
  {
    timezoneId: 'Asia/Shanghai',
    now: SHANGHAI_NOW,
    fileName: '积步簿-备份-20250615-2107.zip',
  },
  {
    // The night New York moved its clocks forward: 21:07 EDT is 01:07 UTC of the next day.
    timezoneId: 'America/New_York',
    now: Date.UTC(2025, 2, 10, 1, 7, 33, 250) * 1000,
    fileName: '积步簿-备份-20250309-2107.zip',
  },
];

/** Everything stored, read through the app's own data layer, and what the stores hold. */
interface Stored {
  readonly challenges: Challenge[];
  readonly punches: PunchRecord[];
  readonly logs: LogEntry[];
  /** The text of each log entry in `logs` order; null where its file cannot be read. */
  readonly texts: (string | null)[];
}

async function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const all = await app.readAll();
    const texts = await Promise.all(
      all.logs.map((entry) => app.readLogText(entry).catch(() => null)),
    );
    return { ...all, texts };
  });
}

/** What the three stores hold: after a restore the screens must show the restored rows. */
async function inStores(page: Page): Promise<Omit<Stored, 'texts'>> {
  return page.evaluate(() => {
    const stores = window.__app?.started.stores;
    if (!stores) throw new Error('the app has not started');
    return {
      challenges: [...stores.challenges.challenges],
      punches: [...stores.punches.punches],
      logs: [...stores.logs.logEntries],
    };
  });
}

const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const exportRow = (page: Page): Locator => button(page, '导出备份');
const restoreRow = (page: Page): Locator => button(page, '恢复备份');

async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByRole('status').getByText(text, { exact: true }).waitFor();
}

/** Waits until no toast is on screen (for screenshots of what lies under one). */
async function noToast(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('status').textContent(), { timeout: 10_000 }).toBe('');
}

/** From the today page through the drawer and the other page to the backup page. */
async function openBackupPage(page: Page): Promise<void> {
  await openFromDrawer(page, '其他东西');
  await button(page, '备份与恢复').tap();
  await backupPage(page).title.waitFor();
}

/** Back from the backup page, the other page and the drawer under them, to the today page. */
async function backToToday(page: Page): Promise<void> {
  await historyBack(page);
  await button(page, '帮助说明').waitFor();
  await historyBack(page);
  await navigationDrawer(page).dialog.waitFor();
  await historyBack(page);
  await todayPage(page).title.waitFor();
}

/** Two challenges from templates through the editor, a check-in on each, a log on the first. */
async function makeDataThroughUi(page: Page): Promise<void> {
  for (const [category, template, notes] of [
    ['运动', '跑步', '慢跑五公里\n第二行'],
    ['学习', '阅读', ''],
  ] as const) {
    const templates = await todayPage(page).addChallenge();
    await templates.title.waitFor();
    await templates.tab(category).tap();
    await (
      await settledInPager(templates.panel(category).getByRole('button', { name: template }))
    ).tap();
    await editorPage(page).newTitle.waitFor();
    if (notes !== '') await editorPage(page).note.fill(notes);
    await button(page, '保存').tap();
    await todayPage(page).title.waitFor();
  }
  await todayPage(page).tile('跑步').tap();
  const completion = todayPage(page).completion;
  await completion.getByRole('button', { name: '记录日志' }).tap();
  const field = logEditor(page).text;
  await field.tap();
  await page.keyboard.insertText('跑了五公里 🏃‍♀️\n风很大，“还行”');
  await button(page, '完成').tap();
  await todayPage(page).title.waitFor();
  await todayPage(page).tile('阅读').tap();
  await completion.getByRole('button', { name: '完成' }).tap();
  await completion.waitFor({ state: 'detached' });
}

/** Taps "导出备份" and returns the downloaded file. */
async function exportThroughPage(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  const [download] = await Promise.all([page.waitForEvent('download'), exportRow(page).tap()]);
  await toastSays(page, '已导出');
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

/** Taps "恢复备份" and gives the file chooser this file. */
async function chooseFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), restoreRow(page).tap()]);
  await chooser.setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(bytes),
  });
}

function question(challenges: number, punches: number, logs: number): string {
  return `将用备份中的 ${challenges} 个挑战、${punches} 条打卡记录、${logs} 篇日志替换当前数据，确定吗？`;
}

/** Confirms the replacement the page asks about and waits until it is done. */
async function confirmRestore(page: Page, expected: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: expected });
  await alert.waitFor();
  await alert.getByRole('button', { name: '确定' }).tap();
  await toastSays(page, '已恢复');
  await alert.waitFor({ state: 'detached' });
}

// ---- fixtures made here, with SQLite and fflate themselves ------------------------------------

const engine = sqlite3InitModule().then((sqlite3) => {
  sqlite3.config.warn = () => undefined;
  return sqlite3;
});

/** A database file: the app's tables (or `tables` instead), then `change` applied. */
async function databaseBytes(change: string, tables?: readonly string[]): Promise<Uint8Array> {
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const sql of tables ?? CREATE_TABLES.map(([, sql]) => sql)) db.exec(sql);
    db.exec(`PRAGMA user_version=${SCHEMA_VERSION}`);
    if (change !== '') db.exec(change);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

let fixtureFiles = 0;

/** A copy of a database file with `change` applied to it. */
async function editedDatabase(database: Uint8Array, change: string): Promise<Uint8Array> {
  const sqlite3 = await engine;
  const name = `/fixture-${++fixtureFiles}.db`;
  sqlite3.capi.sqlite3_js_posix_create_file(name, database);
  const db = new sqlite3.oo1.DB(name);
  try {
    db.exec(change);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The app's schema with one table's definition swapped (or dropped, with null). */
function schemaWith(table: string, sql: string | null): string[] {
  return CREATE_TABLES.flatMap(([name, create]) => (name !== table ? [create] : sql ? [sql] : []));
}

/** The exported ZIP with its entries changed: a function per path (null drops the entry). */
function rezip(
  zip: Uint8Array,
  change: Record<string, ((bytes: Uint8Array) => Uint8Array | null) | undefined>,
): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [path, bytes] of Object.entries(unzipSync(zip))) {
    const changed = change[path] ? change[path](bytes) : bytes;
    if (changed) entries[path] = changed;
  }
  return zipSync(entries);
}

/** The second page (the first table's root) overwritten in the middle: integrity fails. */
function damaged(database: Uint8Array): Uint8Array {
  const copy = database.slice();
  const pageSize = ((copy[16] ?? 0) << 8) | (copy[17] ?? 0) || 65536;
  for (let at = pageSize; at < Math.min(copy.length, pageSize * 2); at++) {
    copy[at] = (at * 131 + 7) & 0xff;
  }
  return copy;
}

/** The exported ZIP with its database edited by `change`. */
async function withDatabase(
  exported: Uint8Array,
  change: string,
): Promise<{ name: string; bytes: Uint8Array }> {
  const database = unzipSync(exported)[DATABASE_NAME];
  if (!database) throw new Error(`the export has no ${DATABASE_NAME}`);
  const edited = await editedDatabase(database, change);
  return { name: 'backup.zip', bytes: rezip(exported, { [DATABASE_NAME]: () => edited }) };
}

interface Refusal {
  readonly what: string;
  readonly file: (exported: Uint8Array) => Promise<{ name: string; bytes: Uint8Array }>;
  /** The reason the user reads. */
  readonly reason: string | RegExp;
  /** The technical cause on the dialog's quieter last line, where the refusal has one. */
  readonly detail?: string | RegExp;
  /** The name of a screenshot of the dialog, for the few that are looked at. */
  readonly screenshot?: string;
}

const REFUSALS: readonly Refusal[] = [
  {
    what: 'a text file (not a ZIP and not SQLite)',
    file: () => Promise.resolve({ name: '笔记.txt', bytes: strToU8('这不是备份文件\n') }),
    reason: FILE_REFUSALS.notBackup,
    screenshot: 'backup-refused',
  },
  {
    what: 'a ZIP without the database',
    file: (exported) =>
      Promise.resolve({
        name: 'backup.zip',
        bytes: rezip(exported, { [DATABASE_NAME]: () => null }),
      }),
    reason: FILE_REFUSALS.noDatabase,
  },
  {
    what: 'a database without the check-in table',
    file: async () => ({
      name: DATABASE_NAME,
      bytes: await databaseBytes('', schemaWith('pht', null)),
    }),
    reason: DATABASE_REFUSALS.missingTable('pht').message,
    detail: '技术信息：缺少表 pht',
  },
  {
    what: 'a bare database whose log table has no day column',
    file: async () => ({
      name: DATABASE_NAME,
      bytes: await databaseBytes(
        '',
        schemaWith(
          'jot',
          'CREATE TABLE jot(id INTEGER PRIMARY KEY,uni TEXT,chu TEXT,crt INTEGER,ext TEXT)',
        ),
      ),
    }),
    reason: DATABASE_REFUSALS.missingColumn('jot', 'dtw').message,
    detail: '技术信息：表 jot 缺少列 dtw',
  },
  {
    what: 'a backup whose challenge table has lost its title column',
    file: (exported) => withDatabase(exported, 'ALTER TABLE cht DROP COLUMN tit'),
    reason: DATABASE_REFUSALS.missingColumn('cht', 'tit').message,
    detail: '技术信息：表 cht 缺少列 tit',
    screenshot: 'backup-refused-detail',
  },
  {
    what: 'a backup with two challenges of one uni',
    file: async (exported) => {
      const database = unzipSync(exported)[DATABASE_NAME];
      if (!database) throw new Error(`the export has no ${DATABASE_NAME}`);
      const twice = await editedDatabase(
        database,
        'INSERT INTO cht(uni,tit,icn,nte,srt,ent,crt,nec,puw,ext) SELECT uni,tit,icn,nte,srt,ent,crt,nec,puw,ext FROM cht',
      );
      // The manifest counts one more challenge, so the refusal is the collision's own.
      return {
        name: 'backup.zip',
        bytes: rezip(exported, {
          [DATABASE_NAME]: () => twice,
          'manifest.json': (bytes) =>
            strToU8(strFromU8(bytes).replace('"challenges": 1', '"challenges": 2')),
        }),
      };
    },
    reason: '第 1 行和第 2 行挑战的标识相同，无法分清打卡记录和日志属于哪个挑战',
    detail: /^技术信息：表 cht 的列 uni 重复：[0-9a-f-]{36}$/,
  },
  {
    what: 'a backup whose log text has one byte changed',
    file: (exported) => {
      // Packed without compression, so the text lies in the file as it is.
      const copy = zipSync(unzipSync(exported), { level: 0 });
      const text = strToU8('今天的日志');
      const at = copy.findIndex((_, i) => text.every((byte, j) => copy[i + j] === byte));
      if (at < 0) throw new Error('the text is not in the file');
      copy[at + 3] = (copy[at + 3] ?? 0) ^ 0x01;
      return Promise.resolve({ name: 'backup.zip', bytes: copy });
    },
    reason: FILE_REFUSALS.zipDamaged,
    detail: /^技术信息：jol\/[0-9a-f-]{36}\/[0-9a-f-]{36}\/con: CRC-32 does not match$/,
    screenshot: 'backup-refused-damaged',
  },
  {
    what: 'a backup whose database is corrupted',
    file: (exported) =>
      Promise.resolve({
        name: 'backup.zip',
        bytes: rezip(exported, { [DATABASE_NAME]: damaged }),
      }),
    // Either SQLite cannot open it, or its integrity check finds the damage.
    reason: /^数据库已损坏（(无法打开|完整性检查未通过)）$/,
  },
  {
    what: 'a backup with a challenge whose title is NULL',
    file: (exported) => withDatabase(exported, 'UPDATE cht SET tit=NULL'),
    reason: '第 1 行挑战的名称为空',
    detail: '技术信息：cht.tit: expected text, got null (row id 1)',
  },
];

describe.skipIf(noBrowser)('backup and restore', () => {
  const phones = usePhones();

  it.each(ZONES)(
    'in $timezoneId: exports what the UI made and restores it into an empty profile, identical',
    async ({ timezoneId, now, fileName }) => {
      const first = await phones.open({ timezoneId });
      await openApp(first.page, { clockFixedMicros: now });
      await makeDataThroughUi(first.page);
      const before = await stored(first.page);
      expect([before.challenges.length, before.punches.length, before.logs.length]).toEqual([
        2, 2, 1,
      ]);
      expect(before.texts).toEqual(['跑了五公里 🏃‍♀️\n风很大，“还行”']);

      await openBackupPage(first.page);
      if (timezoneId === 'Asia/Shanghai') {
        await noToast(first.page);
        await screenshot(first.page, 'backup-page');
      }
      const file = await exportThroughPage(first.page);
      expect(file.name).toBe(fileName);
      // Exporting changed nothing.
      expect(await stored(first.page)).toEqual(before);
      await first.context.close();

      // A new profile: nothing of the first one's OPFS or localStorage.
      const second = await phones.open({ timezoneId });
      await openApp(second.page, { clockFixedMicros: now });
      expect((await stored(second.page)).challenges).toEqual([]);
      await openBackupPage(second.page);
      await chooseFile(second.page, file.name, file.bytes);
      const ask = question(2, 2, 1);
      await second.page.getByRole('alertdialog', { name: ask }).waitFor();
      if (timezoneId === 'Asia/Shanghai') await screenshot(second.page, 'backup-confirm');
      await confirmRestore(second.page, ask);

      expect(await stored(second.page)).toEqual(before);
      expect(await inStores(second.page)).toEqual({
        challenges: before.challenges,
        punches: before.punches,
        logs: before.logs,
      });
      // The today page below shows the restored challenges with their check-ins.
      await backToToday(second.page);
      const running = todayPage(second.page).tile('跑步');
      await running.button.waitFor();
      expect(await running.label()).toBe('跑步 1/25 已打卡');
      await second.context.close();
    },
  );

  it.each(REFUSALS)('refuses $what with its reason and changes nothing', async (refusal) => {
    const { page } = await phones.open();
    await openApp(page, { clockFixedMicros: SHANGHAI_NOW });
    const challenge = await seedChallenge(page, -3, 3, { title: '早起', notes: '六点' });
    await page.evaluate(
      async ({ uni, day }) => {
        await window.__app?.addPunches([{ challengeUni: uni, punch: day + 3.6e9 }]);
        await window.__app?.addLog(uni, day, '今天的日志');
      },
      { uni: challenge.uni, day: challenge.start },
    );
    await openBackupPage(page);
    const exported = await exportThroughPage(page);
    const before = await stored(page);
    const shownBefore = await inStores(page);

    const file = await refusal.file(exported.bytes);
    await chooseFile(page, file.name, file.bytes);
    const dialog = backupPage(page).refusal;
    await dialog.waitFor();
    const reason = (await messageReason(dialog).textContent()) ?? '';
    if (typeof refusal.reason === 'string') expect(reason).toBe(refusal.reason);
    else expect(reason).toMatch(refusal.reason);
    expect(await dialog.getByText('当前数据没有任何改动。').isVisible()).toBe(true);
    const detail = messageDetail(dialog);
    if (refusal.detail === undefined) expect(await detail.count()).toBe(0);
    else {
      const shown = (await detail.textContent()) ?? '';
      if (typeof refusal.detail === 'string') expect(shown).toBe(refusal.detail);
      else expect(shown).toMatch(refusal.detail);
      // The cause is there for support, below the reason and in smaller type.
      const size = (locator: Locator) =>
        locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      expect(await size(detail)).toBeLessThan(await size(messageReason(dialog)));
      expect(await detail.isVisible()).toBe(true);
    }
    if (refusal.screenshot !== undefined) {
      await noToast(page);
      await screenshot(page, refusal.screenshot);
    }
    expect(await page.getByRole('alertdialog', { name: /^将用备份中的/ }).count()).toBe(0);
    await dialog.getByRole('button', { name: '知道了' }).tap();
    await dialog.waitFor({ state: 'detached' });

    expect(await stored(page)).toEqual(before);
    expect(await inStores(page)).toEqual(shownBefore);
    // The page is ready for the next try.
    expect(await restoreRow(page).getAttribute('aria-disabled')).toBeNull();
  });

  it('exports a log text it cannot read byte for byte, says how many, and restores it as it was', async () => {
    const first = await phones.open();
    await openApp(first.page, { clockFixedMicros: SHANGHAI_NOW });
    const challenge = await seedChallenge(first.page, -3, 3, { title: '写作' });
    const spoilt = await first.page.evaluate(
      async ({ uni, day }) => {
        const app = window.__app;
        if (!app) throw new Error('the app has not started');
        await app.addLog(uni, day, '读得出来');
        return app.addLog(uni, day + 86_400_000_000, '会坏掉');
      },
      { uni: challenge.uni, day: challenge.start },
    );
    const path = `jol/${spoilt.challengeUni}/${spoilt.uni}/con`;
    const bad = [0xe4, 0xbb, 0x8a, 0xff, 0xfe, 0x0a];
    await first.page.evaluate(
      ({ path, bad }) => window.__app?.platform.fs.writeBytes(path, new Uint8Array(bad)),
      { path: `/documents/${path}`, bad },
    );
    await openBackupPage(first.page);
    const [download] = await Promise.all([
      first.page.waitForEvent('download'),
      exportRow(first.page).tap(),
    ]);
    await toastSays(first.page, '已导出，1 篇日志无法读取，已原样保存');
    await screenshot(first.page, 'backup-exported-unreadable');
    const bytes = new Uint8Array(readFileSync(await download.path()));
    const zip = unzipSync(bytes);
    expect(zip[path]).toEqual(new Uint8Array(bad));
    const manifest = JSON.parse(strFromU8(zip['manifest.json'] ?? new Uint8Array())) as {
      counts: unknown;
    };
    expect(manifest.counts).toEqual({
      challenges: 1,
      punches: 0,
      logs: 2,
      files: 2,
    });
    await first.context.close();

    const second = await phones.open();
    await openApp(second.page, { clockFixedMicros: SHANGHAI_NOW });
    await openBackupPage(second.page);
    await chooseFile(second.page, 'backup.zip', bytes);
    await confirmRestore(second.page, question(1, 0, 2));
    const restored = await stored(second.page);
    // The file came back as it was: unreadable here too, not an empty text to be overwritten.
    expect(restored.texts[restored.logs.findIndex((e) => e.uni === spoilt.uni)]).toBeNull();
    expect(restored.texts).toContain('读得出来');
    await second.context.close();
  });

  it('refuses a file of 2 GB by its size at once, without reading any of it', async () => {
    // A sparse file: 2 GB to the file chooser, next to nothing on the disk.
    const folder = mkdtempSync(join(tmpdir(), 'jbb-huge-'));
    const path = join(folder, '大文件.zip');
    writeFileSync(path, strToU8('PK\x03\x04'));
    truncateSync(path, 2 * 1024 ** 3);
    const { context, page } = await phones.open();
    try {
      await openApp(page, { clockFixedMicros: SHANGHAI_NOW });
      await seedChallenge(page, -3, 3, { title: '早起' });
      const before = await stored(page);
      await openBackupPage(page);
      // Every way a page reads a File's bytes goes through one of these.
      await page.evaluate(() => {
        window.__blobReads = 0;
        const proto = Blob.prototype;
        for (const name of ['arrayBuffer', 'bytes', 'text', 'stream', 'slice'] as const) {
          const read = Reflect.get(proto, name) as ((...args: unknown[]) => unknown) | undefined;
          if (!read) continue;
          Object.defineProperty(proto, name, {
            configurable: true,
            value(this: Blob, ...args: unknown[]) {
              window.__blobReads = (window.__blobReads ?? 0) + 1;
              return read.apply(this, args);
            },
          });
        }
      });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        restoreRow(page).tap(),
      ]);
      await chooser.setFiles(path);
      const dialog = backupPage(page).refusal;
      await dialog.waitFor();
      expect(await messageReason(dialog).textContent()).toBe(FILE_REFUSALS.tooLarge);
      expect(await page.evaluate(() => window.__blobReads)).toBe(0);
      await dialog.getByRole('button', { name: '知道了' }).tap();
      expect(await stored(page)).toEqual(before);
      expect(await restoreRow(page).getAttribute('aria-disabled')).toBeNull();
    } finally {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('restores a bare database: its log entries show an empty text and can be written', async () => {
    const first = await phones.open();
    await openApp(first.page, { clockFixedMicros: SHANGHAI_NOW });
    const challenge = await seedChallenge(first.page, -3, 3, { title: '写作' });
    await first.page.evaluate(
      async ({ uni, day }) => {
        await window.__app?.addLog(uni, day, '第一天');
        await window.__app?.addLog(uni, day + 86_400_000_000, '第二天');
      },
      { uni: challenge.uni, day: challenge.start },
    );
    await openBackupPage(first.page);
    const exported = await exportThroughPage(first.page);
    const before = await stored(first.page);
    await first.context.close();
    const database = unzipSync(exported.bytes)[DATABASE_NAME];
    if (!database) throw new Error(`the export has no ${DATABASE_NAME}`);
    expect(strFromU8(database.subarray(0, 15))).toBe('SQLite format 3');

    const { page } = await phones.open();
    await openApp(page, { clockFixedMicros: SHANGHAI_NOW });
    await openBackupPage(page);
    await chooseFile(page, DATABASE_NAME, database);
    await confirmRestore(page, question(1, 0, 2));
    const after = await stored(page);
    expect({ ...after, texts: [] }).toEqual({ ...before, texts: [] });

    // The log list shows both entries without text; the editor opens empty and saves.
    await backToToday(page);
    await navigationDrawer(page).open();
    await button(page, '挑战日志').tap();
    await button(page, /^写作/).tap();
    const cards = logList(page).entries.getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(2);
    await cards.first().getByRole('button').first().tap();
    const field = logEditor(page).text;
    await field.waitFor();
    expect(await field.inputValue()).toBe('');
    await field.tap();
    await page.keyboard.insertText('重新写的');
    await button(page, '完成').tap();
    await logList(page).entries.waitFor();
    const written = await stored(page);
    expect(written.texts.filter((text) => text === '重新写的')).toHaveLength(1);
  });

  it('restores a database whose check-ins carry a CHECK that every later one breaks, and the next check-in goes in', async () => {
    const { page } = await phones.open();
    await openApp(page, { clockFixedMicros: SHANGHAI_NOW });
    const challenge = await seedChallenge(page, -3, 3, { title: '写作', popup: false });
    await page.evaluate((punch) => window.__app?.addPunches([punch]), {
      challengeUni: challenge.uni,
      punch: challenge.start + 3_600_000_000,
    });
    const base64 = await page.evaluate(() => window.__app?.exportDatabase());
    if (base64 === undefined) throw new Error('the app has not started');
    // Every check-in from now on breaks the CHECK.
    const database = await editedDatabase(
      new Uint8Array(Buffer.from(base64, 'base64')),
      [
        'ALTER TABLE pht RENAME TO old',
        `CREATE TABLE pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER CHECK(pun <= ${challenge.start + 3_600_000_000}),crt INTEGER,ext TEXT)`,
        'INSERT INTO pht SELECT * FROM old',
        'DROP TABLE old',
      ].join(';'),
    );
    await openBackupPage(page);
    await chooseFile(page, DATABASE_NAME, database);
    await confirmRestore(page, question(1, 1, 0));
    await backToToday(page);
    await todayPage(page).tile('写作').tap();
    await expect.poll(() => todayPage(page).tile('写作').label()).toMatch(/^写作 2\/\d+ 已打卡/);
    const { punches } = await stored(page);
    // Stored to the minute, as every check-in is.
    expect(punches.map((p) => p.punch)).toContain(SHANGHAI_NOW - (SHANGHAI_NOW % 60_000_000));
    expect(await page.evaluate(() => window.__app?.integrityCheck())).toEqual(['ok']);
    await noToast(page);
    await screenshot(page, 'backup-constrained-restored-check-in');
  });

  it('says so when a restore cannot start, keeps the data, and replaces it on the next try', async () => {
    const { page } = await phones.open();
    await openApp(page, { clockFixedMicros: SHANGHAI_NOW });
    const kept = await seedChallenge(page, -3, 3, { title: '早起' });
    await page.evaluate(({ uni, day }) => window.__app?.addLog(uni, day, '备份里的日志'), {
      uni: kept.uni,
      day: kept.start,
    });
    await openBackupPage(page);
    const exported = await exportThroughPage(page);
    const inBackup = await stored(page);
    // Later changes, which the restore is to replace.
    await seedChallenge(page, 5, 9, { title: '后来的' });
    await page.evaluate(async (uni) => {
      const app = window.__app;
      if (!app) throw new Error('the app has not started');
      const [entry] = (await app.readAll()).logs;
      if (entry) await app.started.world.logFiles.saveText(entry, '后来改的');
      await app.addPunches([{ challengeUni: uni, punch: app.nowMicros() }]);
    }, kept.uni);
    const before = await stored(page);

    // A plain file where the restore keeps its own files: it cannot even begin.
    const obstruct = (on: boolean) =>
      page.evaluate(async (on) => {
        const app = window.__app;
        if (!app) throw new Error('the app has not started');
        const folder = `${app.started.services.documentsPath}/backup`;
        await app.platform.fs.removeRecursive(folder);
        if (on) await app.platform.fs.writeText(folder, 'x');
      }, on);
    await obstruct(true);
    await chooseFile(page, exported.name, exported.bytes);
    await page
      .getByRole('alertdialog', { name: question(1, 0, 1) })
      .getByRole('button', { name: '确定' })
      .tap();
    const failed = page.getByRole('alertdialog', { name: '恢复失败' });
    await failed.waitFor();
    expect(await messageReason(failed).textContent()).toBe('恢复失败，请重试');
    expect(await failed.getByText('当前数据没有任何改动。').isVisible()).toBe(true);
    await failed.getByRole('button', { name: '知道了' }).tap();
    expect(await stored(page)).toEqual(before);

    await obstruct(false);
    await chooseFile(page, exported.name, exported.bytes);
    await confirmRestore(page, question(1, 0, 1));
    expect(await stored(page)).toEqual(inBackup);
    expect((await inStores(page)).challenges).toEqual(inBackup.challenges);
  });

  it('says so when the restored data cannot be read back at once, and shows it on the retry', async () => {
    const { page } = await phones.open();
    await openApp(page, { clockFixedMicros: SHANGHAI_NOW });
    const challenge = await seedChallenge(page, -3, 3, { title: '早起' });
    await page.evaluate(
      ({ uni, day }) => window.__app?.addPunches([{ challengeUni: uni, punch: day + 3.6e9 }]),
      { uni: challenge.uni, day: challenge.start },
    );
    await openBackupPage(page);
    const exported = await exportThroughPage(page);
    const inBackup = await stored(page);
    await seedChallenge(page, 5, 9, { title: '后来的' });

    await chooseFile(page, exported.name, exported.bytes);
    const ask = page.getByRole('alertdialog', { name: question(1, 1, 0) });
    await ask.waitFor();
    // The first reload of the check-ins after the restore fails, as a locked database would.
    await page.evaluate(() => {
      if (window.__app) window.__app.settings.failSqlOnce = 'FROM pht';
    });
    await ask.getByRole('button', { name: '确定' }).tap();
    const failed = page.getByRole('alertdialog', { name: '读取数据失败' });
    await failed.waitFor();
    expect(await messageReason(failed).textContent()).toBe(
      '已恢复，但读取数据失败，请关闭并重新打开积步簿',
    );
    await failed.getByRole('button', { name: '知道了' }).tap();
    // The data is the backup's, and the page's second reload put it on the screens.
    expect(await stored(page)).toEqual(inBackup);
    expect(await inStores(page)).toEqual({
      challenges: inBackup.challenges,
      punches: inBackup.punches,
      logs: inBackup.logs,
    });
  });

  it('runs one action at a time and changes nothing when the chooser or the confirmation is cancelled', async () => {
    const { page } = await phones.open();
    await openApp(page, { clockFixedMicros: SHANGHAI_NOW });
    await seedChallenge(page, -3, 3, { title: '早起' });
    await openBackupPage(page);
    const exported = await exportThroughPage(page);
    await seedChallenge(page, 5, 9, { title: '后来的' });
    const before = await stored(page);
    let downloads = 0;
    let choosers = 0;
    page.on('download', () => (downloads += 1));
    page.on('filechooser', () => (choosers += 1));

    // While the chooser is open, neither row starts anything.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), restoreRow(page).tap()]);
    await restoreRow(page).tap();
    await exportRow(page).tap();
    // The chooser closed without a file: the rows are ready again at once.
    await chooser.element().dispatchEvent('cancel');
    await exportThroughPage(page);
    expect([downloads, choosers]).toEqual([1, 1]);

    // An export held at the hand-over: its row shows that it runs, the other row is unavailable.
    await page.evaluate(() => {
      const saver = window.__app?.platform.fileSaver;
      if (!saver) throw new Error('the app has not started');
      const save = saver.save.bind(saver);
      const held = new Promise<void>((resolve) => {
        window.__releaseSave = resolve;
      });
      saver.save = async (...args) => {
        await held;
        return save(...args);
      };
    });
    await exportRow(page).tap();
    await expect.poll(() => exportRow(page).getAttribute('aria-busy')).toBe('true');
    expect(await exportRow(page).textContent()).toBe('导出备份正在导出…');
    expect(await restoreRow(page).getAttribute('aria-disabled')).toBe('true');
    await noToast(page);
    await screenshot(page, 'backup-busy');
    // A tap on the row drawn unavailable (Playwright would wait for it to be enabled).
    await restoreRow(page).tap({ force: true });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => {
        window.__releaseSave?.();
      }),
    ]);
    await toastSays(page, '已导出');
    expect(download.suggestedFilename()).toBe(exported.name);
    expect([downloads, choosers]).toEqual([2, 1]);
    // The toast is shown by the export itself; the page frees its rows in the render after it.
    await expect.poll(() => restoreRow(page).getAttribute('aria-disabled')).toBeNull();

    await chooseFile(page, exported.name, exported.bytes);
    const alert = page.getByRole('alertdialog', { name: question(1, 0, 0) });
    await alert.getByRole('button', { name: '取消' }).tap();
    await alert.waitFor({ state: 'detached' });
    expect(await stored(page)).toEqual(before);
    expect(await page.getByRole('status').textContent()).not.toContain('已恢复');
  });
});
