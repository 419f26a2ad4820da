// Sync's merge step on real parts: devices as node worlds (SQLite in memory, log files in
// temporary folders, preferences in memory) syncing through the sync actions with a real
// webdav-server on loopback. Stamped edits and deletions are written as the write path stores
// them (the row's stamp, a marker beside the delete), so the merge sees what a device did.
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDataSet } from '../../data/backup/mergeBackup';
import { DATABASE_NAME } from '../../data/database';
import { INDEX_NAME, deviceFileName, writeIndex } from '../../data/remote/layout';
import { SYNC_TEXTS } from '../../data/remote/messages';
import { SYNC_PASSWORD_KEY } from '../../data/remote/syncPreferences';
import { localInstant } from '../../data/time';
import { FetchRemoteFolder } from '../../platform/web/remoteFolder';
import type { NodeWorld } from '../../testSupport/nodeWorld';
import {
  DAV_PASSWORD,
  DAV_USER,
  startWebdavServer,
  syncingWorld,
  type RunningDav,
} from '../../testSupport/webdavServers';
import { watchingRestoreSteps, type RestoreStep } from '../../testSupport/restoreSteps';
import { dataLockOf } from './dataLock';

/**
 * Microseconds on the worlds' clock: 08:12 on 10 March. The sync helper moves a clock one minute
 * before its round, so the first round of a device without an offset happens at 08:13, the time
 * the status texts below expect.
 */
const T0 = localInstant(2025, 3, 10, 8, 12);
/**
 * One minute in microseconds, 60 × 1,000,000, the unit of the clock and of the stamps.
 */
const MINUTE = 60_000_000;
/**
 * An instant in March 2025 at half past the given hour: day(3) is 3 March 08:30, and day(3, 0) is
 * 00:30 of the same day.
 */
const day = (d: number, hour = 8) => localInstant(2025, 3, d, hour, 30);

let dav: RunningDav;
/**
 * Filled by device() and emptied after each test, so a world is disposed once and doesn't leak
 * into the next test.
 */
const worlds: NodeWorld[] = [];
beforeEach(async () => {
  dav = await startWebdavServer();
});
afterEach(async () => {
  // splice(0) empties the list and hands over its worlds in one go. They are disposed before the
  // server stops, so the devices go while their folder can still be reached.
  await Promise.all(worlds.splice(0).map((w) => w.dispose()));
  await dav.stop();
});

/**
 * The offset is in microseconds and shifts the start of this device's clock. Each clock then moves
 * by itself, as sync advances just the world it is given.
 */
async function device(clockOffset = 0): Promise<NodeWorld> {
  const world = await syncingWorld(dav, T0 + clockOffset);
  worlds.push(world);
  return world;
}

async function sync(world: NodeWorld): Promise<void> {
  // The clock stands still unless moved. The extra minute sets the round apart from the edits
  // before it and from the previous round.
  world.clock.set(world.clock.nowMicros() + MINUTE);
  await world.actions.sync.syncNow();
  // A failed round shows in the status, so without this check a test could go on with data that
  // was not synced. Tests that expect a failure or a wait call syncNow directly.
  expect(world.actions.sync.status.current()).toMatchObject({ failed: false, running: false });
}

const raw = (world: NodeWorld) => world.sql.open(DATABASE_NAME);

/** A stamped change of a challenge's title, as the write path stores one. */
async function retitle(world: NodeWorld, uni: string, title: string): Promise<void> {
  // The stamp is the device's plain clock reading, a zero and its id. The clock is not moved here,
  // so changes between two rounds share one time: after A's first round that is 08:13, and 08:23
  // on a device ten minutes ahead.
  const stamp = `${world.clock.nowMicros()}:0:${await deviceOf(world)}`;
  await (
    await raw(world)
  ).execute('UPDATE cht SET tit=?, ext=? WHERE uni=?', [title, `{"stp":"${stamp}"}`, uni]);
}

