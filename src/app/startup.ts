// The start-up sequence: every step awaited, in a fixed order, before the first screen exists.
// It finds the documents directory, finishes a restore that a reload cut off, opens the database,
// loads the three tables (asked for together, taken in order), starts the clock of the stamps
// (not waited for), reads the first-run flag (its file asked for at the start, its value taken
// after the loads) and makes the stores.
// A failing step stops the sequence and is reported with the step's name; nothing else is written
// on the way, so stored data stays intact.
import type { BackupContext } from '../data/backup/restoreMarker';
import { finishInterruptedRestore } from '../data/backup/startupRestore';
import { AppDatabase } from '../data/database';
import { LogFileStore } from '../data/logFiles';
import { DeviceIdStore, PreferencesLoader, readIsFirstRun } from '../data/preferences';
import type { Challenge, LogEntry, PunchRecord } from '../data/records';
import type { Platform } from '../platform/ports';
import { UnsupportedNotifications } from '../platform/web/notifications';
import { ChallengeStore, LogStore, PunchStore } from '../state/stores';
import { makeActions, type Actions } from '../state/actions/context';
import type { ActionWorld } from '../state/actions/world';
import { NO_FIRST_FRAME } from '../state/todaySnapshot';
import type { BuildSettings, Services } from '../state/services';
import { loadLook, type AppLook } from './theme';

export const DOCUMENTS_MISSING = 'Unable to get application documents directory';

/** A failed start-up step: its Chinese name for the error screen and the cause. */
export class StartupError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StartupError';
  }
}

export interface StartedApp {
  readonly services: Services;
  /** The appearance, shown by the launch before the first screen is attached. */
  readonly look: AppLook;
  readonly stores: {
    readonly challenges: ChallengeStore;
    readonly punches: PunchStore;
    readonly logs: LogStore;
  };
  /** What every action works on: the database, the log files and preferences, the stores. */
  readonly world: ActionWorld;
  /** The actions over `world`, the only way the screens change stored data. */
  readonly actions: Actions;
}

async function step<T>(name: string, mark: string, run: () => Promise<T>): Promise<T> {
  try {
    const value = await run();
    performance.mark(mark);
    return value;
  } catch (error) {
    throw new StartupError(name, error);
  }
}

export async function startUp(platform: Platform, settings: BuildSettings): Promise<StartedApp> {
  // The preference file is read while the steps below wait on the database, instead of after
  // them: its value is still taken only once the tables are in, and a failed read is asked for
  // again there (the loader forgets a failure), so the flag comes out as it did.
  const preferences = new PreferencesLoader(platform.kv);
  preferences.get().catch(() => undefined);
  const documentsPath = await step('获取应用文档目录', 'startup:documents', async () => {
    const path = await platform.documents.getPath();
    if (path === null) throw new Error(DOCUMENTS_MISSING);
    return path;
  });
  const backup: BackupContext = {
    databaseFiles: platform.databaseFiles,
    fs: platform.fs,
    documentsPath,
    clock: platform.clock,
    // In a worker of its own, loaded at the first merge (a backup merged, an import, a sync).
    runMerge: (local, incoming) =>
      import('./mergeWorkerHost').then((host) => host.mergeInWorker(local, incoming)),
  };
  // Before anything is read: the loads must see the old data or the restored data whole.
  await step('完成中断的恢复', 'startup:restore', () => finishInterruptedRestore(backup));
  const logFiles = new LogFileStore(platform.fs, documentsPath);
  const db = new AppDatabase({
    sql: platform.sql,
    clock: platform.clock,
    random: platform.random,
    logFiles,
    // Made and stored at the first start, kept ever after; no backup carries it.
    devices: new DeviceIdStore(preferences, platform.clock, platform.random),
  });
  // Its own step, so that a failure to open or create the file is not named as a read.
  await step('打开数据库', 'startup:database', () => db.open());
  // The three loads are independent reads: asked for together once the database is open, they
  // queue in the SQL worker instead of each waiting for the main thread to see the previous
  // answer. They are still taken, and reported, in order.
  const loading = [db.loadChallenges(), db.loadPunchRecords(), db.loadLogEntries()] as const;
  // Each is awaited below; a later one that fails after an earlier failure is not reported twice.
  for (const load of loading) load.catch(() => undefined);
  const challenges: readonly Challenge[] = await step(
    '读取挑战',
    'startup:challenges',
    () => loading[0],
  );
  const punches: readonly PunchRecord[] = await step(
    '读取打卡记录',
    'startup:punches',
    () => loading[1],
  );
  const logs: readonly LogEntry[] = await step('读取挑战日志', 'startup:logs', () => loading[2]);
  // The clock of this run's stamps starts past every stamp the database holds: asked for now and
  // not waited for, it is ready long before the first tap; should it fail, the first write asks
  // again and fails with it, told as that write's failure.
  db.startStamps().catch(() => undefined);
  // Never fails: an unreadable flag counts as a later launch.
  const isFirstRun = await readIsFirstRun(preferences);
  performance.mark('startup:firstRun');
  // Never fails either: an unreadable appearance shows the light look.
  const look = await loadLook(preferences, platform.systemTheme);
  const firstFrame = platform.firstFrame ?? NO_FIRST_FRAME;
  // A first run shows the consent first; whatever a snapshot says, it is not this user's page.
  if (isFirstRun) firstFrame.forget();
  const stores = {
    challenges: new ChallengeStore(challenges),
    punches: new PunchStore(punches),
    logs: new LogStore(logs),
  };
  const world: ActionWorld = {
    db,
    logFiles,
    preferences,
    ...stores,
    clock: platform.clock,
    toast: platform.toast,
    fileSaver: platform.fileSaver,
    backup,
    look,
    firstFrame,
    random: platform.random,
    ...(platform.remote ? { remote: platform.remote } : {}),
    ...(platform.localFolder ? { localFolder: platform.localFolder } : {}),
  };
  return {
    look,
    services: {
      clock: platform.clock,
      random: platform.random,
      toast: platform.toast,
      clipboard: platform.clipboard,
      url: platform.url,
      exit: platform.exit,
      analytics: platform.analytics,
      fileSaver: platform.fileSaver,
      filePicker: platform.filePicker,
      foreground: platform.foreground ?? { onReturn: () => () => undefined },
      notifications: platform.notifications ?? new UnsupportedNotifications(),
      firstFrame,
      settings,
      isFirstRun,
      documentsPath,
    },
    stores,
    world,
    actions: makeActions(world),
  };
}
