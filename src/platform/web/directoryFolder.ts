// A remote folder over a directory handle of the File System Access API: a folder on this
// computer the user chose (or, in tests, a folder of the origin's private file system, which has
// the same API). A write goes through a writable stream that the browser commits whole at close
// or not at all; entity tags are made from a file's size and time of change.
import type { RemoteFailureKind, RemoteFolder, RemoteHead, RemoteRead } from '../ports';
import { RemoteFailure } from '../remoteFolder';

/** The permission calls of a handle, which only browsers with a folder picker have. */
export interface PermissionHandle {
  queryPermission?(descriptor: { mode: 'read' | 'readwrite' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'read' | 'readwrite' }): Promise<PermissionState>;
}

export type DirectoryHandle = FileSystemDirectoryHandle & PermissionHandle;

/** The failure a DOMException of the file system means; `missing` for a NotFoundError. */
function failureOf(error: unknown, missing: RemoteFailureKind): RemoteFailure {
  if (error instanceof RemoteFailure) return error;
  const name = error instanceof DOMException ? error.name : '';
  const kinds: Record<string, RemoteFailureKind> = {
    NotFoundError: missing,
    NotAllowedError: 'permission',
    SecurityError: 'permission',
    QuotaExceededError: 'diskFull',
    NoModificationAllowedError: 'busy',
    NotReadableError: 'busy',
    InvalidStateError: 'busy',
  };
  return new RemoteFailure(kinds[name] ?? 'unexpected');
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** A strong entity tag: quoted, so sync sends it with If-Match as it would a server's. */
function tagOf(file: File): string {
  return `"${file.size}-${file.lastModified}"`;
}

/** A handle's permission to read and write; one without the call (private storage) may. */
export async function accessOf(handle: PermissionHandle): Promise<PermissionState> {
  if (typeof handle.queryPermission !== 'function') return 'granted';
  return handle.queryPermission({ mode: 'readwrite' });
}

export class DirectoryRemoteFolder implements RemoteFolder {
  private root: Promise<DirectoryHandle> | undefined;

  /** `handle` is read once, at the first request: one folder serves a whole round. */
  constructor(private readonly handle: () => Promise<DirectoryHandle | null>) {}

  /** The folder, once access is granted; never asks the user. */
  private async folder(): Promise<DirectoryHandle> {
    this.root ??= this.handle().then((found) => {
      if (found === null) throw new RemoteFailure('folderGone');
      return found;
    });
    const root = await this.root;
    if ((await accessOf(root).catch(() => 'denied')) !== 'granted') {
      throw new RemoteFailure('permission');
    }
    return root;
  }

  /** Whether the chosen folder itself is still there (a NotFoundError below it is a file's). */
  private async rootGone(root: DirectoryHandle): Promise<boolean> {
    try {
      // Reading the first entry fails once the folder itself is gone.
      await root.keys().next();
      return false;
    } catch (error) {
      return isNotFound(error);
    }
  }

  /** What a NotFoundError means: the file's absence, or the chosen folder's. */
  private async notFound(root: DirectoryHandle, error: unknown): Promise<RemoteFailure | null> {
    if (!isNotFound(error)) return failureOf(error, 'folderGone');
    return (await this.rootGone(root)) ? new RemoteFailure('folderGone') : null;
  }

  /** The file's handle below the folder, or null when it (or a folder on its way) is missing. */
  private async file(
    root: DirectoryHandle,
    name: string,
    create: boolean,
  ): Promise<FileSystemFileHandle | null> {
    const parts = name.split('/').filter((part) => part !== '');
    const leaf = parts.pop();
    if (leaf === undefined) throw new RemoteFailure('unexpected');
    try {
      let folder: FileSystemDirectoryHandle = root;
      for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
      return await folder.getFileHandle(leaf, { create });
    } catch (error) {
      const failure = await this.notFound(root, error);
      if (failure) throw failure;
      return null;
    }
  }

  private async parentOf(root: DirectoryHandle, name: string): Promise<FileSystemDirectoryHandle> {
    const parts = name.split('/').filter((part) => part !== '');
    parts.pop();
    let folder: FileSystemDirectoryHandle = root;
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    return folder;
  }

  private async snapshot(root: DirectoryHandle, handle: FileSystemFileHandle): Promise<File> {
    try {
      return await handle.getFile();
    } catch (error) {
      throw (await this.notFound(root, error)) ?? new RemoteFailure('busy');
    }
  }

  async get(
    name: string,
    options: { readonly ifNoneMatch?: string; readonly maxBytes: number },
  ): Promise<RemoteRead> {
    const root = await this.folder();
    const handle = await this.file(root, name, false);
    if (handle === null) return { kind: 'missing' };
    const file = await this.snapshot(root, handle);
    const etag = tagOf(file);
    if (options.ifNoneMatch === etag) return { kind: 'unchanged' };
    if (file.size > options.maxBytes) throw new RemoteFailure('tooLarge');
    try {
      return { kind: 'body', bytes: new Uint8Array(await file.arrayBuffer()), etag };
    } catch (error) {
      // The file changed after it was looked at (another program is writing it).
      throw failureOf(error, 'busy');
    }
  }

  async put(
    name: string,
    body: Uint8Array,
    options: { readonly ifMatch?: string; readonly contentType?: string } = {},
  ): Promise<{ readonly etag: string | null }> {
    const root = await this.folder();
    if (options.ifMatch !== undefined) {
      const current = await this.file(root, name, false);
      const tag = current === null ? null : tagOf(await this.snapshot(root, current));
      if (tag !== options.ifMatch) throw new RemoteFailure('precondition');
    }
    const handle = await this.file(root, name, true);
    if (handle === null) throw new RemoteFailure('folderGone');
    let writable: FileSystemWritableFileStream;
    try {
      writable = await handle.createWritable();
    } catch (error) {
      throw (await this.notFound(root, error)) ?? new RemoteFailure('folderGone');
    }
    try {
      await writable.write(body as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Nothing of an aborted stream reaches the file: the old one stays as it was.
      await writable.abort().catch(() => undefined);
      throw (await this.notFound(root, error)) ?? new RemoteFailure('folderGone');
    }
    return { etag: tagOf(await this.snapshot(root, handle)) };
  }

  async delete(name: string): Promise<void> {
    const root = await this.folder();
    const leaf =
      name
        .split('/')
        .filter((part) => part !== '')
        .pop() ?? '';
    try {
      await (await this.parentOf(root, name)).removeEntry(leaf);
    } catch (error) {
      // A file already gone is not an error; the chosen folder gone is.
      const failure = await this.notFound(root, error);
      if (failure) throw failure;
    }
  }

  async head(name: string): Promise<RemoteHead> {
    const root = await this.folder();
    const handle = await this.file(root, name, false);
    if (handle === null) return { kind: 'missing' };
    const file = await this.snapshot(root, handle);
    return { kind: 'found', etag: tagOf(file), size: file.size };
  }
}
