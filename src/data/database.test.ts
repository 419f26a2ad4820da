// The database operations against real SQLite (the WASM build, in memory) and real log folders
// in a temporary directory: schema, orders, inserts and updates, deletions and damaged rows.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, systemClock } from '../platform/node/clock';
import { NodeFileSystem } from '../platform/node/fileSystem';
import { nodeSecureRandom } from '../platform/node/secureRandom';
import { NodeSqlDriver } from '../platform/node/sqlDriver';
import type { Clock, FileSystem, SqlConnection, SqlDriver, SqlValue } from '../platform/ports';
import {
  AppDatabase,
  CREATE_TABLES,
  DATABASE_NAME,
  NewerDatabaseError,
  SPARE_COLUMN,
} from './database';
import { LogFileStore } from './logFiles';
import type { Challenge, ChallengeFields } from './records';
import { endOfDay, localInstant } from './time';
import { parseStamp } from './sync/clock';
import { textHash } from './sync/textVersions';
import { isUni } from './uni';

const T0 = 1_766_000_000_000_000;

interface Setup {
  readonly db: AppDatabase;
  readonly raw: SqlConnection;
  readonly driver: SqlDriver;
  readonly files: LogFileStore;
  readonly fs: FileSystem;
  readonly docs: string;
}

let folder = '';
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'jbb-db-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function setUp(
  options: { clock?: Clock; fs?: FileSystem; driver?: SqlDriver } = {},
): Promise<Setup> {
  const driver = options.driver ?? new NodeSqlDriver();
  const fs = options.fs ?? new NodeFileSystem();
  const docs = join(folder, 'documents');
  await new NodeFileSystem().createDirectory(docs);
  const files = new LogFileStore(fs, docs);
  const db = new AppDatabase({
    sql: driver,
    clock: options.clock ?? systemClock,
    random: nodeSecureRandom,
    logFiles: files,
  });
  return { db, raw: await driver.open(DATABASE_NAME), driver, files, fs, docs };
}

async function rows(raw: SqlConnection, sql: string, args?: SqlValue[]): Promise<SqlValue[][]> {
  return (await raw.select(sql, args)).rows.map((row) => [...row]);
}

/**
 * The rows with the spare column (selected first) as it reads without its stamp, which must be
 * there and be one: what a row held before stamps existed.
 */
async function unstampedRows(raw: SqlConnection, sql: string, args?: SqlValue[]) {
  return (await rows(raw, sql, args)).map(([spare, ...rest]) => {
    const { stp, ...others } = JSON.parse(String(spare)) as Record<string, unknown>;
    expect(parseStamp(stp)).not.toBeNull();
    return [JSON.stringify(others), ...rest];
  });
}

async function addChallenge(db: AppDatabase, title: string, popup = true): Promise<Challenge> {
  const start = localInstant(2025, 3, 1);
  await db.insertChallenge({
    title,
    iconName: 'sun',
    notes: `${title}的备注`,
    start,
    end: endOfDay(localInstant(2025, 3, 30)),
    needCount: 30,
    popup,
    reminder: null,
  });
  const [latest] = await db.loadChallenges();
  if (!latest) throw new Error('no challenge after insert');
  return latest;
}

/** A one-day challenge starting at `start`, with the given reminder. */
function dayChallenge(
  title: string,
  iconName: string,
  start: number,
  reminder: string | null,
): ChallengeFields {
  return {
    title,
    iconName,
    notes: '',
    start,
    end: endOfDay(start),
    needCount: 1,
    popup: true,
    reminder,
  };
}

/** Wraps a driver and records what was asked of it. */
class RecordingDriver implements SqlDriver {
  opens = 0;
  statements: string[] = [];
  failOnce: string | null = null;
  constructor(private readonly inner: SqlDriver) {}
  async open(name: string): Promise<SqlConnection> {
    this.opens += 1;
    const connection = await this.inner.open(name);
    const record = (sql: string) => {
      this.statements.push(sql);
      if (this.failOnce && sql.startsWith(this.failOnce)) {
        this.failOnce = null;
        throw new Error(`injected failure of ${sql}`);
      }
    };
    return {
      execute: async (sql, args) => {
        record(sql);
        return connection.execute(sql, args);
      },
      select: async (sql, args) => {
        record(sql);
        return connection.select(sql, args);
      },
      insert: async (sql, args) => {
        record(sql);
        return connection.insert(sql, args);
      },
    };
  }
}

