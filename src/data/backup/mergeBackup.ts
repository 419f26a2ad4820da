// "合并备份": a checked backup merged into the current data instead of replacing it. The two data
// sets are read whole, merged by the one merge (sync/plan.ts), and the result, written as a new
// database with its texts and checked as any backup, replaces the current data through the
// restore's own staging and marker: a kill leaves the old data or the merged, never a mix, and
// the data from before is kept in backup/previous.zip. The merge itself runs where the context
// says (in the browser, in a worker of its own). An import from another tracker goes the same
// way (`applyIncoming`), with its data set in place of the backup's.
import { contentsOf, checkParts, type CheckedBackup } from './checkBackup';
import { withDetached } from './checkDatabase';
import { forEachAtOnce } from './atOnce';
import { dataSetOf, readStoredDataSet, writeDataSet, type StoredDataSet } from './dataSetStore';
import { BackupRefused, logTextKeyOf, MAX_LOG_TEXT_BYTES } from './format';
import type { BackupContext } from './restoreMarker';
import { restoreBackup } from './restoreBackup';
import { LOCAL_TEXT_UNREADABLE, MERGED_TEXT_TOO_LARGE } from './texts';
import { DATABASE_NAME } from '../database';
import { LogFileStore } from '../logFiles';
import type { DataSet } from '../sync/dataSet';
import { mergeHere, type DataSetSource, type MergeOutcome } from './mergeRunner';
import type { MergeCounts } from '../sync/plan';

/** What a merge will do, shown before anything changes; only `previewMerge` makes one. */
export interface MergePreview {
  readonly counts: MergeCounts;
  /** False when the merged data would be the current data: there is nothing to write. */
  readonly changed: boolean;
}

/**
 * The app's write queue as a replacement of the data sees it (AppDatabase.replacements): the
 * replacement runs as one of its steps, so no write comes between its last look at the data and
 * the new data, and a write issued meanwhile waits and lands on the new data.
 */
export interface WriteGate {
  /** How many writes have ended: a merge made from the data read at one count is stale at another. */
  readonly ended: number;
  run<T>(step: () => Promise<T>): Promise<T>;
}

/** For data no write of the app reaches (a test's own folder): nothing to wait for. */
const NO_WRITES: WriteGate = { ended: 0, run: (step) => step() };

/** A merge retried this often against writes that keep landing gives up (LocalDataChanged). */
const MERGE_TRIES = 3;

/** The merge behind a preview; its merged set is read only when it is written. */
interface MadeMerge {
  /** Reads the incoming data set again, for a merge made afresh from the current data. */
  readonly incoming: () => Promise<DataSetSource>;
  readonly outcome: MergeOutcome;
  /** The write queue's count before the local data was read. */
  readonly since: number;
}

const mergesMade = new WeakMap<MergePreview, MadeMerge>();

/**
 * The current data as stored: the live database between two statements, and every entry's text,
 * all in one request where the file system can.
 */
export async function localStored(ctx: BackupContext): Promise<StoredDataSet> {
  const bytes = await ctx.databaseFiles.exportDatabase(DATABASE_NAME);
  const logFiles = new LogFileStore(ctx.fs, ctx.documentsPath);
  // A text not read is the empty text when its file is missing, as everywhere; anything else in
  // its place is not a text the merge may take for empty and write over.
  const unread = async (path: string, cause: unknown): Promise<Uint8Array> => {
    if (await ctx.fs.exists(path)) throw new Error(LOCAL_TEXT_UNREADABLE, { cause });
    return new Uint8Array(0);
  };
  const oneByOne = (keys: readonly [string, string][]) =>
    forEachText(keys, async ([challengeUni, entryUni]) => {
      const path = logFiles.textPath(challengeUni, entryUni);
      try {
        return await ctx.fs.readBytes(path);
      } catch (error) {
        return unread(path, error);
      }
    });
  const together = async (keys: readonly [string, string][]) => {
    const paths = keys.map(([challengeUni, entryUni]) => logFiles.textPath(challengeUni, entryUni));
    const texts = (await ctx.fs.readFiles?.(paths)) ?? [];
    return Promise.all(
      paths.map(
        async (path, i) =>
          texts[i] ?? (await unread(path, new Error(`readFiles ${path}: not read`))),
      ),
    );
  };
  return withDetached(ctx.databaseFiles, bytes, (db) =>
    readStoredDataSet(db, ctx.fs.readFiles ? together : oneByOne),
  );
}

