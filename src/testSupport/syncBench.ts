// The benchmark's sync rounds, run in Node through the app's own sync cycle and merge (the
// sync actions' round without their scheduler and lock, which the bench's module runner cannot
// load the backup code for) with the browser's fetch adapter, on real SQLite and real folders,
// against a real WebDAV server on loopback behind a counting proxy. Device A
// holds one of the benchmark's data sets; B joined and took it in. Then B's rounds are timed:
// with nothing changed anywhere, and after one check-in on A (which A has synced). Test support:
// never part of the app.
import { planSeed, SEED_SIZES, type SeedSizeName } from '../bench/seedPlan';
import { seedDatabase } from '../data/benchSeed';
import { checkBackup, exportBackup } from '../data/backup/backup';
import { mergeBackupsIntoLocal } from '../data/backup/mergeBackup';
import { EMPTY_MEMORY, runSync, type SyncMemory } from '../data/remote/cycle';
import { nodeSecureRandom } from '../platform/node/secureRandom';
import { FetchRemoteFolder } from '../platform/web/remoteFolder';
import { makeNodeWorld, type NodeWorld } from './nodeWorld';
import { startHoldingProxy, type Traffic } from './holdingProxy';
import { DAV_PASSWORD, DAV_USER, type RunningDav } from './webdavServers';

const NOW = Date.UTC(2025, 5, 15, 0, 12) * 1000;
const ICONS = ['sun', 'run'];

export interface SyncRound {
  readonly ms: number;
  readonly traffic: Traffic;
}

export interface SyncBenchResult {
  readonly server: string;
  readonly seeded: { challenges: number; punches: number; logs: number };
  /** The sizes of the two device files on the server once both devices synced, in bytes. */
  readonly deviceFileBytes: readonly number[];
  readonly unchanged: SyncRound[];
  readonly oneCheckIn: SyncRound[];
}

interface Device {
  readonly world: NodeWorld;
  memory: SyncMemory;
}

/** One round as the sync action runs it: the cycle, the merge in one step, the memory kept. */
async function syncOrFail(device: Device, url: string): Promise<void> {
  const { world } = device;
  const outcome = await runSync({
    folder: new FetchRemoteFolder({ url, user: DAV_USER, password: DAV_PASSWORD }),
    deviceId: await world.db.deviceId(),
    backup: world.actionWorld.backup,
    merge: async (backups) => {
      await mergeBackupsIntoLocal(world.actionWorld.backup, backups);
    },
    memory: device.memory,
    dailyBackup: false,
    exportBackup,
    checkBackup,
  });
  if (outcome.skipped.length > 0 || outcome.torn) {
    throw new Error(
      `the bench's sync skipped ${outcome.skipped.length} files, torn ${outcome.torn}`,
    );
  }
  device.memory = outcome.memory;
}

async function joined(): Promise<Device> {
  const world = await makeNodeWorld(NOW);
  await world.db.loadChallenges();
  return { world, memory: EMPTY_MEMORY };
}

/** Runs the rounds `runs` times each against `dav`, which starts empty. */
export async function benchSyncRounds(
  dav: RunningDav,
  size: SeedSizeName,
  runs: number,
): Promise<SyncBenchResult> {
  const proxy = await startHoldingProxy({ port: Number(new URL(dav.folderUrl).port) });
  const url = proxy.url(new URL(dav.folderUrl).pathname);
  const a = await joined();
  const b = await joined();
  const sync = (device: Device) => syncOrFail(device, url);
  try {
    const plan = planSeed(SEED_SIZES[size], a.world.clock.nowMicros(), ICONS);
    const { world } = a;
    await seedDatabase(
      world.db,
      { sql: world.sql, clock: world.clock, random: nodeSecureRandom },
      plan,
    );
    await sync(a);
    await sync(b);
    const challenges = await b.world.db.loadChallenges();
    if (challenges.length !== plan.challenges.length) {
      throw new Error(`B took in ${challenges.length} of ${plan.challenges.length} challenges`);
    }
    const seeded = {
      challenges: challenges.length,
      punches: (await b.world.db.loadPunchRecords()).length,
      logs: (await b.world.db.loadLogEntries()).length,
    };
    const files = await dav.files();
    const deviceFileBytes = [...files]
      .filter(([name]) => name.endsWith('.zip'))
      .map(([, bytes]) => bytes.length)
      .sort((x, y) => x - y);
    // A second round of each, so both devices' memories hold what the server has.
    await sync(a);
    await sync(b);

    const timed = async (): Promise<SyncRound> => {
      proxy.takeTraffic();
      const began = performance.now();
      await sync(b);
      return { ms: performance.now() - began, traffic: proxy.takeTraffic() };
    };
    const unchanged: SyncRound[] = [];
    for (let i = 0; i < runs; i++) unchanged.push(await timed());
    const oneCheckIn: SyncRound[] = [];
    const challenge = challenges[0];
    if (!challenge) throw new Error('the data set has no challenge');
    for (let i = 0; i < runs; i++) {
      a.world.clock.advance(60_000_000);
      b.world.clock.advance(60_000_000);
      await a.world.db.insertPunchRecord(challenge.uni, NOW - (i + 1) * 86_400_000_000);
      await sync(a);
      oneCheckIn.push(await timed());
      const onA = (await a.world.db.loadPunchRecords()).length;
      const onB = (await b.world.db.loadPunchRecords()).length;
      if (onA !== onB) throw new Error(`B holds ${onB} check-ins, A ${onA}`);
    }
    return { server: dav.name, seeded, deviceFileBytes, unchanged, oneCheckIn };
  } finally {
    await a.world.dispose();
    await b.world.dispose();
    await proxy.stop();
  }
}
