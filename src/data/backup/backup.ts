// Backups of the user's data in one file: the database and the log texts in a ZIP, checked whole
// before anything is touched, and a restore that a reload at any moment cannot leave half done.
//
// A restore works in `backup/` of the documents directory, beside the log tree `jol/`:
//   1. previous.zip          a copy of the current data, kept until the next restore (previous.db,
//                            its bare database, when the current data does not read as a backup);
//   2. staging/incoming.zip  the checked backup, written whole (a temporary name, then a rename);
//   3. staging/restore.json  the marker naming it, written the same way: the commit point;
//   4. the database is replaced and the log tree rewritten from incoming.zip;
//   5. the marker is removed, then the staging folder.
// At start-up, before anything is loaded, a marker means steps 4 and 5 are (re)done from
// incoming.zip, which gives the same result however often it runs (and should that keep failing,
// from the copy of step 1: the old data, whole); without a marker, whatever steps 1 and 2 left is
// dropped and the current data was never touched.
import type { DetachedSqlConnection } from '../../platform/ports';
import { checkCandidate, countsOf, DATABASE_REFUSALS, type CheckedRows } from './check';
import {
  BACKUP_APP_NAME,
  BACKUP_FORMAT_VERSION,
  BackupRefused,
  LOG_FOLDER,
  MAX_BACKUP_BYTES,
  MAX_LOG_TEXT_BYTES,
  REFUSALS,
  isUtf8,
  logTextKeyOf,
  looksLikeZip,
  readBackupZip,
  writeBackupZip,
  type BackupCounts,
  type BackupText,
  type Manifest,
} from './format';
import { DATABASE_NAME } from '../database';
import { LogFileStore } from '../logFiles';
import type { Instant } from '../records';
import {
  BACKUP_UNSUPPORTED,
  COPY_FAILED,
  RESTORE_ROLLED_BACK,
  RESTORE_STUCK,
  RESTORE_UNFINISHED,
} from './texts';
import {
  backupPlaces,
  settleInterruptedRestore,
  type BackupContext,
  type RestoreStep,
} from './restoreMarker';
import { localFields } from '../time';

// The backup page loads this module lazily and takes the file type from it too.
export { BACKUP_MIME_TYPE } from './texts';
export type { BackupContext, RestoreStep } from './restoreMarker';

export { BackupRefused, type BackupCounts } from './format';
export { DATABASE_REFUSALS } from './check';
export { REFUSALS as FILE_REFUSALS } from './format';

/** A backup that passed every check; only `checkBackup` makes one, and `restoreBackup` takes it. */
export interface CheckedBackup {
  /** A ZIP of this app's format, or a bare database file (no log texts). */
  readonly kind: 'zip' | 'sqlite';
  readonly counts: BackupCounts;
}

/** What a checked backup will write; kept out of the object the caller holds. */
interface Contents {
  readonly database: Uint8Array;
  readonly rows: CheckedRows;
  readonly texts: ReadonlyMap<string, Uint8Array>;
}

const checkedContents = new WeakMap<CheckedBackup, Contents>();

// ---- the platform's whole-file operations ----------------------------------------------------

interface Capabilities {
  readonly exportDatabase: (name: string) => Promise<Uint8Array>;
  readonly replaceDatabase: (name: string, bytes: Uint8Array) => Promise<void>;
  readonly openDetached: (bytes: Uint8Array) => Promise<DetachedSqlConnection>;
  readonly writeBytes: (path: string, bytes: Uint8Array) => Promise<void>;
  readonly readBytes: (path: string) => Promise<Uint8Array>;
}

function capabilities(ctx: BackupContext): Capabilities {
  const { sql, fs } = ctx;
  if (
    !sql.exportDatabase ||
    !sql.replaceDatabase ||
    !sql.openDetached ||
    !fs.writeBytes ||
    !fs.readBytes
  ) {
    throw new Error(BACKUP_UNSUPPORTED);
  }
  return {
    exportDatabase: sql.exportDatabase.bind(sql),
    replaceDatabase: sql.replaceDatabase.bind(sql),
    openDetached: sql.openDetached.bind(sql),
    writeBytes: fs.writeBytes.bind(fs),
    readBytes: fs.readBytes.bind(fs),
  };
}

// ---- places ----------------------------------------------------------------------------------

function places(ctx: BackupContext) {
  return { ...backupPlaces(ctx), logTree: `${ctx.documentsPath}/${LOG_FOLDER}` };
}

/**
 * Writes under a temporary name in the staging folder, then renames: the file is there whole or
 * not at all.
 */
