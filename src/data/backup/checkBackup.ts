// The check of a chosen file: a ZIP of this app's format or a bare database file, checked whole on
// a temporary copy before anything is touched. Only a backup that passed every check can be
// restored: what it will write stays with this module, out of reach of the caller.
import { checkAndRebuild, countsOf, withDetached, type CheckedRows } from './checkDatabase';
import { DATABASE_REFUSALS } from './databaseRefusals';
import {
  BackupRefused,
  MAX_BACKUP_BYTES,
  REFUSALS,
  logTextKeyOf,
  looksLikeZip,
  readBackupZip,
  type BackupCounts,
  type Manifest,
} from './format';
import type { BackupContext } from './restoreMarker';
import { LogFileStore } from '../logFiles';

/** A backup that passed every check; only `checkBackup` makes one, and `restoreBackup` takes it. */
export interface CheckedBackup {
  /** A ZIP of this app's format, or a bare database file (no log texts). */
  readonly kind: 'zip' | 'sqlite';
  readonly counts: BackupCounts;
}

/** What a checked backup will write; kept out of the object the caller holds. */
export interface CheckedContents {
  readonly database: Uint8Array;
  readonly rows: CheckedRows;
  readonly texts: ReadonlyMap<string, Uint8Array>;
}

const checkedContents = new WeakMap<CheckedBackup, CheckedContents>();

/** What a checked backup will write, or undefined for an object `checkBackup` did not make. */
export function contentsOf(checked: CheckedBackup): CheckedContents | undefined {
  return checkedContents.get(checked);
}

/** Whether the bytes begin like an SQLite database file ("SQLite format 3" and a zero byte). */
function looksLikeSqlite(bytes: Uint8Array): boolean {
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
function withoutWal(bytes: Uint8Array): Uint8Array {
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
  return checkParts(ctx, kind, databaseBytes, texts, manifest);
}

/**
 * The checks of a backup's database and texts once they are unpacked; a merge's result, made as
 * a database of its own, passes them too before it is staged, as the staged file must pass them
 * again at a start that finishes it.
 */
export async function checkParts(
  ctx: BackupContext,
  kind: CheckedBackup['kind'],
  databaseBytes: Uint8Array,
  texts: ReadonlyMap<string, Uint8Array>,
  manifest: Manifest | null = null,
): Promise<CheckedBackup> {
  // SQLite files are whole pages of at least 512 bytes; the browser's storage takes no other.
  if (databaseBytes.length < 512 || databaseBytes.length % 512 !== 0) {
    throw new BackupRefused(DATABASE_REFUSALS.unreadable);
  }
  const database = withoutWal(databaseBytes);
  const logFiles = new LogFileStore(ctx.fs, ctx.documentsPath);
  // What is restored is the rebuild, never the file as it came.
  const { rows, database: rebuilt } = await withDetached(ctx.databaseFiles, database, (db) =>
    checkAndRebuild(ctx.databaseFiles, db, logFiles),
  );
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
  checkedContents.set(checked, { database: rebuilt, rows, texts: kept });
  return checked;
}
