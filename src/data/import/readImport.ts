// Recognises another tracker's export from its content (never its name) and hands it to that
// format's reader. A file of none of them is refused in the user's words, with the technical
// cause for support; nothing is read into the app's data here.
import { looksLikeSqlite } from '../backup/checkBackup';
import { looksLikeZip, MAX_BACKUP_BYTES } from '../backup/format';
import { decodeText, parseCsv } from './csv';
import { IMPORT_REFUSALS, type ImportFormat, type ImportRead } from './found';
import { isHabitBullHeader, readHabitBull } from './habitBull';
import { isLoopCsvZip, readLoopCsvZip } from './loopCsv';
import { readLoopDatabase, type OpenDetached } from './loopDb';
import { readZipFiles } from './zipFiles';

/** Files above the restore's limit are refused from their size alone, before any is read. */
export const MAX_IMPORT_BYTES = MAX_BACKUP_BYTES;

export function checkImportSize(size: number): void {
  if (size > MAX_IMPORT_BYTES) throw IMPORT_REFUSALS.tooLarge(MAX_IMPORT_BYTES / 1024 / 1024);
}

/** The first bytes as hexadecimal, for the cause of a refusal. */
function leadingBytes(bytes: Uint8Array): string {
  const hex = Array.from(bytes.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join(' ');
  return `文件开头：${hex}`;
}

function withFormat(
  format: ImportFormat,
  read: Omit<ImportRead, 'format' | 'notice'> & { notice?: string | null },
): ImportRead {
  if (read.habits.length === 0) {
    throw IMPORT_REFUSALS.noHabits(`${format}: 0 habits`);
  }
  return { format, habits: read.habits, skipped: read.skipped, notice: read.notice ?? null };
}

/**
 * Reads an export of a supported tracker. Rejects with BackupRefused (a Chinese reason and a
 * technical detail) for anything else, a damaged file or one without habits.
 */
export async function readImportFile(
  bytes: Uint8Array,
  openDetached: OpenDetached,
): Promise<ImportRead> {
  checkImportSize(bytes.length);
  if (bytes.length === 0) throw IMPORT_REFUSALS.unrecognised('空文件');
  if (looksLikeSqlite(bytes)) {
    return withFormat('loopDb', await readLoopDatabase(bytes, openDetached));
  }
  if (looksLikeZip(bytes)) {
    const { names } = readZipFiles(bytes, () => false);
    if (isLoopCsvZip(names)) return withFormat('loopCsv', readLoopCsvZip(bytes));
    throw IMPORT_REFUSALS.unrecognised(`ZIP 中的文件：${names.slice(0, 5).join('，') || '无'}`);
  }
  // Binary content that is neither is refused before the encoding is guessed at.
  if (bytes.subarray(0, 4096).includes(0)) throw IMPORT_REFUSALS.unrecognised(leadingBytes(bytes));
  let decoded;
  try {
    decoded = decodeText(bytes);
  } catch {
    throw IMPORT_REFUSALS.unrecognised(`${leadingBytes(bytes)}（不是 UTF-8 或 GBK 文本）`);
  }
  const rows = parseCsv(decoded.text);
  const header = rows[0] ?? [];
  if (isHabitBullHeader(header)) {
    return withFormat('habitBull', { ...readHabitBull(rows), notice: decoded.notice });
  }
  const firstLine = decoded.text.split(/\r?\n/, 1)[0]?.slice(0, 80) ?? '';
  throw IMPORT_REFUSALS.unrecognised(`第一行：${firstLine}`);
}
