// The bench build's merge entry: `window.__benchMerge` merges a second device's backup into the
// seeded data the way the backup page does it (the check, the preview, then the merge action),
// timing each step on this page, and times the steps inside them apart (reading either data set,
// the merge through its worker and, for comparison, on this thread, writing and checking the
// merged database) without changing anything.
import type { StartedApp } from '../app/startup';
import * as backupCode from '../data/backup/backup';
import { withDetached } from '../data/backup/checkDatabase';
import { checkParts } from '../data/backup/checkBackup';
import {
  dataSetOf,
  readDataSet,
  readStoredDataSet,
  writeDataSet,
} from '../data/backup/dataSetStore';
import {
  BACKUP_APP_NAME,
  BACKUP_FORMAT_VERSION,
  writeBackupZip,
  type BackupText,
} from '../data/backup/format';
import { backupStored, localStored, type MergePreview } from '../data/backup/mergeBackup';
import { forEachAtOnce } from '../data/backup/atOnce';
import { DATABASE_NAME } from '../data/database';
import { entryRow, type DataSet } from '../data/sync/dataSet';
import { mergePlan, type MergeCounts } from '../data/sync/plan';
import { newUni } from '../data/uni';
import type { Platform } from '../platform/ports';
import { mergeInWorker, spawnMergeWorker, type MergeTimes } from '../app/mergeWorkerHost';
import { busyLoopTimes } from './busyLoop';
import { benchLogText, incomingDataSet, type IncomingCounts } from './mergeInput';

export interface MergePrepared {
  readonly local: { readonly challenges: number; readonly punches: number; readonly logs: number };
  readonly incoming: IncomingCounts & { readonly bytes: number };
  /** Writing the local texts and making the backup, in ms (not part of any timing). */
  readonly ms: number;
}

/** The preview's steps timed apart, on their own after it (the app's preview keeps no times). */
export interface PreviewSteps {
  readonly readLocalMs: number;
  /** Of `readLocalMs`: the database exported from the worker and its columns read, no texts. */
  readonly readLocalRowsMs: number;
  readonly readIncomingMs: number;
  /** The rows made and `mergePlan` run on this page's thread, as before the merge worker. */
  readonly planMs: number;
  /**
   * The merge through its worker, as the app runs it, from the data sets read (the worker was
   * started before the reads) up to its counts on the page: the texts packed here, the trip
   * there, the rows made from their columns and merged there, the trip back.
   * Then, apart, the merged set unpacked here, which the app does only when it writes it.
   */
  readonly workerTotalMs: number;
  readonly workerPackMs: number;
  readonly workerSendMs: number;
  readonly workerRowsMs: number;
  readonly workerReturnMs: number;
  readonly workerMergeMs: number;
  readonly workerUnpackMs: number;
  /** A fixed loop on this page and in a worker at the same CPU rate: whether workers are slowed. */
  readonly busyPageMs: number;
  readonly busyWorkerMs: number;
}

/** Rounds of the busy loop: about 100 ms unthrottled on this machine. */
const BUSY_ROUNDS = 30_000_000;

/** One merge preview as the backup page gets it; in ms. */
export interface MergeTimed {
  /** `check` of the backup file, as the page runs it on the file picked. */
  readonly checkMs: number;
  /** `previewMerge`: both data sets read and merged, up to the counts shown. */
  readonly previewMs: number;
  /**
   * When the check began, the preview began and the preview ended (`performance.now`): the long
   * tasks of each are told apart by these, since the steps timed after them hold the page too.
   */
  readonly window: readonly [number, number, number];
  /** When asked for. */
  readonly steps: PreviewSteps | null;
  readonly counts: MergeCounts;
  readonly changed: boolean;
}

/** The merge action (the write, the restore's staging, the reload), and its first parts apart. */
export interface MergeApplied {
  readonly writeMs: number;
  readonly checkMergedMs: number;
  readonly mergeMs: number;
  readonly challenges: number;
  readonly punches: number;
  readonly logs: number;
}

export interface BenchMerge {
  /** Gives the seeded entries their texts and makes the other device's backup file. */
  prepare(): Promise<MergePrepared>;
  /** Checks the backup and previews its merge, then times its steps apart; changes nothing. */
  preview(withSteps: boolean): Promise<MergeTimed>;
  /** Merges the last preview into the data (what the stores hold after it); once per profile. */
  apply(): Promise<MergeApplied>;
}

declare global {
  interface Window {
    __benchMerge?: BenchMerge;
  }
}

const NO_TEXT = (): Promise<Uint8Array> => Promise.resolve(new Uint8Array(0));

