// The file-system and documents-directory ports on the Origin Private File System, used from the
// page thread: absolute "/"-joined paths are walked as nested directory handles from the OPFS root.
import type { ByteFileSystem, DocumentsDirectory, FileSystem } from '../ports';
import { isSwapFileOf } from './swapFiles';

/** Where the app's documents live inside OPFS (the SQLite pool keeps its own folder beside it). */
export const DOCUMENTS_PATH = '/documents';

/** Chromium's OPFS file handles can move themselves; the DOM typings do not list it yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : '';
}

function isMissing(error: unknown): boolean {
  return errorName(error) === 'NotFoundError';
}

/** A failure with the operation and path in its message, the browser's error kept as its cause. */
function failure(operation: string, path: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`${operation} ${path}: ${message}`, { cause: error });
}

/**
 * The names along an absolute path. Empty, "." and ".." segments are refused rather than
 * reinterpreted, so a path always names exactly the entry it spells.
 */
function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: "${path}"`);
  if (path === '/') return [];
  const names = path.slice(1).split('/');
  for (const name of names) {
    if (name === '' || name === '.' || name === '..') throw new Error(`invalid path: "${path}"`);
  }
  return names;
}

function splitParent(path: string): { parent: string[]; name: string } {
  const names = segmentsOf(path);
  const name = names.pop();
  if (name === undefined) throw new Error('the root folder cannot be used here');
  return { parent: names, name };
}

export class OpfsFileSystem implements ByteFileSystem {
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  /** Files whose leftover swap files this page has cleared: new ones come only from a kill. */
  private readonly swept = new Set<string>();

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  private async directory(
    names: readonly string[],
    create = false,
  ): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const name of names) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }

  private async file(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = splitParent(path);
    const folder = await this.directory(parent);
    return folder.getFileHandle(name);
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.directory(segmentsOf(path), true);
    } catch (error) {
      throw failure('createDirectory', path, error);
    }
  }

  /**
   * Removes the swap files that earlier, killed writes of this file left, once per file and page:
   * this page's own writes remove theirs, also when they fail. Failures are ignored, the write
   * goes ahead either way.
   */
  private async sweepSwapFiles(folder: FileSystemDirectoryHandle, path: string, name: string) {
    if (this.swept.has(path)) return;
    try {
      const stale: string[] = [];
      for await (const candidate of folder.keys()) {
        if (isSwapFileOf(candidate, name)) stale.push(candidate);
      }
      for (const candidate of stale) await folder.removeEntry(candidate);
      this.swept.add(path);
    } catch {
      // Tried again on the next write.
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    try {
      await this.writeFile(path, new TextEncoder().encode(text));
    } catch (error) {
      throw failure('writeText', path, error);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.writeFile(path, bytes);
    } catch (error) {
      throw failure('writeBytes', path, error);
    }
  }

  /**
   * Writes the whole file, made if missing, after clearing its leftover swap files: log texts and
   * backups are both written over the same few paths, so those would pile up for either.
   */
  private async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = splitParent(path);
    const folder = await this.directory(parent);
    await this.sweepSwapFiles(folder, path, name);
    await writeWhole(await folder.getFileHandle(name, { create: true }), bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const file = await (await this.file(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      throw failure('readBytes', path, error);
    }
  }

  /** In a worker made for the call (filesRequest.ts), loaded at the first call. */
  async readFiles(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
    return (await import('./filesRequest')).readFilesInWorker(paths);
  }

  /** In a worker made for the call (filesRequest.ts), as writeBytes with the folders made. */
  async writeFiles(files: readonly { path: string; bytes: Uint8Array }[]): Promise<void> {
    await (await import('./filesRequest')).writeFilesInWorker(files);
  }

  async readText(path: string): Promise<string> {
    try {
      const file = await (await this.file(path)).getFile();
      // Strict decoding: invalid UTF-8 is an error, and a leading BOM stays part of the text.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
        await file.arrayBuffer(),
      );
    } catch (error) {
      throw failure('readText', path, error);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      const source = (await this.file(from)) as MovableFileHandle;
      const target = splitParent(to);
      const folder = await this.directory(target.parent);
      if (typeof source.move === 'function') {
        // Chromium replaces an existing target file in one step.
        await source.move(folder, target.name);
        return;
      }
      // Without move(): write the target whole (its old content stays until close), then drop the
      // source. Not one step, but the target is never left half written.
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      await writeWhole(await folder.getFileHandle(target.name, { create: true }), bytes);
      const sourceParent = splitParent(from);
      await (await this.directory(sourceParent.parent)).removeEntry(sourceParent.name);
    } catch (error) {
      throw failure('rename', `${from} -> ${to}`, error);
    }
  }

  async exists(path: string): Promise<boolean> {
    const names = segmentsOf(path);
    const name = names.pop();
    if (name === undefined) return true;
    try {
      const folder = await this.directory(names);
      try {
        await folder.getFileHandle(name);
        return true;
      } catch (error) {
        if (errorName(error) !== 'TypeMismatchError') throw error;
        return true; // a folder by that name
      }
    } catch (error) {
      if (isMissing(error) || errorName(error) === 'TypeMismatchError') return false;
      throw failure('exists', path, error);
    }
  }

  async removeRecursive(path: string): Promise<void> {
    const { parent, name } = splitParent(path);
    try {
      const folder = await this.directory(parent);
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (isMissing(error)) return;
      throw failure('removeRecursive', path, error);
    }
  }
}

/** Replaces a file's content: the writable is a copy until close, so a failure leaves the old. */
async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** The documents directory exists once OPFS answers; without OPFS there is none. */
export class WebDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly fs: FileSystem = new OpfsFileSystem()) {}

  async getPath(): Promise<string | null> {
    try {
      await navigator.storage.getDirectory();
      await this.fs.createDirectory(DOCUMENTS_PATH);
      return DOCUMENTS_PATH;
    } catch {
      return null;
    }
  }
}
