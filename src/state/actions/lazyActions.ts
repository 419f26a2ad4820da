// The fronts of the intents the first screen never calls: sync's, the backup's and the import's.
// Each has the shape of its actions and fetches their module at its first use, so the launch
// chunk holds only these few lines. Sync's is first used at the first idle moment after the
// first frame, by its automatic rounds, or by the 同步 page; the backup's when the backup page
// acts. A module that cannot be fetched is fetched again at the next use, and meanwhile each
// intent says what its own step says when its code cannot be fetched; nothing is written.
import { SYNC_FAILED, SYNC_SAVE_FAILED, notSynced } from '../../data/remote/syncFailureTexts';
import { failureText } from '../../data/storageFull';
import { loadOnce } from '../../platform/loadOnce';
import type { AppForeground } from '../../platform/ports';
import { showToastMessage } from '../toasts';
import type { BackupActions, BackupWorld } from './backup';
import { EXPORT_FAILED } from './exportFailed';
import { reloadAll } from './reload';
import type { SyncActions, SyncStatus, SyncWorld } from './sync';

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

/** The status line before sync's code has told it: nothing yet. */
export const SYNC_STATUS_UNREAD: SyncStatus = { text: '', running: false, failed: false };
/** The status line while sync's code cannot be fetched. */
const SYNC_STATUS_UNLOADED: SyncStatus = {
  text: notSynced(SYNC_FAILED),
  running: false,
  failed: true,
};

/** The sync intents, their module (sync.ts) fetched at the first use. */
export function lazySyncActions(world: SyncWorld): SyncActions {
  let real: SyncActions | null = null;
  // Status watchers that came before the code: moved to the real status line once it is here.
  const early = new Set<{ readonly listener: () => void; unsubscribe: (() => void) | null }>();
  let unloaded = SYNC_STATUS_UNREAD;
  // The automatic rounds asked for before the code was here.
  type AutoRounds = { readonly foreground: AppForeground; stop: (() => void) | null };
  let auto: AutoRounds | null = null;
  const tellEarly = (): void => {
    for (const watcher of early) watcher.listener();
  };
  let asked = false;
  // The module once; the watchers and rounds that came before it are handed over when it comes.
  const actions = loadOnce(async () => {
    asked = true;
    const value = (await import('./sync')).syncActions(world);
    real = value;
    for (const watcher of early) watcher.unsubscribe = value.status.subscribe(watcher.listener);
    tellEarly();
    if (auto) auto.stop = value.startAuto(auto.foreground);
    return value;
  });
  /** The actions, or null once the status line says their code could not be fetched. */
  const fetched = async (): Promise<SyncActions | null> => {
    try {
      return await actions();
    } catch {
      if (real === null) {
        unloaded = SYNC_STATUS_UNLOADED;
        tellEarly();
      }
      return null;
    }
  };
  /** What `then` resolves, or `otherwise` when the code could not be fetched. */
  const orElse = async <R>(then: (loaded: SyncActions) => Promise<R>, otherwise: R): Promise<R> => {
    const loaded = await fetched();
    return loaded ? then(loaded) : otherwise;
  };

  return {
    status: {
      subscribe: (listener) => {
        if (real) return real.status.subscribe(listener);
        const watcher = { listener, unsubscribe: null as (() => void) | null };
        early.add(watcher);
        // Watched means the page is open: its code is wanted now.
        void fetched();
        return () => {
          early.delete(watcher);
          watcher.unsubscribe?.();
        };
      },
      current: () => (real ? real.status.current() : unloaded),
    },
    load: async () => (await actions()).load(),
    // Until the code is here no address has been read or typed into the page's fields.
    checkAddress: (url) => real?.checkAddress(url) ?? { error: null, warning: null },
    save: (settings) => orElse((loaded) => loaded.save(settings), SYNC_SAVE_FAILED),
    testConnection: (settings) => orElse((loaded) => loaded.testConnection(settings), SYNC_FAILED),
    syncNow: () => orElse((loaded) => loaded.syncNow(), undefined),
    stop: () => orElse((loaded) => loaded.stop(), SYNC_SAVE_FAILED),
    canUseLocalFolder: () => world.localFolder !== undefined,
    keptFolder: async () => (await actions()).keptFolder(),
    chooseFolder: (settings) =>
      orElse((loaded) => loaded.chooseFolder(settings), { folder: null, error: SYNC_FAILED }),
    allowFolder: () => orElse((loaded) => loaded.allowFolder(), 'denied' as const),
    startAuto: (foreground: AppForeground) => {
      if (real) return real.startAuto(foreground);
      const wanted: AutoRounds = { foreground, stop: null };
      auto = wanted;
      // Where the code could not be fetched, each return to the foreground tries again, as the
      // round it would have asked for would; the rounds start whenever the code arrives.
      const stopRetries = foreground.onReturn(() => {
        if (!real) void fetched();
      });
      // At an idle moment, with the pages fetched ahead (lazyPage.ts): fetched at once, the code
      // arrived while the first screen was still settling, and its compile with it.
      whenIdle(() => {
        if (auto === wanted && !real) void fetched();
      });
      return () => {
        if (auto === wanted) auto = null;
        stopRetries();
        wanted.stop?.();
      };
    },
    // A round can run only once the code is here: none runs while it was never asked for.
    idle: async () => {
      const loaded = real ?? (asked ? await fetched() : null);
      await loaded?.idle();
    },
  };
}

/** The backup and import intents, their module (backup.ts) fetched at the first use. */
export function lazyBackupActions(world: BackupWorld): BackupActions {
  const actions = loadOnce(async () => (await import('./backup')).backupActions(world));
  return {
    export: async () => {
      let loaded: BackupActions;
      try {
        loaded = await actions();
      } catch (error) {
        showToastMessage(world.toast, failureText(EXPORT_FAILED, error));
        return;
      }
      await loaded.export();
    },
    check: async (code, bytes) => (await actions()).check(code, bytes),
    restore: async (code, checked, progress) => (await actions()).restore(code, checked, progress),
    // Needs none of that code: the screens show whatever the database holds now.
    reloadAfterFailedRestore: () => reloadAll(world).catch(() => undefined),
    previewMerge: async (code, checked) => (await actions()).previewMerge(code, checked),
    merge: async (code, preview, progress) => (await actions()).merge(code, preview, progress),
    readImport: async (code, bytes) => (await actions()).readImport(code, bytes),
    importChosen: async (code, preview, choices, progress) =>
      (await actions()).importChosen(code, preview, choices, progress),
  };
}
