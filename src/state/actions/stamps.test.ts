// The stamps and deletion markers through the intent functions, on real SQLite and real log
// folders: each write leaves its row stamped later than what came before (every other spare key
// kept), each delete its marker in the same transaction, a clock set back still stamps after what
// it has seen, and the device id is kept, but not taken over by a restore.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_NAME } from '../../data/database';
import { DEVICE_ID_KEY, DeviceIdStore, PreferencesLoader } from '../../data/preferences';
import type { Challenge, ChallengeFields, PunchRecord } from '../../data/records';
import { compareStamps, parseStamp, type Stamp } from '../../data/sync/clock';
import { textHash } from '../../data/sync/textVersions';
import { localInstant } from '../../data/time';
import { isUni } from '../../data/uni';
import { nodeSecureRandom } from '../../platform/node';
import type { SqlConnection, SqlValue } from '../../platform/ports';
import { makeNodeWorld, recordingBusyFlag, type NodeWorld } from '../../testSupport/nodeWorld';
import { loadBackupCode } from './backup';

/**
 * Performs writes and deletes through the actions, then opens the same database with a raw
 * connection to read what the loaded records do not carry: the JSON in each row's `ext`, with its
 * stamp under `stp`, and the marker rows in `tom`. A stamp is a time, a counter and a device id,
 * and each one found is compared with an earlier one, so the order of the steps in a test matters.
 * The clock moves only when a test advances it. Later tests restart the database object, restore
 * backups into the same or another world, and write before the consent is given.
 */
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Stands in for a confirmation that is accepted: it runs the action at once and answers true.
 */
const yes = async (run: () => Promise<void>) => {
  await run();
  return true;
};

/**
 * `popup` is off, so a grid tap on such a challenge opens no completion dialog. The reminder is
 * the part that ends up in the row's `ext`, as `rmd`.
 */
const fields = (title: string, reminder: string | null): ChallengeFields => ({
  title,
  iconName: 'run',
  notes: '',
  start: localInstant(2025, 3, 1),
  end: localInstant(2025, 4, 1) - 1,
  needCount: 30,
  popup: false,
  reminder,
});

