// The page's side of the files worker (opfsFilesWorker.ts), loaded at the first call: many files
// in one buffer, the requests and answers, and a worker for each request. The page imports this,
// never the worker's own module, which takes over the message handler of the global it runs in.

/** Files one after another in `bytes`, file i ending at `ends[i]` (-1: a file not read). */
export interface PackedFiles {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly ends: Float64Array;
}

export type FilesRequest =
  | { readonly kind: 'read'; readonly paths: readonly string[] }
  | { readonly kind: 'write'; readonly paths: readonly string[]; readonly files: PackedFiles };

/** A write's answer: null when every file was written, else the first failure's message. */
export type FilesReply = PackedFiles | { readonly failure: string | null };

export function packFiles(list: readonly (Uint8Array | null)[]): PackedFiles {
  let total = 0;
  for (const bytes of list) total += bytes?.length ?? 0;
  const bytes = new Uint8Array(total);
  const ends = new Float64Array(list.length);
  let at = 0;
  list.forEach((file, i) => {
    if (file === null) {
      ends[i] = -1;
      return;
    }
    bytes.set(file, at);
    at += file.length;
    ends[i] = at;
  });
  return { bytes, ends };
}

export function unpackFiles({ bytes, ends }: PackedFiles): (Uint8Array | null)[] {
  let start = 0;
  return Array.from(ends, (end) => {
    if (end < 0) return null;
    const file = bytes.subarray(start, end);
    start = end;
    return file;
  });
}

/** One request to a files worker of its own, closed again once it has answered. */
function filesRequest(request: FilesRequest, transfer: Transferable[] = []): Promise<FilesReply> {
  const worker = new Worker(new URL('./opfsFilesWorker.ts', import.meta.url), {
    type: 'module',
    name: 'opfs-files',
  });
  return new Promise<FilesReply>((resolve, reject) => {
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`the files worker failed: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => reject(new Error('the files worker sent an unreadable answer'));
    worker.onmessage = ({ data }: MessageEvent<FilesReply>) => resolve(data);
    worker.postMessage(request, transfer);
  }).finally(() => worker.terminate());
}

/** The files' bytes in the order asked, null for one not read. */
export async function readFilesInWorker(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
  const reply = await filesRequest({ kind: 'read', paths });
  if (!('ends' in reply)) throw new Error('readFiles: the files worker gave no files');
  return unpackFiles(reply);
}

export async function writeFilesInWorker(
  files: readonly { path: string; bytes: Uint8Array }[],
): Promise<void> {
  const packed = packFiles(files.map((file) => file.bytes));
  const paths = files.map((file) => file.path);
  const reply = await filesRequest({ kind: 'write', paths, files: packed }, [packed.bytes.buffer]);
  if ('ends' in reply) throw new Error('writeFiles: the files worker answered a read');
  if (reply.failure !== null) throw new Error(reply.failure);
}