describe('a fresh database', () => {
  it('is created with the three tables, in order cht, jot, pht, and the markers, at schema version 1', async () => {
    const { db, raw } = await setUp();
    expect(await db.loadChallenges()).toEqual([]);
    expect(await db.loadPunchRecords()).toEqual([]);
    expect(await db.loadLogEntries()).toEqual([]);
    expect(
      await rows(raw, "SELECT name,sql FROM sqlite_master WHERE type='table' ORDER BY rowid"),
    ).toEqual([
      [
        'cht',
        'CREATE TABLE cht(id INTEGER PRIMARY KEY,uni TEXT,tit TEXT,icn TEXT,nte TEXT,srt INTEGER,ent INTEGER,crt INTEGER,nec INTEGER,puw TEXT,ext TEXT)',
      ],
      [
        'jot',
        'CREATE TABLE jot(id INTEGER PRIMARY KEY,uni TEXT,chu TEXT,dtw INTEGER,crt INTEGER,ext TEXT)',
      ],
      ['pht', 'CREATE TABLE pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER,crt INTEGER,ext TEXT)'],
      [
        'tom',
        'CREATE TABLE tom(id INTEGER PRIMARY KEY,knd TEXT,chu TEXT,uni TEXT,dtw INTEGER,crt INTEGER,stp TEXT,ext TEXT)',
      ],
    ]);
    expect(await rows(raw, 'PRAGMA user_version')).toEqual([[1]]);
    expect(await rows(raw, "SELECT count(*) FROM sqlite_master WHERE type='index'")).toEqual([[0]]);
    expect(SPARE_COLUMN).toBe('ext');
    expect(CREATE_TABLES.map(([table]) => table)).toEqual(['cht', 'jot', 'pht']);
  });

  it('is opened once by calls that start together', async () => {
    const driver = new RecordingDriver(new NodeSqlDriver());
    const { db } = await setUp({ driver });
    driver.opens = 0;
    await Promise.all([
      db.loadChallenges(),
      db.loadPunchRecords(),
      db.loadLogEntries(),
      db.loadChallenges(),
    ]);
    await db.loadChallenges();
    expect(driver.opens).toBe(1);
    expect(driver.statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(4);
  });

  it('left half-made by a failure is created whole by the next call', async () => {
    const driver = new RecordingDriver(new NodeSqlDriver());
    const { db, raw } = await setUp({ driver });
    driver.failOnce = 'CREATE TABLE pht';
    await expect(db.loadChallenges()).rejects.toThrow('injected failure');
    expect(await rows(raw, "SELECT name FROM sqlite_master WHERE type='table'")).toEqual([]);
    expect(await rows(raw, 'PRAGMA user_version')).toEqual([[0]]);
    expect(await db.loadChallenges()).toEqual([]);
    expect(
      await rows(raw, "SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid"),
    ).toEqual([['cht'], ['jot'], ['pht'], ['tom']]);
  });
});

describe('an existing database', () => {
  it('is used as it is, without creating anything', async () => {
    const driver = new RecordingDriver(new NodeSqlDriver());
    const first = await setUp({ driver });
    await addChallenge(first.db, '读书');
    driver.statements = [];
    const second = new AppDatabase({
      sql: driver,
      clock: systemClock,
      random: nodeSecureRandom,
      logFiles: first.files,
    });
    expect((await second.loadChallenges()).map((c) => c.title)).toEqual(['读书']);
    expect(driver.statements.some((sql) => sql.startsWith('CREATE'))).toBe(false);
  });

  it.each([
    ['at version 1', 1],
    ['at version 0, brought in from elsewhere', 0],
  ])(
    'written before markers existed (%s) is only read at open, and gains their table with its first write',
    async (_label, version) => {
      const first = await setUp();
      await addChallenge(first.db, '读书');
      await first.raw.execute('DROP TABLE tom');
      await first.raw.execute(`PRAGMA user_version=${version}`);
      const tables = "SELECT name FROM sqlite_schema WHERE type='table' ORDER BY rowid";
      const second = new AppDatabase({
        sql: first.driver,
        clock: systemClock,
        random: nodeSecureRandom,
        logFiles: first.files,
      });
      expect((await second.loadChallenges()).map((c) => c.title)).toEqual(['读书']);
      expect(await rows(first.raw, tables)).toEqual([['cht'], ['jot'], ['pht']]);
      await second.insertPunchRecord('c', T0);
      expect(await rows(first.raw, tables)).toEqual([['cht'], ['jot'], ['pht'], ['tom']]);
      expect(await rows(first.raw, 'PRAGMA user_version')).toEqual([[version]]);
    },
  );

  it.each([
    [2, 'tzrzsj.db: schema version 2 is newer than 1', true],
    [-1, 'tzrzsj.db: schema version -1 is not 1', false],
  ])('of schema version %i is refused', async (version, message, newer) => {
    const { db, raw } = await setUp();
    await raw.execute(`PRAGMA user_version=${version}`);
    const failure = await db.loadChallenges().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(failure instanceof NewerDatabaseError).toBe(newer);
  });

  it('with a table gone fails the load with SQLite’s message', async () => {
    const { db, raw } = await setUp();
    await db.loadChallenges();
    await raw.execute('DROP TABLE pht');
    await expect(db.loadPunchRecords()).rejects.toThrow('no such table: pht');
    expect(await db.loadChallenges()).toEqual([]);
  });
});

describe('challenges', () => {
  it('insert stores every column as given, newest first, crt between the readings around it', async () => {
    const { db, raw } = await setUp();
    const start = localInstant(2025, 3, 1);
    const end = endOfDay(localInstant(2025, 3, 30));
    const fields = { notes: '', start, end, reminder: null };
    await db.insertChallenge({
      ...fields,
      title: '跑步',
      iconName: 'run',
      needCount: 20,
      popup: false,
    });
    const before = systemClock.nowMicros();
    const newId = await db.insertChallenge({
      ...fields,
      title: '读书 📚',
      iconName: 'book',
      notes: 'it\'s "quoted"',
      needCount: 30,
      popup: true,
    });
    const after = systemClock.nowMicros();
    const loaded = await db.loadChallenges();
    expect(loaded.map((c) => c.title)).toEqual(['读书 📚', '跑步']);
    const [newest, oldest] = loaded;
    expect(newest).toMatchObject({
      id: 2,
      title: '读书 📚',
      iconName: 'book',
      notes: 'it\'s "quoted"',
      start,
      end,
      needCount: 30,
      popup: true,
    });
    expect(newId).toBe(newest?.id);
    expect(oldest).toMatchObject({ id: 1, popup: false, notes: '', needCount: 20 });
    expect(newest?.create).toBeGreaterThanOrEqual(before);
    expect(newest?.create).toBeLessThanOrEqual(after);
    expect(isUni(newest?.uni ?? '')).toBe(true);
    expect(newest?.uni).not.toBe(oldest?.uni);
    expect(
      await unstampedRows(
        raw,
        'SELECT ext,puw,typeof(srt),typeof(ent),typeof(crt),typeof(nec) FROM cht ORDER BY id',
      ),
    ).toEqual([
      ['{}', 'fe', 'integer', 'integer', 'integer', 'integer'],
      ['{}', 'te', 'integer', 'integer', 'integer', 'integer'],
    ]);
  });

  it('store a local midnight in UTC+8 as microseconds from 16:00 UTC the day before', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      const { db, raw } = await setUp();
      const start = localInstant(2025, 3, 6);
      await db.insertChallenge(dayChallenge('早起', 'sun', start, null));
      expect(await rows(raw, 'SELECT srt,typeof(srt),ent FROM cht')).toEqual([
        [1_741_190_400_000_000, 'integer', 1_741_276_799_999_999],
      ]);
      expect((await db.loadChallenges())[0]?.start).toBe(Date.UTC(2025, 2, 5, 16) * 1000);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('update changes the seven columns and nothing else', async () => {
    const { db, raw } = await setUp();
    const kept = await addChallenge(db, '跑步');
    const edited = await addChallenge(db, '读书');
    await db.insertPunchRecord(edited.uni, T0);
    await db.insertLogEntry(edited.uni, localInstant(2025, 3, 2));
    const otherTables = async () => [
      await rows(raw, 'SELECT * FROM pht ORDER BY id'),
      await rows(raw, 'SELECT * FROM jot ORDER BY id'),
    ];
    const before = await otherTables();
    const start = localInstant(2025, 4, 1);
    const end = endOfDay(localInstant(2025, 4, 10));
    await db.updateChallenge(edited.id, {
      title: '读好书',
      iconName: 'book',
      notes: '每天',
      start,
      end,
      needCount: 7,
      popup: false,
    });
    const [updated, untouched] = await db.loadChallenges();
    expect(updated).toEqual({
      ...edited,
      title: '读好书',
      iconName: 'book',
      notes: '每天',
      start,
      end,
      needCount: 7,
      popup: false,
    });
    expect(untouched).toEqual(kept);
    expect(await otherTables()).toEqual(before);
    expect(await unstampedRows(raw, 'SELECT ext,puw FROM cht WHERE id=?', [edited.id])).toEqual([
      ['{}', 'fe'],
    ]);
  });

  it('a new challenge with a reminder stores it in the spare column and loads it', async () => {
    const { db, raw } = await setUp();
    const start = localInstant(2025, 3, 1);
    await db.insertChallenge(dayChallenge('早起', 'sun', start, '07:30'));
    await db.insertChallenge(dayChallenge('读书', 'book', start, null));
    const [without, withOne] = await db.loadChallenges();
    expect(withOne?.reminder).toBe('07:30');
    expect(without && 'reminder' in without).toBe(false);
    expect(await unstampedRows(raw, 'SELECT ext FROM cht ORDER BY id')).toEqual([
      ['{"rmd":"07:30"}'],
      ['{}'],
    ]);
  });

  // [what the row holds, the reminder the edit saves, what the row holds after it]: every key
  // kept, the stamp ("S" here) set; a value that is no object is left alone, and unstamped,
  // unless the reminder's change replaces it.
  it.each([
    ['{}', '08:00', '{"rmd":"08:00","stp":"S"}'],
    [
      '{"rmd":"08:00","zz":[1,2],"a":{"b":true}}',
      '21:05',
      '{"rmd":"21:05","zz":[1,2],"a":{"b":true},"stp":"S"}',
    ],
    ['{"zz":1,"rmd":"08:00"}', null, '{"zz":1,"stp":"S"}'],
    ['{"zz":1,"rmd":"08:00"}', '08:00', '{"zz":1,"rmd":"08:00","stp":"S"}'],
    ['{"stp":"5:0:","rmd":"08:00"}', '08:00', '{"rmd":"08:00","stp":"S"}'],
    ['not json {', null, 'not json {'],
    ['[1,2,3]', null, '[1,2,3]'],
    ['not json {', '06:00', '{"rmd":"06:00","stp":"S"}'],
    ['{ "zz" : 1 }', null, '{"zz":1,"stp":"S"}'],
  ])('an edit of a row holding %s with reminder %j leaves %s', async (stored, reminder, after) => {
    const { db, raw } = await setUp();
    const challenge = await addChallenge(db, '跑步');
    await raw.execute('UPDATE cht SET ext=? WHERE id=?', [stored, challenge.id]);
    await db.updateChallenge(challenge.id, { ...challenge, popup: false, reminder });
    const [[spare, puw] = []] = await rows(raw, 'SELECT ext,puw FROM cht');
    const stamp = /"stp":"([^"]*)"/.exec(String(spare))?.[1];
    if (stamp !== undefined) expect(parseStamp(stamp)?.time).toBeGreaterThan(5);
    expect([String(spare).replace(`"${stamp}"`, '"S"'), puw]).toEqual([after, 'fe']);
    const [loaded] = await db.loadChallenges();
    expect(loaded?.reminder).toBe(reminder ?? undefined);
  });

  it('an edit without a reminder argument leaves the spare column as it is', async () => {
    const { db, raw } = await setUp();
    const challenge = await addChallenge(db, '跑步');
    await raw.execute('UPDATE cht SET ext=? WHERE id=?', ['{"rmd":"09:00"}', challenge.id]);
    const { title, iconName, notes, start, end, needCount } = challenge;
    const fields = { title, iconName, notes, start, end, needCount, popup: true };
    await db.updateChallenge(challenge.id, fields);
    expect(await unstampedRows(raw, 'SELECT ext FROM cht')).toEqual([['{"rmd":"09:00"}']]);
    await expect(db.updateChallenge(challenge.id, { ...fields, reminder: '9:0' })).rejects.toThrow(
      /not a time/,
    );
  });

  it.each([
    ['a fractional start', { start: 1.5 }, 'start: 1.5 is not a whole number'],
    ['an end beyond 2^53', { end: 2 ** 54 }, 'end: 18014398509481984 is not a whole number'],
    ['a NaN day count', { needCount: Number.NaN }, 'needCount: NaN is not a whole number'],
  ])('refuse %s before writing', async (_label, change, message) => {
    const { db, raw } = await setUp();
    const good = {
      start: localInstant(2025, 3, 1),
      end: endOfDay(localInstant(2025, 3, 2)),
      needCount: 2,
    };
    const bad = { title: 'x', iconName: 'sun', notes: '', popup: true, ...good, ...change };
    await expect(db.insertChallenge({ ...bad, reminder: null })).rejects.toThrow(message);
    const existing = await addChallenge(db, '跑步');
    await expect(db.updateChallenge(existing.id, bad)).rejects.toThrow(message);
    expect(await db.loadChallenges()).toEqual([existing]);
    expect(await rows(raw, 'SELECT count(*) FROM cht')).toEqual([[1]]);
  });

  it.each([
    ['te', true],
    ['fe', false],
    ['TE', false],
    [null, false],
    ['', false],
    ['true', false],
  ])('a row whose puw is %j loads with popup %s', async (puw, popup) => {
    const { db, raw } = await setUp();
    await addChallenge(db, '跑步');
    await raw.execute('UPDATE cht SET puw=?', [puw]);
    expect((await db.loadChallenges())[0]?.popup).toBe(popup);
  });
});

