// The backup file's format: a ZIP holding the database, the log texts under the app's own folder
// tree and a manifest. Reading one checks every name and size before anything is unpacked.
import { DATABASE_NAME } from '../database';
import { LOG_FOLDER, LOG_TEXT_NAME } from '../logFiles';
import { UNI_PATTERN } from '../uni';
import type { ZipEntry } from './zipEntries';

// The log tree is laid out in the ZIP exactly as in the documents directory.
export { LOG_FOLDER, LOG_TEXT_NAME };

export const BACKUP_APP_NAME = '积步簿';
export const BACKUP_FORMAT_VERSION = 1;
export const MANIFEST_NAME = 'manifest.json';

/** A file larger than this is not read at all. */
export const MAX_BACKUP_BYTES = 256 * 1024 * 1024;
/** What the database and the log texts may come to once unpacked. */
const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;
/** Log texts are short notes; a larger file is not one the app wrote. */
export const MAX_LOG_TEXT_BYTES = 8 * 1024 * 1024;
const MAX_ENTRIES = 500_000;

/** The refusal texts of the file itself; those of the database are in check.ts. */
export const REFUSALS = {
  notBackup: '不是积步簿的备份文件',
  tooLarge: `文件太大（超过 ${MAX_BACKUP_BYTES / 1024 / 1024} MB），不是积步簿的备份文件`,
  zipDamaged: '备份文件已损坏，无法解压',
  noManifest: '不是积步簿的备份文件（缺少 manifest.json）',
  badManifest: '备份中的 manifest.json 不是积步簿写的',
  noDatabase: '备份中缺少数据库',
  manifestMismatch: '备份内容与其中的清单不符，文件可能已损坏',
  tooManyFiles: '备份中的文件太多，不是积步簿的备份文件',
  tooLargeUnpacked: '备份解压后太大，不是积步簿的备份文件',
  unsafePath: (name: string) => `备份中有不安全的文件路径：${name}`,
  unknownFile: (name: string) => `备份中有积步簿不认识的文件：${name}`,
  duplicateFile: (name: string) => `备份中有重复的文件：${name}`,
  newerFormat: (version: number) => `备份格式版本 ${version} 不受支持，请先更新积步簿`,
  logTooLarge: (name: string) => `日志文件太大：${name}`,
} as const;

/** A file that cannot be taken as a backup; the message is for the user. */
export class BackupRefused extends Error {
  /**
   * @param message what is wrong, in the user's words
   * @param detail the technical cause (a table, a column, an entry), for a support request
   */
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'BackupRefused';
  }
}

export interface BackupCounts {
  readonly challenges: number;
  readonly punches: number;
  readonly logs: number;
  /** Log text files in the backup (an entry whose file was missing has none). */
  readonly files: number;
}

export interface Manifest {
  readonly app: string;
  readonly format: number;
  /** Microseconds since the epoch. */
  readonly exportedAt: number;
  readonly counts: BackupCounts;
}

/** The keys of one log text: its challenge's uni and its entry's uni. */
export interface LogTextKey {
  readonly challengeUni: string;
  readonly entryUni: string;
}

/** "jol/<challenge uni>/<entry uni>/con", the same below the documents directory. */
export function logTextPath(key: LogTextKey): string {
  return `${LOG_FOLDER}/${key.challengeUni}/${key.entryUni}/${LOG_TEXT_NAME}`;
}

/** One map key per entry, for looking texts up by their entry. */
export function logTextKeyOf(challengeUni: string, entryUni: string): string {
  return `${challengeUni}/${entryUni}`;
}

const UNI = UNI_PATTERN.source.slice(1, -1);
const LOG_TEXT = new RegExp(`^${LOG_FOLDER}/(${UNI})/(${UNI})/${LOG_TEXT_NAME}$`);
/** Folder entries other ZIP tools add; ours has none, and they carry nothing. */
const LOG_FOLDERS = new RegExp(`^${LOG_FOLDER}/((${UNI})/((${UNI})/)?)?$`);

/** The unpacked parts of a backup ZIP, every name checked. */
export interface BackupZip {
  readonly manifest: Manifest;
  readonly database: Uint8Array;
  /**
   * Log texts by logTextKeyOf, byte for byte. One that is not UTF-8 (a file the installation it
   * came from could not read either) is restored as it is, and reads there as unreadable again.
   */
  readonly texts: ReadonlyMap<string, Uint8Array>;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Whether the bytes are valid UTF-8, as every log text must be. */
export function isUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Whether the bytes begin like a ZIP (a local file header, or the end record of an empty one). */
export function looksLikeZip(bytes: Uint8Array): boolean {
  const [p, k, a, b] = bytes;
  return p === 0x50 && k === 0x4b && ((a === 3 && b === 4) || (a === 5 && b === 6));
}

/** Names that would point outside the folder they are unpacked into, whatever unpacks them. */
export function isUnsafePath(name: string): boolean {
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0')) return true;
  if (/^[A-Za-z]:/.test(name)) return true;
  return name.split('/').some((part) => part === '..' || part === '.');
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readManifest(bytes: Uint8Array): Manifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    throw new BackupRefused(REFUSALS.badManifest);
  }
  if (typeof parsed !== 'object' || parsed === null) throw new BackupRefused(REFUSALS.badManifest);
  const { app, format, exportedAt, counts } = parsed as Record<string, unknown>;
  if (app !== BACKUP_APP_NAME) throw new BackupRefused(REFUSALS.notBackup);
  if (typeof format === 'number' && Number.isInteger(format) && format > BACKUP_FORMAT_VERSION) {
    throw new BackupRefused(REFUSALS.newerFormat(format));
  }
  if (format !== BACKUP_FORMAT_VERSION || !isCount(exportedAt)) {
    throw new BackupRefused(REFUSALS.badManifest);
  }
  if (typeof counts !== 'object' || counts === null) throw new BackupRefused(REFUSALS.badManifest);
  const c = counts as Record<string, unknown>;
  if (!isCount(c.challenges) || !isCount(c.punches) || !isCount(c.logs) || !isCount(c.files)) {
    throw new BackupRefused(REFUSALS.badManifest);
  }
  return {
    app,
    format,
    exportedAt,
    counts: { challenges: c.challenges, punches: c.punches, logs: c.logs, files: c.files },
  };
}