/** An undone check-in: the row deleted and its marker beside it. */
async function undo(world: NodeWorld, uni: string, punch: number): Promise<void> {
  const db = await raw(world);
  await db.execute('DELETE FROM pht WHERE chu=? AND pun=?', [uni, punch]);
  // The marker names the check-in by its challenge (chu) and its instant (dtw), the pair the
  // DELETE used. The uni and crt columns stay null for this kind.
  await db.execute('INSERT INTO tom(knd,chu,uni,dtw,crt,stp,ext) VALUES(?,?,?,?,?,?,?)', [
    'pht',
    uni,
    null,
    punch,
    null,
    `${world.clock.nowMicros()}:0:${await deviceOf(world)}`,
    '{}',
  ]);
}

/** A deleted challenge with its check-ins and logs, and its marker. */
async function remove(world: NodeWorld, uni: string): Promise<void> {
  const db = await raw(world);
  // Check-ins and logs go before the challenge row. They get no markers of their own: the single
  // 'cht' marker below stands for the whole deletion.
  for (const table of ['pht', 'jot']) await db.execute(`DELETE FROM ${table} WHERE chu=?`, [uni]);
  await db.execute('DELETE FROM cht WHERE uni=?', [uni]);
  await db.execute('INSERT INTO tom(knd,chu,uni,dtw,crt,stp,ext) VALUES(?,?,?,?,?,?,?)', [
    'cht',
    uni,
    null,
    null,
    null,
    `${world.clock.nowMicros()}:0:${await deviceOf(world)}`,
    '{}',
  ]);
}

function deviceOf(world: NodeWorld): Promise<string> {
  return world.db.deviceId();
}

async function challenge(world: NodeWorld, title: string): Promise<string> {
  await world.db.insertChallenge({
    title,
    iconName: 'book',
    notes: '',
    start: day(1, 0),
    end: day(28, 0),
    needCount: 20,
    popup: false,
    reminder: null,
  });
  // The new row is found again by its title, so titles must differ within one world. A miss gives
  // an empty uni instead of an error.
  const made = (await world.db.loadChallenges()).find((c) => c.title === title);
  return made?.uni ?? '';
}

async function log(world: NodeWorld, uni: string, d: number, text: string): Promise<void> {
  // Two steps: the row in the database first, then the text in the log file that belongs to that
  // row.
  const entry = await world.db.insertLogEntry(uni, day(d, 0));
  await world.logFiles.saveText(entry, text);
}

/** What a user sees of a device's data, in a stable order. */
async function shown(world: NodeWorld) {
  const challenges = await world.db.loadChallenges();
  // Check-ins and logs are shown by title through the challenge's uni, which lets two devices be
  // compared directly. A row whose challenge is gone shows as "?", so leftovers of a deletion make
  // a comparison fail.
  const title = new Map(challenges.map((c) => [c.uni, c.title]));
  const punches = (await world.db.loadPunchRecords()).map(
    (p) => `${title.get(p.challengeUni) ?? '?'} ${p.punch}`,
  );
  const logs: string[] = [];
  for (const entry of await world.db.loadLogEntries()) {
    const text = await world.logFiles.readText(entry);
    logs.push(`${title.get(entry.challengeUni) ?? '?'} ${entry.day} ${text}`);
  }
  // The lists are sorted because two devices may hold the same rows in a different order.
  return {
    challenges: challenges.map((c) => c.title).sort(),
    punches: punches.sort(),
    logs: logs.sort(),
  };
}