describe('deleting a challenge', () => {
  it('removes exactly its rows in all three tables and its folder', async () => {
    const { db, raw, files, fs } = await setUp();
    const kept = await addChallenge(db, '跑步');
    const gone = await addChallenge(db, '读书');
    for (const challenge of [kept, gone]) {
      await db.insertPunchRecord(challenge.uni, T0);
      await db.insertPunchRecord(challenge.uni, T0 + 1);
      const entry = await db.insertLogEntry(challenge.uni, localInstant(2025, 3, 3));
      await files.saveText(entry, `${challenge.title}的日志`);
    }
    const keptRows = async () => [
      await rows(raw, 'SELECT * FROM cht WHERE id=?', [kept.id]),
      await rows(raw, 'SELECT * FROM pht WHERE chu=? ORDER BY id', [kept.uni]),
      await rows(raw, 'SELECT * FROM jot WHERE chu=? ORDER BY id', [kept.uni]),
    ];
    const before = await keptRows();
    await db.deleteChallenge(gone);
    await files.whenIdle();
    expect(await keptRows()).toEqual(before);
    for (const table of ['pht', 'jot']) {
      expect(await rows(raw, `SELECT count(*) FROM ${table} WHERE chu=?`, [gone.uni])).toEqual([
        [0],
      ]);
    }
    expect(await db.loadChallenges()).toEqual([kept]);
    expect(await fs.exists(files.challengeFolder(gone.uni))).toBe(false);
    const [keptEntry] = await db.loadLogEntries();
    expect(keptEntry && (await files.readText(keptEntry))).toBe('跑步的日志');
  });

  it('without log entries finds no folder and leaves the disk as it was', async () => {
    const { db, files, fs, docs } = await setUp();
    const other = await addChallenge(db, '跑步');
    await db.insertLogEntry(other.uni, localInstant(2025, 3, 3));
    const lonely = await addChallenge(db, '读书');
    await db.deleteChallenge(lonely);
    await files.whenIdle();
    expect(await fs.exists(files.challengeFolder(other.uni))).toBe(true);
    expect(await fs.exists(`${docs}/jol`)).toBe(true);
  });

  it('succeeds when its folder cannot be removed', async () => {
    const real = new NodeFileSystem();
    const failing: FileSystem = {
      createDirectory: (p) => real.createDirectory(p),
      writeText: (p, t) => real.writeText(p, t),
      readText: (p) => real.readText(p),
      rename: (a, b) => real.rename(a, b),
      exists: (p) => real.exists(p),
      removeRecursive: () => Promise.reject(new Error('device busy')),
    };
    const { db, files } = await setUp({ fs: failing });
    const challenge = await addChallenge(db, '读书');
    await db.insertLogEntry(challenge.uni, localInstant(2025, 3, 3));
    await db.deleteChallenge(challenge);
    await files.whenIdle();
    expect(await db.loadChallenges()).toEqual([]);
    expect(await db.loadLogEntries()).toEqual([]);
    expect(await real.exists(files.challengeFolder(challenge.uni))).toBe(true);
  });
});

