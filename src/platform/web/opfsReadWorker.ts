// Reads many OPFS files for the page in one request: each folder handle is looked up once, a few
// files are read at a time, and the bytes go back in one transferred buffer. From the page's own
// thread every step of every file is a round trip through it, which a busy page stretches.
export interface ReadFilesRequest {
  readonly paths: readonly string[];
}

/** Where file i ends in `bytes` (it starts where the one before ended); -1 for one not read. */
export interface ReadFilesReply {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly ends: Float64Array;
}

interface ReadWorkerScope {
  onmessage: ((event: MessageEvent<ReadFilesRequest>) => void) | null;
  postMessage(message: ReadFilesReply, transfer: Transferable[]): void;
}
const scope = globalThis as unknown as ReadWorkerScope;

/** Measured on 10,000 log texts: 16 reads at once beat 64, and plain reads beat access handles. */
const READS_AT_ONCE = 16;

async function readAll(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
  const root = await navigator.storage.getDirectory();
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folder = (names: readonly string[]): Promise<FileSystemDirectoryHandle> => {
    if (names.length === 0) return Promise.resolve(root);
    const key = names.join('/');
    let found = folders.get(key);
    if (!found) {
      const name = names[names.length - 1] ?? '';
      found = folder(names.slice(0, -1)).then((parent) => parent.getDirectoryHandle(name));
      folders.set(key, found);
    }
    return found;
  };
  const read = async (path: string): Promise<Uint8Array | null> => {
    try {
      const names = path.split('/').slice(1);
      const name = names.pop() ?? '';
      if (
        !path.startsWith('/') ||
        names.concat(name).some((n) => n === '' || n === '.' || n === '..')
      )
        return null;
      const handle = await (await folder(names)).getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch {
      return null;
    }
  };
  const results = new Array<Uint8Array | null>(paths.length).fill(null);
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      const i = next++;
      results[i] = await read(paths[i] ?? '');
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, paths.length) }, lane));
  return results;
}

scope.onmessage = (event) => {
  void readAll(event.data.paths).then((results) => {
    let total = 0;
    for (const bytes of results) total += bytes?.length ?? 0;
    const bytes = new Uint8Array(total);
    const ends = new Float64Array(results.length);
    let at = 0;
    results.forEach((result, i) => {
      if (result === null) {
        ends[i] = -1;
        return;
      }
      bytes.set(result, at);
      at += result.length;
      ends[i] = at;
    });
    scope.postMessage({ bytes, ends }, [bytes.buffer]);
  });
};
