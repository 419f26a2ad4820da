// Backups on real parts: SQLite WASM in memory, log files in temporary folders. A round trip
// gives back every row and text; a refused file changes nothing; a restore cut off at any point,
// then finished at the next start, leaves the old data or the new, never a mix.
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NodeFileSystem } from '../../platform/node/fileSystem';
import { NodeSqlDriver } from '../../platform/node/sqlDriver';
import type { ByteFileSystem, DatabaseFiles, SqlValue } from '../../platform/ports';
import {
  makeInstallation,
  removeInstallations,
  restarted,
  snapshotOf,
  type Installation,
  type Snapshot,
} from '../../testSupport/installation';
import { watchingRestoreSteps, type RestoreStep } from '../../testSupport/restoreSteps';
import {
  backupFileName,
  BackupRefused,
  checkBackup,
  exportBackup,
  restoreBackup,
  type BackupContext,
} from './backup';
import { finishInterruptedRestore } from './startupRestore';
import { RESTORE_ROLLED_BACK, RESTORE_STUCK } from './texts';
import { CREATE_MARKER_TABLE, CREATE_TABLES, DATABASE_NAME } from '../database';
import { localInstant } from '../time';

/**
 * Microseconds since the epoch, 2025-12-17T19:33:20Z. It lies months after the seeded check-ins of
 * March 2025, so a time-based rule in a fixture can accept the seeded rows and still refuse a
 * write made at T0.
 */
const T0 = 1_766_000_000_000_000;
// Registered at the top level, so it runs once after the last test. Installations therefore
// outlive the describe blocks that made them.
afterAll(removeInstallations);

type World = Installation;

/**
 * Each call gives an installation of its own with its clock at T0, so a test can change one world
 * and compare it with another.
 */
const makeWorld = (): Promise<World> => makeInstallation('jbb-backup-', T0);

/**
 * Fills a world with a fixed shape that later counts rely on: two challenges, seven check-ins and
 * one log entry per text. `label` goes in front of both titles, so two worlds seeded with
 * different labels can be told apart after a restore.
 */
async function seed(world: World, label: string, logs: readonly string[]): Promise<void> {
  const { db, clock } = world;
  const start = localInstant(2025, 3, 1);
  for (const [i, title] of [`${label}读书`, `${label}跑步`].entries()) {
    // The clock moves on by 1000 µs between the two inserts, so it reads differently for each
    // challenge. It is left at T0 + 1000, which is why a test that needs a known export time sets
    // it again.
    clock.set(T0 + i * 1000);
    await db.insertChallenge({
      title,
      iconName: 'book',
      notes: `备注 ${i}`,
      start,
      end: localInstant(2025, 6, 1) - 1,
      needCount: 30,
      popup: i === 0,
      reminder: null,
    });
  }
  // Loaded back because the check-ins and log entries need each challenge's `uni`. The list comes
  // newest first, so index 0 is the 跑步 challenge.
  const challenges = await db.loadChallenges();
  for (const [i, c] of challenges.entries()) {
    // The first challenge gets check-ins on 1 to 3 March and the second on 1 to 4 March, 3 + 4 = 7
    // in all. This is the `punches: 7` expected throughout, and changing the bound here breaks
    // those counts.
    for (let d = 1; d <= 3 + i; d++)
      await db.insertPunchRecord(c.uni, localInstant(2025, 3, d, 8, 30));
  }
  for (const [i, text] of logs.entries()) {
    // Texts are dealt out in turn: with two challenges, texts 0 and 2 go to the first and text 1
    // to the second. Their days run on from 1 March.
    const challenge = challenges[i % challenges.length];
    if (!challenge) throw new Error('no challenge');
    const entry = await db.insertLogEntry(challenge.uni, localInstant(2025, 3, i + 1));
    // The result is asserted so that a text that failed to save stops the test here, rather than
    // surfacing later as a wrong file count or a text that reads as empty.
    expect(await world.logFiles.saveText(entry, text)).toBe(true);
  }
}

/** Every row of the three tables (all columns) and every file under jol, byte for byte. */
async function snapshot(world: World): Promise<Snapshot> {
  // The database is opened by name on each call, so after a restore the snapshot reads whatever
  // now stands under that name.
  return snapshotOf(await world.driver.open(DATABASE_NAME), world.docs, ['cht', 'pht', 'jot']);
}

/** Databases edited for the fixtures, each under a name of its own. */
const scratch = new NodeSqlDriver();
/**
 * Goes into the scratch database names, so an edit never replaces a database that an earlier edit
 * left open under the same name.
 */
let scratchCount = 0;

/** The database bytes after running `sql` on a copy of them. */
async function editedDatabase(bytes: Uint8Array, sql: string): Promise<Uint8Array> {
  scratchCount += 1;
  const name = `scratch-${scratchCount}.db`;
  // The bytes must be in place before the name is opened, since the edit has to run on them. `sql`
  // may hold several statements separated by semicolons. The caller's array stays usable for the
  // next fixture because the result is a fresh export.
  await scratch.replaceDatabase(name, bytes);
  await (await scratch.open(name)).execute(sql);
  return scratch.exportDatabase(name);
}

/**
 * Unpacks the ZIP, lets `edit` change the map of entries in place, and packs it again. Packing
 * computes new checksums and sizes, so the container is sound and a refusal has to come from the
 * changed content. Whatever `edit` returns is ignored, which lets callers pass a bare assignment
 * or `delete`.
 */
function rezip(bytes: Uint8Array, edit: (files: Zippable) => void): Uint8Array {
  const files: Zippable = unzipSync(bytes);
  edit(files);
  return zipSync(files);
}

/**
 * Plain byte search: the first position at or after `from` where the whole needle matches, or -1.
 * A mismatch jumps to the next start through the label. The bound on `i` keeps the needle inside
 * the haystack, so a haystack shorter than the needle gives -1.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  outer: for (let i = from; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** The offsets of an entry's local and central headers, found by its name after each signature. */