describe('check-ins', () => {
  it('insert returns the record with the stored id and crt, and loads latest first, ties by id', async () => {
    const clock = new ManualClock(T0);
    const { db, raw } = await setUp({ clock });
    const a = 'aaaaaaaa-0000-8000-8000-000000000000';
    const b = 'bbbbbbbb-0000-8000-8000-000000000000';
    const punches = [
      [a, T0 - 5],
      [a, T0],
      [b, T0],
      [a, T0 - 100],
      [b, T0 + 7],
      [a, T0],
    ] as const;
    const made = [];
    for (const [uni, punch] of punches) {
      clock.advance(1000);
      made.push(await db.insertPunchRecord(uni, punch));
    }
    expect(made[0]).toEqual({ id: 1, challengeUni: a, punch: T0 - 5, create: T0 + 1000 });
    const loaded = await db.loadPunchRecords();
    expect(loaded.map((r) => r.id)).toEqual([5, 6, 3, 2, 1, 4]);
    expect(loaded).toContainEqual(made[2]);
    expect(
      await unstampedRows(raw, 'SELECT ext,crt,typeof(pun),typeof(crt) FROM pht WHERE id=3'),
    ).toEqual([['{}', T0 + 3000, 'integer', 'integer']]);
    const [[spare] = []] = await rows(raw, 'SELECT ext FROM pht WHERE id=3');
    // Stamped at the insert's own time: nothing later has been seen.
    expect(parseStamp((JSON.parse(String(spare)) as { stp: unknown }).stp)).toMatchObject({
      time: T0 + 3000,
      counter: 0,
    });
  });

  it('time change and delete touch only the record named', async () => {
    const { db } = await setUp();
    const uni = 'aaaaaaaa-0000-8000-8000-000000000000';
    const first = await db.insertPunchRecord(uni, T0);
    const second = await db.insertPunchRecord(uni, T0 + 1);
    await db.updatePunchTime(first.id, T0 + 3_600_000_000);
    expect((await db.loadPunchRecords()).map((r) => [r.id, r.punch])).toEqual([
      [first.id, T0 + 3_600_000_000],
      [second.id, T0 + 1],
    ]);
    await db.deletePunchRecord(first);
    expect(await db.loadPunchRecords()).toEqual([second]);
  });

  it('refuse a fractional instant', async () => {
    const { db } = await setUp();
    await expect(db.insertPunchRecord('x', T0 + 0.5)).rejects.toThrow('punch');
    const record = await db.insertPunchRecord('x', T0);
    await expect(db.updatePunchTime(record.id, Number.POSITIVE_INFINITY)).rejects.toThrow('punch');
    expect(await db.loadPunchRecords()).toEqual([record]);
  });

  it('load 100,000 rows whole and in order', async () => {
    const { db, raw } = await setUp();
    await db.loadPunchRecords();
    await raw.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i+1 FROM n WHERE i<100000) ' +
        "INSERT INTO pht(chu,pun,crt,ext) SELECT 'c'||(i%7),?+(i/2)*60000000,?,'{}' FROM n",
      [T0, T0],
    );
    const loaded = await db.loadPunchRecords();
    expect(loaded).toHaveLength(100_000);
    expect(loaded[0]).toEqual({
      id: 100_000,
      challengeUni: 'c5',
      punch: T0 + 50_000 * 60_000_000,
      create: T0,
    });
    expect(loaded[1]?.id).toBe(99_999);
    expect(loaded.at(-1)?.id).toBe(1);
  });
});