describe('two devices syncing through webdav-server', () => {
  it('converge on check-ins, an undo, a deletion against an edit and logs of one day; a third joins from empty', async () => {
    const a = await device();
    // B's clock runs ten minutes ahead of A's.
    const b = await device(10 * MINUTE);
    const read = await challenge(a, '读书');
    const run = await challenge(a, '跑步');
    const swim = await challenge(a, '游泳');
    await sync(a);
    await sync(b);
    expect((await shown(b)).challenges).toEqual(['游泳', '读书', '跑步']);

    // From here until the next round neither device sees the other's changes. A's clock stands at
    // 08:13 and B's at 08:23, so B's stamps are later whatever the order of the calls.
    await a.db.insertPunchRecord(read, day(1));
    await a.db.insertPunchRecord(read, day(2));
    await b.db.insertPunchRecord(read, day(3));
    await b.db.insertPunchRecord(run, day(1));
    await undo(a, read, day(2));
    // 跑步 deleted on A, then (B's clock being ahead) edited on B: the edit brings it back.
    await remove(a, run);
    await retitle(b, run, '晨跑');
    // 游泳 edited on A, then deleted on B: the deletion stands.
    await retitle(a, swim, '蛙泳');
    await remove(b, swim);
    await log(a, read, 1, 'A 的日志');
    await log(b, read, 1, 'B 的日志');

    // Three rounds are needed: A puts out its changes, B merges them and puts out its own, and A
    // then takes in B's. After two rounds A would still lack the title 晨跑 and B's check-ins.
    await sync(a);
    await sync(b);
    await sync(a);
    const onA = await shown(a);
    expect(await shown(b)).toEqual(onA);
    expect(onA.challenges).toEqual(['晨跑', '读书']);
    // B's check-in of 跑步 came after A's deletion (by the stamps), so it stays with the edit.
    expect(onA.punches).toEqual([`晨跑 ${day(1)}`, `读书 ${day(1)}`, `读书 ${day(3)}`].sort());
    expect(onA.logs).toHaveLength(1);
    expect(onA.logs[0]).toContain('A 的日志');
    expect(onA.logs[0]).toContain('B 的日志');
    // The stores show what the database holds, reloaded by the merge.
    expect(a.actionWorld.punches.punches.length).toBe(3);

    // C's first round runs at 08:08 on its own clock, before the stamps it receives (up to 08:23).
    // Joining must not depend on its clock being level with the others.
    const c = await device(-5 * MINUTE);
    await sync(c);
    expect(await shown(c)).toEqual(onA);

    // Nothing new anywhere: the round writes nothing locally (no reload, no replaced data).
    const version = a.actionWorld.challenges.version;
    await sync(a);
    expect(a.actionWorld.challenges.version).toBe(version);
    expect(a.actionWorld.punches.punches.length).toBe(3);
  });

  it('orders an edit made after a round past what the round merged in, on a clock behind', async () => {
    const a = await device();
    // B's clock runs ten minutes ahead of A's: its edit is stamped ten minutes "later".
    const b = await device(10 * MINUTE);
    await challenge(a, '读书');
    await sync(a);
    await sync(b);
    // Goes through updateChallenge and not retitle, because the stamp chosen by the write path is
    // what is tested. retitle would stamp A's later edit with its plain clock, 08:14, which sorts
    // before B's 08:23, and the edit would lose.
    const edit = async (world: NodeWorld, title: string) => {
      const [found] = await world.db.loadChallenges();
      if (!found) throw new Error('no challenge');
      await world.db.updateChallenge(found.id, { ...found, title });
    };
    await edit(b, '晨读');
    await sync(b);
    await sync(a);
    expect((await shown(a)).challenges).toEqual(['晨读']);
    // A has seen B's edit: its own edit after it must win, whatever its clock says.
    await edit(a, '夜读');
    await sync(a);
    await sync(b);
    // The last round on A checks that B's answer does not bring the older title 晨读 back.
    await sync(a);
    expect((await shown(b)).challenges).toEqual(['夜读']);
    expect((await shown(a)).challenges).toEqual(['夜读']);
  });

  it('waits while a restore or merge holds the data, then syncs', async () => {
    const a = await device();
    const b = await device();
    await challenge(a, '读书');
    await sync(a);
    // A placeholder until the lock runs the callback below, which stores the promise's resolve
    // here. Calling it later ends the hold.
    let release = (): void => undefined;
    const held = dataLockOf(b.actionWorld).run(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    // Not awaited: the lock is still held, and the checks below look at the device while the sync
    // waits.
    const syncing = b.actions.sync.syncNow();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await b.db.loadChallenges()).toEqual([]);
    // A sync that waits for the lock does not count as running.
    expect(b.actions.sync.status.current().running).toBe(false);
    release();
    await held;
    await syncing;
    // The test does not take the end of syncNow as proof of a finished round. It leaves 2.5 real
    // seconds for one to start, then waits until sync is idle. The world's clock stays put
    // meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await b.actions.sync.idle();
    expect((await b.db.loadChallenges()).map((c) => c.title)).toEqual(['读书']);
  });

  it('says a wrong password in words, leaves the data as it was, and 停止同步 forgets it', async () => {
    const a = await device();
    await challenge(a, '读书');
    await a.actions.sync.save({
      url: dav.folderUrl,
      user: DAV_USER,
      password: 'wrong',
      auto: false,
      dailyBackup: false,
    });
    // testConnection gets the settings as an argument and resolves with the message to show, so a
    // refused login is a value here and not a rejection.
    expect(
      await a.actions.sync.testConnection({
        url: dav.folderUrl,
        user: DAV_USER,
        password: 'wrong',
        auto: false,
        dailyBackup: false,
      }),
    ).toBe('用户名或密码错误');
    await a.actions.sync.syncNow();
    expect(a.actions.sync.status.current()).toEqual({
      text: SYNC_TEXTS.notSynced('用户名或密码错误'),
      running: false,
      failed: true,
    });
    expect((await a.db.loadChallenges()).map((c) => c.title)).toEqual(['读书']);

    expect(await a.actions.sync.stop()).toBeNull();
    const stored = await a.kv.loadAll();
    expect(stored.get(SYNC_PASSWORD_KEY)).toBe('');
    // The map is spread into pairs first, because JSON.stringify turns a Map into "{}" and both
    // checks would then pass whatever was stored.
    expect(JSON.stringify([...stored])).not.toContain('wrong');
    expect(JSON.stringify([...stored])).not.toContain(dav.folderUrl);
    expect(a.actions.sync.status.current().text).toBe(SYNC_TEXTS.notSet);
  });
});

