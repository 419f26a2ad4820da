// Backups of the user's data in one file: the database and the log texts in a ZIP, checked whole
// before anything is touched, and a restore that a reload at any moment cannot leave half done.
import type { Clock, FileSystem, SqlDriver } from '../platform/ports';
import type { Instant } from './records';
import { localFields } from './time';

/** What a backup holds: rows of the three tables and log text files. */
export interface BackupCounts {
  readonly challenges: number;
  readonly punches: number;
  readonly logs: number;
  /** Log text files in the backup (an entry whose file was missing has none). */
  readonly files: number;
}

/**
 * A file refused as a backup. `message` is Chinese and says why, for the user to read (e.g.
 * "不是积步簿的备份文件", "备份中缺少数据库", "表 cht 缺少列 tit").
 */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

/** What the backup works with: the app's own SQL driver and file system, and where it keeps files. */
export interface BackupContext {
  /** The driver the app's database is open through; it must offer the whole-database operations. */
  readonly sql: SqlDriver;
  /** The file system of the log texts; it must offer the byte and listing operations. */
  readonly fs: FileSystem;
  /** The documents directory: the log tree is `jol` in it, the restore's own files `backup`. */
  readonly documentsPath: string;
  /** Gives the export instant of the manifest. */
  readonly clock: Clock;
}

/** A backup that passed every check; only `checkBackup` makes one, and `restoreBackup` takes it. */
export interface CheckedBackup {
  /** A ZIP of this app's format, or a bare database file (no log texts). */
  readonly kind: 'zip' | 'sqlite';
  readonly counts: BackupCounts;
}

function notBuiltYet(...given: unknown[]): Promise<never> {
  return Promise.reject(new Error(`not built yet (${given.length} arguments)`));
}

/** "积步簿-备份-YYYYMMDD-HHmm.zip" in local time. */
export function backupFileName(now: Instant): string {
  const t = localFields(now);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `积步簿-备份-${t.year}${two(t.month)}${two(t.day)}-${two(t.hour)}${two(t.minute)}.zip`;
}

/**
 * The whole of the current data as one ZIP: the database bytes (taken while no write runs), every
 * log text that exists and a manifest. Nothing is written.
 */
export function exportBackup(
  ctx: BackupContext,
): Promise<{ fileName: string; bytes: Uint8Array; counts: BackupCounts }> {
  return notBuiltYet(ctx);
}

/**
 * Checks a file completely, on a temporary copy, touching nothing of the current data. Rejects
 * with BackupRefused (a Chinese reason) when the file fails any check.
 */
export function checkBackup(ctx: BackupContext, bytes: Uint8Array): Promise<CheckedBackup> {
  return notBuiltYet(ctx, bytes);
}

/**
 * Keeps a copy of the current data, then replaces the database and the log tree with the checked
 * backup. The caller reloads the three stores afterwards. A failure before the replacement starts
 * leaves the current data as it was; a failure or reload during it is completed at the next start.
 */
export function restoreBackup(ctx: BackupContext, checked: CheckedBackup): Promise<void> {
  return notBuiltYet(ctx, checked);
}

/**
 * The start-up step before the loads: completes a restore that a reload or crash cut off after its
 * commit point, or drops what one left before it.
 */
export function finishInterruptedRestore(ctx: BackupContext): Promise<void> {
  return notBuiltYet(ctx);
}
