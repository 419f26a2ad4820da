// What start-up needs of backups before anything is loaded: where a restore keeps its files, and
// the check for a restore that a reload or crash cut off. Kept apart from backup.ts (the ZIP
// format, the checks of a candidate database, the restore itself) so that the first screen does
// not download and parse all of that: it is fetched only when a marker says a restore is to be
// finished, which a start almost never meets.
import type { Clock, FileSystem, SqlDriver } from '../platform/ports';

/** The steps of a restore, in order, as `afterStep` names them. */
export type RestoreStep =
  | 'copied'
  | 'staged'
  | 'committed'
  | 'databaseReplaced'
  | 'logsRemoved'
  | 'logsWritten'
  | 'finished';

/** What the backup works with: the app's own SQL driver and file system, and where it keeps files. */
export interface BackupContext {
  /** The driver the app's database is open through; it must offer the whole-database operations. */
  readonly sql: SqlDriver;
  /** The file system of the log texts; it must offer the byte operations. */
  readonly fs: FileSystem;
  /** The documents directory: the log tree is `jol` in it, the restore's own files `backup`. */
  readonly documentsPath: string;
  /** Gives the export instant of the manifest. */
  readonly clock: Clock;
  /** Called after each step of a restore (tests stop a restore there). */
  readonly afterStep?: (step: RestoreStep) => Promise<void> | void;
}

/** Where a restore keeps its files (see backup.ts for what each is for). */
export function backupPlaces(ctx: BackupContext) {
  const folder = `${ctx.documentsPath}/backup`;
  // Everything of a restore in progress sits in one folder, so dropping it is one removal.
  const staging = `${folder}/staging`;
  return {
    folder,
    staging,
    previous: `${folder}/previous.zip`,
    previousDatabase: `${folder}/previous.db`,
    incoming: `${staging}/incoming.zip`,
    marker: `${staging}/restore.json`,
  };
}

/**
 * The start-up step before the loads: completes a restore that a reload or crash cut off after its
 * commit point, or drops what one left before it. A staged file that no longer passes the check
 * (damaged storage) or cannot be applied gives way to the copy of the data from before the
 * restore, so the data is whole either way and a bad staged file never blocks every start.
 */
export async function finishInterruptedRestore(ctx: BackupContext): Promise<void> {
  const at = backupPlaces(ctx);
  // The marker lies in the staging folder: without the folder (every start but the one after a
  // restore) one look is enough.
  if (!(await ctx.fs.exists(at.staging))) return;
  if (!(await ctx.fs.exists(at.marker))) {
    // What a restore cut off before its commit point left; the data was never touched.
    await ctx.fs.removeRecursive(at.staging);
    return;
  }
  // Should the code not arrive, nothing was touched yet and the marker stays for the next start.
  const { completeInterruptedRestore } = await import('./backup');
  await completeInterruptedRestore(ctx);
}
