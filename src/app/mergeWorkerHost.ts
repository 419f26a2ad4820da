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
 * Merges `incoming` into `local` in a new worker (closed again after its answer). A worker that
 * cannot be loaded, fails, or answers with a failure rejects with an Error: never a wait without
 * end. `times`, when given, gets where the time went.
 */
export function mergeInWorker(
  local: DataSetSource,
  incoming: readonly DataSetSource[],
  spawn: () => MergeWorkerLike = spawnMergeWorker,
  times?: (times: MergeTimes) => void,
): Promise<MergeOutcome> {
  const began = performance.now();
  const { request, transfer } = mergeRequest(local, incoming);
  const packed = performance.now();
  const worker = spawn();
  return new Promise<MergeOutcome>((resolve, reject) => {
    const fail = (message: string) => reject(new Error(`merge worker: ${message}`));
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'it could not be loaded');
    };
    worker.onmessageerror = () => fail('its answer could not be read');
    worker.onmessage = ({ data: reply }) => {
      if (!reply.ok) {
        fail(reply.message);
        return;
      }
      const answered = performance.now();
      // Clocks of two threads compare through their time origins.
      const sentAt = performance.timeOrigin + packed;
      times?.({
        packMs: packed - began,
        sendMs: reply.receivedAt - sentAt,
        rowsMs: reply.rowsMs,
        mergeMs: reply.mergeMs,
        returnMs: performance.timeOrigin + answered - reply.repliedAt,
        totalMs: answered - began,
      });
      // Only a merge that is written needs the rows of its result.
      let merged: DataSet | null = null;
      const packedMerged = reply.merged;
      resolve({
        counts: reply.counts,
        changed: reply.changed,
        get merged() {
          return (merged ??= unpackDataSet(packedMerged));
        },
      });
    };
    worker.postMessage(request, transfer);
  }).finally(() => worker.terminate());
}