function headersOf(zip: Uint8Array, name: string): [number, number] {
  const named = strToU8(name);
  // A signature can also turn up by chance inside packed data, or belong to another entry. Each
  // hit therefore counts only if the wanted name stands `nameAt` bytes after it; otherwise the
  // search goes on one byte further.
  const find = (signature: number[], nameAt: number): number => {
    for (let at = indexOf(zip, new Uint8Array(signature)); at >= 0;) {
      // The window is exactly as long as the name, so position 0 means that the two are equal. A
      // window cut short by the end of the ZIP gives -1 and is passed over.
      if (indexOf(zip.subarray(at + nameAt, at + nameAt + named.length), named) === 0) return at;
      at = indexOf(zip, new Uint8Array(signature), at + 1);
    }
    throw new Error(`no header for ${name}`);
  };
  // In the ZIP format the fixed part of a local header is 30 bytes long and that of a central
  // header 46. The name follows directly after it in both.
  return [find([0x50, 0x4b, 3, 4], 30), find([0x50, 0x4b, 1, 2], 46)];
}

/** Where an entry's packed bytes start. */
function dataStart(zip: Uint8Array, name: string): number {
  const [local] = headersOf(zip, name);
  // The byte offset is passed on because `zip` may be a view into a larger buffer; without it the
  // header fields would be read from the wrong place.
  const view = new DataView(zip.buffer, zip.byteOffset);
  // The local header's name and extra field have variable lengths, stored little-endian at offsets
  // 26 and 28. For `tzrzsj.db` with no extra field the data starts at local + 30 + 9 + 0 = local +
  // 39.
  return local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
}

describe('backupFileName', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });
  // The instant is 20:13:20 UTC on 17 December. Shanghai at +8 hours reads 04:13 on the 18th, New
  // York at −5 reads 15:13 and Berlin at +1 reads 21:13, both on the 17th. The first row thus
  // checks that the date moves along with the hour.
  it.each([
    ['Asia/Shanghai', '积步簿-备份-20251218-0413.zip'],
    ['America/New_York', '积步簿-备份-20251217-1513.zip'],
    ['Europe/Berlin', '积步簿-备份-20251217-2113.zip'],
  ])('names the file in local time (%s)', (zone, name) => {
    process.env.TZ = zone;
    // 2025-12-17T20:13:20.000001Z
    expect(backupFileName(1_766_002_400_000_001)).toBe(name);
  });
  it('uses the summer offset where daylight saving applies', () => {
    process.env.TZ = 'Europe/Berlin';
    // `Date.UTC` counts months from 0, so 6 is July, and it gives milliseconds, hence the factor
    // 1000. Berlin is at +2 in summer: 22:05 UTC on 1 July becomes 00:05 on 2 July, while the
    // winter offset would give 23:05 on the 1st.
    expect(backupFileName(Date.UTC(2025, 6, 1, 22, 5) * 1000)).toBe(
      '积步簿-备份-20250702-0005.zip',
    );
  });
});