export function installBenchMerge(platform: Platform, started: StartedApp): void {
  const ctx = started.world.backup;
  const { logFiles } = started.world;
  const actions = started.actions.backup;
  const uni = (): string => newUni(platform.clock, platform.random);
  let file: Uint8Array | null = null;
  let shown: MergePreview | null = null;
  let merged: DataSet | null = null;

  const prepare = async (): Promise<MergePrepared> => {
    const began = performance.now();
    const bytes = await ctx.databaseFiles.exportDatabase(DATABASE_NAME);
    const rows = await withDetached(ctx.databaseFiles, bytes, (db) => readDataSet(db, NO_TEXT));
    // The seeding writes log rows only; a user's logs have their texts, which a merge reads.
    const entries = rows.entries.map((entry, i) => entryRow(entry, benchLogText(i)));
    await forEachAtOnce(entries, async (entry) => {
      await platform.fs.createDirectory(logFiles.entryFolder(entry.challengeUni, entry.uni));
      await platform.fs.writeBytes(logFiles.textPath(entry.challengeUni, entry.uni), entry.text);
    });
    const local: DataSet = { ...rows, entries };
    const device = uni();
    const other = incomingDataSet(local, uni, {
      time: platform.clock.nowMicros(),
      counter: 0,
      device,
    });
    const written = await writeDataSet(ctx.databaseFiles, other.data);
    const texts: BackupText[] = other.data.entries.map((entry) => ({
      key: { challengeUni: entry.challengeUni, entryUni: entry.uni },
      bytes: entry.text,
    }));
    file = await writeBackupZip(
      {
        app: BACKUP_APP_NAME,
        format: BACKUP_FORMAT_VERSION,
        exportedAt: platform.clock.nowMicros(),
        counts: {
          challenges: other.data.challenges.length,
          punches: other.data.punches.length,
          logs: other.data.entries.length,
          files: texts.length,
        },
      },
      written.database,
      texts,
    );
    return {
      local: {
        challenges: local.challenges.length,
        punches: local.punches.length,
        logs: local.entries.length,
      },
      incoming: { ...other.counts, bytes: file.length },
      ms: performance.now() - began,
    };
  };

  /** What previewMerge does, step by step, with the merged set for the merge action's steps. */
  const previewSteps = async (checked: backupCode.CheckedBackup): Promise<PreviewSteps> => {
    // As the preview runs it: the merge worker starts while the data sets are read.
    const reads = (async () => {
      const t0 = performance.now();
      const incoming = await backupStored(ctx, checked);
      const t1 = performance.now();
      const local = await localStored(ctx);
      return { local, incoming, t0, t1, t2: performance.now() };
    })();
    const seen: { times?: MergeTimes } = {};
    const outcome = await mergeInWorker(
      reads.then((read) => ({ stored: read.local })),
      [reads.then((read) => ({ stored: read.incoming }))],
      spawnMergeWorker,
      (t) => (seen.times = t),
    );
    const { local, incoming, t0, t1, t2 } = await reads;
    const worker = seen.times;
    const t3 = performance.now();
    merged = outcome.merged;
    const unpackMs = performance.now() - t3;
    mergePlan(dataSetOf(local), dataSetOf(incoming));
    const t4 = performance.now();
    const bytes = await ctx.databaseFiles.exportDatabase(DATABASE_NAME);
    await withDetached(ctx.databaseFiles, bytes, (db) =>
      readStoredDataSet(db, (keys) => Promise.resolve(keys.map(() => new Uint8Array(0)))),
    );
    const t5 = performance.now();
    const busy = await busyLoopTimes(BUSY_ROUNDS);
    return {
      readIncomingMs: t1 - t0,
      readLocalMs: t2 - t1,
      workerTotalMs: worker?.totalMs ?? Number.NaN,
      workerPackMs: worker?.packMs ?? Number.NaN,
      workerSendMs: worker?.sendMs ?? Number.NaN,
      workerRowsMs: worker?.rowsMs ?? Number.NaN,
      workerMergeMs: worker?.mergeMs ?? Number.NaN,
      workerReturnMs: worker?.returnMs ?? Number.NaN,
      workerUnpackMs: unpackMs,
      planMs: t4 - t3 - unpackMs,
      readLocalRowsMs: t5 - t4,
      busyPageMs: busy.pageMs,
      busyWorkerMs: busy.workerMs,
    };
  };

  const preview = async (withSteps: boolean): Promise<MergeTimed> => {
    if (!file) throw new Error('prepare() first');
    const t0 = performance.now();
    const checked = await actions.check(backupCode, file);
    const t1 = performance.now();
    const made = await actions.previewMerge(backupCode, checked);
    const t2 = performance.now();
    shown = made;
    return {
      checkMs: t1 - t0,
      previewMs: t2 - t1,
      window: [t0, t1, t2],
      steps: withSteps ? await previewSteps(checked) : null,
      counts: made.counts,
      changed: made.changed,
    };
  };

  const apply = async (): Promise<MergeApplied> => {
    if (!shown || !merged) throw new Error('preview(true) first');
    // The merge's first two steps apart, on a database of their own: nothing live is touched.
    const t0 = performance.now();
    const written = await writeDataSet(ctx.databaseFiles, merged);
    const t1 = performance.now();
    await checkParts(ctx, 'zip', written.database, written.texts);
    const t2 = performance.now();
    await actions.merge(backupCode, shown, { merged: false });
    shown = null;
    merged = null;
    const t3 = performance.now();
    return {
      writeMs: t1 - t0,
      checkMergedMs: t2 - t1,
      mergeMs: t3 - t2,
      challenges: started.stores.challenges.challenges.length,
      punches: started.stores.punches.punches.length,
      logs: started.stores.logs.logEntries.length,
    };
  };

  window.__benchMerge = { prepare, preview, apply };
}