describe('log entries', () => {
  it('insert makes an empty text file, then the row with now read after the file was made', async () => {
    const clock = new ManualClock(T0);
    const real = new NodeFileSystem();
    const ticking: FileSystem = {
      createDirectory: (p) => real.createDirectory(p),
      writeText: async (p, t) => {
        await real.writeText(p, t);
        clock.set(T0 + 42);
      },
      readText: (p) => real.readText(p),
      rename: (a, b) => real.rename(a, b),
      exists: (p) => real.exists(p),
      removeRecursive: (p) => real.removeRecursive(p),
    };
    const { db, raw, files } = await setUp({ clock, fs: ticking });
    const challengeUni = 'aaaaaaaa-0000-8000-8000-000000000000';
    const day = localInstant(2025, 3, 3);
    const entry = await db.insertLogEntry(challengeUni, day);
    expect(entry).toEqual({ id: 1, uni: entry.uni, challengeUni, day });
    expect(isUni(entry.uni)).toBe(true);
    expect(await files.readText(entry)).toBe('');
    expect(
      await unstampedRows(raw, 'SELECT ext,uni,chu,dtw,crt,typeof(dtw),typeof(crt) FROM jot'),
    ).toEqual([
      [
        JSON.stringify({ txh: textHash(new Uint8Array(0)) }),
        entry.uni,
        challengeUni,
        day,
        T0 + 42,
        'integer',
        'integer',
      ],
    ]);
  });

  it('insert adds no row when the text file cannot be made', async () => {
    const real = new NodeFileSystem();
    const full: FileSystem = {
      createDirectory: (p) => real.createDirectory(p),
      writeText: () => Promise.reject(new Error('disk full')),
      readText: (p) => real.readText(p),
      rename: (a, b) => real.rename(a, b),
      exists: (p) => real.exists(p),
      removeRecursive: (p) => real.removeRecursive(p),
    };
    const { db } = await setUp({ fs: full });
    await expect(db.insertLogEntry('aaaaaaaa-0000-8000-8000-000000000000', T0)).rejects.toThrow(
      'disk full',
    );
    expect(await db.loadLogEntries()).toEqual([]);
  });

  it('load latest day first, ties by id, and reject entries of a challenge uni unfit for a path', async () => {
    const { db } = await setUp();
    const a = 'aaaaaaaa-0000-8000-8000-000000000000';
    const days = [
      localInstant(2025, 3, 2),
      localInstant(2025, 3, 5),
      localInstant(2025, 3, 2),
      localInstant(2025, 3, 1),
    ];
    for (const day of days) await db.insertLogEntry(a, day);
    expect((await db.loadLogEntries()).map((e) => e.id)).toEqual([2, 3, 1, 4]);
    await expect(db.insertLogEntry('../../escape', T0)).rejects.toThrow('is not a uni');
    expect(await db.loadLogEntries()).toHaveLength(4);
  });

  it('delete removes the row and the entry folder, also when the folder is already gone', async () => {
    const { db, files, fs } = await setUp();
    const a = 'aaaaaaaa-0000-8000-8000-000000000000';
    const first = await db.insertLogEntry(a, localInstant(2025, 3, 2));
    const second = await db.insertLogEntry(a, localInstant(2025, 3, 3));
    await db.deleteLogEntry(first);
    await files.whenIdle();
    expect(await fs.exists(files.entryFolder(a, first.uni))).toBe(false);
    expect(await fs.exists(files.textPath(a, second.uni))).toBe(true);
    await fs.removeRecursive(files.entryFolder(a, second.uni));
    await db.deleteLogEntry(second);
    await files.whenIdle();
    expect(await db.loadLogEntries()).toEqual([]);
    expect(await fs.exists(files.challengeFolder(a))).toBe(true);
  });
});

