// Merging a backup on real parts: SQLite WASM in memory, log files in temporary folders. A data set
// read and written keeps every row and text byte; the markers' table comes along with a backup and
// a file without it is taken; a merge's preview counts what it will do, its apply keeps the data
// from before, a second merge of the same file changes nothing, and a merge cut off at any step
// leaves, after the next start, the old data or the merged, never a mix.
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/ports';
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
  applyMerge,
  BackupRefused,
  checkBackup,
  exportBackup,
  previewMerge,
  restoreBackup,
} from './backup';
import { withDetached } from './checkDatabase';
import { readDataSet, writeDataSet } from './dataSetStore';
import { logTextKeyOf } from './format';
import { finishInterruptedRestore } from './startupRestore';
import { DATABASE_NAME } from '../database';
import { localInstant } from '../time';

const T0 = 1_766_000_000_000_000;
afterAll(removeInstallations);

type World = Installation;

async function makeWorld(): Promise<World> {
  const world = await makeInstallation('jbb-merge-', T0);
  await world.db.open();
  return world;
}

const START = localInstant(2025, 3, 1);
const END = localInstant(2025, 6, 1) - 1;

async function addChallenge(world: World, title: string): Promise<string> {
  world.clock.set(world.clock.nowMicros() + 1_000_000);
  const id = await world.db.insertChallenge({
    title,
    iconName: 'book',
    notes: '',
    start: START,
    end: END,
    needCount: 30,
    popup: false,
    reminder: null,
  });
  const found = (await world.db.loadChallenges()).find((c) => c.id === id);
  if (!found) throw new Error('no challenge');
  return found.uni;
}

async function checkIn(world: World, uni: string, day: number): Promise<void> {
  world.clock.set(world.clock.nowMicros() + 1_000_000);
  await world.db.insertPunchRecord(uni, localInstant(2025, 3, day, 8, 30));
}

async function addLog(world: World, uni: string, day: number, text: string | Uint8Array) {
  world.clock.set(world.clock.nowMicros() + 1_000_000);
  const entry = await world.db.insertLogEntry(uni, localInstant(2025, 3, day));
  if (typeof text === 'string') expect(await world.logFiles.saveText(entry, text)).toBe(true);
  else await world.fs.writeBytes(world.logFiles.textPath(uni, entry.uni), text);
  return entry;
}

const raw = (world: World) => world.driver.open(DATABASE_NAME);

/** Every row of the four tables and every file under jol, byte for byte. */
async function snapshot(world: World): Promise<Snapshot> {
  return snapshotOf(await raw(world), world.docs, ['cht', 'pht', 'jot', 'tom']);
}

/** What the screens show: titles, check-in days and log texts, apart from row ids. */
async function shown(world: World) {
  const challenges = await world.db.loadChallenges();
  const title = (uni: string) => challenges.find((c) => c.uni === uni)?.title ?? '?';
  const punches = (await world.db.loadPunchRecords()).map(
    (p) => `${title(p.challengeUni)}@${p.punch}`,
  );
  const logs: string[] = [];
  for (const entry of await world.db.loadLogEntries()) {
    const text = await world.logFiles.readText(entry).catch(() => '(无法读取)');
    logs.push(`${title(entry.challengeUni)}@${entry.day}:${text}`);
  }
  return {
    challenges: challenges.map((c) => c.title).sort(),
    punches: punches.sort(),
    logs: logs.sort(),
  };
}

const NOT_UTF8 = new Uint8Array([0xe6, 0x97, 0xa5, 0xff, 0xfe, 0x0a]);

/** A deletion marker as the write path will store it, inserted beside the rows. */
async function addMarker(world: World, uni: string, day: number, stamp: string): Promise<void> {
  await (
    await raw(world)
  ).execute('INSERT INTO tom(knd,chu,uni,dtw,crt,stp,ext) VALUES(?,?,?,?,?,?,?)', [
    'pht',
    uni,
    null,
    localInstant(2025, 3, day, 8, 30),
    null,
    stamp,
    '{}',
  ]);
}