/** Each key's text, a few at a time (they wait on the storage), in order. */
async function forEachText(
  keys: readonly [string, string][],
  read: (key: readonly [string, string]) => Promise<Uint8Array>,
): Promise<Uint8Array[]> {
  const texts = new Array<Uint8Array>(keys.length);
  await forEachAtOnce(keys, async (key, index) => {
    texts[index] = await read(key);
  });
  return texts;
}

/** A checked backup as stored: its rebuilt database and its texts (none for a bare one). */
export function backupStored(ctx: BackupContext, checked: CheckedBackup): Promise<StoredDataSet> {
  const contents = contentsOf(checked);
  if (!contents) throw new Error('previewMerge takes only what checkBackup returned');
  const empty = new Uint8Array(0);
  return withDetached(ctx.databaseFiles, contents.database, (db) =>
    readStoredDataSet(db, (keys) =>
      Promise.resolve(
        keys.map(([challengeUni, entryUni]) => {
          return contents.texts.get(logTextKeyOf(challengeUni, entryUni)) ?? empty;
        }),
      ),
    ),
  );
}

/** The current data set: the live database between two statements, and every entry's text. */
export async function localDataSet(ctx: BackupContext): Promise<DataSet> {
  return dataSetOf(await localStored(ctx));
}

/** The data set of a checked backup: its rebuilt database and its texts (none for a bare one). */
export async function backupDataSet(ctx: BackupContext, checked: CheckedBackup): Promise<DataSet> {
  return dataSetOf(await backupStored(ctx, checked));
}

/**
 * Reads the current data set and merges `incoming` into it; nothing is written. The merge gets
 * the data sets while they are read (`incoming` first, then the current data, one at a time),
 * so it can get ready meanwhile.
 */
async function previewIncoming(
  ctx: BackupContext,
  incoming: () => Promise<DataSetSource>,
  gate: WriteGate,
): Promise<MergePreview> {
  const since = gate.ended;
  const both = (async () => {
    const other = await incoming();
    return [{ stored: await localStored(ctx) }, other] as const;
  })();
  const plan = await (ctx.runMerge ?? mergeHere)(
    both.then(([local]) => local),
    [both.then(([, other]) => other)],
  );
  const preview: MergePreview = Object.freeze({ counts: plan.counts, changed: plan.changed });
  mergesMade.set(preview, { incoming, outcome: plan, since });
  return preview;
}

/** Reads both data sets and merges them; nothing is written. */
export async function previewMerge(
  ctx: BackupContext,
  checked: CheckedBackup,
  gate: WriteGate = NO_WRITES,
): Promise<MergePreview> {
  return previewIncoming(ctx, async () => ({ stored: await backupStored(ctx, checked) }), gate);
}

/**
 * Puts a merged data set in place of the current data, as a restore writes a backup. The last
 * look and the replacement are one step of the write queue; a write that ended since the local
 * data was read (`since`) means the merge is stale: nothing is written (LocalDataChanged).
 */
async function writeMerged(
  ctx: BackupContext,
  merged: DataSet,
  gate: WriteGate,
  since: number,
): Promise<void> {
  if (merged.entries.some((entry) => entry.text.length > MAX_LOG_TEXT_BYTES)) {
    throw new BackupRefused(MERGED_TEXT_TOO_LARGE);
  }
  const written = await writeDataSet(ctx.databaseFiles, merged);
  const checked = await checkParts(ctx, 'zip', written.database, written.texts);
  await gate.run(async () => {
    if (gate.ended !== since) throw new LocalDataChanged();
    await restoreBackup(ctx, checked);
  });
}