describe('export, check and restore', () => {
  it('a round trip into another installation gives back every row and every file', async () => {
    const source = await makeWorld();
    // The texts cover multi-byte characters, an emoji, a line break and an empty text. The empty
    // one still has a file, which is why three files are expected below and not two.
    await seed(source, '', ['今天读了《论语》。', '跑了 5 公里 🏃\n第二行', '']);
    const before = await snapshot(source);
    // Moved one minute past T0 so that the file name and the manifest can be matched against the
    // time of the export and not that of the seeding.
    source.clock.set(T0 + 60_000_000);
    const exported = await exportBackup(source.ctx);
    expect(exported.counts).toEqual({ challenges: 2, punches: 7, logs: 3, files: 3 });
    expect(exported.fileName).toBe(backupFileName(T0 + 60_000_000));

    const zip = unzipSync(exported.bytes);
    // Sorting puts the `jol/` paths before `manifest.json` and `tzrzsj.db`. The first three can
    // then be tested against the pattern and the rest compared exactly, which also catches an
    // entry too many.
    const paths = Object.keys(zip).sort();
    expect(paths.slice(0, 3).every((p) => /^jol\/[0-9a-f-]{36}\/[0-9a-f-]{36}\/con$/.test(p))).toBe(
      true,
    );
    expect(paths.slice(3)).toEqual(['manifest.json', 'tzrzsj.db']);
    expect(JSON.parse(new TextDecoder().decode(zip['manifest.json']))).toEqual({
      app: '积步簿',
      format: 1,
      exportedAt: T0 + 60_000_000,
      counts: exported.counts,
    });

    const target = await makeWorld();
    // The target starts with data of its own, so the restore has to remove the old rows and files
    // as well as bring in the new ones. A leftover log file would show in the snapshot comparison.
    await seed(target, '旧', ['旧的日志']);
    const targetBefore = await snapshot(target);
    expect(await target.db.loadChallenges()).toHaveLength(2);
    const checked = await checkBackup(target.ctx, exported.bytes);
    expect(checked).toEqual({ kind: 'zip', counts: exported.counts });
    // Taken between the check and the restore, because afterwards a change made by the check could
    // no longer be told from one made by the restore.
    expect(await snapshot(target)).toEqual(targetBefore);

    await restoreBackup(target.ctx, checked);
    expect(await snapshot(target)).toEqual(before);
    // The same AppDatabase goes on working on the restored data.
    expect((await target.db.loadChallenges()).map((c) => c.title)).toEqual(['跑步', '读书']);
    // Entries load newest first, so the texts are expected in the reverse of the order in which
    // they were seeded. `Promise.all` keeps the order of its input.
    const entries = await target.db.loadLogEntries();
    expect(await Promise.all(entries.map((e) => target.logFiles.readText(e)))).toEqual([
      '',
      '跑了 5 公里 🏃\n第二行',
      '今天读了《论语》。',
    ]);
    // The copy of the data from before the restore is kept, and is itself a backup of it.
    const previous = await target.fs.readBytes(join(target.docs, 'backup', 'previous.zip'));
    // Checked through the other installation's context, which shows that the copy stands on its
    // own. Its counts are those of the target's old data, with one log, and not those of the
    // restored backup.
    const old = await checkBackup(source.ctx, previous);
    expect(old.counts).toEqual({ challenges: 2, punches: 7, logs: 1, files: 1 });
    // The staging folder must be gone once a restore has succeeded; what remains is the copy
    // alone.
    expect((await readdir(join(target.docs, 'backup'))).sort()).toEqual(['previous.zip']);
  });

  it.each([
    ['missing', async (fs: NodeFileSystem, path: string) => fs.removeRecursive(path)],
    [
      'a folder in its place',
      async (fs: NodeFileSystem, path: string) => {
        await fs.removeRecursive(path);
        // Making a folder below `path` turns `path` itself into a folder. Something then exists
        // where the text file belongs, but it cannot be read as one.
        await fs.createDirectory(`${path}/inside`);
      },
    ],
  ])(
    'an entry whose text file is %s is exported without one and restored with an empty text',
    async (_label, spoil) => {
      const source = await makeWorld();
      await seed(source, '', ['有文字', '文件会坏']);
      // The first loaded entry is the one inserted last, so the text lost is 文件会坏 and 有文字
      // survives. The expected texts further down have the empty one first for the same reason.
      const [lost] = await source.db.loadLogEntries();
      if (!lost) throw new Error('no entry');
      await spoil(source.fs, source.logFiles.textPath(lost.challengeUni, lost.uni));
      const exported = await exportBackup(source.ctx);
      expect(exported.counts).toEqual({ challenges: 2, punches: 7, logs: 2, files: 1 });
      // A missing file is an empty text to the app; anything else in its place is unreadable.
      expect(exported.unreadableLeftOut).toBe(_label === 'missing' ? 0 : 1);
      expect(exported.unreadableKept).toBe(0);
      const target = await makeWorld();
      await restoreBackup(target.ctx, await checkBackup(target.ctx, exported.bytes));
      const restored = await target.db.loadLogEntries();
      expect(await Promise.all(restored.map((e) => target.logFiles.readText(e)))).toEqual([
        '',
        '有文字',
      ]);
      // A restored entry without a text must still take one: neither the lost file nor the folder
      // that stood in its place may block the path in the new installation.
      expect(await target.logFiles.saveText(restored[0] ?? lost, '补上')).toBe(true);
    },
  );

  it('a text that is not UTF-8 is exported byte for byte, counted, and restored as it was', async () => {
    const source = await makeWorld();
    await seed(source, '', ['有文字', '文件会坏', '还有一篇', '最后一篇']);
    const [spoilt] = await source.db.loadLogEntries();
    if (!spoilt) throw new Error('no entry');
    // The byte 0xff cannot occur in UTF-8, so strict decoding of this content fails. Any step that
    // went through a string instead of raw bytes would change it and show in the comparisons
    // below.
    const bad = new Uint8Array([0xe4, 0xbb, 0x8a, 0xff, 0x0a, 0xc0, 0x80]);
    await source.fs.writeBytes(source.logFiles.textPath(spoilt.challengeUni, spoilt.uni), bad);
    const before = await snapshot(source);
    const exported = await exportBackup(source.ctx);
    expect(exported.counts).toEqual({ challenges: 2, punches: 7, logs: 4, files: 4 });
    // The file can be read as bytes though not as text, so it is kept and counted as unreadable.
    // The folder in the test above has no bytes to take and is left out instead.
    expect([exported.unreadableKept, exported.unreadableLeftOut]).toEqual([1, 0]);
    expect(unzipSync(exported.bytes)[`jol/${spoilt.challengeUni}/${spoilt.uni}/con`]).toEqual(bad);
    const target = await makeWorld();
    await restoreBackup(target.ctx, await checkBackup(target.ctx, exported.bytes));
    expect(await snapshot(target)).toEqual(before);
    // Unreadable there as it was here, so nobody takes it for an empty text and overwrites it.
    await expect(target.logFiles.readText(spoilt)).rejects.toThrow();
  });

  it('a bare database file from another installation is taken with empty texts', async () => {
    const source = await makeWorld();
    await seed(source, '', ['文字不随数据库走']);
    // The raw database bytes, with no ZIP and no manifest around them. The counts expected next
    // can therefore only come from the rows themselves, and there are no files to count.
    const bare = await source.driver.exportDatabase(DATABASE_NAME);
    const target = await makeWorld();
    const checked = await checkBackup(target.ctx, bare);
    expect(checked).toEqual({
      kind: 'sqlite',
      counts: { challenges: 2, punches: 7, logs: 1, files: 0 },
    });
    await restoreBackup(target.ctx, checked);
    // Only the rows are compared. The source has a log text that the bare file does not carry, so
    // the two file trees cannot match.
    const sourceRows = (await snapshot(source)).rows;
    expect((await snapshot(target)).rows).toEqual(sourceRows);
    const [entry] = await target.db.loadLogEntries();
    if (!entry) throw new Error('no entry');
    expect(await target.logFiles.readText(entry)).toBe('');
  });
});

/** SQL that makes `table` anew as `definition` says, keeping its rows. */
function recreated(table: string, definition: string): string {
  // The old table is moved aside first so that the new one can take its name. Ids are copied
  // explicitly to keep each row's identity, and naming the columns lets `definition` add others,
  // such as a generated one. There is no semicolon at the end, so callers join further statements
  // with their own.
  return [
    `ALTER TABLE ${table} RENAME TO old_${table}`,
    `CREATE TABLE ${definition}`,
    `INSERT INTO ${table}(id,${APP_COLUMNS[table]}) SELECT id,${APP_COLUMNS[table]} FROM old_${table}`,
    `DROP TABLE old_${table}`,
  ].join(';');
}

/**
 * The columns the app writes, without `id`, in the order both sides of a comparison use. It must
 * be initialised before the describe block below, whose callback runs at once while tests are
 * collected and calls `recreated`.
 */