describe('a restore by replacing on a syncing device', () => {
  it('removes the device file under its old id before merging, so the restore stands', async () => {
    const a = await device();
    const b = await device();
    await challenge(a, '读书');
    await sync(a);
    await sync(b);
    const code = await import('../../data/backup/backup');
    const backup = await code.exportBackup(a.actionWorld.backup);
    // 跑步 is made after the backup and synced, so it sits in A's device file under the old id. B
    // does not sync again before the restore, so that file is what could bring 跑步 back.
    await challenge(a, '跑步');
    await sync(a);
    const oldId = await deviceOf(a);
    expect([...(await dav.files()).keys()]).toContain(`jibubu-sync-${oldId}.zip`);

    const checked = await code.checkBackup(a.actionWorld.backup, backup.bytes);
    await a.actions.backup.restore(code, checked, { restored: false });
    // The restored device goes on under a new id. Its former file would otherwise look like that
    // of another device and be merged in.
    expect(await deviceOf(a)).not.toBe(oldId);
    await sync(a);
    expect((await shown(a)).challenges).toEqual(['读书']);
    const files = await dav.files();
    expect([...files.keys()]).not.toContain(`jibubu-sync-${oldId}.zip`);
    expect(new TextDecoder().decode(files.get(INDEX_NAME))).not.toContain(oldId);
    // B's file still names the old id among the devices it knows: it is not fetched again.
    await sync(b);
    await sync(a);
    expect((await shown(a)).challenges).toEqual(['读书']);
    expect((await shown(b)).challenges).toEqual(['读书']);
    expect([...(await dav.files()).keys()]).not.toContain(`jibubu-sync-${oldId}.zip`);
  });
});