describe('damaged rows', () => {
  const challengeColumns = `uni,tit,icn,nte,srt,ent,crt,nec,puw,${SPARE_COLUMN}`;
  it.each([
    [
      'a NULL title',
      'cht',
      `INSERT INTO cht(id,${challengeColumns}) VALUES(7,'u',NULL,'sun','',1,2,3,4,'te','{}')`,
      'cht.tit: expected text, got null (row id 7)',
    ],
    [
      'a REAL start',
      'cht',
      `INSERT INTO cht(id,${challengeColumns}) VALUES(8,'u','t','sun','',1.5,2,3,4,'te','{}')`,
      'cht.srt: expected integer, got real 1.5 (row id 8)',
    ],
    [
      'a text needCount',
      'cht',
      `INSERT INTO cht(id,${challengeColumns}) VALUES(9,'u','t','sun','',1,2,3,'thirty','te','{}')`,
      'cht.nec: expected integer, got text "thirty" (row id 9)',
    ],
    [
      'a NULL uni',
      'cht',
      `INSERT INTO cht(id,${challengeColumns}) VALUES(10,NULL,'t','sun','',1,2,3,4,'te','{}')`,
      'cht.uni: expected text, got null (row id 10)',
    ],
    [
      'a punch beyond 2^53',
      'pht',
      "INSERT INTO pht(id,chu,pun,crt,ext) VALUES(3,'c',1152921504606846976,1,'{}')",
      'pht.pun: expected integer, got integer 1152921504606846976 beyond 2^53 (row id 3)',
    ],
    [
      'a blob challenge uni',
      'pht',
      "INSERT INTO pht(id,chu,pun,crt,ext) VALUES(4,x'00ff',1,1,'{}')",
      'pht.chu: expected text, got blob of 2 bytes (row id 4)',
    ],
    [
      'a NULL entry crt',
      'jot',
      "INSERT INTO jot(id,uni,chu,dtw,crt,ext) VALUES(5,'u','c',1,NULL,'{}')",
      'jot.crt: expected integer, got null (row id 5)',
    ],
    [
      'a REAL day',
      'jot',
      "INSERT INTO jot(id,uni,chu,dtw,crt,ext) VALUES(6,'u','c',2.25,1,'{}')",
      'jot.dtw: expected integer, got real 2.25 (row id 6)',
    ],
  ])(
    '%s fails the whole load with table, column and row id',
    async (_label, table, insert, message) => {
      const { db, raw } = await setUp();
      await db.loadChallenges();
      const load = {
        cht: () => db.loadChallenges(),
        pht: () => db.loadPunchRecords(),
        jot: () => db.loadLogEntries(),
      }[table];
      if (!load) throw new Error(`no load for ${table}`);
      await addChallenge(db, '好的');
      await db.insertPunchRecord('c', T0);
      await db.insertLogEntry('aaaaaaaa-0000-8000-8000-000000000000', T0);
      await raw.execute(insert);
      await expect(load()).rejects.toThrow(message);
    },
  );
});

