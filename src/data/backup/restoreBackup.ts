// The restore of a checked backup, which a reload at any moment cannot leave half done (the steps
// are listed in backup.ts), and its completion at the next start when one was cut off.
import { forEachAtOnce } from './atOnce';
import { checkBackup, contentsOf, type CheckedBackup, type CheckedContents } from './checkBackup';
import { countsOf } from './checkDatabase';
import { exportBackup, type ExportedBackup } from './exportBackup';
import {
  BACKUP_APP_NAME,
  BACKUP_FORMAT_VERSION,
  BackupRefused,
  logTextKeyOf,
  writeBackupZip,
  type BackupText,
  type Manifest,
} from './format';
import { backupPlaces, settleInterruptedRestore, type BackupContext } from './restoreMarker';
import { COPY_FAILED, RESTORE_ROLLED_BACK, RESTORE_STUCK, RESTORE_UNFINISHED } from './texts';
import { DATABASE_NAME } from '../database';
import { LogFileStore } from '../logFiles';

/**
 * Writes under a temporary name in the staging folder, then renames: the file is there whole or
 * not at all.
 */
async function writeWhole(ctx: BackupContext, path: string, bytes: Uint8Array): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const temp = `${backupPlaces(ctx).staging}/${name}_tem`;
  await ctx.fs.writeBytes(temp, bytes);
  await ctx.fs.rename(temp, path);
}

function stagedManifest(ctx: BackupContext, contents: CheckedContents): Manifest {
  return {
    app: BACKUP_APP_NAME,
    format: BACKUP_FORMAT_VERSION,
    exportedAt: ctx.clock.nowMicros(),
    counts: countsOf(contents.rows, contents.texts.size),
  };
}

function textsOf(contents: CheckedContents): BackupText[] {
  const list: BackupText[] = [];
  for (const entry of contents.rows.logs) {
    const bytes = contents.texts.get(logTextKeyOf(entry.challengeUni, entry.uni));
    if (bytes) list.push({ key: { challengeUni: entry.challengeUni, entryUni: entry.uni }, bytes });
  }
  return list;
}

/**
 * Steps 4 and 5: the database, then the log tree, then the marker and the staged file. Every
 * entry gets a text file, an empty one where the backup has none (as a new entry starts), so
 * each one opens and saves as any other.
 */
async function apply(ctx: BackupContext, contents: CheckedContents): Promise<void> {
  const at = backupPlaces(ctx);
  await ctx.databaseFiles.replaceDatabase(DATABASE_NAME, contents.database);
  await ctx.fs.removeRecursive(at.logTree);
  await ctx.fs.createDirectory(at.logTree);
  const logFiles = new LogFileStore(ctx.fs, ctx.documentsPath);
  const empty = new Uint8Array(0);
  const textOf = (entry: { challengeUni: string; uni: string }) =>
    contents.texts.get(logTextKeyOf(entry.challengeUni, entry.uni)) ?? empty;
  if (ctx.fs.writeFiles) {
    // Every file in one request where the file system can: it makes the folders too.
    await ctx.fs.writeFiles(
      contents.rows.logs.map((entry) => ({
        path: logFiles.textPath(entry.challengeUni, entry.uni),
        bytes: textOf(entry),
      })),
    );
  } else {
    const challengeUnis = new Set(contents.rows.logs.map((entry) => entry.challengeUni));
    for (const uni of challengeUnis) await ctx.fs.createDirectory(logFiles.challengeFolder(uni));
    await forEachAtOnce(contents.rows.logs, async (entry) => {
      await ctx.fs.createDirectory(logFiles.entryFolder(entry.challengeUni, entry.uni));
      await ctx.fs.writeBytes(logFiles.textPath(entry.challengeUni, entry.uni), textOf(entry));
    });
  }
  await ctx.fs.removeRecursive(at.marker);
  await ctx.fs.removeRecursive(at.staging);
}

