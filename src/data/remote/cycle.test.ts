// The sync cycle against real WebDAV servers on loopback (webdav-server, without entity tags, and
// Apache with them), devices on real SQLite and real folders, and a merge stand-in that records
// what it was handed.
import { strToU8, zipSync } from 'fflate';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/node/clock';
import { NodeFileSystem } from '../../platform/node/fileSystem';
import { nodeSecureRandom } from '../../platform/node/secureRandom';
import { NodeSqlDriver } from '../../platform/node/sqlDriver';
import type { RemoteFolder } from '../../platform/ports';
import { basicAuthorization, RemoteFailure } from '../../platform/remoteFolder';
import { FetchRemoteFolder } from '../../platform/web/remoteFolder';
import {
  DAV_PASSWORD,
  DAV_USER,
  apacheAvailable,
  startApache,
  startWebdavServer,
  type RunningDav,
} from '../../testSupport/webdavServers';
import { checkBackup, exportBackup, type CheckedBackup } from '../backup/backup';
import type { BackupContext } from '../backup/restoreMarker';
import { AppDatabase } from '../database';
import { LogFileStore } from '../logFiles';
import { localInstant } from '../time';
import { EMPTY_MEMORY, runSync, type SyncMemory, type SyncOutcome } from './cycle';
import { DAILY_BACKUPS_KEPT, INDEX_NAME, deviceFileName, readIndex, writeIndex } from './layout';
import { REMOTE_FAILURE_TEXTS } from './messages';

const T0 = localInstant(2025, 3, 10, 8, 12);
/**
 * 24 hours in microseconds. Added to `T0` it keeps the local time 08:12 as long as no clock change
 * falls between.
 */
const DAY = 86_400_000_000;
const folders: string[] = [];

/** A remote folder that records each request's method and name, and which GETs were answered 304. */
class RecordingFolder implements RemoteFolder {
  readonly requests: string[] = [];
  readonly unchanged: string[] = [];
  constructor(private readonly real: RemoteFolder) {}
  async get(name: string, options: { ifNoneMatch?: string; maxBytes: number }) {
    this.requests.push(`GET ${name}`);
    const read = await this.real.get(name, options);
    if (read.kind === 'unchanged') this.unchanged.push(`GET ${name}`);
    return read;
  }
  put(name: string, body: Uint8Array, options?: { ifMatch?: string; contentType?: string }) {
    this.requests.push(`PUT ${name}`);
    return this.real.put(name, body, options);
  }
  delete(name: string) {
    this.requests.push(`DELETE ${name}`);
    return this.real.delete(name);
  }
  head(name: string) {
    this.requests.push(`HEAD ${name}`);
    return this.real.head(name);
  }
}

interface Device {
  readonly id: string;
  readonly db: AppDatabase;
  readonly clock: ManualClock;
  readonly ctx: BackupContext;
  /**
   * What the last completed sync returned; the next one starts from it. A sync that throws leaves
   * it as it was.
   */
  memory: SyncMemory;
  /** What each sync handed the merge stand-in. */
  readonly merges: CheckedBackup[][];
  /**
   * Replaced at the start of each sync, so its lists hold just the latest round. Before the first
   * sync it is a working folder that tests use to place files on the server.
   */
  folder: RecordingFolder;
  sync(options?: { dailyBackup?: boolean; folder?: RemoteFolder }): Promise<SyncOutcome>;
}

/**
 * Gives a device its own temporary folder, SQLite driver and clock, so that two devices meet only
 * on the server.
 */