describe.each(['Asia/Shanghai', 'America/New_York'])('stamps and markers in %s', (zone) => {
  let world: NodeWorld;
  let raw: SqlConnection;

  beforeEach(async () => {
    process.env.TZ = zone;
    // 01:30 on the night New York moves its clocks forward.
    world = await makeNodeWorld(localInstant(2025, 3, 9, 1, 30));
    raw = await world.sql.open(DATABASE_NAME);
    // Given before the first write, because the device id is kept among the preferences only once
    // there is consent.
    expect(await world.actions.settings.acceptConsent(recordingBusyFlag())).toBe(true);
  });
  afterEach(async () => {
    await world.dispose();
  });

  const select = async (sql: string, args: SqlValue[] = []) => (await raw.select(sql, args)).rows;
  const spareOf = async (table: string, id: number): Promise<Record<string, unknown>> => {
    // A table name cannot be a bound parameter, so it is put into the text while the id stays
    // bound. A missing row leaves `ext` undefined, and parsing that throws, so the test fails
    // here.
    const [[ext] = []] = await select(`SELECT ext FROM ${table} WHERE id=?`, [id]);
    return JSON.parse(String(ext)) as Record<string, unknown>;
  };
  /** A row's stamp, after `before` when given, with its other keys. */
  const stampOf = async (table: string, id: number, before: Stamp | null) => {
    // Separating `stp` from the rest lets the tests compare the remaining keys exactly, without
    // knowing the stamp's value.
    const { stp, ...others } = await spareOf(table, id);
    const stamp = parseStamp(stp);
    if (!stamp) throw new Error(`${table} ${id}: no stamp in ${String(stp)}`);
    // Strictly greater: an equal stamp would leave the order of two writes open.
    if (before) expect(compareStamps(stamp, before)).toBeGreaterThan(0);
    return { stamp, others };
  };
  // In order of insertion. The tests pick columns by position: 0 to 4 say what was deleted, 5 is
  // the stamp.
  const markers = async () =>
    (await select('SELECT knd,chu,uni,dtw,crt,stp FROM tom ORDER BY id')).map((row) => [...row]);
  // One second, as the clock counts microseconds.
  const advance = () => world.clock.advance(1_000_000);

  async function saveChallenge(values: ChallengeFields, existingId?: number): Promise<number> {
    // `save` reports a new row's id through this holder. It stays null when nothing was inserted,
    // and the toasts then explain the failure in the error below.
    const inserted = { current: null as number | null };
    await world.actions.challenges.save(values, existingId, inserted, recordingBusyFlag(), () => {
      // The editor would close here.
    });
    const id = existingId ?? inserted.current;
    if (id === null) throw new Error(`not saved: ${world.toast.shown.join()}`);
    return id;
  }
  const challengeById = async (id: number): Promise<Challenge> => {
    const found = (await world.db.loadChallenges()).find((c) => c.id === id);
    if (!found) throw new Error('no challenge');
    return found;
  };
  const checkIn = async (challenge: Challenge, punch: number): Promise<PunchRecord> => {
    await world.actions.punches.checkIn(challenge.uni, punch, recordingBusyFlag(), () => {
      // The dialog would close here.
    });
    // Found by its instant alone, so the result can be relied on only while no other challenge has
    // a check-in at that same instant.
    const found = (await world.db.loadPunchRecords()).find((p) => p.punch === punch);
    if (!found) throw new Error('no check-in');
    return found;
  };

  it('every write intent stamps its row later than the one before, keeping the other keys', async () => {
    const id = await saveChallenge(fields('跑步', '07:30'));
    const device = (await world.kv.loadAll()).get(DEVICE_ID_KEY);
    // The first write has made the device id, and the stamp below must carry the stored one.
    expect(typeof device === 'string' && isUni(device)).toBe(true);
    const made = await stampOf('cht', id, null);
    expect(made.stamp.device).toBe(device);
    expect(made.others).toEqual({ rmd: '07:30' });

    // A key some other build put there stays through the edit, and so does the reminder.
    await raw.execute('UPDATE cht SET ext=? WHERE id=?', [
      JSON.stringify({ zz: [1], ...(await spareOf('cht', id)) }),
      id,
    ]);
    advance();
    await saveChallenge(fields('晨跑', '07:30'), id);
    const edited = await stampOf('cht', id, made.stamp);
    expect(edited.others).toEqual({ zz: [1], rmd: '07:30' });
    const challenge = await challengeById(id);
    expect(challenge.title).toBe('晨跑');

    advance();
    const record = await checkIn(challenge, localInstant(2025, 3, 9, 1, 0));
    // Compared with the stamp of a challenge row: the order runs across tables, not within each
    // one.
    const checked = await stampOf('pht', record.id, edited.stamp);
    expect(checked.others).toEqual({});
    // Adds a foreign key beside the stamp, after `record` was loaded. The time change is given
    // only the record's id and the new instant, so it has to take `zz` from the stored row.
    await raw.execute('UPDATE pht SET ext=? WHERE id=?', [
      JSON.stringify({ ...(await spareOf('pht', record.id)), zz: 2 }),
      record.id,
    ]);
    advance();
    expect(await world.actions.punches.setTime(record, localInstant(2025, 3, 9, 3, 15))).toBe(true);
    const moved = await stampOf('pht', record.id, checked.stamp);
    expect(moved.others).toEqual({ zz: 2 });

    advance();
    const busy = recordingBusyFlag();
    // No `dayPunch`, so this is a check-in for March 8 at the clock's hour and minute.
    await world.actions.punches.gridTap(
      {
        challenge,
        day: localInstant(2025, 3, 8),
        dayPunch: undefined,
        doneCount: 1,
        written: () => undefined,
      },
      () => undefined,
    );
    // The table holds two check-ins by now, so the one with another id is the new one.
    const tapped = (await world.db.loadPunchRecords()).find((p) => p.id !== record.id);
    if (!tapped) throw new Error('no grid check-in');
    const tappedStamp = await stampOf('pht', tapped.id, moved.stamp);

    advance();
    const entry = await world.actions.logs.addForDay(
      challenge,
      localInstant(2025, 3, 9),
      [],
      busy,
      () => Promise.resolve(),
    );
    if (!entry) throw new Error('no entry');
    const created = await stampOf('jot', entry.id, tappedStamp.stamp);
    // A new entry has empty text, and its `txh` is the hash of zero bytes.
    expect(created.others).toEqual({ txh: textHash(new Uint8Array(0)) });

    advance();
    const editor = world.actions.logs.editText(entry, '');
    editor.change('今天跑了五公里');
    // Closing the editor saves the changed text; true means it was stored.
    await expect(editor.close()).resolves.toBe(true);
    const saved = await stampOf('jot', entry.id, created.stamp);
    expect(await world.logFiles.readText(entry)).toBe('今天跑了五公里');
    // The hash is taken over the UTF-8 bytes of the text, so it has to change along with the file.
    expect(saved.others.txh).toBe(textHash(new TextEncoder().encode('今天跑了五公里')));
    expect(world.toast.shown).toEqual(['保存成功', '保存成功']);
    // Inserts and edits leave no markers; these come from deletions.
    expect(await markers()).toEqual([]);
  });

  it('every delete intent writes its marker, stamped after the deleted row, with the delete', async () => {
    const id = await saveChallenge(fields('跑步', null));
    const challenge = await challengeById(id);
    const other = await challengeById(await saveChallenge(fields('读书', null)));
    // Four check-ins at 07:45 on March 1 to 4: the first three are deleted by three different
    // actions, the fourth stays until its challenge goes.
    const punches = [1, 2, 3, 4].map((day) => localInstant(2025, 3, day, 7, 45));
    const records: PunchRecord[] = [];
    for (const punch of punches) records.push(await checkIn(challenge, punch));
    const [first, second, third] = records;
    if (!first || !second || !third) throw new Error('no check-ins');
    // At the same instant as `first`, so an undo that went by time alone would take this one as
    // well. The returned record is ignored, because `checkIn` would find the other challenge's.
    await checkIn(other, punches[0] ?? 0);
    const entry = await world.actions.logs.addForDay(
      challenge,
      localInstant(2025, 3, 2),
      [],
      recordingBusyFlag(),
      () => Promise.resolve(),
    );
    const kept = await world.actions.logs.addForDay(
      other,
      localInstant(2025, 3, 2),
      [],
      recordingBusyFlag(),
      () => Promise.resolve(),
    );
    if (!entry || !kept) throw new Error('no entries');
    // The last write before the deletions has the latest stamp so far, so a marker stamped after
    // it is also later than the row it stands for.
    const latest = (await stampOf('jot', kept.id, null)).stamp;
    const device = latest.device;
    const stampAt = (row: SqlValue[] | undefined) => parseStamp(row?.[5]);

    advance();
    await world.actions.punches.undo(first, recordingBusyFlag(), () => undefined);
    await world.actions.punches.deleteRecord(second, recordingBusyFlag(), yes);
    // With `dayPunch` set, the tap takes the delete branch.
    await world.actions.punches.gridTap(
      {
        challenge,
        day: localInstant(2025, 3, 3),
        dayPunch: third,
        doneCount: 2,
        written: () => undefined,
      },
      () => undefined,
    );
    await world.actions.logs.deleteLog(entry, recordingBusyFlag(), yes);
    let rows = await markers();
    // A check-in's marker has no `uni` and names the record by challenge and instant; a log
    // entry's has its `uni`, its day and a creation time.
    expect(rows.map((row) => row.slice(0, 5))).toEqual([
      ['pht', challenge.uni, null, first.punch, null],
      ['pht', challenge.uni, null, second.punch, null],
      ['pht', challenge.uni, null, third.punch, null],
      ['jot', challenge.uni, entry.uni, entry.day, expect.any(Number)],
    ]);
    // Each marker becomes the lower bound for the next, so the four must be in strictly rising
    // order although the clock stood still between them.
    let previous = latest;
    for (const row of rows) {
      const stamp = stampAt(row);
      expect(stamp?.device).toBe(device);
      expect(stamp && compareStamps(stamp, previous)).toBeGreaterThan(0);
      previous = stamp ?? previous;
    }
    // What is left is the challenge's fourth check-in and the other challenge's single one.
    expect((await world.db.loadPunchRecords()).map((p) => p.punch)).toEqual([
      punches[3],
      punches[0],
    ]);

    advance();
    // Taken as raw text before the deletion, because the marker must hold exactly this string,
    // stamp included.
    const [[lastSpare] = []] = await select('SELECT ext FROM cht WHERE id=?', [challenge.id]);
    await world.actions.challenges.delete(challenge, recordingBusyFlag(), yes, () => undefined);
    rows = await markers();
    // Four markers from before and one for the challenge. Its remaining check-in went with it and
    // left no marker of its own.
    expect(rows).toHaveLength(5);
    const [[ext] = []] = await select("SELECT ext FROM tom WHERE knd='cht'");
    // The challenge as it was last, its spare text (and so its stamp) as stored.
    expect(JSON.parse(String(ext))).toMatchObject({
      tit: '跑步',
      crt: challenge.create,
      ext: lastSpare,
    });
    expect(rows[4]?.slice(0, 2)).toEqual(['cht', challenge.uni]);
    expect(compareStamps(stampAt(rows[4]) ?? latest, previous)).toBeGreaterThan(0);
    // Exactly the challenge's rows went; the other challenge keeps its check-in and its log.
    expect(await select('SELECT chu FROM pht UNION ALL SELECT chu FROM jot')).toEqual([
      [other.uni],
      [other.uni],
    ]);
  });

  it.each([
    ['its check-ins', 'DELETE FROM pht'],
    ['its log entries', 'DELETE FROM jot'],
    ['its marker', 'INSERT INTO tom'],
  ])('a challenge whose deletion fails at %s keeps every row, and no marker', async (_, sql) => {
    const challenge = await challengeById(await saveChallenge(fields('跑步', null)));
    await checkIn(challenge, localInstant(2025, 3, 2, 7, 0));
    // Gives the challenge a log entry, so each of the three tables has a row that could go
    // missing.
    await world.db.insertLogEntry(challenge.uni, localInstant(2025, 3, 2));
    const before = await select(
      'SELECT (SELECT count(*) FROM cht),(SELECT count(*) FROM pht),(SELECT count(*) FROM jot)',
    );
    // Anchored at the start, so it refuses the statement that begins with this text. The three
    // cases stop the deletion at different points, and the rows deleted before that must come
    // back.
    world.sql.refuse = new RegExp(`^${sql}`);
    await world.actions.challenges.delete(challenge, recordingBusyFlag(), yes, () => undefined);
    world.sql.refuse = null;
    // Only the last toast counts, since saving the challenge has shown one of its own.
    expect(world.toast.shown.at(-1)).toMatch(/^删除失败/);
    expect(
      await select(
        'SELECT (SELECT count(*) FROM cht),(SELECT count(*) FROM pht),(SELECT count(*) FROM jot)',
      ),
    ).toEqual(before);
    expect(await markers()).toEqual([]);
    // Tried again, it goes whole.
    await world.actions.challenges.delete(challenge, recordingBusyFlag(), yes, () => undefined);
    // The challenge, its check-in and its log entry are gone, and the single marker is the
    // challenge's.
    expect(
      await select(
        'SELECT (SELECT count(*) FROM cht),(SELECT count(*) FROM pht),(SELECT count(*) FROM jot),(SELECT count(*) FROM tom)',
      ),
    ).toEqual([[0, 0, 0, 1]]);
  });

  it('an undo whose marker cannot be written keeps its check-in', async () => {
    const challenge = await challengeById(await saveChallenge(fields('跑步', null)));
    const record = await checkIn(challenge, localInstant(2025, 3, 2, 7, 0));
    // The delete itself is allowed and only the marker refused, so the check-in can survive only
    // if both belong to one transaction.
    world.sql.refuse = /^INSERT INTO tom/;
    await world.actions.punches.undo(record, recordingBusyFlag(), () => undefined);
    world.sql.refuse = null;
    expect(await world.db.loadPunchRecords()).toEqual([record]);
    expect(await markers()).toEqual([]);
  });

  it('a clock set back still stamps after everything seen, also after a restart', async () => {
    const challenge = await challengeById(await saveChallenge(fields('跑步', null)));
    const ahead = await checkIn(challenge, localInstant(2025, 3, 2, 7, 0));
    const seen = (await stampOf('pht', ahead.id, null)).stamp;
    // Ten minutes back, in microseconds.
    world.clock.advance(-10 * 60 * 1_000_000);
    const behind = await checkIn(challenge, localInstant(2025, 3, 3, 7, 0));
    const next = (await stampOf('pht', behind.id, seen)).stamp;
    // The stamp's time does not follow the clock back; the counter moves on instead. If `seen` has
    // time T and counter 1, the next stamp is T with counter 2, though the clock reads T minus
    // 600,000,000.
    expect(next).toMatchObject({ time: seen.time, counter: seen.counter + 1 });

    // Another device's marker, an hour ahead, taken in with merged data; then a restart with
    // the clock ten minutes further back: the next stamp still orders after both.
    const remote = `${seen.time + 3_600_000_000}:4:20250309-0130-8000-8000-00000000000a`;
    // Written past the database object, which therefore has no knowledge of this stamp in memory.
    await raw.execute(
      "INSERT INTO tom(knd,chu,uni,dtw,crt,stp,ext) VALUES('pht',?,NULL,?,NULL,?,'{}')",
      [challenge.uni, localInstant(2025, 3, 5, 7, 0), remote],
    );
    world.clock.advance(-10 * 60 * 1_000_000);
    // The new object can learn of the remote stamp only from the file, so the check below proves
    // that it looks there.
    const restarted = await makeRestarted(world);
    const again = await restarted.insertPunchRecord(challenge.uni, localInstant(2025, 3, 4, 7, 0));
    const after = (await stampOf('pht', again.id, parseStamp(remote))).stamp;
    // The remote stamp pushes the time forward but does not lend its device id.
    expect(after.device).toBe(next.device);
  });

  it('the device id is stored once the consent is, kept across starts, and new after a restore', async () => {
    const id = await saveChallenge(fields('跑步', null));
    const device = (await stampOf('cht', id, null)).stamp.device;
    expect((await world.kv.loadAll()).get(DEVICE_ID_KEY)).toBe(device);
    // A later start reads the same id.
    const again = new DeviceIdStore(new PreferencesLoader(world.kv), world.clock, nodeSecureRandom);
    // A new loader over the same key-value store holds nothing in memory, so an equal id must have
    // been read from storage.
    expect(await again.current()).toBe(device);

    const code = await loadBackupCode();
    // Taken while the table holds the first challenge alone; the one saved next is there for the
    // restore to replace.
    const backup = await code.exportBackup(world.actionWorld.backup);
    advance();
    await saveChallenge(fields('读书', null));
    const checked = await world.actions.backup.check(code, backup.bytes);
    const progress = { restored: false };
    await world.actions.backup.restore(code, checked, progress);
    expect(progress.restored).toBe(true);
    const renewed = (await world.kv.loadAll()).get(DEVICE_ID_KEY);
    // Still a well-formed id, but another one: writes after the restore are told apart from those
    // the backup brings along.
    expect(typeof renewed === 'string' && isUni(renewed) && renewed !== device).toBe(true);
    // The restored rows keep their stamps; the next write is the new id's, after all of them.
    const restored = await stampOf('cht', id, null);
    expect(restored.stamp.device).toBe(device);
    advance();
    const afterRestore = await saveChallenge(fields('写字', null));
    const stamped = await stampOf('cht', afterRestore, restored.stamp);
    // The order continues from the restored rows even though the device id has changed.
    expect(stamped.stamp.device).toBe(renewed);
  });
});

