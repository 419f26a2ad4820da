// The steps of a restore as tests name them, seen from outside: each ends with an operation on the
// ports the restore is given (the rename that writes the marker, the database's replacement, …),
// so tests stop or watch a restore by wrapping those ports and the restore itself holds no hook.
// Used by the Node tests and by the in-page test hooks, never by the app.
import type { BackupContext } from '../data/backup/backup';
import { backupPlaces } from '../data/backup/restoreMarker';
import type { ByteFileSystem, DatabaseFiles } from '../platform/ports';

/** The steps of a restore, in order. */
export type RestoreStep =
  | 'copied'
  | 'staged'
  | 'committed'
  | 'databaseReplaced'
  | 'logsRemoved'
  | 'logsWritten'
  | 'finished';

/**
 * The context with its ports wrapped so that `onStep` is called as each step of a restore is
 * done: after the operation that ends it, or, for 'logsWritten', before the removal of the
 * marker that follows the last text. A throw (or a promise that never settles) from `onStep`
 * stops the restore right there, as a failing or vanished page would.
 */
export function watchingRestoreSteps(
  ctx: BackupContext,
  onStep: (step: RestoreStep) => Promise<void> | void,
): BackupContext {
  const at = backupPlaces(ctx);
  const real = ctx.fs;
  // The staging folder is also dropped before a restore, when an earlier one left it unmarked.
  let markerRemoved = false;
  const afterRemoval = (path: string): RestoreStep | null => {
    if (path === at.previous || path === at.previousDatabase) return 'copied';
    if (path === at.logTree) return 'logsRemoved';
    if (path === at.staging && markerRemoved) return 'finished';
    return null;
  };
  const fs: ByteFileSystem = {
    createDirectory: (path) => real.createDirectory(path),
    writeText: (path, text) => real.writeText(path, text),
    readText: (path) => real.readText(path),
    exists: (path) => real.exists(path),
    writeBytes: (path, bytes) => real.writeBytes(path, bytes),
    readBytes: (path) => real.readBytes(path),
    rename: async (from, to) => {
      await real.rename(from, to);
      if (to === at.incoming) await onStep('staged');
      if (to === at.marker) await onStep('committed');
    },
    removeRecursive: async (path) => {
      if (path === at.marker) await onStep('logsWritten');
      await real.removeRecursive(path);
      if (path === at.marker) markerRemoved = true;
      const step = afterRemoval(path);
      if (step) await onStep(step);
    },
  };
  const files = ctx.databaseFiles;
  const databaseFiles: DatabaseFiles = {
    exportDatabase: (name) => files.exportDatabase(name),
    openDetached: (bytes) => files.openDetached(bytes),
    createDetached: () => files.createDetached(),
    replaceDatabase: async (name, bytes) => {
      await files.replaceDatabase(name, bytes);
      await onStep('databaseReplaced');
    },
  };
  return { ...ctx, fs, databaseFiles };
}