async function makeDevice(id: string, dav: RunningDav): Promise<Device> {
  const docs = await mkdtemp(join(tmpdir(), 'jbb-sync-'));
  folders.push(docs);
  const fs = new NodeFileSystem();
  const driver = new NodeSqlDriver();
  const clock = new ManualClock(T0);
  const logFiles = new LogFileStore(fs, docs);
  const db = new AppDatabase({ sql: driver, clock, random: nodeSecureRandom, logFiles });
  const ctx: BackupContext = { databaseFiles: driver, fs, documentsPath: docs, clock };
  const open = () =>
    new FetchRemoteFolder({ url: dav.folderUrl, user: DAV_USER, password: DAV_PASSWORD });
  const device: Device = {
    id,
    db,
    clock,
    ctx,
    memory: EMPTY_MEMORY,
    merges: [],
    folder: new RecordingFolder(open()),
    async sync(options = {}) {
      device.folder = new RecordingFolder(options.folder ?? open());
      const outcome = await runSync({
        folder: device.folder,
        deviceId: id,
        backup: ctx,
        memory: device.memory,
        dailyBackup: options.dailyBackup ?? false,
        // Keeps a copy of the list and merges nothing, so a device's database holds just what its
        // own test wrote and its check-in count goes on telling the devices apart.
        merge: (backups) => {
          device.merges.push([...backups]);
          return Promise.resolve();
        },
        exportBackup,
        checkBackup,
      });
      device.memory = outcome.memory;
      return outcome;
    },
  };
  return device;
}

/**
 * Adds one challenge with a check-in at 07:00 on each of the first `days` days of March. The
 * counts work as fingerprints below: 3 is A, 2 is B and 1 is C. Use it on an empty device, since
 * the check-ins go to the first challenge loaded.
 */
async function seed(device: Device, title: string, days: number): Promise<void> {
  await device.db.insertChallenge({
    title,
    iconName: 'book',
    notes: '',
    start: localInstant(2025, 3, 1),
    end: localInstant(2025, 6, 1) - 1,
    needCount: 30,
    popup: false,
    reminder: null,
  });
  const [challenge] = await device.db.loadChallenges();
  for (let d = 1; d <= days; d++) {
    await device.db.insertPunchRecord(challenge?.uni ?? '', localInstant(2025, 3, d, 7));
  }
}

const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';
const C = 'cccccccc-0000-4000-8000-000000000003';

const servers: [string, () => Promise<RunningDav>][] = [['webdav-server', startWebdavServer]];
if (apacheAvailable()) servers.push(['apache', startApache]);

afterAll(async () => {
  await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
});

