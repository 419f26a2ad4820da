// "合并备份": a checked backup merged into the current data instead of replacing it. The two data
// sets are read whole, merged by the one merge (sync/plan.ts), and the result, written as a new
// database with its texts and checked as any backup, replaces the current data through the
// restore's own staging and marker: a kill leaves the old data or the merged, never a mix, and
// the data from before is kept in backup/previous.zip.
import { contentsOf, checkParts, type CheckedBackup } from './checkBackup';
import { withDetached } from './checkDatabase';
import { readDataSet, writeDataSet, type TextOf } from './dataSetStore';
import { BackupRefused, logTextKeyOf, MAX_LOG_TEXT_BYTES } from './format';
import type { BackupContext } from './restoreMarker';
import { restoreBackup } from './restoreBackup';
import { LOCAL_TEXT_UNREADABLE, MERGED_TEXT_TOO_LARGE } from './texts';
import { DATABASE_NAME } from '../database';
import { LogFileStore } from '../logFiles';
import type { DataSet } from '../sync/dataSet';
import { mergePlan, type MergeCounts } from '../sync/plan';

/** What a merge will do, shown before anything changes; only `previewMerge` makes one. */
export interface MergePreview {
  readonly counts: MergeCounts;
  /** False when the merged data would be the current data: there is nothing to write. */
  readonly changed: boolean;
}

const mergedData = new WeakMap<MergePreview, DataSet>();

/** The current data set: the live database between two statements, and every entry's text. */
export async function localDataSet(ctx: BackupContext): Promise<DataSet> {
  const bytes = await ctx.databaseFiles.exportDatabase(DATABASE_NAME);
  const logFiles = new LogFileStore(ctx.fs, ctx.documentsPath);
  const textOf: TextOf = async (challengeUni, entryUni) => {
    const path = logFiles.textPath(challengeUni, entryUni);
    try {
      return await ctx.fs.readBytes(path);
    } catch (error) {
      // A missing file is the empty text, as everywhere; anything else in its place is not a
      // text the merge may take for empty and write over.
      if (await ctx.fs.exists(path)) throw new Error(LOCAL_TEXT_UNREADABLE, { cause: error });
      return new Uint8Array(0);
    }
  };
  return withDetached(ctx.databaseFiles, bytes, (db) => readDataSet(db, textOf));
}

/** The data set of a checked backup: its rebuilt database and its texts (none for a bare one). */
export function backupDataSet(ctx: BackupContext, checked: CheckedBackup): Promise<DataSet> {
  const contents = contentsOf(checked);
  if (!contents) throw new Error('previewMerge takes only what checkBackup returned');
  const empty = new Uint8Array(0);
  const textOf: TextOf = (challengeUni, entryUni) =>
    Promise.resolve(contents.texts.get(logTextKeyOf(challengeUni, entryUni)) ?? empty);
  return withDetached(ctx.databaseFiles, contents.database, (db) => readDataSet(db, textOf));
}

/** Reads both data sets and merges them; nothing is written. */
export async function previewMerge(
  ctx: BackupContext,
  checked: CheckedBackup,
): Promise<MergePreview> {
  const incoming = await backupDataSet(ctx, checked);
  const plan = mergePlan(await localDataSet(ctx), incoming);
  const preview: MergePreview = Object.freeze({ counts: plan.counts, changed: plan.changed });
  mergedData.set(preview, plan.merged);
  return preview;
}

/**
 * Writes the merged data of a preview in place of the current data, as a restore writes a
 * backup (with its failures: see restoreBackup). Does nothing when the preview changes nothing.
 * A merged text too large for a backup refuses the merge before anything is touched.
 */
export async function applyMerge(ctx: BackupContext, preview: MergePreview): Promise<void> {
  const merged = mergedData.get(preview);
  if (!merged) throw new Error('applyMerge takes only what previewMerge returned');
  if (!preview.changed) return;
  if (merged.entries.some((entry) => entry.text.length > MAX_LOG_TEXT_BYTES)) {
    throw new BackupRefused(MERGED_TEXT_TOO_LARGE);
  }
  const written = await writeDataSet(ctx.databaseFiles, merged);
  const checked = await checkParts(ctx, 'zip', written.database, written.texts);
  await restoreBackup(ctx, checked);
}