/**
 * Step 1. Data that no longer reads as a backup (a damaged database, which a restore may be
 * meant to replace) is kept as its bare database bytes instead, so nothing stands in the way.
 */
async function keepCopyOfCurrentData(ctx: BackupContext): Promise<void> {
  const at = backupPlaces(ctx);
  let copy: ExportedBackup;
  try {
    copy = await exportBackup(ctx);
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    const bare = await ctx.databaseFiles.exportDatabase(DATABASE_NAME);
    await writeWhole(ctx, at.previousDatabase, bare);
    await ctx.fs.removeRecursive(at.previous);
    return;
  }
  await writeWhole(ctx, at.previous, copy.bytes);
  await ctx.fs.removeRecursive(at.previousDatabase);
}

/**
 * Keeps a copy of the current data, then replaces the database and the log tree with the checked
 * backup. The caller reloads the three stores afterwards. A failure before the commit point
 * leaves the current data as it was. One after it is retried at once; failing again, the data
 * from before is put back (RESTORE_ROLLED_BACK), and if even that fails, RESTORE_UNFINISHED: the
 * next start completes the restore.
 */
export async function restoreBackup(ctx: BackupContext, checked: CheckedBackup): Promise<void> {
  const contents = contentsOf(checked);
  if (!contents) throw new Error('restoreBackup takes only what checkBackup returned');
  const at = backupPlaces(ctx);
  // An earlier restore of this session that could not finish is finished first.
  await settleInterruptedRestore(ctx, () => completeInterruptedRestore(ctx));
  await ctx.fs.createDirectory(at.staging);
  try {
    await keepCopyOfCurrentData(ctx);
  } catch (error) {
    throw new Error(COPY_FAILED, { cause: error });
  }
  const staged = await writeBackupZip(
    stagedManifest(ctx, contents),
    contents.database,
    textsOf(contents),
    0,
  );
  await writeWhole(ctx, at.incoming, staged);
  const marker = { restoring: 'incoming.zip' };
  await writeWhole(ctx, at.marker, new TextEncoder().encode(JSON.stringify(marker)));
  if ((await completeRestore(ctx, contents)) === 'old') throw new Error(RESTORE_ROLLED_BACK);
}

/**
 * Steps 4 and 5 after the commit point: the staged backup, tried twice; failing that, the copy of
 * the data from before the restore. Says which of the two the data now is; rejects with
 * RESTORE_UNFINISHED (the marker stays for the next start) when neither could be applied.
 */
async function completeRestore(
  ctx: BackupContext,
  staged?: CheckedContents,
): Promise<'new' | 'old'> {
  const at = backupPlaces(ctx);
  const load = async (path: string): Promise<CheckedContents | undefined> =>
    contentsOf(await checkBackup(ctx, await ctx.fs.readBytes(path)));
  const loadStaged = staged ? () => Promise.resolve(staged) : () => load(at.incoming);
  type Candidate = readonly ['new' | 'old', () => Promise<CheckedContents | undefined>];
  const candidates: readonly Candidate[] = [
    ['new', loadStaged],
    ['new', loadStaged],
    ['old', () => load(at.previous)],
    ['old', () => load(at.previousDatabase)],
  ];
  let failure: unknown = null;
  for (const [which, loadContents] of candidates) {
    let contents: CheckedContents | undefined;
    try {
      contents = await loadContents();
    } catch (error) {
      failure = error;
      continue;
    }
    if (!contents) continue;
    try {
      await apply(ctx, contents);
      return which;
    } catch (error) {
      failure = error;
    }
  }
  throw new Error(RESTORE_UNFINISHED, { cause: failure });
}

/**
 * Finishes a restore whose marker start-up found (see startupRestore.ts): the staged backup
 * or, should it no longer pass the check or apply, the copy of the data from before the restore.
 */
export async function completeInterruptedRestore(ctx: BackupContext): Promise<void> {
  try {
    await completeRestore(ctx);
  } catch (error) {
    throw new Error(RESTORE_STUCK, { cause: error });
  }
}
