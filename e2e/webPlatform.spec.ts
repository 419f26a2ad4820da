// The web platform adapters in Chromium: SQLite in its worker on OPFS, the OPFS file system,
// localStorage preferences, and the small browser ports, each driven the way the app drives them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, JSHandle, Page } from 'playwright-core';
import type { ContractResult, WebPlatformLab } from '../src/lab/demos/webPlatform';
import {
  clockContract,
  fileBytesContract,
  fileSystemContract,
  keyValueContract,
  secureRandomContract,
  sqlContract,
  sqlFilesContract,
} from '../src/platform/contract';
import { OTHER_TAB_MESSAGE } from '../src/platform/web/sqlDriver';
import { baseUrl, launchBrowser, newPhone, noBrowser, openLab, screenshot } from './helpers';
import { FIRST_RUN_STORAGE_KEY } from './appHelpers';
import { usePhones } from './scaffold';

/**
 * Returns a handle to the lab object living inside the page, not a copy of it. Callbacks given to
 * `evaluate` on this handle are sent to the browser as source, so they see the lab as their first
 * argument and nothing of this module's scope: every outside value has to be passed in as the
 * second argument. The handle belongs to the document it was taken from, so a reload needs a new
 * one.
 */
async function openWeb(page: Page): Promise<JSHandle<WebPlatformLab>> {
  await openLab(page, 'webPlatform');
  return page.evaluateHandle(() => {
    const web = window.__web;
    if (!web) throw new Error('the web platform lab did not mount');
    return web;
  });
}

/** A rejection's message, or null when the promise resolved. */
type Outcome = string | null;

/**
 * Suite and case name pairs, built when the tests are collected so that each contract case gets
 * its own line in the report. The cases themselves run inside the page; the names here serve to
 * look up their results. The key-value contract is listed twice because two stores have to meet
 * it, under the labels `keyValue` and `opfsKeyValue`. The labels must equal the `suite` values the
 * lab reports.
 */
const CONTRACT_CASES = [
  ...sqlContract.map((c) => ['sql', c.name] as const),
  ...fileSystemContract.map((c) => ['fileSystem', c.name] as const),
  ...sqlFilesContract.map((c) => ['sqlFiles', c.name] as const),
  ...fileBytesContract.map((c) => ['fileBytes', c.name] as const),
  ...keyValueContract.map((c) => ['keyValue', c.name] as const),
  ...keyValueContract.map((c) => ['opfsKeyValue', c.name] as const),
  ...clockContract.map((c) => ['clock', c.name] as const),
  ...secureRandomContract.map((c) => ['secureRandom', c.name] as const),
];