async function writeWhole(
  ctx: BackupContext,
  caps: Capabilities,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const temp = `${places(ctx).staging}/${name}_tem`;
  await caps.writeBytes(temp, bytes);
  await ctx.fs.rename(temp, path);
}

/** How many file operations run at once: each waits mostly on the storage, not on this thread. */
const FILES_AT_ONCE = 16;

/**
 * Runs `work` on every item, FILES_AT_ONCE at a time. After a failure no new item starts; the
 * ones running are waited for, so nothing of this call is still writing when it rejects.
 */
async function forEachAtOnce<T>(
  items: readonly T[],
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  // One iterator shared by every lane: taking the next item is synchronous, so none is taken twice.
  const queue = items.entries();
  const state: { failure: { error: unknown } | null } = { failure: null };
  const lane = async (): Promise<void> => {
    for (let next = queue.next(); !next.done && state.failure === null; next = queue.next()) {
      const [index, item] = next.value;
      try {
        await work(item, index);
      } catch (error) {
        state.failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(FILES_AT_ONCE, items.length) }, lane));
  if (state.failure !== null) throw state.failure.error;
}

// ---- names -----------------------------------------------------------------------------------

/** "积步簿-备份-YYYYMMDD-HHmm.zip" in local time. */
export function backupFileName(now: Instant): string {
  const t = localFields(now);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `积步簿-备份-${t.year}${two(t.month)}${two(t.day)}-${two(t.hour)}${two(t.minute)}.zip`;
}

// ---- export ----------------------------------------------------------------------------------