describe.each(servers)('sync on %s', (serverName, start) => {
  let dav: RunningDav;
  let a: Device;
  let b: Device;
  beforeAll(async () => {
    dav = await start();
  });
  afterAll(() => dav.stop());
  beforeEach(async () => {
    // The server lives through all tests of its block, so files left by the previous one are
    // deleted first; the new devices start from empty memory to match.
    for (const name of (await dav.files()).keys()) {
      await new FetchRemoteFolder({
        url: dav.folderUrl,
        user: DAV_USER,
        password: DAV_PASSWORD,
      }).delete(name);
    }
    a = await makeDevice(A, dav);
    b = await makeDevice(B, dav);
    await seed(a, '读书', 3);
    await seed(b, '跑步', 2);
  });

  it('two devices find each other and each merges the other’s file', async () => {
    const first = await a.sync();
    expect(first).toMatchObject({ merged: 0, uploaded: true, torn: false, skipped: [] });
    await b.sync();
    expect(b.merges.map((round) => round.map((c) => c.counts))).toEqual([
      [{ challenges: 1, punches: 3, logs: 0, files: 0 }],
    ]);
    await a.sync();
    // One round though A synced twice: the first sync, with nothing to hand over, did not call the
    // merge.
    expect(a.merges.map((round) => round.map((c) => c.counts.punches))).toEqual([[2]]);
    const files = await dav.files();
    expect(readIndex(files.get(INDEX_NAME) ?? new Uint8Array())?.devices).toEqual([A, B]);
    expect([...files.keys()].sort()).toEqual(
      [INDEX_NAME, deviceFileName(A), deviceFileName(B)].sort(),
    );
  });

  it('an unchanged round costs one request per other device and uploads nothing', async () => {
    // A's third sync is the one measured. Its second has already merged B's file, and nothing has
    // changed on either device since, so no PUT may appear.
    await a.sync();
    await b.sync();
    await a.sync();
    await a.sync();
    const expected =
      serverName === 'apache'
        ? [`GET ${INDEX_NAME}`, `GET ${deviceFileName(B)}`, `HEAD ${deviceFileName(A)}`]
        : // Without entity tags the other device's file is fetched (and merged) each time.
          [`GET ${INDEX_NAME}`, `GET ${deviceFileName(B)}`, `HEAD ${deviceFileName(A)}`];
    expect(a.folder.requests).toEqual(expected);
    // Apache answers both GETs 304, the index's too; webdav-server gives no tags to ask with.
    expect(a.folder.unchanged).toEqual(serverName === 'apache' ? expected.slice(0, 2) : []);
    // On webdav-server B's file is merged in A's second and third syncs; with Apache's tags the
    // third gets a 304 and hands over nothing.
    expect(a.merges.length).toBe(serverName === 'apache' ? 1 : 2);
  });

  it('learns a device from another device’s own list when the index lost it', async () => {
    const c = await makeDevice(C, dav);
    await seed(c, '早起', 1);
    // C must sync before B: B then reads C from the index and carries it in the list inside its
    // own file, which is where A finds it later.
    await c.sync();
    await b.sync();
    // A lost write: the index no longer names C, but B's file still lists it.
    const folder = a.folder;
    await folder.put(INDEX_NAME, writeIndex({ devices: [B] }));
    // This is A's first sync, so its memory cannot supply C; the name has to come from B's file.
    // C's 1 check-in and B's 2 show that both were merged.
    await a.sync();
    expect(a.merges[0]?.map((checked) => checked.counts.punches).sort()).toEqual([1, 2]);
    // And puts the devices it knows back in the index along with itself.
    const index = readIndex((await dav.files()).get(INDEX_NAME) ?? new Uint8Array());
    expect(index?.devices).toEqual([A, B, C]);
  });

  // 64 MiB of zeros pack into a small fraction of that, so the size shows only on unpacking. It is
  // a function so that the archive is built when its test runs, not while the tests are collected.
  const bomb = () =>
    zipSync({
      'manifest.json': strToU8('{"app":"积步簿","format":1,"exportedAt":1,"counts":{}}'),
      'tzrzsj.db': new Uint8Array(64 * 1024 * 1024),
    });
  it.each([
    ['a ZIP bomb', bomb],
    ['another app’s file', () => zipSync({ 'README.txt': strToU8('hello') })],
    ['bytes that are no file', () => strToU8('<html>not found</html>')],
  ])('skips %s in a device’s name with a reason, and merges nothing of it', async (_, bytes) => {
    await b.sync();
    // Placed under C's name and then listed in the index, so A takes it for a device's file. B's
    // proper file beside it shows that one bad file does not stop the rest.
    await a.folder.put(deviceFileName(C), bytes());
    await a.folder.put(INDEX_NAME, writeIndex({ devices: [A, B, C] }));
    const outcome = await a.sync();
    expect(outcome.skipped).toEqual([{ device: C, reason: expect.any(String) as string }]);
    expect(outcome.skipped[0]?.reason).not.toBe('');
    expect(a.merges.flat().map((checked) => checked.counts.punches)).toEqual([2]);
    // The skipped file is fetched again at the next sync, its writer having rewritten it.
    await a.sync();
    expect(a.folder.requests).toContain(`GET ${deviceFileName(C)}`);
  });

  it('skips a device file another program holds, merges the rest, and fetches it next time', async () => {
    const c = await makeDevice(C, dav);
    await seed(c, '早起', 1);
    await c.sync();
    await b.sync();
    // Taken before the sync, which puts a recorder around `holding` into `a.folder`. Calling
    // `a.folder` inside `holding` would then lead back to itself without end.
    const real = a.folder;
    const holding: RemoteFolder = {
      get: (n, o) =>
        n === deviceFileName(C) ? Promise.reject(new RemoteFailure('busy')) : real.get(n, o),
      head: (n) => real.head(n),
      delete: (n) => real.delete(n),
      put: (n, body, o) => real.put(n, body, o),
    };
    const outcome = await a.sync({ folder: holding });
    expect(outcome.skipped).toEqual([{ device: C, reason: REMOTE_FAILURE_TEXTS.busy }]);
    expect(a.merges.flat().map((checked) => checked.counts.punches)).toEqual([2]);
    await a.sync();
    // C's file (one check-in) merges now; B's too where the server has no tags to ask with.
    expect(a.merges.at(-1)?.map((checked) => checked.counts.punches)).toContain(1);
  });

  it('keeps the last seven daily backups, one a day', async () => {
    // Nine days, 10 to 18 March, make nine backups; keeping seven drops those of the 10th and
    // 11th, so the oldest left is 20250312.
    for (let day = 0; day < DAILY_BACKUPS_KEPT + 2; day++) {
      a.clock.set(T0 + day * DAY);
      const outcome = await a.sync({ dailyBackup: true });
      expect(outcome.backupWritten).toMatch(/^积步簿-备份-\d{8}-0812\.zip$/);
      expect((await a.sync({ dailyBackup: true })).backupWritten).toBeNull();
    }
    const names = [...(await dav.files()).keys()].filter((n) => n.startsWith('积步簿-备份-'));
    expect(names.sort()).toEqual(a.memory.backups);
    expect(names.length).toBe(DAILY_BACKUPS_KEPT);
    expect(names[0]).toBe('积步簿-备份-20250312-0812.zip');
  });

  it('detects a torn upload and writes the file again at the next sync', async () => {
    await a.sync();
    // Gives A something new to upload. The day had no check-in, so A goes from 3 to 4, the count B
    // must receive at the end.
    await a.db.insertPunchRecord((await a.db.loadChallenges())[0]?.uni ?? '', T0);
    const real = a.folder;
    // Cuts just the ZIP to its first 100 bytes; the index arrives whole, and `subarray` leaves the
    // body itself as it was.
    const tearing: RemoteFolder = {
      get: (n, o) => real.get(n, o),
      head: (n) => real.head(n),
      delete: (n) => real.delete(n),
      // The connection dropped half way and the server kept what arrived.
      put: (n, body, o) => real.put(n, n.endsWith('.zip') ? body.subarray(0, 100) : body, o),
    };
    expect((await a.sync({ folder: tearing })).torn).toBe(true);
    // Nothing changed on A since, so `uploaded` is true because the last upload was known to be
    // torn.
    const healed = await a.sync();
    expect(healed).toMatchObject({ uploaded: true, torn: false });
    await b.sync();
    expect(b.merges.at(-1)?.map((checked) => checked.counts.punches)).toEqual([4]);
  });

  it('never writes the user name, the password or the authorization to the server', async () => {
    await a.sync({ dailyBackup: true });
    await b.sync({ dailyBackup: true });
    // `slice(6)` drops the scheme word and its space, leaving the encoded credentials as the
    // header carries them.
    const secrets = [DAV_PASSWORD, basicAuthorization(DAV_USER, DAV_PASSWORD).slice(6)];
    for (const [name, bytes] of await dav.files()) {
      const { unzipSync } = await import('fflate');
      // Text inside a ZIP is compressed and would not be found in the raw bytes, so its entries
      // are unpacked; the raw file is searched as well, which covers the entry names.
      const texts = name.endsWith('.zip')
        ? Object.values(unzipSync(bytes)).map((entry) => Buffer.from(entry).toString('latin1'))
        : [Buffer.from(bytes).toString('latin1')];
      texts.push(Buffer.from(bytes).toString('latin1'));
      for (const text of texts) {
        for (const secret of [...secrets, DAV_USER]) {
          // Latin-1 turns each byte into one character, so binary data can be searched as text.
          // The secret goes through its UTF-8 bytes to the same form; otherwise one with non-ASCII
          // characters would not match its own bytes.
          expect(text).not.toContain(Buffer.from(secret, 'utf8').toString('latin1'));
        }
      }
    }
  });
});