describe('a data set read and written', () => {
  it('keeps every row, marker and text, bytes that are not UTF-8 too', async () => {
    const world = await makeWorld();
    const a = await addChallenge(world, '读书');
    const b = await addChallenge(world, '跑步');
    await checkIn(world, a, 2);
    await checkIn(world, b, 3);
    await addLog(world, a, 2, '第一篇\n第二行');
    await addLog(world, b, 3, NOT_UTF8);
    await (
      await raw(world)
    ).execute(`UPDATE cht SET ext=? WHERE uni=?`, [`{"rmd":"07:30","stp":"${T0}:2:dev-a"}`, b]);
    await addMarker(world, a, 9, `${T0}:0:dev-a`);
    const before = await snapshot(world);
    const read = await exportBackup(world.ctx);
    const checked = await checkBackup(world.ctx, read.bytes);
    const preview = await previewMerge(world.ctx, checked);
    // The backup of the data itself: merging it changes nothing.
    expect(preview.changed).toBe(false);

    const bytes = await world.driver.exportDatabase(DATABASE_NAME);
    const textOf = async (challengeUni: string, entryUni: string) =>
      world.fs.readBytes(world.logFiles.textPath(challengeUni, entryUni));
    const data = await withDetached(world.driver, bytes, (db) => readDataSet(db, textOf));
    const written = await writeDataSet(world.driver, data);
    const again = await withDetached(world.driver, written.database, (db) =>
      readDataSet(db, (c, e) =>
        Promise.resolve(written.texts.get(logTextKeyOf(c, e)) ?? new Uint8Array()),
      ),
    );
    expect(again).toEqual(data);
    // Written in the data set's order, the rows are the stored rows, ids and all.
    const copy = await withDetached(world.driver, written.database, async (db) => {
      const rows: Record<string, SqlValue[][]> = {};
      for (const table of ['cht', 'pht', 'jot', 'tom'])
        rows[table] = (await db.select(`SELECT * FROM ${table} ORDER BY id`)).rows.map((r) => [
          ...r,
        ]);
      return rows;
    });
    expect(copy).toEqual(before.rows);
    const entry = data.entries.find((e) => e.challengeUni === b);
    expect(entry?.text).toEqual(NOT_UTF8);
  });
});

describe("the markers' table in a backup", () => {
  it('comes along with a restore, and a file without it is taken as one without deletions', async () => {
    const source = await makeWorld();
    const a = await addChallenge(source, '读书');
    await checkIn(source, a, 2);
    await addMarker(source, a, 5, `${T0}:0:dev-a`);
    const withMarkers = (await exportBackup(source.ctx)).bytes;
    const target = await makeWorld();
    await restoreBackup(target.ctx, await checkBackup(target.ctx, withMarkers));
    expect((await snapshot(target)).rows.tom).toEqual((await snapshot(source)).rows.tom);

    // An earlier build's file: no such table at all.
    await (await raw(source)).execute('DROP TABLE tom');
    const without = (await exportBackup(source.ctx)).bytes;
    const older = await makeWorld();
    await restoreBackup(older.ctx, await checkBackup(older.ctx, without));
    expect((await snapshot(older)).rows.tom).toEqual([]);
    expect((await shown(older)).punches).toHaveLength(1);
  });

  it.each([
    [
      'a row that is not a marker',
      "INSERT INTO tom(knd,chu,stp,ext) VALUES('pht','x','not a stamp','{}')",
      '第 1 行删除记录积步簿读不了',
    ],
    [
      'a table of other columns',
      'DROP TABLE tom; CREATE TABLE tom(id INTEGER PRIMARY KEY, note TEXT)',
      '数据库里的删除记录缺少类别，不是积步簿的数据库',
    ],
  ])('%s is refused', async (_label, sql, reason) => {
    const source = await makeWorld();
    await addChallenge(source, '读书');
    for (const statement of sql.split('; ')) await (await raw(source)).execute(statement);
    // As a bare database file: the export itself checks the live data and would refuse it.
    const bytes = await source.driver.exportDatabase(DATABASE_NAME);
    const target = await makeWorld();
    const refusal = await checkBackup(target.ctx, bytes).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BackupRefused);
    expect((refusal as BackupRefused).message).toBe(reason);
  });
});

/** A stamped change of a challenge's title, as the write path stores one. */
async function retitle(world: World, uni: string, title: string, device: string): Promise<void> {
  world.clock.set(world.clock.nowMicros() + 1_000_000);
  const stamp = `${world.clock.nowMicros()}:0:${device}`;
  await (
    await raw(world)
  ).execute('UPDATE cht SET tit=?, ext=? WHERE uni=?', [title, `{"stp":"${stamp}"}`, uni]);
}

/**
 * Two installations that share their start: A's backup restored on B, then changes on both.
 * Returns B and A's new backup.
 */
