// The page's side of the merge worker (mergeWorker.ts): a worker for each merge, the data sets
// packed and their texts transferred, the answer unpacked. Loaded at the first merge, not at start.
import {
  mergeRequest,
  type DataSetSource,
  type MergeOutcome,
  type MergeReply,
} from '../data/backup/mergeRunner';
import type { DataSet } from '../data/sync/dataSet';
import { unpackDataSet } from '../data/sync/packedDataSet';

/** What the worker is to the host: messages both ways, and an error when it fails outright. */
export interface MergeWorkerLike {
  onmessage: ((event: MessageEvent<MergeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * Where the time of one merge went, in ms, up to its counts on the page: packing here, the trip
 * there (the worker's start and the request's copy), making the rows and merging them there, the
 * trip back (the answer's copy). The merged set is unpacked later, when it is first read.
 */
export interface MergeTimes {
  readonly packMs: number;
  readonly sendMs: number;
  readonly rowsMs: number;
  readonly mergeMs: number;
  readonly returnMs: number;
  readonly totalMs: number;
}

export const spawnMergeWorker = (): MergeWorkerLike =>
  new Worker(new URL('./mergeWorker.ts', import.meta.url), { type: 'module', name: 'merge' });

/**
 * Merges `incoming` into `local` in a new worker (closed again after its answer), started at
 * once, so it loads while the data sets are still being read. A failed read rejects with its own
 * error; a worker that cannot be loaded, fails, or answers with a failure rejects with an Error:
 * never a wait without end. `times`, when given, gets where the time went from the moment the
 * data sets were read.
 */
export async function mergeInWorker(
  local: DataSetSource | Promise<DataSetSource>,
  incoming: readonly (DataSetSource | Promise<DataSetSource>)[],
  spawn: () => MergeWorkerLike = spawnMergeWorker,
  times?: (times: MergeTimes) => void,
): Promise<MergeOutcome> {
  const worker = spawn();
  const answer = new Promise<MergeReply>((resolve, reject) => {
    const fail = (message: string) => reject(new Error(`merge worker: ${message}`));
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'it could not be loaded');
    };
    worker.onmessageerror = () => fail('its answer could not be read');
    worker.onmessage = ({ data }) => resolve(data);
  });
  // A worker that fails while the data sets are read is told after them, below.
  answer.catch(() => undefined);
  try {
    const [first, ...rest] = await Promise.all([local, ...incoming]);
    const began = performance.now();
    const { request, transfer } = mergeRequest(first, rest);
    const packed = performance.now();
    worker.postMessage(request, transfer);
    const reply = await answer;
    if (!reply.ok) throw new Error(`merge worker: ${reply.message}`);
    const answered = performance.now();
    times?.({
      packMs: packed - began,
      // Clocks of two threads compare through their time origins.
      sendMs: reply.receivedAt - (performance.timeOrigin + packed),
      rowsMs: reply.rowsMs,
      mergeMs: reply.mergeMs,
      returnMs: performance.timeOrigin + answered - reply.repliedAt,
      totalMs: answered - began,
    });
    // Only a merge that is written needs the rows of its result.
    let merged: DataSet | null = null;
    const packedMerged = reply.merged;
    return {
      counts: reply.counts,
      changed: reply.changed,
      get merged() {
        return (merged ??= unpackDataSet(packedMerged));
      },
    };
  } finally {
    worker.terminate();
  }
}
