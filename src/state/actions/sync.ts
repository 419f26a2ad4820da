// The sync actions: the settings page's intents (save, test the connection, sync now, stop) and
// the rounds the app runs by itself (at start, on return to the foreground, a while after the
// last change), one at a time through the scheduler. A round's merge takes the same data lock as
// a restore, a merge of a backup or an import, and runs on timers: no tap ever waits for it.
import type { CheckedBackup } from '../../data/backup/backup';
import { REMOTE_FAILURE_TEXTS, SYNC_TEXTS, remoteFailureText } from '../../data/remote/messages';
import { readRetiredDevices, retiredRemoved } from '../../data/remote/retiredDevices';
import { SyncScheduler } from '../../data/remote/scheduler';
import {
  checkSyncAddress,
  forgetSyncFolder,
  readLastSync,
  readSyncMemory,
  readSyncSettings,
  saveSyncRound,
  saveSyncSettings,
  syncDeviceId,
  type AddressCheck,
  type SyncSettings,
} from '../../data/remote/syncPreferences';
import type { AppForeground, FolderAccess } from '../../platform/ports';
import { loadBackupCode } from './backup';
import { dataLockOf } from './dataLock';
import { afterDataMerged } from './dataMerged';
import { reloadAll } from './reload';
import { syncFolders, type KeptFolder } from './syncFolders';
import { SyncStatusStore, type SyncStatus } from './syncStatus';

export type { SyncStatus } from './syncStatus';
import type { ActionWorld } from './world';

export type SyncWorld = Pick<
  ActionWorld,
  | 'db'
  | 'challenges'
  | 'punches'
  | 'logs'
  | 'preferences'
  | 'clock'
  | 'backup'
  | 'remote'
  | 'localFolder'
  | 'random'
>;

/** The round and the folder's layout, fetched when first needed (see syncCode.ts). */
const loadSyncCode = () => import('../../data/remote/syncCode');

/** A name of the test request's own, which no device file or backup can have. */
const PROBE_NAME = 'jibubu-sync-probe.txt';

export interface SyncActions {
  readonly status: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly current: () => SyncStatus;
  };
  /** The stored settings, for the page's fields. */
  load(): Promise<SyncSettings>;
  checkAddress(url: string): AddressCheck;
  /** Stores the settings; resolves null, or why they could not be stored. */
  save(settings: SyncSettings): Promise<string | null>;
  /** Reads the folder and writes and removes a small file there; resolves what to tell. */
  testConnection(settings: SyncSettings): Promise<string>;
  /** A round now; resolves when it has ended (the status says how). */
  syncNow(): Promise<void>;
  /** Forgets the address and the credentials; resolves null, or why that failed. */
  stop(): Promise<string | null>;
  /** Whether this device can sync through a folder on this computer (a folder picker). */
  canUseLocalFolder(): boolean;
  /** The kept local folder, or null when none is. */
  keptFolder(): Promise<KeptFolder | null>;
  /**
   * Shows the folder dialog (call it from a tap) and makes the chosen folder this device's sync
   * folder with `settings`' switches; resolves the folder (null when the dialog was closed) or
   * why it could not be used.
   */
  chooseFolder(
    settings: SyncSettings,
  ): Promise<{ folder: KeptFolder | null; error: string | null }>;
  /** Asks the user to allow the kept folder again (call it from a tap); resolves the answer. */
  allowFolder(): Promise<FolderAccess>;
  /** Rounds at start, on return to the foreground and after changes; the result ends them. */
  startAuto(foreground: AppForeground): () => void;
  /** Resolves once no round runs (for tests). */
  idle(): Promise<void>;
}