const APP_COLUMNS: Readonly<Record<string, string>> = {
  cht: 'uni,tit,icn,nte,srt,ent,crt,nec,puw,ext',
  pht: 'chu,pun,crt,ext',
  jot: 'uni,chu,dtw,crt,ext',
};

describe("a restored database takes the app's later writes, whatever its file declared", () => {
  /** Check-ins of the seed are in March 2025; the app's writes come at T0, in December. */
  const APRIL = localInstant(2025, 4, 1);
  // A plain definition of the check-in table, to which the cases append `WITHOUT ROWID` or
  // `STRICT`. Its types are limited to INTEGER and TEXT, which a STRICT table accepts.
  const PHT = 'pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER,crt INTEGER,ext TEXT)';
  const CHT_COLUMNS =
    'id INTEGER PRIMARY KEY,uni TEXT,tit TEXT,icn TEXT,nte TEXT,srt INTEGER,ent INTEGER,crt INTEGER,nec INTEGER,puw TEXT,ext TEXT';
  // Each file holds valid rows under a schema that differs from the app's, in most cases one that
  // would turn down a later write. The April limit passes the seeded March check-ins but not T0.
  // The title check passes 读书 with 2 characters but not 每天读书一小时 with 7. The generated column
  // becomes NULL for later times and so breaks its NOT NULL. For the unique index, surplus
  // check-ins are deleted first, or it could not be created.
  it.each([
    [
      'a CHECK on the check-in time',
      recreated(
        'pht',
        `pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER CHECK(pun < ${APRIL}),crt INTEGER,ext TEXT)`,
      ),
    ],
    [
      "a UNIQUE index on the check-ins' challenge",
      'DELETE FROM pht WHERE id NOT IN (SELECT min(id) FROM pht GROUP BY chu); CREATE UNIQUE INDEX one_each ON pht(chu)',
    ],
    [
      "a CHECK on the title's length",
      recreated('cht', `cht(${CHT_COLUMNS.replace('tit TEXT', 'tit TEXT CHECK(length(tit)<3)')})`),
    ],
    ['check-ins WITHOUT ROWID', recreated('pht', `${PHT} WITHOUT ROWID`)],
    [
      'STRICT tables',
      `${recreated('pht', `${PHT} STRICT`)};${recreated('cht', `cht(${CHT_COLUMNS}) STRICT`)}`,
    ],
    [
      'a generated column that refuses later times',
      recreated(
        'pht',
        `pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER,crt INTEGER,ext TEXT,early INTEGER AS (CASE WHEN pun < ${APRIL} THEN 1 END) NOT NULL)`,
      ),
    ],
    [
      'the challenge table named CHT',
      'ALTER TABLE cht RENAME TO tmp; ALTER TABLE tmp RENAME TO CHT',
    ],
    [
      'triggers that refuse every check-in and edit',
      "CREATE TRIGGER no_check_in BEFORE INSERT ON pht BEGIN SELECT RAISE(ABORT,'不许打卡'); END; CREATE TRIGGER no_edit BEFORE UPDATE ON cht BEGIN SELECT RAISE(ABORT,'不许改'); END",
    ],
  ])("%s: the rows come back in the app's own tables", async (_label, sql) => {
    const source = await makeWorld();
    await seed(source, '', ['一', '二']);
    const bare = await editedDatabase(await source.driver.exportDatabase(DATABASE_NAME), sql);
    // The expected rows are read from the edited file and not from the source, because one of the
    // edits deletes check-ins. The app's columns are listed by name, so an added column does not
    // enter the comparison.
    const candidate = await scratch.openDetached(bare);
    const expected: Record<string, SqlValue[][]> = {};
    for (const table of ['cht', 'pht', 'jot']) {
      const { rows } = await candidate.select(
        `SELECT id,${APP_COLUMNS[table]} FROM ${table} ORDER BY id`,
      );
      expected[table] = rows.map((row) => [...row]);
    }
    await candidate.close();
    const world = await makeWorld();
    await seed(world, '旧', []);
    await restoreBackup(world.ctx, await checkBackup(world.ctx, bare));
    expect((await snapshot(world)).rows).toEqual(expected);

    // The app's own writes: a check-in now, an edit of a challenge and of a check-in's time.
    const [challenge] = await world.db.loadChallenges();
    if (!challenge) throw new Error('no challenge');
    // This insert meets the April limit, the generated column and the insert trigger, and as a
    // second check-in of a challenge it also meets the unique index. It succeeds only if none of
    // them came along with the rows.
    const punch = await world.db.insertPunchRecord(challenge.uni, T0);
    // The new title has 7 characters, past the limit of the title check, and the update would also
    // fire the edit trigger.
    await world.db.updateChallenge(challenge.id, { ...challenge, title: '每天读书一小时' });
    await world.db.updatePunchTime(punch.id, T0 + 60_000_000);
    expect((await world.db.loadChallenges()).find((c) => c.id === challenge.id)?.title).toBe(
      '每天读书一小时',
    );
    expect((await world.db.loadPunchRecords()).find((p) => p.id === punch.id)?.punch).toBe(
      T0 + 60_000_000,
    );
    // The file holds the app's own schema and nothing of the other.
    const raw = await world.driver.open(DATABASE_NAME);
    // Lists every object in the file, so a leftover index, trigger or renamed table appears as an
    // extra or different row. The SQL text is compared as well, which catches a constraint kept
    // inside a table that has the right name.
    const schema = await raw.select('SELECT type,name,sql FROM sqlite_schema ORDER BY name');
    expect(schema.rows).toEqual(
      [...CREATE_TABLES, ['tom', CREATE_MARKER_TABLE] as const]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([name, create]) => ['table', name, create]),
    );
    expect((await raw.select('PRAGMA user_version')).rows).toEqual([[1]]);
  });
});

