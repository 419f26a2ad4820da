// "从其他应用导入": another tracker's export read into what the preview page shows, and the habits
// the user chose merged into the current data through the merge's own write path (as 合并备份
// writes a backup), then every store reloaded. The readers are fetched at the first import.
import type { ImportRead } from '../../data/import/found';
import type { HabitChoice } from '../../data/import/importPlan';
import { COPY_FAILED, RESTORE_ROLLED_BACK, RESTORE_UNFINISHED } from '../../data/backup/texts';
import type { Challenge } from '../../data/records';
import { toldAsIs } from './backupMessages';
import { forgetTodaySnapshot } from '../todaySnapshot';
import { dataLockOf } from './dataLock';
import { reloadAll } from './reload';
import type { ActionWorld } from './world';

export type ImportWorld = Pick<
  ActionWorld,
  'db' | 'challenges' | 'punches' | 'logs' | 'clock' | 'backup' | 'firstFrame'
>;

export const loadImportCode = () => import('../../data/import/imports');
export type ImportCode = Awaited<ReturnType<typeof loadImportCode>>;

export const IMPORT_TITLE = '从其他应用导入';
export const IMPORT_REFUSAL_TITLE = '无法导入此文件';
export const IMPORT_FAILED_TITLE = '导入失败';
/** A failure before anything was replaced (the backup's own messages cover the other cases). */
export const IMPORT_FAILED = '导入失败，请重试';
export const IMPORT_RELOAD_FAILED = '已导入，但读取数据失败，请关闭并重新打开积步簿';
export const NOTHING_TO_IMPORT = '没有需要导入的内容';
/** What the file chooser offers: Loop's database and CSV ZIP, HabitBull's CSV. */
export const IMPORT_FILE_TYPES =
  '.db,.zip,.csv,.txt,application/zip,application/x-zip-compressed,application/x-sqlite3,application/vnd.sqlite3,application/octet-stream,text/csv,text/plain';

/**
 * The backup module's own messages as an import says them: its last step is a restore, whose
 * words would name the wrong action.
 */
export function importTold(error: unknown): string | null {
  const told = toldAsIs(error);
  if (told === RESTORE_ROLLED_BACK) return '导入失败，当前数据未变';
  if (told === COPY_FAILED) return '无法保存当前数据的副本，没有导入，当前数据未变';
  if (told === RESTORE_UNFINISHED) return '导入没有完成，请关闭并重新打开积步簿，它会接着完成导入';
  return told;
}

/** What the preview page opens with. */
export interface ImportPreview {
  readonly read: ImportRead;
  /** The local date the preview was made on, "YYYY-MM-DD". */
  readonly today: string;
  /** One per habit, in the file's order: the defaults, or the challenge an earlier import made. */
  readonly choices: readonly HabitChoice[];
  /** The habits whose challenge is already here. */
  readonly present: ReadonlySet<string>;
}

/** What an import did: nothing (all of it was here already), or the toast's counts. */
export type ImportOutcome = { readonly changed: false } | { readonly changed: true; text: string };

/**
 * A habit an earlier import brought keeps that challenge's days, required days and icon as its
 * choice, so the same file imported again (on a later day too) writes the very same row and adds
 * nothing, and a later export adds its new days to the challenge as it is.
 */
function choiceOf(
  code: ImportCode,
  existing: Challenge | undefined,
  fallback: HabitChoice,
): HabitChoice {
  if (!existing) return fallback;
  return {
    ...fallback,
    first: code.localDateOf(existing.start),
    last: code.localDateOf(existing.end),
    needCount: existing.needCount,
    iconName: existing.iconName,
  };
}

/** Reads a chosen file; rejects with `BackupRefused` (its reason and cause) for anything else. */
async function readImport(
  ctx: ImportWorld,
  code: ImportCode,
  bytes: Uint8Array,
): Promise<ImportPreview> {
  const read = await code.readImportFile(bytes, (b) => ctx.backup.databaseFiles.openDetached(b));
  const today = code.localDateOf(ctx.clock.nowMicros());
  const byUni = new Map(ctx.challenges.challenges.map((c) => [c.uni, c]));
  const present = new Set<string>();
  const choices = read.habits.map((habit) => {
    const existing = byUni.get(code.challengeUniOf(habit.key));
    if (existing) present.add(habit.key);
    return choiceOf(code, existing, code.defaultChoice(habit, today));
  });
  return { read, today, choices, present };
}

/**
 * Merges the chosen habits into the current data and writes the result as a merge does, then
 * reloads the three stores and tells the listeners of a merge (`afterDataMerged`).
 * `progress.imported` is set once the data itself is written, so a failure after it is told as a
 * failed reload.
 */
async function importChosen(
  ctx: ImportWorld,
  afterMerged: readonly (() => void)[],
  code: ImportCode,
  preview: ImportPreview,
  choices: readonly HabitChoice[],
  progress: { imported: boolean },
): Promise<ImportOutcome> {
  const incoming = code.importDataSet(preview.read, choices, preview.today);
  // Before the first write: a start cut off from here on must not paint the data from before.
  forgetTodaySnapshot(ctx);
  // Under the data lock: a sync's merge never replaces the data while an import does.
  const merged = await dataLockOf(ctx).run(async () => {
    // The imported rows carry stamps of their own: the replacement's step starts the stamps
    // again, so the next change orders after them.
    return code.applyIncoming(ctx.backup, incoming, ctx.db.replacements);
  });
  if (!merged.changed) return { changed: false };
  progress.imported = true;
  await reloadAll(ctx);
  for (const listener of afterMerged) listener();
  const { newChallenges, updatedChallenges, newPunches } = merged.counts;
  return {
    changed: true,
    text: code.importedText({ challenges: newChallenges + updatedChallenges, punches: newPunches }),
  };
}

export interface ImportActions {
  /** See `readImport`. */
  readImport(code: ImportCode, bytes: Uint8Array): Promise<ImportPreview>;
  /** See `importChosen`. */
  importChosen(
    code: ImportCode,
    preview: ImportPreview,
    choices: readonly HabitChoice[],
    progress: { imported: boolean },
  ): Promise<ImportOutcome>;
}

/** The import intents; `afterMerged` is called after every import that changed the data. */
export function importActions(
  world: ImportWorld,
  afterMerged: readonly (() => void)[],
): ImportActions {
  return {
    readImport: (code, bytes) => readImport(world, code, bytes),
    importChosen: (code, preview, choices, progress) =>
      importChosen(world, afterMerged, code, preview, choices, progress),
  };
}