function sameCounts(a: MergeCounts, b: MergeCounts): boolean {
  return (Object.keys(a) as (keyof MergeCounts)[]).every((key) => a[key] === b[key]);
}

/**
 * Writes the merged data of a preview in place of the current data, as a restore writes a
 * backup (with its failures: see restoreBackup), and resolves null; does nothing when the
 * preview changes nothing. Where the data changed since the preview (a sync round, an edit), the
 * backup is merged again into the current data: with the same counts that merge is written, with
 * others nothing is written and the new preview is resolved, for the user to confirm. A merged
 * text too large for a backup refuses the merge before anything is touched.
 */
export async function applyMerge(
  ctx: BackupContext,
  preview: MergePreview,
  gate: WriteGate = NO_WRITES,
): Promise<MergePreview | null> {
  let current = preview;
  for (let tries = 1; ; tries += 1) {
    const made = mergesMade.get(current);
    if (!made) throw new Error('applyMerge takes only what previewMerge returned');
    if (!current.changed) return null;
    try {
      await writeMerged(ctx, made.outcome.merged, gate, made.since);
      return null;
    } catch (error) {
      if (!(error instanceof LocalDataChanged) || tries >= MERGE_TRIES) throw error;
    }
    const fresh = await previewIncoming(ctx, made.incoming, gate);
    if (fresh.changed !== current.changed || !sameCounts(fresh.counts, current.counts)) {
      return fresh;
    }
    current = fresh;
  }
}

/** The local data changed while a merge was being made from it; nothing was written. */
export class LocalDataChanged extends Error {
  constructor() {
    super('the local data changed during the merge');
    this.name = 'LocalDataChanged';
  }
}

/**
 * Merges several checked backups into the current data in one step: the current data is read
 * once, every backup merged into it in turn, and the result written once, through the same
 * staging as applyMerge (so a kill leaves the old data or all of the merged). Resolves whether
 * anything was written: false when the backups bring nothing new. A write that ended while the
 * merge was made writes nothing and rejects with LocalDataChanged, so the caller can merge again
 * from the new data; one issued during the replacement lands after it (see WriteGate).
 */
export async function mergeBackupsIntoLocal(
  ctx: BackupContext,
  backups: readonly CheckedBackup[],
  gate: WriteGate = NO_WRITES,
): Promise<boolean> {
  if (backups.length === 0) return false;
  const since = gate.ended;
  // Read one after another, the current data first, while the merge gets ready.
  const all = (async () => {
    const read: DataSetSource[] = [{ stored: await localStored(ctx) }];
    for (const checked of backups) read.push({ stored: await backupStored(ctx, checked) });
    return read;
  })();
  const at = (i: number) => all.then((read) => read[i] ?? Promise.reject(new Error('unread')));
  const outcome = await (ctx.runMerge ?? mergeHere)(
    at(0),
    backups.map((_, i) => at(i + 1)),
  );
  if (!outcome.changed) return false;
  await writeMerged(ctx, outcome.merged, gate, since);
  return true;
}

/**
 * Merges a data set made here (an import from another tracker) into the current data and writes
 * the result exactly as `applyMerge` writes a merged backup: checked as a backup, then through
 * the restore's staging and marker (merged again from the current data where a write came
 * between). The preview says what it did; nothing is written when it changes nothing (a second
 * import of the same file).
 */
export async function applyIncoming(
  ctx: BackupContext,
  incoming: DataSet,
  gate: WriteGate = NO_WRITES,
): Promise<MergePreview> {
  let preview = await previewIncoming(ctx, () => Promise.resolve({ rows: incoming }), gate);
  for (let tries = 1; ; tries += 1) {
    const fresh = await applyMerge(ctx, preview, gate);
    if (fresh === null) return preview;
    if (tries >= MERGE_TRIES) throw new LocalDataChanged();
    preview = fresh;
  }
}