describe('the status line after midnight', () => {
  it('says 昨天 when the app returns to the foreground on the next day', async () => {
    const a = await device();
    await sync(a);
    expect(a.actions.sync.status.current().text).toBe('上次同步：今天 08:13');
    // Stands in for the platform's foreground events: startAuto registers its listeners here, and
    // the test calls them by hand.
    const returns: (() => void)[] = [];
    const stop = a.actions.sync.startAuto({
      onReturn: (listener) => {
        returns.push(listener);
        return () => undefined;
      },
    });
    // Only 22 hours and 47 minutes after the sync, yet on the next calendar day. 昨天 therefore goes
    // by the date and not by 24 hours passed.
    a.clock.set(localInstant(2025, 3, 11, 7, 0));
    for (const listener of returns) listener();
    expect(a.actions.sync.status.current().text).toBe('上次同步：昨天 08:13');
    stop();
  });
});

describe('files a round skips', () => {
  // 64 MiB of zeros pack into a small ZIP. The expected text names manifest.json as the reason,
  // not the size.
  const bomb = () =>
    zipSync({
      'manifest.json': strToU8('{"app":"积步簿","format":1,"exportedAt":1,"counts":{}}'),
      'tzrzsj.db': new Uint8Array(64 * 1024 * 1024),
    });
  const foreign = () => zipSync({ 'README.txt': strToU8('hello') });
  const torn = () => strToU8('<html>not found</html>');
  // n must be one digit, so that the last group keeps the twelve characters of a UUID.
  const other = (n: number) => `cccccccc-0000-4000-8000-00000000000${n}`;

  // The rows hold functions, so the files are built inside the test that uses them. Equal reasons
  // are counted together and said once; with different ones the first is spelled out and the rest
  // are just counted.
  it.each([
    [
      'another app’s file',
      [foreign],
      '1 个设备的同步文件不可用，已跳过：备份中有积步簿不认识的文件：README.txt',
    ],
    ['two of one reason', [torn, torn], '2 个设备的同步文件不可用，已跳过：不是积步簿的备份文件'],
    [
      'a ZIP bomb and another reason',
      [bomb, torn],
      '2 个设备的同步文件不可用，已跳过：备份中的 manifest.json 不是积步簿写的（另有 1 种原因）',
    ],
  ])('the status says %s in words', async (_, files, said) => {
    const a = await device();
    await challenge(a, '读书');
    const folder = new FetchRemoteFolder({
      url: dav.folderUrl,
      user: DAV_USER,
      password: DAV_PASSWORD,
    });
    const others = files.map((_file, i) => other(i + 1));
    for (const [i, made] of files.entries())
      await folder.put(deviceFileName(others[i] ?? ''), made());
    // The index names the made-up devices, as it would after they had synced, so the round has
    // their files to look at.
    await folder.put(INDEX_NAME, writeIndex({ devices: others }));
    await sync(a);
    // Skipped files do not fail the round: sync has already checked that failed is false, and the
    // time of the sync is shown in front of the reason.
    expect(a.actions.sync.status.current().text).toBe(`上次同步：今天 08:13；${said}`);
    expect((await shown(a)).challenges).toEqual(['读书']);
  });
});