describe('checkBackup refuses, and leaves the current data as it was', () => {
  let good: Uint8Array;
  let goodDatabase: Uint8Array;
  let firstLogPath: string;
  /** The first log's path and text, to find its bytes in the ZIP. */
  let firstLogText: Uint8Array;
  // The sound backup is built once and shared by the cases. They must copy it before changing it,
  // or one case would spoil the fixtures of the next.
  beforeAll(async () => {
    const source = await makeWorld();
    await seed(source, '', ['一', '二']);
    good = (await exportBackup(source.ctx)).bytes;
    goodDatabase = unzipSync(good)['tzrzsj.db'] ?? new Uint8Array();
    firstLogPath = Object.keys(unzipSync(good)).find((p) => p.startsWith('jol/')) ?? '';
    firstLogText = unzipSync(good)[firstLogPath] ?? new Uint8Array();
  });

  /** The ZIP with one byte changed: in the first copy of `text`, or 150 bytes into an entry. */
  const changedByte = (zip: Uint8Array, text: Uint8Array | string): Uint8Array => {
    const copy = zip.slice();
    // A string names an entry and aims 150 bytes into its packed data, so that entry must be
    // longer than this; the noise of 300 bytes is. Bytes are instead searched for in the whole
    // ZIP, which works only where they are stored unpacked.
    const at = typeof text === 'string' ? dataStart(copy, text) + 150 : indexOf(copy, text);
    // Stops the test if the text was not found (-1), so that a fixture left unchanged is not
    // mistaken for a damaged one.
    expect(at).toBeGreaterThan(0);
    // Flipping one bit changes the byte whatever its value was, while lengths and headers stay as
    // they were.
    copy[at] = (copy[at] ?? 0) ^ 0x01;
    return copy;
  };
  /** Bytes no compressor can shorten, so deflate keeps them in a stored block. */
  const noise = (length: number): Uint8Array =>
    Uint8Array.from({ length }, (_, i) => (i * 2_654_435_761) >>> 24);
  /** The first log's declared size set to `size` in both of its headers. */
  const declaredSize = (zip: Uint8Array, size: number): Uint8Array => {
    const copy = zip.slice();
    const view = new DataView(copy.buffer);
    const [local, central] = headersOf(copy, firstLogPath);
    // The uncompressed size stands at offset 22 of the local header and 24 of the central one.
    // Both are changed alike, so the headers agree with each other and only the inflated data
    // contradicts them.
    view.setUint32(local + 22, size, true);
    view.setUint32(central + 24, size, true);
    return copy;
  };

  // Returns a function instead of the bytes: the table of cases is built while tests are
  // collected, before `beforeAll` has set `goodDatabase`. The value is read only when the case
  // runs.
  const withDatabase = (sql: string) => () => editedDatabase(goodDatabase, sql);
  // Page 1 with the file header stays whole, so the file still looks like a SQLite database and
  // the damage lies in its content. The XOR with a non-zero value changes every byte it touches.
  const damaged = () => {
    const bytes = goodDatabase.slice();
    // Page 2 holds the first table's rows: all of it but its type byte is scrambled.
    for (let i = 4096 + 1; i < 8192; i++) bytes[i] = (bytes[i] ?? 0) ^ 0x5a;
    return bytes;
  };
  // Each case is a label, a maker of the file, the expected message and, where it matters, the
  // expected `detail`. The makers run inside the test, because the shared fixtures do not exist
  // yet when this list is built.
  const cases: readonly (readonly [
    string,
    () => Uint8Array | Promise<Uint8Array>,
    string | RegExp,
    (string | RegExp)?,
  ])[] = [
    [
      'not a ZIP and not SQLite',
      () => new TextEncoder().encode('这只是一段文字'.repeat(100)),
      '不是积步簿的备份文件',
    ],
    ['an empty file', () => new Uint8Array(0), '不是积步簿的备份文件'],
    [
      'a ZIP cut short',
      () => good.slice(0, Math.floor(good.length / 2)),
      '备份文件已损坏，无法解压',
    ],
    [
      'a ZIP of something else',
      () => zipSync({ 'photo.jpg': new Uint8Array([1, 2, 3]) }),
      '备份中有积步簿不认识的文件：photo.jpg',
    ],
    [
      'a ZIP without the database',
      () => rezip(good, (f) => delete f['tzrzsj.db']),
      '备份中缺少数据库',
    ],
    [
      'a ZIP without its manifest',
      () => rezip(good, (f) => delete f['manifest.json']),
      '不是积步簿的备份文件（缺少 manifest.json）',
    ],
    [
      'a manifest of a newer format',
      () =>
        rezip(good, (f) => {
          // The counts are empty as well, yet the expected message is about the version. The
          // format must be judged before the rest of the manifest, since a newer format may lay it
          // out differently.
          f['manifest.json'] = new TextEncoder().encode(
            '{"app":"积步簿","format":2,"exportedAt":1,"counts":{}}',
          );
        }),
      '备份格式版本 2 不受支持，请先更新积步簿',
    ],
    [
      'a path climbing out of the tree',
      () => rezip(good, (f) => (f['../x'] = new Uint8Array([1]))),
      '备份中有不安全的文件路径：../x',
    ],
    [
      'an absolute path',
      () => rezip(good, (f) => (f['/etc/cron.d/x'] = new Uint8Array([1]))),
      '备份中有不安全的文件路径：/etc/cron.d/x',
    ],
    [
      'a log path whose uni is not a uni',
      () => rezip(good, (f) => (f['jol/a/b/con'] = new Uint8Array([0x61]))),
      '备份中有积步簿不认识的文件：jol/a/b/con',
    ],
    [
      'a stored log text with one byte changed',
      () => changedByte(zipSync(unzipSync(good), { level: 0 }), firstLogText),
      '备份文件已损坏，无法解压',
      /: CRC-32 does not match$/,
    ],
    [
      // Text that does not compress is kept in a stored block inside the deflated data, as the
      // app's own exports keep short logs: a changed byte there inflates fine, to altered text.
      'a deflated log text with one byte changed',
      () =>
        changedByte(
          rezip(good, (f) => (f[firstLogPath] = noise(300))),
          firstLogPath,
        ),
      '备份文件已损坏，无法解压',
      /: CRC-32 does not match$/,
    ],
    [
      'a deflated database with one byte changed',
      () => changedByte(good, DATABASE_NAME),
      '备份文件已损坏，无法解压',
      /^tzrzsj\.db: (CRC-32 does not match|deflate data damaged|inflates)/,
    ],
    [
      'an entry declaring 18 bytes that inflates to a megabyte',
      () =>
        declaredSize(
          rezip(good, (f) => (f[firstLogPath] = new Uint8Array(1 << 20))),
          18,
        ),
      '备份文件已损坏，无法解压',
      /: inflates past 18 bytes$/,
    ],
    [
      'an entry declaring more than it holds',
      () => declaredSize(good, firstLogText.length + 1),
      '备份文件已损坏，无法解压',
      /: inflates to \d+ bytes, header says \d+$/,
    ],
    [
      'a log text entry that is a symbolic link',
      () =>
        rezip(good, (f) => {
          // `os: 3` marks the attributes as Unix ones, whose upper 16 bits are the file mode;
          // 0o120777 is a symbolic link with all permissions. The shift sets the sign bit, so `>>>
          // 0` turns the result back into an unsigned number. The message shows 120000, the type
          // bits without the permissions.
          f[firstLogPath] = [strToU8('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }];
        }),
      '备份文件已损坏，无法解压',
      /: not a plain file \(mode 120000\)$/,
    ],
    [
      'a database with a missing table',
      withDatabase('DROP TABLE pht'),
      '数据库里没有打卡记录，不是积步簿的数据库',
      '缺少表 pht',
    ],
    [
      'a database with a missing column',
      withDatabase('ALTER TABLE cht DROP COLUMN tit'),
      '数据库里的挑战缺少名称，不是积步簿的数据库',
      '表 cht 缺少列 tit',
    ],
    [
      'a database with an extra column',
      withDatabase('ALTER TABLE pht ADD COLUMN zzz TEXT'),
      '数据库里的打卡记录有积步簿没有的内容，不是积步簿的数据库',
      '表 pht 多出列 zzz',
    ],
    [
      'a database with a column of another type',
      withDatabase('ALTER TABLE cht DROP COLUMN nte; ALTER TABLE cht ADD COLUMN nte INTEGER'),
      '数据库里挑战的备注与积步簿的格式不符',
      '表 cht 的列 nte 与积步簿的定义不符',
    ],
    [
      'a check-in whose id is not an integer, in a table without row ids',
      withDatabase(
        `${recreated('pht', 'pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER,crt INTEGER,ext TEXT) WITHOUT ROWID')}; UPDATE pht SET id='三' WHERE id=3`,
      ),
      '打卡记录中有一行的编号不是整数，无法按积步簿的格式保存',
      '表 pht：id 不是整数：text "三"',
    ],
    [
      'two challenges with one uni',
      withDatabase('UPDATE cht SET uni=(SELECT uni FROM cht WHERE id=1) WHERE id=2'),
      '第 1 行和第 2 行挑战的标识相同，无法分清打卡记录和日志属于哪个挑战',
      /^表 cht 的列 uni 重复：[0-9a-f-]{36}$/,
    ],
    [
      'two log entries with one uni',
      withDatabase('UPDATE jot SET uni=(SELECT uni FROM jot WHERE id=1) WHERE id=2'),
      '第 1 行和第 2 行日志的标识相同，无法分清日志的文字属于哪一篇',
      /^表 jot 的列 uni 重复：[0-9a-f-]{36}$/,
    ],
    ['a corrupted database', damaged, /^数据库已损坏（/],
    ['a database file cut short', () => goodDatabase.slice(0, 5000), '数据库已损坏（无法打开）'],
    [
      'a row with a NULL title',
      withDatabase('UPDATE cht SET tit=NULL WHERE id=2'),
      '第 2 行挑战的名称为空',
      'cht.tit: expected text, got null (row id 2)',
    ],
    [
      'a check-in whose time is text',
      withDatabase("UPDATE pht SET pun='八点' WHERE id=3"),
      '第 3 行打卡记录的打卡时间不是整数',
    ],
    [
      'an entry whose uni could be a path',
      withDatabase("UPDATE jot SET uni='../../x' WHERE id=1"),
      '第 1 行日志的标识不是有效的标识',
      '表 jot 第 1 行的列 uni 不是 uni',
    ],
    [
      'a database of a newer version',
      withDatabase('PRAGMA user_version=2'),
      '备份来自更新版本的积步簿（数据库版本 2），请先更新应用',
    ],
    [
      'a ZIP whose database does not match its manifest',
      async () => {
        // The database is sound by itself but has 6 check-ins where the manifest still says 7, so
        // only a comparison of the two can find the mismatch.
        const fewer = await editedDatabase(goodDatabase, 'DELETE FROM pht WHERE id=1');
        return rezip(good, (f) => (f['tzrzsj.db'] = fewer));
      },
      '备份内容与其中的清单不符，文件可能已损坏',
    ],
  ];

  // Gives every row four values; null stands for a case that sets no expectation on `detail`.
  const table = cases.map(
    ([label, make, reason, detail]) => [label, make, reason, detail ?? null] as const,
  );
  it.each(table)('%s', async (_label, make, reason, detail) => {
    const world = await makeWorld();
    await seed(world, '现', ['现在的日志']);
    const before = await snapshot(world);
    const candidate = await make();
    // Success becomes null, so a file that is wrongly accepted fails the next assertion. The error
    // is kept as a value because both its message and its `detail` are examined.
    const refusal = await checkBackup(world.ctx, candidate).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(BackupRefused);
    if (typeof reason === 'string') expect((refusal as Error).message).toBe(reason);
    else expect((refusal as Error).message).toMatch(reason);
    const cause = (refusal as BackupRefused).detail;
    if (typeof detail === 'string') expect(cause).toBe(detail);
    else if (detail !== null) expect(cause).toMatch(detail);
    expect(await snapshot(world)).toEqual(before);
    // A refused file must not leave even an empty `backup` folder behind.
    expect(await world.fs.exists(join(world.docs, 'backup'))).toBe(false);
    // Goes through the world's existing database object, to show that its open connection survived
    // the check.
    expect(await world.db.loadChallenges()).toHaveLength(2);
  });

  it('a database as a bare file is refused for the same reasons', async () => {
    const world = await makeWorld();
    await expect(
      checkBackup(
        world.ctx,
        await editedDatabase(goodDatabase, 'UPDATE cht SET tit=NULL WHERE id=1'),
      ),
    ).rejects.toThrow(
      new BackupRefused('第 1 行挑战的名称为空', 'cht.tit: expected text, got null (row id 1)'),
    );
  });
});

/** Makes every call fail once `budget` calls have been made, as if the page had gone away. */
class Cutoff {
  calls = 0;
  constructor(private readonly budget: number) {}
  /**
   * True once a call has been refused, even if the code under test swallowed the error.
   */
  get tripped(): boolean {
    return this.calls > this.budget;
  }
  pass(): void {
    // Counts before comparing: with a budget of 2, calls 1 and 2 pass and call 3 throws. The count
    // only grows, so clean-up attempts after the cut fail too, as they would when the page is
    // gone.
    this.calls += 1;
    if (this.calls > this.budget) throw new Error(`cut off after ${this.budget} calls`);
  }
}

function cutFileSystem(real: ByteFileSystem, cut: Cutoff): ByteFileSystem {
  const guarded =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // The check comes before the work, so a refused operation has no effect on the disk. Since
      // the wrapper is async, the throw reaches the caller as a rejection, as a failed file
      // operation would.
      cut.pass();
      return work(...args);
    };
  return {
    createDirectory: guarded((p: string) => real.createDirectory(p)),
    writeText: guarded((p: string, t: string) => real.writeText(p, t)),
    readText: guarded((p: string) => real.readText(p)),
    rename: guarded((a: string, b: string) => real.rename(a, b)),
    exists: guarded((p: string) => real.exists(p)),
    removeRecursive: guarded((p: string) => real.removeRecursive(p)),
    writeBytes: guarded((p: string, b: Uint8Array) => real.writeBytes(p, b)),
    readBytes: guarded((p: string) => real.readBytes(p)),
  };
}

/**
 * Takes the same `Cutoff` as the file system, so one budget runs through file and database calls
 * in the order in which the restore makes them.
 */
function cutDatabaseFiles(real: NodeSqlDriver, cut: Cutoff): DatabaseFiles {
  return {
    exportDatabase: async (name) => {
      cut.pass();
      return real.exportDatabase(name);
    },
    replaceDatabase: async (name, bytes) => {
      cut.pass();
      return real.replaceDatabase(name, bytes);
    },
    // The detached operations do not use up the budget, so cut-off points fall only on exports,
    // replacements and file calls.
    openDetached: (bytes) => real.openDetached(bytes),
    createDetached: () => real.createDetached(),
  };
}

describe('a restore cut off at any point', () => {
  it('ends, after the next start, with all the old data or all the new', async () => {
    const source = await makeWorld();
    await seed(source, '新', ['新一', '新二', '新三']);
    const incoming = (await exportBackup(source.ctx)).bytes;
    const newData = await snapshot(source);
    const outcomes: string[] = [];
    // Each round lets the restore get one call further than the last, so every boundary between
    // counted calls is tried. The loop has no upper bound of its own; it ends when a restore
    // completes within its budget.
    for (let budget = 0; ; budget++) {
      const world = await makeWorld();
      await seed(world, '旧', ['旧一', '旧二']);
      const oldData = await snapshot(world);
      // Checked with the uncut context, so the whole budget is left for the restore.
      const checked = await checkBackup(world.ctx, incoming);
      const cut = new Cutoff(budget);
      const steps: RestoreStep[] = [];
      // Wraps the cut context so that the steps reached are recorded. The last one names the place
      // of the cut in failure messages and in `outcomes`.
      const cutCtx: BackupContext = watchingRestoreSteps(
        {
          ...world.ctx,
          databaseFiles: cutDatabaseFiles(world.driver, cut),
          fs: cutFileSystem(world.fs, cut),
        },
        (s) => void steps.push(s),
      );
      const finished = await restoreBackup(cutCtx, checked).then(
        () => true,
        () => false,
      );
      // The next start works on the same installation but with the real file system and driver,
      // since the cut belongs to the run that died.
      const next = restarted(world);
      await finishInterruptedRestore(next.ctx);
      const after = await snapshot(next);
      const outcome = deepEqualJson(after, newData)
        ? 'new'
        : deepEqualJson(after, oldData)
          ? 'old'
          : 'mix';
      expect(outcome, `cut off after ${budget} calls, at ${steps.at(-1) ?? 'the start'}`).not.toBe(
        'mix',
      );
      expect(await next.db.loadChallenges()).toHaveLength(2);
      // The folder does not exist if the cut came before it was made, and that counts as empty.
      const left = (await readdir(join(world.docs, 'backup')).catch(() => [])).sort();
      expect(left.filter((name) => name !== 'previous.zip')).toEqual([]);
      outcomes.push(`${steps.at(-1) ?? '-'}:${outcome}`);
      // Both conditions are needed: a restore may resolve although a late call was refused, and
      // stopping there would leave the following cut-off points untried.
      if (finished && !cut.tripped) {
        expect(outcome).toBe('new');
        break;
      }
    }
    // Cut-offs before the commit point keep the old data; from it on, the new data comes.
    const firstNew = outcomes.findIndex((o) => o.endsWith(':new'));
    // Together with the next line this demands a single switch: old, old, …, new, new. One old
    // result after the first new one would mean that a restore past its commit point can still be
    // lost.
    expect(outcomes.slice(0, firstNew).every((o) => o.endsWith(':old'))).toBe(true);
    expect(outcomes.slice(firstNew).every((o) => o.endsWith(':new'))).toBe(true);
    // The first run that ends with the new data must have `committed` as its last step, which ties
    // the switch to that step and not to an earlier or later one.
    expect(outcomes[firstNew]?.startsWith('committed:')).toBe(true);
    // Guards against a loop that ended early and so tried only a few cut-off points.
    expect(outcomes.length).toBeGreaterThan(15);
  }, 120_000);

  /** A world holding old data, and a checked backup of other, new data made elsewhere. */
  async function oldWorldWithNewBackup() {
    const source = await makeWorld();
    // One log against the two of the old data, so the two snapshots differ in number of rows and
    // files as well as in text.
    await seed(source, '新', ['新一']);
    const incoming = (await exportBackup(source.ctx)).bytes;
    const world = await makeWorld();
    await seed(world, '旧', ['旧一', '旧二']);
    const oldData = await snapshot(world);
    const checked = await checkBackup(world.ctx, incoming);
    return { world, oldData, checked };
  }

  it('a staged file found damaged at start-up gives way to the copy of the old data', async () => {
    const { world, oldData, checked } = await oldWorldWithNewBackup();
    const stop = new Error('the page went away');
    await expect(
      restoreBackup(
        watchingRestoreSteps(world.ctx, (s) => {
          // Throwing from the step callback stops the restore right here, past its commit point.
          // The live database is already replaced while the staged files are still there for the
          // next start.
          if (s === 'databaseReplaced') throw stop;
        }),
        checked,
      ),
    ).rejects.toThrow();
    const staged = join(world.docs, 'backup', 'staging', 'incoming.zip');
    // Keeps the first 100 bytes. The file still begins like a ZIP but has lost the directory at
    // its end, so it cannot be read and the start-up step must turn to the other copy.
    await world.fs.writeBytes(staged, (await world.fs.readBytes(staged)).slice(0, 100));
    const next = restarted(world);
    await finishInterruptedRestore(next.ctx);
    expect(await snapshot(next)).toEqual(oldData);
    expect(await world.fs.exists(join(world.docs, 'backup', 'staging'))).toBe(false);
  });

  it('a staged backup that cannot be applied at start-up gives way to the old data', async () => {
    const { world, oldData, checked } = await oldWorldWithNewBackup();
    await expect(
      restoreBackup(
        watchingRestoreSteps(world.ctx, (s) => {
          if (s === 'logsRemoved') throw new Error('the page went away');
        }),
        checked,
      ),
    ).rejects.toThrow();
    // At the next start, the new database cannot be written (twice), the old one can.
    const stubborn = failingTwice(world.driver);
    const next = restarted(world);
    await finishInterruptedRestore({ ...next.ctx, databaseFiles: stubborn });
    // Two attempts at the new database were refused and the third replacement went through. As the
    // old data is expected next, that third one wrote the old database.
    expect(stubborn.refusals).toBe(2);
    expect(await snapshot(next)).toEqual(oldData);
    expect(await world.fs.exists(join(world.docs, 'backup', 'staging'))).toBe(false);
  });

  it('a restore whose new database cannot be written puts the old data back at once', async () => {
    const { world, oldData, checked } = await oldWorldWithNewBackup();
    const stubborn = failingTwice(world.driver);
    // The promise rejects although the data is whole again, because the restore the user asked for
    // did not happen. The message tells this outcome from one that needs another start.
    await expect(restoreBackup({ ...world.ctx, databaseFiles: stubborn }, checked)).rejects.toThrow(
      RESTORE_ROLLED_BACK,
    );
    expect(await snapshot(world)).toEqual(oldData);
    expect(await world.db.loadChallenges()).toHaveLength(2);
    expect(await world.fs.exists(join(world.docs, 'backup', 'staging'))).toBe(false);
  });

  it('a marker with nothing usable behind it stops the start and keeps every file', async () => {
    const world = await makeWorld();
    await seed(world, '', ['一']);
    const before = await snapshot(world);
    const staging = join(world.docs, 'backup', 'staging');
    await world.fs.createDirectory(staging);
    await world.fs.writeText(join(staging, 'restore.json'), '{"restoring":"incoming.zip"}');
    // Four bytes, no more than a ZIP signature. With no `previous.zip` beside the staging folder,
    // neither the new nor the old data can be taken from files.
    await world.fs.writeBytes(join(staging, 'incoming.zip'), new Uint8Array([0x50, 0x4b, 3, 4]));
    await expect(finishInterruptedRestore(world.ctx)).rejects.toThrow(RESTORE_STUCK);
    expect(await snapshot(world)).toEqual(before);
    // Both files must stay: dropping the marker would let the next start go on as if no restore
    // had been under way.
    expect((await readdir(staging)).sort()).toEqual(['incoming.zip', 'restore.json']);
  });

  it('at a start with nothing to finish, nothing is written', async () => {
    const world = await makeWorld();
    await seed(world, '', ['一']);
    const before = await snapshot(world);
    await finishInterruptedRestore(world.ctx);
    // An ordinary start must not create the folder just to look into it.
    expect(await world.fs.exists(join(world.docs, 'backup'))).toBe(false);
    expect(await snapshot(world)).toEqual(before);
  });
});

/** The real driver, except that its first two replacements fail as a full disk would. */
function failingTwice(real: NodeSqlDriver): DatabaseFiles & { readonly refusals: number } {
  let refusals = 0;
  return {
    // A getter, so that the test reads the current count; a plain property would keep the 0 from
    // the moment the object was made.
    get refusals() {
      return refusals;
    },
    exportDatabase: (name) => real.exportDatabase(name),
    openDetached: (bytes) => real.openDetached(bytes),
    createDetached: () => real.createDetached(),
    replaceDatabase: async (name, bytes) => {
      // Refuses before the real driver is called, so the database stays as it was. From the third
      // call on, replacements work again, which lets the old data be put back.
      if (refusals < 2) {
        refusals += 1;
        throw new Error('disk I/O error');
      }
      return real.replaceDatabase(name, bytes);
    },
  };
}

/**
 * Gives a boolean where `expect` would throw, because the loop has to sort each result into new,
 * old or mixed. It depends on key order, which holds as both sides come from `snapshot`.
 */
function deepEqualJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