/**
 * Unpacks a backup ZIP. Every name must be one the format has: anything else, and above all a
 * path that climbs out of its folder, is refused before a byte is unpacked, as are sizes that no
 * backup of this app reaches and entries that are links or other special files. Each entry then
 * unpacks to exactly the size its header declares, with its CRC-32; a damaged one is refused
 * rather than restored altered.
 */
export async function readBackupZip(bytes: Uint8Array): Promise<BackupZip> {
  const { zipEntries, entryBytesPausing, ZipDamaged, FILE_TYPE } = await import('./zipEntries');
  // Unpacking and summing a large backup in one go would hold the page's thread for a long
  // while: the work pauses for the page as the writer's does.
  const { pacer, pauseForPage, FILE_COST } = await import('./zipWriter');
  const worked = pacer(pauseForPage);
  const damaged = (detail: string): BackupRefused => new BackupRefused(REFUSALS.zipDamaged, detail);
  const seen = new Set<string>();
  const kept: ZipEntry[] = [];
  let unpacked = 0;
  try {
    for (const entry of zipEntries(bytes)) {
      const { name } = entry;
      if (seen.has(name)) throw new BackupRefused(REFUSALS.duplicateFile(name));
      seen.add(name);
      if (seen.size > MAX_ENTRIES) throw new BackupRefused(REFUSALS.tooManyFiles);
      if (isUnsafePath(name)) throw new BackupRefused(REFUSALS.unsafePath(name));
      if (entry.fileType !== 0 && entry.fileType !== FILE_TYPE.regular) {
        // A link unpacked by another tool would point anywhere; this app writes none.
        if (entry.fileType !== FILE_TYPE.directory || !LOG_FOLDERS.test(name)) {
          throw damaged(`${name}: not a plain file (mode ${entry.fileType.toString(8)})`);
        }
      }
      if (LOG_FOLDERS.test(name)) continue;
      const isText = LOG_TEXT.test(name);
      if (!isText && name !== DATABASE_NAME && name !== MANIFEST_NAME) {
        throw new BackupRefused(REFUSALS.unknownFile(name));
      }
      if (isText && entry.size > MAX_LOG_TEXT_BYTES) {
        throw new BackupRefused(REFUSALS.logTooLarge(name));
      }
      unpacked += entry.size;
      if (unpacked > MAX_UNPACKED_BYTES) throw new BackupRefused(REFUSALS.tooLargeUnpacked);
      kept.push(entry);
    }
  } catch (error) {
    if (error instanceof ZipDamaged) throw damaged(error.message);
    throw error;
  }
  const files = new Map<string, Uint8Array>();
  for (const entry of kept) {
    try {
      files.set(entry.name, await entryBytesPausing(bytes, entry, worked));
      await worked(FILE_COST);
    } catch (error) {
      if (error instanceof ZipDamaged) throw damaged(error.message);
      throw error;
    }
  }
  const manifestBytes = files.get(MANIFEST_NAME);
  if (!manifestBytes) throw new BackupRefused(REFUSALS.noManifest);
  const manifest = readManifest(manifestBytes);
  const database = files.get(DATABASE_NAME);
  if (!database) throw new BackupRefused(REFUSALS.noDatabase);
  const texts = new Map<string, Uint8Array>();
  for (const [name, content] of files) {
    const match = LOG_TEXT.exec(name);
    if (match) texts.set(logTextKeyOf(match[1] ?? '', match[2] ?? ''), content);
  }
  if (texts.size !== manifest.counts.files) throw new BackupRefused(REFUSALS.manifestMismatch);
  return { manifest, database, texts };
}

/** The texts as the ZIP stores them, with the keys they are filed under. */
export interface BackupText {
  readonly key: LogTextKey;
  readonly bytes: Uint8Array;
}

/**
 * Packs a backup ZIP. `level` 0 stores without compressing, for the restore's own staged copy,
 * which is written once and read once.
 */
export async function writeBackupZip(
  manifest: Manifest,
  database: Uint8Array,
  texts: readonly BackupText[],
  level: 0 | 6 = 6,
): Promise<Uint8Array> {
  const { packZip } = await import('./zipWriter');
  const mtime = new Date(Math.floor(manifest.exportedAt / 1000));
  // ZIP times run from 1980 to 2099; outside that the time of packing is used.
  const year = mtime.getFullYear();
  // By path, in the order first listed; a path listed twice keeps its last bytes.
  const entries = new Map<string, Uint8Array>([
    [MANIFEST_NAME, new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`)],
    [DATABASE_NAME, database],
  ]);
  for (const text of texts) entries.set(logTextPath(text.key), text.bytes);
  return packZip(
    [...entries].map(([name, bytes]) => ({ name, bytes })),
    level,
    year >= 1980 && year < 2100 ? mtime : undefined,
  );
}