describe('the merge of several files into the local data', () => {
  /** B, empty, with A's device file (one challenge) checked on B's side. */
  async function aFileOnB() {
    const a = await device();
    const b = await device();
    await challenge(a, '读书');
    await sync(a);
    const code = await import('../../data/backup/backup');
    const file = (await dav.files()).get(`jibubu-sync-${await deviceOf(a)}.zip`);
    if (!file) throw new Error('no device file');
    const checked = await code.checkBackup(b.actionWorld.backup, file);
    // B's own challenge and log row come after A's file was checked, so a correct merge must keep
    // both sides. The log row has no text yet.
    const own = await challenge(b, '跑步');
    const entry = await b.db.insertLogEntry(own, day(2, 0));
    return { b, code, checked, own, entry };
  }

  it('writes nothing when a write ended while the merge was made, and merges from the new data next', async () => {
    const { b, code, checked, own } = await aFileOnB();
    const ctx = b.actionWorld.backup;
    // A check-in that lands once the merged data is being written out, before the replacement.
    let checkIn: Promise<unknown> | null = null;
    const files = ctx.databaseFiles;
    // Each method is forwarded by a call on the original object. Spreading it could lose methods
    // kept on a prototype, and detached ones would lose their this.
    const watched = {
      ...ctx,
      databaseFiles: {
        exportDatabase: (name: string) => files.exportDatabase(name),
        openDetached: (bytes: Uint8Array) => files.openDetached(bytes),
        replaceDatabase: (name: string, bytes: Uint8Array) => files.replaceDatabase(name, bytes),
        createDetached: async () => {
          // ??= makes the check-in happen once even if several detached databases are created.
          // Awaiting it ensures the write has ended before the merge goes on.
          checkIn ??= b.db.insertPunchRecord(own, day(3));
          await checkIn;
          return files.createDetached();
        },
      },
    };
    await expect(
      code.mergeBackupsIntoLocal(watched, [checked], b.db.writes),
    ).rejects.toBeInstanceOf(code.LocalDataChanged);
    expect((await b.db.loadChallenges()).map((c) => c.title)).toEqual(['跑步']);
    // True means the merge changed the local data. The same file merged again gives false, as
    // nothing in it is new any more.
    expect(await code.mergeBackupsIntoLocal(ctx, [checked], b.db.writes)).toBe(true);
    expect(await code.mergeBackupsIntoLocal(ctx, [checked], b.db.writes)).toBe(false);
    expect((await shown(b)).challenges).toEqual(['读书', '跑步']);
    expect((await b.db.loadPunchRecords()).map((p) => p.punch)).toEqual([day(3)]);
  });

  type Replace = 'sync' | 'merge' | 'import';
  // Pairs of a way to replace the data and the step at which the writes come in. Two points are
  // tried for sync, one for each of the others.
  const replacements: readonly (readonly [Replace, RestoreStep])[] = [
    ['sync', 'copied'],
    ['sync', 'committed'],
    ['merge', 'staged'],
    ['import', 'databaseReplaced'],
  ];
  it.each(replacements)(
    'a check-in and a log text saved during the replacement (%s, at %s) land on the merged data',
    async (kind, step) => {
      const { b, code, checked, own, entry } = await aFileOnB();
      const writes: Promise<unknown>[] = [];
      const ctx = watchingRestoreSteps(b.actionWorld.backup, async (seen) => {
        if (seen !== step) return;
        writes.push(b.db.insertPunchRecord(own, day(4)), b.db.saveLogText(entry, '替换时写的'));
        // Give the writes their time to land; they wait for the replacement where it holds them.
        await Promise.race([
          Promise.all(writes),
          new Promise((resolve) => setTimeout(resolve, 200)),
        ]);
      });
      const gate = b.db.writes;
      if (kind === 'sync') await code.mergeBackupsIntoLocal(ctx, [checked], gate);
      // Preview and apply get the same gate, so both work against the same record of local writes.
      if (kind === 'merge')
        await code.applyMerge(ctx, await code.previewMerge(ctx, checked, gate), gate);
      if (kind === 'import') await code.applyIncoming(ctx, await backupDataSet(ctx, checked), gate);
      // Two entries show that the step was reached exactly once. A step not reached would leave
      // none, and a second visit would make four.
      expect(writes).toHaveLength(2);
      expect(await Promise.all(writes)).toEqual([expect.objectContaining({ punch: day(4) }), true]);
      const onB = await shown(b);
      expect(onB.challenges).toEqual(['读书', '跑步']);
      expect(onB.punches).toEqual([`跑步 ${day(4)}`]);
      expect(onB.logs).toEqual([`跑步 ${day(2, 0)} 替换时写的`]);
    },
  );
});
