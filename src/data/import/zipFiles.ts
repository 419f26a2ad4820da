// The files of another app's ZIP export, checked as a restore checks a backup before any is
// unpacked: no name that climbs out of its folder, no link or special file, sane counts and
// sizes; then each wanted file unpacked to exactly its declared size, with its CRC-32.
import { isUnsafePath } from '../backup/format';
import { entryBytes, FILE_TYPE, ZipDamaged, zipEntries, type ZipEntry } from '../backup/zipEntries';
import { IMPORT_REFUSALS } from './found';

/** What the wanted files may come to once unpacked: far beyond any tracker's export. */
const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;
const MAX_ENTRIES = 100_000;

/**
 * The names of every entry, checked, and the bytes of those `wanted` picks. Folder entries are
 * listed with their trailing "/".
 */
export function readZipFiles(
  bytes: Uint8Array,
  wanted: (name: string) => boolean,
): { names: string[]; files: Map<string, Uint8Array> } {
  const names: string[] = [];
  const kept: ZipEntry[] = [];
  const seen = new Set<string>();
  let unpacked = 0;
  try {
    for (const entry of zipEntries(bytes)) {
      const { name } = entry;
      if (isUnsafePath(name.endsWith('/') ? name.slice(0, -1) : name)) {
        throw IMPORT_REFUSALS.unsafePath(name);
      }
      const plain = entry.fileType === 0 || entry.fileType === FILE_TYPE.regular;
      if (!plain && entry.fileType !== FILE_TYPE.directory)
        throw IMPORT_REFUSALS.notPlainFile(name);
      const isFolder = !plain || name.endsWith('/');
      if (seen.has(name)) throw IMPORT_REFUSALS.zipDamaged(`${name}: twice in the ZIP`);
      seen.add(name);
      if (seen.size > MAX_ENTRIES) throw IMPORT_REFUSALS.tooManyFiles();
      names.push(name);
      if (isFolder || !wanted(name)) continue;
      unpacked += entry.size;
      if (unpacked > MAX_UNPACKED_BYTES) throw IMPORT_REFUSALS.tooLargeUnpacked();
      kept.push(entry);
    }
    const files = new Map<string, Uint8Array>();
    for (const entry of kept) files.set(entry.name, entryBytes(bytes, entry));
    return { names, files };
  } catch (error) {
    if (error instanceof ZipDamaged) throw IMPORT_REFUSALS.zipDamaged(error.message);
    throw error;
  }
}
