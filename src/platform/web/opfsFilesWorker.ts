// Reads or writes many OPFS files for the page in one request: each folder handle is looked up
// once, a few files are done at a time, and the bytes cross in one transferred buffer. From the
// page's own thread every step of every file is a round trip through it, which a busy page
// stretches.
import {
  packFiles,
  unpackFiles,
  type FilesReply,
  type FilesRequest,
  type PackedFiles,
} from './filesRequest';
import { isSwapFileOf } from './swapFiles';

interface FilesWorkerScope {
  onmessage: ((event: MessageEvent<FilesRequest>) => void) | null;
  postMessage(message: FilesReply, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as FilesWorkerScope;

/** Measured on 10,000 log texts: 16 reads at once beat 64, and plain reads beat access handles. */
const FILES_AT_ONCE = 16;

/** The folder names and the file name of an absolute path; null for one that names no file. */
function split(path: string): { folder: string[]; name: string } | null {
  const names = path.split('/');
  if (names.shift() !== '') return null;
  if (names.some((n) => n === '' || n === '.' || n === '..')) return null;
  const name = names.pop();
  return name === undefined ? null : { folder: names, name };
}

function folders(create: boolean) {
  const found = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const root = navigator.storage.getDirectory();
  const folder = (names: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    if (names.length === 0) return root;
    const key = names.join('/');
    let handle = found.get(key);
    if (!handle) {
      const name = names[names.length - 1] ?? '';
      handle = folder(names.slice(0, -1)).then((parent) =>
        parent.getDirectoryHandle(name, { create }),
      );
      // A failed lookup is not kept: the next file asks again.
      handle.catch(() => found.delete(key));
      found.set(key, handle);
    }
    return handle;
  };
  return folder;
}

async function eachAtOnce(count: number, work: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await work(next++);
  };
  await Promise.all(Array.from({ length: Math.min(FILES_AT_ONCE, count) }, lane));
}

async function readAll(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
  const folder = folders(false);
  const results = new Array<Uint8Array | null>(paths.length).fill(null);
  await eachAtOnce(paths.length, async (i) => {
    const at = split(paths[i] ?? '');
    if (!at) return;
    try {
      const handle = await (await folder(at.folder)).getFileHandle(at.name);
      results[i] = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      // Not read: the caller asks the file system about it alone.
    }
  });
  return results;
}

/** Swap files a killed write of this name left behind; failures are left for the write. */
async function sweepSwapFiles(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    const stale: string[] = [];
    for await (const candidate of folder.keys())
      if (isSwapFileOf(candidate, name)) stale.push(candidate);
    for (const candidate of stale) await folder.removeEntry(candidate);
  } catch {
    // The write goes ahead; the next write of the file tries again.
  }
}

/** As the page's writeBytes, with the folders made first; the first failure stops new writes. */
async function writeAll(paths: readonly string[], files: PackedFiles): Promise<string | null> {
  const folder = folders(true);
  const contents = unpackFiles(files);
  let failure: string | null = null;
  await eachAtOnce(paths.length, async (i) => {
    if (failure !== null) return;
    const path = paths[i] ?? '';
    try {
      const at = split(path);
      if (!at) throw new Error('invalid path');
      const parent = await folder(at.folder);
      await sweepSwapFiles(parent, at.name);
      const handle = await parent.getFileHandle(at.name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write((contents[i] ?? new Uint8Array(0)) as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      failure ??= `writeFiles ${path}: ${error instanceof Error ? error.message : String(error)}`;
    }
  });
  return failure;
}

scope.onmessage = ({ data: request }) => {
  if (request.kind === 'read') {
    void readAll(request.paths).then((results) => {
      const packed = packFiles(results);
      scope.postMessage(packed, [packed.bytes.buffer]);
    });
  } else {
    void writeAll(request.paths, request.files).then((failure) => scope.postMessage({ failure }));
  }
};
