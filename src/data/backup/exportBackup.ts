// The export: the whole of the current data as one ZIP of this app's backup format, the database
// bytes taken while no write runs, every log text as stored, and a manifest. Nothing is written.
import { forEachAtOnce } from './atOnce';
import { checkCandidate, countsOf, withDetached } from './checkDatabase';
import {
  BACKUP_APP_NAME,
  BACKUP_FORMAT_VERSION,
  MAX_LOG_TEXT_BYTES,
  isUtf8,
  writeBackupZip,
  type BackupCounts,
  type BackupText,
  type Manifest,
} from './format';
import type { BackupContext } from './restoreMarker';
import { DATABASE_NAME } from '../database';
import { LogFileStore } from '../logFiles';
import type { Instant } from '../records';
import { localFields } from '../time';

/** "积步簿-备份-YYYYMMDD-HHmm.zip" in local time. */
export function backupFileName(now: Instant): string {
  const t = localFields(now);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `积步簿-备份-${t.year}${two(t.month)}${two(t.day)}-${two(t.hour)}${two(t.minute)}.zip`;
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
  const database = await ctx.databaseFiles.exportDatabase(DATABASE_NAME);
  const logFiles = new LogFileStore(ctx.fs, ctx.documentsPath);
  const rows = await withDetached(ctx.databaseFiles, database, (db) =>
    checkCandidate(db, logFiles),
  );
  const read: (BackupText | null)[] = new Array<BackupText | null>(rows.logs.length).fill(null);
  let unreadableKept = 0;
  let unreadableLeftOut = 0;
  const paths = rows.logs.map((entry) => logFiles.textPath(entry.challengeUni, entry.uni));
  // Every text in one request where the file system can; one not read there is looked at alone.
  const together = (await ctx.fs.readFiles?.(paths)) ?? [];
  await forEachAtOnce(rows.logs, async (entry, i) => {
    const path = paths[i] ?? '';
    let bytes: Uint8Array;
    try {
      bytes = together[i] ?? (await ctx.fs.readBytes(path));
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
