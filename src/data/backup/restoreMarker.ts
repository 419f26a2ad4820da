// What every backup module shares and start-up needs before anything is loaded: what a backup
// works with, where a restore keeps its files, and how a restore's leftovers are settled. It
// imports nothing of the other backup modules, so they all build on it without a cycle.
import type { ByteFileSystem, Clock, DatabaseFiles } from '../../platform/ports';
import { LOG_FOLDER } from '../logFiles';
import type { MergeRunner } from './mergeRunner';

/** What the backup works with: the app's own database files and file system, and its folder. */
export interface BackupContext {
  /** The files of the databases the app's connections are open on. */
  readonly databaseFiles: DatabaseFiles;
  /** The file system of the log texts and of the restore's own files. */
  readonly fs: ByteFileSystem;
  /** The documents directory: the log tree is `jol` in it, the restore's own files `backup`. */
  readonly documentsPath: string;
  /** Gives the export instant of the manifest. */
  readonly clock: Clock;
  /** Where merges run; without it, on the calling thread (`mergeHere`). */
  readonly runMerge?: MergeRunner;
}

/** Where a restore keeps its files (see backup.ts for what each is for), and the log tree. */
export function backupPlaces(ctx: BackupContext) {
  const folder = `${ctx.documentsPath}/backup`;
  // Everything of a restore in progress sits in one folder, so dropping it is one removal.
  const staging = `${folder}/staging`;
  return {
    logTree: `${ctx.documentsPath}/${LOG_FOLDER}`,
    folder,
    staging,
    previous: `${folder}/previous.zip`,
    previousDatabase: `${folder}/previous.db`,
    incoming: `${staging}/incoming.zip`,
    marker: `${staging}/restore.json`,
  };
}

/**
 * Settles what an earlier restore left: completes it (`complete`) when its marker says it passed
 * its commit point, or drops the staging folder when it did not (the data was never touched).
 */
export async function settleInterruptedRestore(
  ctx: BackupContext,
  complete: () => Promise<void>,
): Promise<void> {
  const at = backupPlaces(ctx);
  // The marker lies in the staging folder: without the folder (every start but the one after a
  // restore) one look is enough.
  if (!(await ctx.fs.exists(at.staging))) return;
  if (!(await ctx.fs.exists(at.marker))) {
    // What a restore cut off before its commit point left; the data was never touched.
    await ctx.fs.removeRecursive(at.staging);
    return;
  }
  await complete();
}