describe('a file at schema version 0 that already holds tables', () => {
  it.each([
    {
      label: 'the three tables, brought in from elsewhere',
      tables: CREATE_TABLES.map(([, sql]) => sql),
      refused: null,
    },
    {
      label: 'tables of something else',
      tables: ['CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT)'],
      refused:
        "tzrzsj.db: holds the tables notes but not cht, jot and pht: not this app's database",
    },
    {
      label: 'only some of the three',
      tables: CREATE_TABLES.slice(0, 2).map(([, sql]) => sql),
      refused:
        "tzrzsj.db: holds the tables cht, jot but not cht, jot and pht: not this app's database",
    },
  ])('$label: nothing is written into it', async ({ tables, refused }) => {
    const driver = new RecordingDriver(new NodeSqlDriver());
    const { db, raw } = await setUp({ driver });
    for (const sql of tables) await raw.execute(sql);
    const before = await rows(raw, 'SELECT type,name,sql FROM sqlite_schema ORDER BY rowid');
    driver.statements = [];
    if (refused === null) expect(await db.loadChallenges()).toEqual([]);
    else await expect(db.loadChallenges()).rejects.toThrow(refused);
    expect(driver.statements.filter((sql) => !/^(SELECT|PRAGMA user_version$)/.test(sql))).toEqual(
      [],
    );
    expect(await rows(raw, 'SELECT type,name,sql FROM sqlite_schema ORDER BY rowid')).toEqual(
      before,
    );
    expect(await rows(raw, 'PRAGMA user_version')).toEqual([[0]]);
  });
});