export function syncActions(world: SyncWorld): SyncActions {
  const status = new SyncStatusStore(world.clock);
  const lock = dataLockOf(world);
  let ownReload = false;
  const folders = syncFolders(world);

  /** The line once no round runs: when the last sync was, with `notes` after it. */
  const settle = async (notes: readonly string[] = []): Promise<void> => {
    const settings = await readSyncSettings(world.preferences);
    if (!(await folders.isSet(settings))) {
      status.set({ text: SYNC_TEXTS.notSet, running: false, failed: false });
      return;
    }
    // At a later start the browser may want the user to allow the folder again, which only a
    // tap can ask for: said at once, not after a round that could not run.
    if (!(await folders.granted(settings))) {
      const text = SYNC_TEXTS.notSynced(REMOTE_FAILURE_TEXTS.permission);
      status.set({ text, running: false, failed: true });
      return;
    }
    const last = await readLastSync(world.preferences);
    if (last !== null) status.setSynced(last, notes);
    else
      status.set({ text: [SYNC_TEXTS.never, ...notes].join('；'), running: false, failed: false });
  };

  const mergeIntoLocal = async (backups: readonly CheckedBackup[]): Promise<void> => {
    const code = await loadBackupCode();
    await lock.run(async () => {
      // A write that ends while the merge is made from the data read before it would be lost
      // when the merged data replaces the current: the round then ends unmerged and runs again.
      // One issued during the replacement waits for it in the write queue.
      const written = await code.mergeBackupsIntoLocal(
        world.backup,
        backups,
        world.db.replacements,
      );
      if (!written) return;
      ownReload = true;
      try {
        await reloadAll(world);
      } finally {
        ownReload = false;
      }
      for (const listener of afterDataMerged) listener();
    });
  };

  const round = async (): Promise<void> => {
    const settings = await readSyncSettings(world.preferences);
    if (!(await folders.isSet(settings)) || !world.random) {
      await settle();
      return;
    }
    status.startRunning();
    const code = await loadBackupCode();
    const { runSync } = await loadSyncCode();
    try {
      const folder = await folders.open(settings);
      if (!folder) throw new Error('no sync folder');
      const outcome = await runSync({
        folder,
        deviceId: await syncDeviceId(world.db),
        backup: world.backup,
        merge: mergeIntoLocal,
        memory: await readSyncMemory(world.preferences),
        dailyBackup: settings.dailyBackup,
        exportBackup: code.exportBackup,
        checkBackup: code.checkBackup,
        retired: await readRetiredDevices(world.preferences),
      });
      await saveSyncRound(world.preferences, outcome.memory, world.clock.nowMicros());
      await retiredRemoved(world.preferences, outcome.retiredRemoved);
      await settle([
        ...(outcome.skipped.length > 0
          ? [SYNC_TEXTS.skippedFiles(outcome.skipped.map((file) => file.reason))]
          : []),
        ...(outcome.torn ? [SYNC_TEXTS.tornUpload] : []),
      ]);
    } catch (error) {
      if (error instanceof code.LocalDataChanged) {
        await settle();
        scheduler.changed();
        return;
      }
      status.set({
        text: SYNC_TEXTS.notSynced(remoteFailureText(error)),
        running: false,
        failed: true,
      });
      throw error;
    }
  };

  const scheduler = new SyncScheduler({
    run: round,
    blocked: () => lock.busy,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });

  const autoOn = async (): Promise<boolean> => {
    try {
      const settings = await readSyncSettings(world.preferences);
      return settings.auto && (await folders.isSet(settings));
    } catch {
      return false;
    }
  };

  void settle().catch(() => undefined);

  return {
    status: { subscribe: status.watch, current: status.current },
    load: () => readSyncSettings(world.preferences),
    checkAddress: (url) => checkSyncAddress(url, world.remote?.inBrowser ?? true),
    save: async (settings) => {
      if (settings.kind === 'folder') {
        if ((await folders.kept()) === null) return SYNC_TEXTS.noFolder;
        try {
          await saveSyncSettings(world.preferences, settings);
        } catch {
          return SYNC_TEXTS.saveFailed;
        }
        if (!status.current().running) await settle();
        return null;
      }
      if (settings.url.trim() === '') return SYNC_TEXTS.noAddress;
      const check = checkSyncAddress(settings.url, world.remote?.inBrowser ?? true);
      if (check.error !== null) return check.error;
      try {
        await saveSyncSettings(world.preferences, { ...settings, url: settings.url.trim() });
      } catch {
        return SYNC_TEXTS.saveFailed;
      }
      if (!status.current().running) await settle();
      return null;
    },
    testConnection: async (settings) => {
      if (settings.kind !== 'folder') {
        if (!world.remote) return SYNC_TEXTS.unavailable;
        const check = checkSyncAddress(settings.url, world.remote.inBrowser);
        if (check.error !== null) return check.error;
      }
      try {
        const folder = await folders.open(settings);
        if (!folder)
          return settings.kind === 'folder' ? SYNC_TEXTS.noFolder : SYNC_TEXTS.unavailable;
        const { INDEX_MAX_BYTES, INDEX_NAME } = await loadSyncCode();
        await folder.get(INDEX_NAME, { maxBytes: INDEX_MAX_BYTES });
        await folder.put(PROBE_NAME, new TextEncoder().encode('积步簿\n'), {
          contentType: 'text/plain',
        });
        await folder.delete(PROBE_NAME);
        return SYNC_TEXTS.connectionOk;
      } catch (error) {
        return remoteFailureText(error);
      }
    },
    syncNow: async () => {
      scheduler.request();
      // The request starts on a timer of 0 ms; wait for it to start, then for it to end.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await scheduler.idle();
    },
    stop: async () => {
      scheduler.stop();
      await scheduler.idle();
      try {
        await forgetSyncFolder(world.preferences);
        await world.localFolder?.forget();
      } catch {
        return SYNC_TEXTS.saveFailed;
      }
      await settle();
      return null;
    },
    canUseLocalFolder: () => world.localFolder !== undefined,
    keptFolder: () => folders.kept(),
    chooseFolder: async (settings) => {
      const local = world.localFolder;
      if (!local) return { folder: null, error: SYNC_TEXTS.folderUnavailable };
      let name: string | null;
      try {
        // First of all: the dialog needs the tap that asked for it to be recent.
        name = await local.choose();
      } catch (error) {
        return { folder: null, error: remoteFailureText(error) };
      }
      if (name === null) return { folder: null, error: null };
      // A round in the folder before ends first; the new folder starts with an empty memory.
      await scheduler.idle();
      try {
        await saveSyncSettings(world.preferences, { ...settings, kind: 'folder' }, true);
      } catch {
        return { folder: null, error: SYNC_TEXTS.saveFailed };
      }
      await settle();
      return { folder: await folders.kept(), error: null };
    },
    allowFolder: async () => {
      let access: FolderAccess;
      try {
        access = (await world.localFolder?.requestAccess()) ?? 'denied';
      } catch {
        access = 'denied';
      }
      if (!status.current().running) await settle();
      if (access === 'granted' && (await autoOn())) scheduler.request();
      return access;
    },
    startAuto: (foreground) => {
      const whenOn = (then: () => void) => () => {
        void autoOn().then((on) => {
          if (on) then();
        });
      };
      const changed = whenOn(() => scheduler.changed());
      const onChange = () => {
        if (!ownReload) changed();
      };
      const unsubscribe = [
        world.challenges.subscribe(onChange),
        world.punches.subscribe(onChange),
        world.logs.subscribe(onChange),
        foreground.onReturn(whenOn(() => scheduler.request())),
        // The phone may have slept past midnight: "今天" of the status line may be yesterday.
        foreground.onReturn(() => status.refresh()),
      ];
      whenOn(() => scheduler.request())();
      return () => {
        for (const stop of unsubscribe) stop();
        scheduler.stop();
      };
    },
    idle: () => scheduler.idle(),
  };
}