describe.skipIf(noBrowser)('port contracts against the web adapters', () => {
  let browser: Browser;
  let results: ContractResult[];

  // The whole contract run happens once, in the page, and its results are copied out before the
  // context closes. The cases below just read `results`, so they need neither a page nor any order
  // among themselves.
  beforeAll(async () => {
    browser = await launchBrowser();
    const { context, page } = await newPhone(browser);
    await openLab(page, 'webPlatform', 'contracts=1');
    // If the lab published nothing, the empty list makes each case fail on its own lookup instead
    // of breaking this hook.
    results = await page.evaluate(() => window.__contractResults ?? []);
    await screenshot(page, 'webPlatform-contracts');
    await context.close();
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each(CONTRACT_CASES)('%s: %s', (suite, name) => {
    // Both fields are needed for the match: the two key-value suites share all their case names.
    const result = results.find((r) => r.suite === suite && r.name === name);
    expect(result, 'the lab ran this case').toBeDefined();
    // Compared before `ok`, so that a failing case reports its own message rather than a bare
    // false.
    expect(result?.message).toBe('');
    expect(result?.ok).toBe(true);
  });
});

// All tests in this block share one page and therefore one origin's storage: databases, OPFS files
// and localStorage entries stay from one test to the next. That is why tests use their own
// database and folder names, create tables with IF NOT EXISTS where cases share a database, or
// clear localStorage first. A new test has to do the same.
describe.skipIf(noBrowser)('web platform adapters', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let web: JSHandle<WebPlatformLab>;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the two outer variables.
    ({ context, page } = await newPhone(browser));
    web = await openWeb(page);
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  describe('WebSqlDriver', () => {
    it.each([
      ['0', 0, 'integer', '0'],
      ['-7', -7, 'integer', '-7'],
      ['2^31', 2 ** 31, 'integer', '2147483648'],
      ['2^53 - 1', Number.MAX_SAFE_INTEGER, 'integer', '9007199254740991'],
      ['1.5', 1.5, 'real', '1.5'],
      ['a text of digits', '12', 'text', '12'],
      ['null', null, 'null', 'null'],
    ])('binds %s as %s and reads it back', async (_label, value, type, back) => {
      // The cases share `types.db`, so the table is emptied before each insert and `rows[0]` is
      // the value just bound. Column `x` has no declared type and so no affinity that would
      // convert values: the text '12' stays text, where an INTEGER column would have turned it
      // into the number 12.
      const got = await web.evaluate(async (w, value) => {
        const db = await w.sql.open('types.db');
        await db.execute('CREATE TABLE IF NOT EXISTS v(x)');
        await db.execute('DELETE FROM v');
        await db.insert('INSERT INTO v(x) VALUES (?)', [value]);
        const { rows } = await db.select('SELECT typeof(x), x FROM v');
        const [kind, x] = rows[0] ?? [];
        // The `n` suffix keeps a bigint apart from a number with the same digits. 2^53 - 1 has to
        // come back as the number 9007199254740991; as a bigint it would read `9007199254740991n`
        // and fail.
        return { kind, x: typeof x === 'bigint' ? `${x}n` : String(x), js: typeof x };
      }, value);
      expect(got.kind).toBe(type);
      expect(got.x).toBe(back);
      // Null is a case of its own because `typeof null` is 'object'.
      expect(got.js).toBe(value === null ? 'object' : typeof value);
    });

    it('keeps integers beyond 2^53 exact as bigint, both ways', async () => {
      const got = await web.evaluate(async (w) => {
        const db = await w.sql.open('types.db');
        // 2^62 fits SQLite's signed 64-bit integers but not a double's exact range. The third
        // column shows how the number 2^53 is bound: as an integer, adding 1 gives
        // 9007199254740993, which no double can hold, so it returns as a bigint. Bound as a real,
        // the sum would have stayed at 9007199254740992.
        const { rows } = await db.select('SELECT typeof(?), ?, ? + 1', [
          2n ** 62n,
          2n ** 62n,
          2 ** 53,
        ]);
        return (rows[0] ?? []).map((x) => (typeof x === 'bigint' ? `${x}n` : x));
      });
      expect(got).toEqual(['integer', '4611686018427387904n', '9007199254740993n']);
    });

    it('round-trips a blob', async () => {
      const got = await web.evaluate(async (w) => {
        const db = await w.sql.open('types.db');
        // The bytes include 0, which would end a C string, and 255, which no UTF-8 text contains,
        // so a detour through text would show. The same select also checks that column names come
        // from the AS aliases.
        const { columns, rows } = await db.select('SELECT typeof(?) AS t, ? AS b', [
          new Uint8Array([0, 1, 255]),
          new Uint8Array([0, 1, 255]),
        ]);
        const blob = rows[0]?.[1];
        return { columns, t: rows[0]?.[0], b: blob instanceof Uint8Array ? [...blob] : blob };
      });
      expect(got).toEqual({ columns: ['t', 'b'], t: 'blob', b: [0, 1, 255] });
    });

    // Each statement goes through `insert`, even the SELECTs. The first three fail inside SQLite,
    // while the argument counts are compared with the statement's parameters. The last one is
    // valid SQL that adds no row, and `insert` must reject it because there is no new row id to
    // return.
    it.each([
      ['a missing table', 'SELECT * FROM nope', [], 'no such table: nope'],
      ['a syntax error', 'SELEC 1', [], 'near "SELEC": syntax error'],
      ['a constraint', 'INSERT INTO u(k) VALUES (?)', ['taken'], 'UNIQUE constraint failed: u.k'],
      ['too few arguments', 'SELECT ?, ?', [1], 'the statement has 2 parameters but 1 arguments'],
      ['too many arguments', 'SELECT ?', [1, 2], 'the statement has 1 parameters but 2 arguments'],
      ['an insert of nothing', 'INSERT INTO u(k) SELECT 1 WHERE 0', [], 'inserted no row'],
    ])(
      'rejects %s with the SQLite message and stays usable',
      async (_label, sql, args, message) => {
        const got = await web.evaluate(
          async (w, { sql, args }) => {
            const db = await w.sql.open('errors.db');
            // The six cases share `errors.db`, so the set-up has to be repeatable: the table is
            // created once and the row 'taken' is ignored when already there. It goes through
            // `execute` because `insert` rejects when no row goes in. The count afterwards is 1 in
            // each case, which shows both that the connection still answers and that the failed
            // statement left nothing behind.
            await db.execute('CREATE TABLE IF NOT EXISTS u(k UNIQUE)');
            await db.execute('INSERT OR IGNORE INTO u(k) VALUES (?)', ['taken']);
            let error: Outcome = null;
            let isError = false;
            try {
              await db.insert(sql, args);
            } catch (caught) {
              // The class is checked inside the page, where the error was created; just the flag
              // and the message text travel back to the test.
              isError = caught instanceof Error;
              error = caught instanceof Error ? caught.message : String(caught);
            }
            const after = await db.select('SELECT count(*) FROM u');
            return { error, isError, after: after.rows[0]?.[0] };
          },
          { sql, args },
        );
        expect(got.isError).toBe(true);
        expect(got.error).toContain(message);
        expect(got.after).toBe(1);
      },
    );

    it('runs statements one at a time in the order they were issued', async () => {
      const got = await web.evaluate(async (w) => {
        const db = await w.sql.open('order.db');
        // Created without IF NOT EXISTS, so no other test on this page may use `order.db`;
        // leftover rows would also shift the ids.
        await db.execute('CREATE TABLE o(id INTEGER PRIMARY KEY, n INTEGER)');
        // Issued without waiting: each insert must land before the next, the select last.
        const inserts = Array.from({ length: 40 }, (_, n) =>
          db.insert('INSERT INTO o(n) VALUES (?)', [n]),
        );
        // The handlers are attached at once, so the rejection is already handled while the inserts
        // are awaited. The statement sits between insert 40 and `late` on purpose: its failure
        // must not stop or reorder what is queued behind it.
        const failing = db.select('SELECT * FROM missing').then(
          () => 'resolved',
          () => 'rejected',
        );
        const late = db.insert('INSERT INTO o(n) VALUES (?)', [40]);
        const listed = db.select('SELECT id, n FROM o ORDER BY id');
        return {
          ids: await Promise.all([...inserts, late]),
          failing: await failing,
          rows: (await listed).rows,
        };
      });
      // Ids follow the order of arrival, so row `id` must hold `n = id - 1`. The first insert
      // gives [1, 0], and `late`, issued after the failing select, gives [41, 40].
      expect(got.ids).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
      expect(got.failing).toBe('rejected');
      expect(got.rows).toEqual(Array.from({ length: 41 }, (_, i) => [i + 1, i]));
    });

    it('delivers query results in the order issued, a large one before a later small one', async () => {
      const got = await web.evaluate(async (w) => {
        const db = await w.sql.open('big.db');
        // The recursive query starts at 1 and adds a row as long as x is below 25000, so the last
        // step goes from 24999 to 25000 and the table ends up with 25000 rows.
        await db.execute(
          'CREATE TABLE b(id INTEGER PRIMARY KEY, n INTEGER);' +
            'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 25000) ' +
            'INSERT INTO b(n) SELECT x FROM c;',
        );
        // The callbacks record when each promise settles, since `Promise.all` alone would hide the
        // order. The small query matches just ids 1 and 2, so it would come first if results were
        // delivered as soon as they were ready.
        const order: string[] = [];
        const big = db.select('SELECT * FROM b').then((r) => {
          order.push(`big:${r.rows.length}`);
        });
        const small = db.select('SELECT * FROM b WHERE id < 3').then((r) => {
          order.push(`small:${r.rows.length}`);
        });
        await Promise.all([big, small]);
        return order;
      });
      expect(got).toEqual(['big:25000', 'small:2']);
    });

    it('runs a script of several statements when given no arguments', async () => {
      const got = await web.evaluate(async (w) => {
        const db = await w.sql.open('script.db');
        await db.execute(
          'CREATE TABLE a(x INTEGER);CREATE TABLE b(y TEXT);INSERT INTO a VALUES (1),(2);',
        );
        // Asks for both effects in one row: 2 rows in `a` prove that the third statement ran, and
        // 1 schema entry named `b` proves the second.
        const { rows } = await db.select(
          "SELECT (SELECT count(*) FROM a), (SELECT count(*) FROM sqlite_schema WHERE name='b')",
        );
        return rows[0];
      });
      expect(got).toEqual([2, 1]);
    });

    it('exports the plain database bytes', async () => {
      const got = await web.evaluate(async (w) => {
        const db = await w.sql.open('export.db');
        await db.execute('CREATE TABLE e(x)');
        const bytes = await w.sql.exportDatabase('export.db');
        // An SQLite file begins with the 15 characters of this text and a zero byte; the slice
        // stops before the zero. Page sizes are powers of two from 512 up, and a database file is
        // a whole number of pages, hence the check on the remainder.
        return { header: new TextDecoder().decode(bytes.slice(0, 15)), size: bytes.length };
      });
      expect(got.header).toBe('SQLite format 3');
      expect(got.size % 512).toBe(0);
    });
  });

  describe('OpfsFileSystem', () => {
    it('keeps texts as UTF-8 files in nested OPFS folders', async () => {
      // Mixes three-byte characters, an emoji that is a surrogate pair in JavaScript and four
      // bytes in UTF-8, and both kinds of line ending, so any re-encoding or newline conversion
      // changes the bytes.
      const text = '第一行 😀\n第二行\r\n';
      const got = await web.evaluate(async (w, text) => {
        await w.fs.createDirectory('/documents/jol/c1/e1');
        await w.fs.writeText('/documents/jol/c1/e1/con', text);
        const back = await w.fs.readText('/documents/jol/c1/e1/con');
        // Looked at through OPFS itself: the folders are real and the bytes are plain UTF-8.
        let folder = await navigator.storage.getDirectory();
        // Without the `create` option `getDirectoryHandle` rejects when a folder is missing, so
        // the walk is itself a check that each level exists.
        for (const name of ['documents', 'jol', 'c1', 'e1']) {
          folder = await folder.getDirectoryHandle(name);
        }
        const file = await (await folder.getFileHandle('con')).getFile();
        const bytes = [...new Uint8Array(await file.arrayBuffer())];
        // Writing an empty text over a longer one must cut the file to 0 bytes. The file is
        // fetched anew because a `File` object stands for the state at the time it was taken.
        await w.fs.writeText('/documents/jol/c1/e1/con', '');
        const emptied = await (await folder.getFileHandle('con')).getFile();
        return {
          back,
          bytes,
          emptiedSize: emptied.size,
        };
      }, text);
      expect(got.back).toBe(text);
      expect(got.bytes).toEqual([...new TextEncoder().encode(text)]);
      expect(got.emptiedSize).toBe(0);
    });

    it.each([
      ['FileSystemFileHandle.move', true],
      ['the copy fallback', false],
    ])('renames over an existing file with %s', async (_label, withMove) => {
      const got = await web.evaluate(async (w, withMove) => {
        const dir = `/rename-${withMove ? 'move' : 'copy'}`;
        await w.fs.createDirectory(dir);
        await w.fs.writeText(`${dir}/con`, 'old');
        await w.fs.writeText(`${dir}/con_tem`, 'new 新');
        // Deleting `move` from the prototype makes the browser look as if it lacked the method,
        // which sends `rename` down its other path. The page is shared with the later tests, so
        // the saved descriptor is put back in `finally`, even when the rename fails.
        const proto = FileSystemFileHandle.prototype as { move?: unknown };
        const move = Object.getOwnPropertyDescriptor(proto, 'move');
        if (!withMove) delete proto.move;
        try {
          await w.fs.rename(`${dir}/con_tem`, `${dir}/con`);
        } finally {
          if (move) Object.defineProperty(proto, 'move', move);
        }
        return {
          text: await w.fs.readText(`${dir}/con`),
          tempLeft: await w.fs.exists(`${dir}/con_tem`),
        };
      }, withMove);
      expect(got).toEqual({ text: 'new 新', tempLeft: false });
    });

    it('refuses a file that is not valid UTF-8', async () => {
      const got = await web.evaluate(async (w) => {
        await w.fs.createDirectory('/bad');
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('bad');
        // Writes raw bytes past the adapter, as `writeText` takes a string. 0x61 and 0x62 are
        // plain letters, but 0xff and 0xfe occur nowhere in valid UTF-8. A lenient decoder would
        // return replacement characters and the damage would go unnoticed; the read must reject,
        // naming the operation and the path.
        const writable = await (
          await folder.getFileHandle('con', { create: true })
        ).createWritable();
        await writable.write(new Uint8Array([0x61, 0xff, 0xfe, 0x62]));
        await writable.close();
        return w.fs.readText('/bad/con').then(
          () => null,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
      });
      expect(got).toMatch(/^readText \/bad\/con: /);
    });

    it.each([
      ['a relative path', 'documents/x'],
      ['an empty segment', '/documents//x'],
      ['a dot segment', '/documents/./x'],
      ['a parent segment', '/documents/../x'],
    ])('refuses %s instead of reinterpreting it', async (_label, path) => {
      const got = await web.evaluate(async (w, path) => {
        // Defined inside the callback because the page cannot see helpers of this module. It turns
        // a rejection into its message and a success into null, and null fails the match below.
        const outcome = async (work: Promise<unknown>): Promise<Outcome> =>
          work.then(
            () => null,
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          );
        // `exists` has to reject as well: answering false would make a malformed path look like a
        // file that is merely absent.
        return [
          await outcome(w.fs.writeText(path, 'x')),
          await outcome(w.fs.createDirectory(path)),
          await outcome(w.fs.exists(path)),
          await outcome(w.fs.removeRecursive(path)),
        ];
      }, path);
      for (const message of got) expect(message).toMatch(/path/);
    });

    it('will not remove the root, where the database pool lives too', async () => {
      const got = await web.evaluate(async (w) => {
        const db = await w.sql.open('root.db');
        await db.execute('CREATE TABLE IF NOT EXISTS r(x)');
        // The database is opened before the attempt and queried after it, so the test covers a
        // live connection and not just the folder's presence.
        const refused = await w.fs.removeRecursive('/').then(
          () => null,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
        return {
          refused,
          rootExists: await w.fs.exists('/'),
          sqlOk: (await db.select('SELECT 1')).rows,
        };
      });
      expect(got.refused).toContain('root');
      expect(got.rootExists).toBe(true);
      expect(got.sqlOk).toEqual([[1]]);
    });

    it('gives "/documents" as the documents directory, created', async () => {
      const got = await web.evaluate(async (w) => {
        const path = await w.documents.getPath();
        return { path, exists: path === null ? false : await w.fs.exists(path) };
      });
      expect(got).toEqual({ path: '/documents', exists: true });
    });
  });

  describe('LocalStorageKeyValueStore', () => {
    it('keeps each value with its type, under its prefix', async () => {
      const got = await web.evaluate(async (w, firstRunKey) => {
        // Starts from empty storage, since `loadAll` returns whatever lies under the prefix and
        // the expected object is exact. The boolean false and the text 'false' are both stored to
        // show that the type is kept and not guessed from the characters. The `other` key has no
        // prefix and must not appear. The `wrongtype` entry is valid JSON, but its tag `i` does
        // not fit the string "1".
        localStorage.clear();
        await w.kv.setBool('isf', false);
        await w.kv.setText('txt', 'false');
        await w.kv.setInt('frt', 1_700_000_000_000_000);
        await w.kv.setText('frv', '2');
        localStorage.setItem('other', 'not ours');
        localStorage.setItem('jbb:broken', '{not json');
        localStorage.setItem('jbb:wrongtype', '{"t":"i","v":"1"}');
        return {
          all: Object.fromEntries(await w.kv.loadAll()),
          raw: localStorage.getItem(firstRunKey),
        };
      }, FIRST_RUN_STORAGE_KEY);
      // Damaged entries under the prefix come back as their raw text (a wrong type to a reader).
      expect(got.all).toEqual({
        isf: false,
        txt: 'false',
        frt: 1_700_000_000_000_000,
        frv: '2',
        broken: '{not json',
        wrongtype: '{"t":"i","v":"1"}',
      });
      expect(got.raw).toBe('{"t":"b","v":false}');
    });

    // 2^60 is a whole number, but it lies beyond the range in which a double can tell neighbouring
    // integers apart, so a plain integer check would let it through.
    it.each([
      ['a fraction', 1.5],
      ['a number beyond 2^53', 2 ** 60],
    ])('refuses to store %s as an integer', async (_label, value) => {
      const got = await web.evaluate(
        async (w, value) =>
          w.kv.setInt('bad', value).then(
            () => null,
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          ),
        value,
      );
      expect(got).toContain('not a safe integer');
    });

    it('rejects a write the storage quota cannot take', async () => {
      const got = await web.evaluate(async (w) => {
        // 12,582,912 characters are more than Chromium grants one origin in localStorage.
        // `setItem` throws synchronously, yet the error has to arrive as a rejected promise,
        // because nothing here would catch a throw before `then`. The failed write must also leave
        // no entry.
        const huge = 'x'.repeat(12 * 1024 * 1024);
        const outcome = await w.kv.setText('huge', huge).then(
          () => null,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        );
        return { outcome, stored: localStorage.getItem('jbb:huge') !== null };
      });
      expect(got.outcome).toContain('QuotaExceededError');
      expect(got.stored).toBe(false);
    });
  });

  describe('OpfsKeyValueStore', () => {
    it('carries what localStorage held over once, then clears only its own keys', async () => {
      const got = await web.evaluate(async (w, firstRunKey) => {
        localStorage.clear();
        localStorage.setItem(firstRunKey, '{"t":"b","v":false}');
        localStorage.setItem('jbb:frt', '{"t":"i","v":1700000000000000}');
        localStorage.setItem('jbb:frv', '{"t":"s","v":"2"}');
        localStorage.setItem('jbb:broken', '{not json');
        localStorage.setItem('other', 'not ours');
        // With `true` the new store takes over the prefixed localStorage entries; with `false`,
        // used below, it relies on its file. `loadAll` does the move and the clean-up, so `left`
        // is read after it and must hold just the unprefixed key. The unreadable entry is carried
        // over as text and gets the tag `s` in the file.
        const first = Object.fromEntries(await w.newPrefs('/carry-once', true).loadAll());
        const left = Object.keys(localStorage).sort();
        // A new process: the file alone holds them now.
        const again = Object.fromEntries(await w.newPrefs('/carry-once', false).loadAll());
        const file = await w.fs.readText('/carry-once/values.json');
        return { first, left, again, file: JSON.parse(file) as unknown };
      }, FIRST_RUN_STORAGE_KEY);
      const values = { isf: false, frt: 1_700_000_000_000_000, frv: '2', broken: '{not json' };
      expect(got.first).toEqual(values);
      expect(got.again).toEqual(values);
      expect(got.left).toEqual(['other']);
      expect(got.file).toEqual({
        isf: { t: 'b', v: false },
        frt: { t: 'i', v: 1_700_000_000_000_000 },
        frv: { t: 's', v: '2' },
        broken: { t: 's', v: '{not json' },
      });
    });

    it('keeps the value the file holds over an older one left in localStorage', async () => {
      const got = await web.evaluate(async (w, firstRunKey) => {
        localStorage.clear();
        // Puts `isf: true` in the file first, then an older false into localStorage. The merge
        // goes key by key: `isf` keeps the file's value, while `frv`, which the file lacks, is
        // taken over. Both old entries are removed, including the one that lost.
        await w.newPrefs('/file-wins', false).setBool('isf', true);
        localStorage.setItem(firstRunKey, '{"t":"b","v":false}');
        localStorage.setItem('jbb:frv', '{"t":"s","v":"2"}');
        const store = w.newPrefs('/file-wins', true);
        const all = Object.fromEntries(await store.loadAll());
        return { all, left: Object.keys(localStorage) };
      }, FIRST_RUN_STORAGE_KEY);
      expect(got.all).toEqual({ isf: true, frv: '2' });
      expect(got.left).toEqual([]);
    });

    it('replaces the file through its temporary file, over one a killed write left behind', async () => {
      const got = await web.evaluate(async (w) => {
        const store = w.newPrefs('/through-temp', false);
        await store.setText('frv', '2');
        // What a page killed between the temporary file and the rename leaves.
        await w.fs.writeText('/through-temp/values.json_tem', '{"frv":{"t":"s","v":"ha');
        // The cut-off JSON in the temporary file must be ignored on loading. The next `setBool`
        // then has to write over those remains, replace the real file with both values, and leave
        // no temporary file.
        const before = Object.fromEntries(await w.newPrefs('/through-temp', false).loadAll());
        await store.setBool('isf', false);
        return {
          before,
          after: Object.fromEntries(await w.newPrefs('/through-temp', false).loadAll()),
          temp: await w.fs.exists('/through-temp/values.json_tem'),
        };
      });
      expect(got.before).toEqual({ frv: '2' });
      expect(got.after).toEqual({ frv: '2', isf: false });
      expect(got.temp).toBe(false);
    });
  });

  describe('small ports', () => {
    it('reads secure random 32-bit integers', async () => {
      // 2000 draws out of 2^32 values give about 0.0005 expected duplicates, so allowing up to
      // nine leaves ample room for chance. The check for a value of 2^31 or more would fail for a
      // generator that yields just 31 bits; the range check in the loop catches signed results.
      const values = await web.evaluate((w) =>
        Array.from({ length: 2000 }, () => w.random.nextUint32()),
      );
      for (const v of values) {
        expect(Number.isInteger(v) && v >= 0 && v <= 0xffffffff).toBe(true);
      }
      expect(new Set(values).size).toBeGreaterThan(1990);
      expect(values.some((v) => v >= 2 ** 31)).toBe(true);
    });

    it('writes the clipboard', async () => {
      // Reading the clipboard back needs the permission, and the clipboard API also requires the
      // document to have focus, so the page is brought to the front before the write.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
      await page.bringToFront();
      const got = await web.evaluate(async (w) => {
        await w.clipboard.writeText('jibubu@example.com 联系');
        return navigator.clipboard.readText();
      });
      expect(got).toBe('jibubu@example.com 联系');
    });

    it.each([
      ['an https address', 'https://example.invalid/privacy', true],
      ['an http address', 'http://example.invalid/p?q=1', true],
      ['javascript:', 'javascript:alert(1)', false],
      ['data:', 'data:text/html,<b>x</b>', false],
      ['file:', 'file:///etc/passwd', false],
      ['text that is no address', 'not a url', false],
    ])('opens %s outside the page only when it is web', async (_label, url, opens) => {
      const before = context.pages().length;
      // The wait starts before the call, otherwise the new page could open before anyone listens.
      // The refused addresses get no wait, as it would run into its timeout; for them the
      // unchanged page count at the end shows that nothing opened.
      const popup = opens ? context.waitForEvent('page') : null;
      const result = await web.evaluate((w, url) => w.url.openExternal(url), url);
      expect(result).toBe(opens);
      if (popup) {
        const opened = await popup;
        // Opened detached: the new page cannot reach back to the app.
        expect(await opened.evaluate(() => window.opener === null)).toBe(true);
        await opened.close();
      }
      expect(context.pages().length).toBe(before);
    });

    it('exits by showing the closed page when the tab cannot close itself', async () => {
      // A browser lets scripts close just certain tabs, mainly those a script opened, so this one
      // stays and the closing text replaces the app's root content. The lab object survives that,
      // which lets the next test go on using the same handle. The count of 1 assumes that no
      // earlier test on this page called `exit`.
      const got = await web.evaluate((w) => {
        w.exit.exit();
        return { shown: w.exitsShown, text: document.getElementById('root')?.textContent };
      });
      expect(got).toEqual({ shown: 1, text: '已退出' });
    });

    it('records the analytics initialisation and sends nothing', async () => {
      const requests: string[] = [];
      // Listening starts before `init`, so a request made during the call would be caught. The
      // expected list has exactly one entry, hence no other test on this page may initialise the
      // analytics.
      page.on('request', (request) => requests.push(request.url()));
      const got = await web.evaluate((w) => {
        w.analytics.init('app-key', 'second-key', 'Umeng', null);
        return { own: w.analytics.requests, exposed: window.__analyticsRequests };
      });
      const expected = [
        { appKey: 'app-key', secondKey: 'second-key', channel: 'Umeng', extra: null },
      ];
      expect(got).toEqual({ own: expected, exposed: expected });
      expect(requests).toEqual([]);
    });
  });
});

describe.skipIf(noBrowser)('web clock', () => {
  const phones = usePhones();

  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'UTC'])(
    'reads microseconds on the wall clock in %s, never backwards',
    async (timezoneId) => {
      const { context, page } = await phones.open({ timezoneId });
      const web = await openWeb(page);
      // The time since the epoch is the same in each zone, so the same bounds hold for all four.
      // `Date.now()` drops the fraction of its millisecond, and a reading may lie up to 999 µs
      // after it; the upper bound therefore adds one whole millisecond before converting to
      // microseconds.
      const got = await web.evaluate((w) => {
        const before = Date.now() * 1000;
        const readings = Array.from({ length: 5000 }, () => w.clock.nowMicros());
        const after = (Date.now() + 1) * 1000;
        const fromTimer = Math.round((performance.timeOrigin + performance.now()) * 1000);
        return { before, after, readings, fromTimer };
      });
      const { readings } = got;
      const first = readings[0] ?? 0;
      const last = readings[readings.length - 1] ?? 0;
      expect(readings.every(Number.isSafeInteger)).toBe(true);
      // Equal neighbours are allowed, as many readings fall into one tick of the browser's timer;
      // a smaller value after a larger one is not.
      expect(readings.every((r, i) => i === 0 || r >= (readings[i - 1] ?? 0))).toBe(true);
      // Within Date.now()'s millisecond, give or take the few milliseconds allowed for drift.
      expect(first).toBeGreaterThanOrEqual(got.before - 5000);
      expect(last).toBeLessThanOrEqual(got.after + 5000);
      expect(Math.abs(got.fromTimer - last)).toBeLessThan(5000);
      // Finer than milliseconds: some readings fall between whole milliseconds.
      expect(readings.some((r) => r % 1000 !== 0)).toBe(true);
      await context.close();
    },
  );
});

describe.skipIf(noBrowser)('web storage across reloads and tabs', () => {
  const phones = usePhones();

  it('keeps rows, files and preferences after a reload', async () => {
    const { context, page } = await phones.open();
    const before = await openWeb(page);
    await before.evaluate(async (w) => {
      const db = await w.sql.open('tzrzsj.db');
      // Relies on the fresh profile from `phones.open`: an existing table would make this fail,
      // and leftover rows would shift the ids 1 and 2 expected after the reloads.
      await db.execute('CREATE TABLE cht(id INTEGER PRIMARY KEY,tit TEXT,srt INTEGER)');
      await db.insert('INSERT INTO cht(tit,srt) VALUES (?,?)', ['早起', 1_700_000_000_000_000]);
      await db.insert('INSERT INTO cht(tit,srt) VALUES (?,?)', ['读书', 1_700_086_400_000_000]);
      const docs = await w.documents.getPath();
      await w.fs.createDirectory(`${docs ?? ''}/jol/c/e`);
      await w.fs.writeText(`${docs ?? ''}/jol/c/e/con`, '今天很好');
      await w.kv.setBool('isf', false);
      await w.kv.setInt('frt', 1_700_000_000_123_456);
    });
    // The second round shows that opening and reading the stored data after a reload leaves it
    // intact for the next start.
    for (let reload = 1; reload <= 2; reload++) {
      await page.reload();
      await page.waitForSelector('body[data-lab-ready="true"]');
      // The earlier handle went away with the old document, so the lab object is fetched again
      // once the page reports that it is ready.
      const after = await page.evaluateHandle(() => {
        const web = window.__web;
        if (!web) throw new Error('the web platform lab did not mount');
        return web;
      });
      const got = await after.evaluate(async (w) => {
        const db = await w.sql.open('tzrzsj.db');
        const { rows } = await db.select('SELECT id, tit, srt, typeof(srt) FROM cht ORDER BY id');
        return {
          rows,
          text: await w.fs.readText('/documents/jol/c/e/con'),
          kv: Object.fromEntries(await w.kv.loadAll()),
        };
      });
      expect(got.rows).toEqual([
        [1, '早起', 1_700_000_000_000_000, 'integer'],
        [2, '读书', 1_700_086_400_000_000, 'integer'],
      ]);
      expect(got.text).toBe('今天很好');
      expect(got.kv).toEqual({ isf: false, frt: 1_700_000_000_123_456 });
    }
    await context.close();
  });

  it('refuses a second tab with a clear message, and serves it once the first has gone', async () => {
    const { context, page: first } = await phones.open();
    const firstWeb = await openWeb(first);
    await firstWeb.evaluate(async (w) => {
      const db = await w.sql.open('tzrzsj.db');
      await db.execute('CREATE TABLE t(x TEXT)');
      await db.insert('INSERT INTO t VALUES (?)', ['from the first tab']);
    });
    // A second page in the same context shares the first one's storage, which is what makes the
    // two compete for the database. The lab itself loads in both; the refusal comes from `open`.
    const second = await context.newPage();
    const secondWeb = await openWeb(second);
    const refused = await secondWeb.evaluate(async (w) =>
      w.sql.open('tzrzsj.db').then(
        () => null,
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      ),
    );
    expect(refused).toBe(OTHER_TAB_MESSAGE);
    // The refusal did no harm to the first tab.
    const stillThere = await firstWeb.evaluate(async (w) => {
      const db = await w.sql.open('tzrzsj.db');
      return (await db.select('SELECT x FROM t')).rows;
    });
    expect(stillThere).toEqual([['from the first tab']]);

    await first.close();
    // The second tab is not reloaded: the same driver object that was refused has to try again, so
    // a failed `open` must not be remembered. Reading the first tab's row proves that it got the
    // stored database and not a new, empty one.
    const taken = await secondWeb.evaluate(async (w) => {
      const db = await w.sql.open('tzrzsj.db');
      return (await db.select('SELECT x FROM t')).rows;
    });
    expect(taken).toEqual([['from the first tab']]);
    await context.close();
  });
});