/** Opens bytes apart from the live database, runs `work` on them and always closes them. */
async function withDetached<T>(
  caps: Capabilities,
  bytes: Uint8Array,
  work: (db: DetachedSqlConnection) => Promise<T>,
): Promise<T> {
  let db: DetachedSqlConnection;
  try {
    db = await caps.openDetached(bytes);
  } catch {
    throw new BackupRefused(DATABASE_REFUSALS.unreadable);
  }
  try {
    return await work(db);
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** What an export made: the file, its counts, and the logs whose texts the app cannot read. */
export interface ExportedBackup {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly counts: BackupCounts;
  /**
   * Texts that are not UTF-8: packed byte for byte all the same, so a restore gives back the very
   * file (unreadable there too) rather than losing it.
   */
  readonly unreadableKept: number;
  /** Entries with something other than a text file in its place (a folder, an oversized file). */
  readonly unreadableLeftOut: number;
}

/**
 * The whole of the current data as one ZIP: the database bytes (taken while no write runs), every
 * log text that exists and a manifest. Nothing is written.
 *
 * The entries whose texts are packed are read from the exported bytes themselves, so the texts
 * and the database agree. A text file is packed as stored, readable or not; an entry whose file
 * is missing (an empty text to the app) is packed without one, as is one with a folder or an
 * oversized file in its place, which no restore would take. `files` counts the texts packed.
 */
export async function exportBackup(ctx: BackupContext): Promise<ExportedBackup> {
  const caps = capabilities(ctx);
  const database = await caps.exportDatabase(DATABASE_NAME);
  const logFiles = new LogFileStore(ctx.fs, ctx.documentsPath);
  const rows = await withDetached(caps, database, (db) => checkCandidate(db, logFiles));
  const read: (BackupText | null)[] = new Array<BackupText | null>(rows.logs.length).fill(null);
  let unreadableKept = 0;
  let unreadableLeftOut = 0;
  await forEachAtOnce(rows.logs, async (entry, i) => {
    const path = logFiles.textPath(entry.challengeUni, entry.uni);
    let bytes: Uint8Array;
    try {
      bytes = await caps.readBytes(path);
    } catch {
      // Missing, or something that is not a file in its place. A storage that fails as a whole
      // fails this lookup too, and with it the export.
      if (await ctx.fs.exists(path)) unreadableLeftOut += 1;
      return;
    }
    if (bytes.length > MAX_LOG_TEXT_BYTES) {
      unreadableLeftOut += 1;
      return;
    }
    if (!isUtf8(bytes)) unreadableKept += 1;
    read[i] = { key: { challengeUni: entry.challengeUni, entryUni: entry.uni }, bytes };
  });
  const texts = read.filter((text) => text !== null);
  const now = ctx.clock.nowMicros();
  const counts = countsOf(rows, texts.length);
  const manifest: Manifest = {
    app: BACKUP_APP_NAME,
    format: BACKUP_FORMAT_VERSION,
    exportedAt: now,
    counts,
  };
  const bytes = await writeBackupZip(manifest, database, texts);
  return { fileName: backupFileName(now), bytes, counts, unreadableKept, unreadableLeftOut };
}

// ---- check -----------------------------------------------------------------------------------

/** Whether the bytes begin like an SQLite database file ("SQLite format 3" and a zero byte). */
export function looksLikeSqlite(bytes: Uint8Array): boolean {
  const magic = 'SQLite format 3\0';
  if (bytes.length < magic.length) return false;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return false;
  return true;
}

/**
 * A copy of the database bytes with the journal mode bytes of its header set to the rollback
 * journal: a file copied from a database in WAL mode would otherwise not open in memory, and the
 * app's storage does not use WAL. Its content was whole only if it was checkpointed, which the
 * integrity check and the row reads then confirm.
 */
export function withoutWal(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  if (copy.length > 19 && (copy[18] === 2 || copy[19] === 2)) {
    copy[18] = 1;
    copy[19] = 1;
  }
  return copy;
}

/**
 * Refuses a file too large to be a backup from its size alone, before any of it is read: reading
 * a file of gigabytes whole may exhaust a phone's memory.
 */
export function checkBackupSize(size: number): void {
  if (size > MAX_BACKUP_BYTES) throw new BackupRefused(REFUSALS.tooLarge);
}

/**
 * Checks a file completely, on a temporary copy, touching nothing of the current data. Rejects
 * with BackupRefused (a Chinese reason) when the file fails any check.
 */
export async function checkBackup(ctx: BackupContext, bytes: Uint8Array): Promise<CheckedBackup> {
  const caps = capabilities(ctx);
  checkBackupSize(bytes.length);
  let kind: CheckedBackup['kind'];
  let databaseBytes: Uint8Array;
  let texts: ReadonlyMap<string, Uint8Array>;
  let manifest: Manifest | null = null;
  if (looksLikeSqlite(bytes)) {
    kind = 'sqlite';
    databaseBytes = bytes;
    texts = new Map();
  } else if (looksLikeZip(bytes)) {
    kind = 'zip';
    const zip = await readBackupZip(bytes);
    ({ manifest, database: databaseBytes, texts } = zip);
    if (!looksLikeSqlite(databaseBytes)) throw new BackupRefused(DATABASE_REFUSALS.unreadable);
  } else {
    throw new BackupRefused(REFUSALS.notBackup);
  }
  // SQLite files are whole pages of at least 512 bytes; the browser's storage takes no other.
  if (databaseBytes.length < 512 || databaseBytes.length % 512 !== 0) {
    throw new BackupRefused(DATABASE_REFUSALS.unreadable);
  }
  const database = withoutWal(databaseBytes);
  const logFiles = new LogFileStore(ctx.fs, ctx.documentsPath);
  const rows = await withDetached(caps, database, (db) => checkCandidate(db, logFiles));
  // Texts are restored for the entries the database has; a text of no entry (none in a backup
  // this app made) would lie in a folder nothing lists, and is left out.
  const entryKeys = new Set(rows.logs.map((e) => logTextKeyOf(e.challengeUni, e.uni)));
  const kept = new Map([...texts].filter(([key]) => entryKeys.has(key)));
  const counts = countsOf(rows, kept.size);
  if (manifest) {
    const listed = manifest.counts;
    if (
      listed.challenges !== counts.challenges ||
      listed.punches !== counts.punches ||
      listed.logs !== counts.logs
    ) {
      throw new BackupRefused(REFUSALS.manifestMismatch);
    }
  }
  const checked: CheckedBackup = Object.freeze({ kind, counts });
  checkedContents.set(checked, { database, rows, texts: kept });
  return checked;
}

// ---- restore ---------------------------------------------------------------------------------

function stagedManifest(ctx: BackupContext, contents: Contents): Manifest {
  return {
    app: BACKUP_APP_NAME,
    format: BACKUP_FORMAT_VERSION,
    exportedAt: ctx.clock.nowMicros(),
    counts: countsOf(contents.rows, contents.texts.size),
  };
}

function textsOf(contents: Contents): BackupText[] {
  const list: BackupText[] = [];
  for (const entry of contents.rows.logs) {
    const bytes = contents.texts.get(logTextKeyOf(entry.challengeUni, entry.uni));
    if (bytes) list.push({ key: { challengeUni: entry.challengeUni, entryUni: entry.uni }, bytes });
  }
  return list;
}

async function step(ctx: BackupContext, name: RestoreStep): Promise<void> {
  await ctx.afterStep?.(name);
}

/**
 * Steps 4 and 5: the database, then the log tree, then the marker and the staged file. Every
 * entry gets a text file, an empty one where the backup has none (as a new entry starts), so
 * each one opens and saves as any other.
 */
async function apply(ctx: BackupContext, caps: Capabilities, contents: Contents): Promise<void> {
  const at = places(ctx);
  await caps.replaceDatabase(DATABASE_NAME, contents.database);
  await step(ctx, 'databaseReplaced');
  await ctx.fs.removeRecursive(at.logTree);
  await step(ctx, 'logsRemoved');
  await ctx.fs.createDirectory(at.logTree);
  const logFiles = new LogFileStore(ctx.fs, ctx.documentsPath);
  const challengeUnis = new Set(contents.rows.logs.map((entry) => entry.challengeUni));
  for (const uni of challengeUnis) await ctx.fs.createDirectory(logFiles.challengeFolder(uni));
  const empty = new Uint8Array(0);
  await forEachAtOnce(contents.rows.logs, async (entry) => {
    const text = contents.texts.get(logTextKeyOf(entry.challengeUni, entry.uni)) ?? empty;
    await ctx.fs.createDirectory(logFiles.entryFolder(entry.challengeUni, entry.uni));
    await caps.writeBytes(logFiles.textPath(entry.challengeUni, entry.uni), text);
  });
  await step(ctx, 'logsWritten');
  await ctx.fs.removeRecursive(at.marker);
  await ctx.fs.removeRecursive(at.staging);
  await step(ctx, 'finished');
}

/**
 * Step 1. Data that no longer reads as a backup (a damaged database, which a restore may be
 * meant to replace) is kept as its bare database bytes instead, so nothing stands in the way.
 */
async function keepCopyOfCurrentData(ctx: BackupContext, caps: Capabilities): Promise<void> {
  const at = places(ctx);
  let copy: ExportedBackup;
  try {
    copy = await exportBackup(ctx);
  } catch (error) {
    if (!(error instanceof BackupRefused)) throw error;
    await writeWhole(ctx, caps, at.previousDatabase, await caps.exportDatabase(DATABASE_NAME));
    await ctx.fs.removeRecursive(at.previous);
    return;
  }
  await writeWhole(ctx, caps, at.previous, copy.bytes);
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
  const contents = checkedContents.get(checked);
  if (!contents) throw new Error('restoreBackup takes only what checkBackup returned');
  const caps = capabilities(ctx);
  const at = places(ctx);
  // An earlier restore of this session that could not finish is finished first.
  await settleInterruptedRestore(ctx, () => completeInterruptedRestore(ctx));
  await ctx.fs.createDirectory(at.staging);
  try {
    await keepCopyOfCurrentData(ctx, caps);
  } catch (error) {
    throw new Error(COPY_FAILED, { cause: error });
  }
  await step(ctx, 'copied');
  const staged = await writeBackupZip(
    stagedManifest(ctx, contents),
    contents.database,
    textsOf(contents),
    0,
  );
  await writeWhole(ctx, caps, at.incoming, staged);
  await step(ctx, 'staged');
  const marker = { restoring: 'incoming.zip' };
  await writeWhole(ctx, caps, at.marker, new TextEncoder().encode(JSON.stringify(marker)));
  await step(ctx, 'committed');
  if ((await completeRestore(ctx, caps, contents)) === 'old') throw new Error(RESTORE_ROLLED_BACK);
}

/**
 * Steps 4 and 5 after the commit point: the staged backup, tried twice; failing that, the copy of
 * the data from before the restore. Says which of the two the data now is; rejects with
 * RESTORE_UNFINISHED (the marker stays for the next start) when neither could be applied.
 */
async function completeRestore(
  ctx: BackupContext,
  caps: Capabilities,
  staged?: Contents,
): Promise<'new' | 'old'> {
  const at = places(ctx);
  const load = async (path: string): Promise<Contents | undefined> =>
    checkedContents.get(await checkBackup(ctx, await caps.readBytes(path)));
  const loadStaged = staged ? () => Promise.resolve(staged) : () => load(at.incoming);
  const candidates: readonly (readonly ['new' | 'old', () => Promise<Contents | undefined>])[] = [
    ['new', loadStaged],
    ['new', loadStaged],
    ['old', () => load(at.previous)],
    ['old', () => load(at.previousDatabase)],
  ];
  let failure: unknown = null;
  for (const [which, loadContents] of candidates) {
    let contents: Contents | undefined;
    try {
      contents = await loadContents();
    } catch (error) {
      failure = error;
      continue;
    }
    if (!contents) continue;
    try {
      await apply(ctx, caps, contents);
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
    await completeRestore(ctx, capabilities(ctx));
  } catch (error) {
    throw new Error(RESTORE_STUCK, { cause: error });
  }
}