async function twoDevices(options: { older?: boolean } = {}) {
  const a = await makeWorld();
  const read = await addChallenge(a, '读书');
  const run = await addChallenge(a, '跑步');
  await checkIn(a, read, 2);
  await checkIn(a, run, 2);
  await addLog(a, read, 2, '共同的日志');
  // An earlier build wrote no stamps: A's rows are made to hold none, as its rows would.
  const unstamp = async () => {
    for (const table of ['cht', 'pht', 'jot'])
      await (await raw(a)).execute(`UPDATE ${table} SET ext='{}'`);
  };
  if (options.older) await unstamp();
  const b = await makeWorld();
  await restoreBackup(b.ctx, await checkBackup(b.ctx, (await exportBackup(a.ctx)).bytes));
  const swim = await addChallenge(a, '游泳');
  await checkIn(a, read, 4);
  await checkIn(a, swim, 4);
  await addLog(a, read, 4, NOT_UTF8);
  if (options.older) await unstamp();
  await retitle(a, run, '晨跑', 'dev-a');
  await addChallenge(b, '写字');
  await checkIn(b, run, 5);
  await addLog(b, run, 5, 'B 的日志');
  if (options.older) await (await raw(a)).execute('DROP TABLE tom');
  return { a, b, backup: (await exportBackup(a.ctx)).bytes };
}

describe('合并备份', () => {
  it('previews what it adds and updates, merges both sides, keeps the data before, and changes nothing the second time', async () => {
    const { b, backup } = await twoDevices();
    const before = await snapshot(b);
    const preview = await previewMerge(b.ctx, await checkBackup(b.ctx, backup));
    expect(preview.changed).toBe(true);
    expect(preview.counts).toEqual({
      newChallenges: 1,
      updatedChallenges: 1,
      removedChallenges: 0,
      newPunches: 2,
      updatedPunches: 0,
      removedPunches: 0,
      newLogs: 1,
      updatedLogs: 0,
      removedLogs: 0,
    });
    // Nothing is written by the preview.
    expect(await snapshot(b)).toEqual(before);

    await applyMerge(b.ctx, preview);
    const merged = await shown(b);
    expect(merged.challenges).toEqual(['写字', '晨跑', '游泳', '读书'].sort());
    expect(merged.punches).toHaveLength(5);
    expect(merged.logs).toContain(`晨跑@${localInstant(2025, 3, 5)}:B 的日志`);
    expect(merged.logs).toContain(`读书@${localInstant(2025, 3, 2)}:共同的日志`);
    const notUtf8 = (await b.db.loadLogEntries()).find((e) => e.day === localInstant(2025, 3, 4));
    if (!notUtf8) throw new Error('the merged entry is missing');
    expect(await b.fs.readBytes(b.logFiles.textPath(notUtf8.challengeUni, notUtf8.uni))).toEqual(
      NOT_UTF8,
    );
    // The data from before the merge, as a restore keeps it.
    const previous = await b.fs.readBytes(join(b.docs, 'backup', 'previous.zip'));
    expect((await checkBackup(b.ctx, previous)).counts).toMatchObject({
      challenges: 3,
      punches: 3,
      logs: 2,
    });
    expect(await b.fs.exists(join(b.docs, 'backup', 'staging'))).toBe(false);

    const after = await snapshot(b);
    const again = await previewMerge(b.ctx, await checkBackup(b.ctx, backup));
    expect(again.changed).toBe(false);
    expect(Object.values(again.counts).every((n) => n === 0)).toBe(true);
    await applyMerge(b.ctx, again);
    expect(await snapshot(b)).toEqual(after);
  });

  it('takes a backup of an earlier build (no stamps, no markers) with its rows stamped at their creation', async () => {
    const { b, backup } = await twoDevices({ older: true });
    const preview = await previewMerge(b.ctx, await checkBackup(b.ctx, backup));
    expect(preview.counts).toMatchObject({ newChallenges: 1, updatedChallenges: 1, newPunches: 2 });
    await applyMerge(b.ctx, preview);
    const rows = (await snapshot(b)).rows;
    // Rows without a stamp stay without one: the merge writes no stamp a row did not carry. The
    // stamped ones are B's own writes (a challenge, a check-in) and the retitle.
    const spares = (table: string, at: number) => rows[table]?.map((row) => row[at]) ?? [];
    expect(spares('pht', 4).filter((ext) => ext !== '{}')).toHaveLength(1);
    expect(spares('cht', 10).filter((ext) => ext !== '{}')).toHaveLength(2);
    expect(rows.tom).toEqual([]);
    expect((await previewMerge(b.ctx, await checkBackup(b.ctx, backup))).changed).toBe(false);
  });

  it('a merged text too large for a backup is refused before anything changes', async () => {
    const { b } = await twoDevices();
    const a = await makeWorld();
    const shared = (await b.db.loadChallenges())[0];
    if (!shared) throw new Error('no challenge');
    const big = 'x'.repeat(4_500_000);
    await addLog(b, shared.uni, 20, `本机${big}`);
    // The same challenge's same day, written apart on another device.
    await restoreBackup(a.ctx, await checkBackup(a.ctx, (await exportBackup(b.ctx)).bytes));
    const entry = (await a.db.loadLogEntries()).find((e) => e.day === localInstant(2025, 3, 20));
    if (!entry) throw new Error('no entry');
    await (await raw(a)).execute('DELETE FROM jot WHERE uni=?', [entry.uni]);
    await addLog(a, shared.uni, 20, `别处${big}`);
    const before = await snapshot(b);
    const preview = await previewMerge(
      b.ctx,
      await checkBackup(b.ctx, (await exportBackup(a.ctx)).bytes),
    );
    await expect(applyMerge(b.ctx, preview)).rejects.toThrow('合并后有日志超过 8 MB，无法合并');
    expect(await snapshot(b)).toEqual(before);
  });
});