/** The same installation started again: a new database object over what the disk holds. */
async function makeRestarted(world: NodeWorld) {
  // The restarted object shares the database files, the clock, the log folder and the stored
  // preferences with the world, but gets its own preference loader and device id store, so nothing
  // remembered in memory carries over.
  const { AppDatabase } = await import('../../data/database');
  return new AppDatabase({
    sql: world.sql,
    clock: world.clock,
    random: nodeSecureRandom,
    logFiles: world.logFiles,
    devices: new DeviceIdStore(new PreferencesLoader(world.kv), world.clock, nodeSecureRandom),
  });
}

describe('a file with stamps and markers', () => {
  it('restores and loads as its rows did before stamps, the three tables with their columns alone', async () => {
    // One world writes and exports, the other restores, so what the second one loads can have come
    // only from the backup.
    const world = await makeNodeWorld(localInstant(2025, 3, 9, 9, 0));
    const other = await makeNodeWorld(localInstant(2025, 3, 9, 9, 0));
    try {
      const uni = 'aaaaaaaa-0000-8000-8000-000000000000';
      await world.db.insertChallenge(fields('跑步', '06:45'));
      const [challenge] = await world.db.loadChallenges();
      if (!challenge) throw new Error('no challenge');
      const kept = await world.db.insertPunchRecord(challenge.uni, localInstant(2025, 3, 2, 7, 0));
      // Inserted and deleted at once, purely to leave a marker; the same is done with a log entry
      // below. No challenge has this `uni`.
      await world.db.deletePunchRecord(await world.db.insertPunchRecord(uni, 5));
      const entry = await world.db.insertLogEntry(challenge.uni, localInstant(2025, 3, 2));
      await world.db.saveLogText(entry, '第一篇');
      await world.db.deleteLogEntry(await world.db.insertLogEntry(uni, localInstant(2025, 3, 3)));
      // Takes the database as a parameter, so both worlds are read in the same way and can be
      // compared as a whole.
      const loads = async (db: NodeWorld['db']) => [
        await db.loadChallenges(),
        await db.loadPunchRecords(),
        await db.loadLogEntries(),
      ];
      const code = await loadBackupCode();
      const backup = await code.exportBackup(world.actionWorld.backup);
      const checked = await other.actions.backup.check(code, backup.bytes);
      await other.actions.backup.restore(code, checked, { restored: false });
      const restored = await loads(other.db);
      // Ids and creation times must match as well, not just the visible fields.
      expect(restored).toEqual(await loads(world.db));
      expect(restored[1]).toEqual([kept]);
      // The entry object of the first world finds the text in the second, so the log files came
      // across with the rows.
      expect(await other.logFiles.readText(entry)).toBe('第一篇');

      // Without its stamps and markers, as an older build wrote it, the file loads the same.
      const raw = await other.sql.open(DATABASE_NAME);
      const columns = async (table: string) =>
        (await raw.select(`SELECT name FROM pragma_table_info('${table}')`)).rows.flat();
      // An exact list in order: a column added for the stamps would fail here, as they belong
      // inside `ext`.
      expect(await columns('cht')).toEqual([
        'id',
        'uni',
        'tit',
        'icn',
        'nte',
        'srt',
        'ent',
        'crt',
        'nec',
        'puw',
        'ext',
      ]);
      expect(await columns('pht')).toEqual(['id', 'chu', 'pun', 'crt', 'ext']);
      expect(await columns('jot')).toEqual(['id', 'uni', 'chu', 'dtw', 'crt', 'ext']);
      // The two deletions above, brought over by the backup.
      expect((await raw.select('SELECT count(*) FROM tom')).rows).toEqual([[2]]);
      // The stamp goes but `rmd` stays, because the reminder is stored nowhere else and the loaded
      // challenge must still have it.
      await raw.execute('UPDATE cht SET ext=\'{"rmd":"06:45"}\'');
      await raw.execute("UPDATE pht SET ext='{}'");
      await raw.execute("UPDATE jot SET ext='{}'");
      // Loading the three tables must work without the marker table.
      await raw.execute('DROP TABLE tom');
      expect(await loads(other.db)).toEqual(restored);
    } finally {
      await world.dispose();
      await other.dispose();
    }
  });
});