describe('合并 after the data changed since the preview', () => {
  it('merges again from the current data when the counts stay: the change made meanwhile stays', async () => {
    const { b, backup } = await twoDevices();
    const gate = b.db.writes;
    const preview = await previewMerge(b.ctx, await checkBackup(b.ctx, backup), gate);
    const meditate = await addChallenge(b, '冥想');
    await checkIn(b, meditate, 6);
    expect(await applyMerge(b.ctx, preview, gate)).toBeNull();
    const merged = await shown(b);
    expect(merged.challenges).toEqual(['冥想', '写字', '晨跑', '游泳', '读书'].sort());
    expect(merged.punches).toContain(`冥想@${localInstant(2025, 3, 6, 8, 30)}`);
    expect(merged.punches).toHaveLength(6);
  });

  it('writes nothing and gives the new preview when the counts differ; 合并 on that one merges', async () => {
    const { b, backup } = await twoDevices();
    const gate = b.db.writes;
    const preview = await previewMerge(b.ctx, await checkBackup(b.ctx, backup), gate);
    expect(preview.counts).toMatchObject({ newChallenges: 1, newPunches: 2 });
    // B checks in 读书 on the 4th, as A did: one check-in fewer to bring.
    const read = (await b.db.loadChallenges()).find((c) => c.title === '读书');
    if (!read) throw new Error('no challenge');
    await checkIn(b, read.uni, 4);
    const before = await snapshot(b);
    const again = await applyMerge(b.ctx, preview, gate);
    expect(again?.counts).toMatchObject({ newChallenges: 1, newPunches: 1 });
    expect(await snapshot(b)).toEqual(before);
    if (!again) throw new Error('no new preview');
    expect(await applyMerge(b.ctx, again, gate)).toBeNull();
    const merged = await shown(b);
    expect(merged.challenges).toEqual(['写字', '晨跑', '游泳', '读书'].sort());
    expect(merged.punches).toContain(`读书@${localInstant(2025, 3, 4, 8, 30)}`);
    expect(merged.punches).toHaveLength(5);
  });
});

describe('a merge cut off at a step', () => {
  const steps: readonly RestoreStep[] = [
    'copied',
    'staged',
    'committed',
    'databaseReplaced',
    'logsRemoved',
    'logsWritten',
    'finished',
  ];
  it.each(steps)(
    'at %s: after the next start, the old data or the merged, never a mix',
    async (step) => {
      const { b, backup } = await twoDevices();
      // The same data on a third installation, merged without a cut: what the merge gives.
      const twin = await makeWorld();
      await restoreBackup(twin.ctx, await checkBackup(twin.ctx, (await exportBackup(b.ctx)).bytes));
      expect((await snapshot(twin)).rows).toEqual((await snapshot(b)).rows);
      await applyMerge(twin.ctx, await previewMerge(twin.ctx, await checkBackup(twin.ctx, backup)));
      const merged = await snapshot(twin);
      const old = await snapshot(b);

      const preview = await previewMerge(b.ctx, await checkBackup(b.ctx, backup));
      let reached = false;
      // The page goes away at the step: the merge's promise never settles, nothing more runs.
      const vanished = new Promise<void>(() => undefined);
      void applyMerge(
        watchingRestoreSteps(b.ctx, (seen) => {
          if (seen !== step) return;
          reached = true;
          return vanished;
        }),
        preview,
      );
      await expect.poll(() => reached).toBe(true);
      const next = restarted(b);
      await finishInterruptedRestore(next.ctx);
      const after = await snapshot(next);
      const committed = steps.indexOf(step) >= steps.indexOf('committed');
      expect(after).toEqual(committed ? merged : old);
      expect(await next.fs.exists(join(next.docs, 'backup', 'staging'))).toBe(false);
    },
  );
});