describe('a device that has not consented', () => {
  it('stamps with an id it stores nothing of, until the consent is given', async () => {
    const world = await makeNodeWorld(localInstant(2025, 3, 9, 9, 0));
    try {
      const uni = 'aaaaaaaa-0000-8000-8000-000000000000';
      await world.db.insertPunchRecord(uni, 1);
      // The write was stamped, yet no key at all may appear in the preferences before the consent.
      expect([...(await world.kv.loadAll()).keys()]).toEqual([]);
      expect(await world.actions.settings.acceptConsent(recordingBusyFlag())).toBe(true);
      await world.db.insertPunchRecord(uni, 2);
      // Polled, so the test does not depend on the id being stored by the time the insert
      // resolves.
      await expect.poll(async () => (await world.kv.loadAll()).has(DEVICE_ID_KEY)).toBe(true);
      const raw = await world.sql.open(DATABASE_NAME);
      // In order of insertion: the first device id is from before the consent, the second from
      // after it.
      const stamps = (await raw.select('SELECT ext FROM pht ORDER BY id')).rows.map(
        ([ext]) => parseStamp((JSON.parse(String(ext)) as { stp: unknown }).stp)?.device,
      );
      // One id for the whole run, the one now kept.
      expect(stamps).toEqual([stamps[0], stamps[0]]);
      // The id kept is the one already used before the consent, so the earlier row still belongs
      // to this device.
      expect((await world.kv.loadAll()).get(DEVICE_ID_KEY)).toBe(stamps[0]);
    } finally {
      await world.dispose();
    }
  });
});
