// Where the merge runs: the pure merge (plan.ts) here, or elsewhere behind the same call (the
// browser runs it in a worker of its own, so a large merge never holds the page's thread). The
// messages of that trip are packed data sets (packedDataSet.ts); this side answers them.
import type { DataSet } from './dataSet';
import { packDataSet, unpackDataSet, type PackedDataSet } from './packedDataSet';
import { mergePlan, type MergeCounts } from './plan';

/** `incoming` merged into `local` one after another, as mergePlan merges one. */
export interface MergeOutcome {
  readonly merged: DataSet;
  /** The last merge's counts (all zero with nothing incoming). */
  readonly counts: MergeCounts;
  /** Whether any of the merges changed the data. */
  readonly changed: boolean;
}

export type MergeRunner = (local: DataSet, incoming: readonly DataSet[]) => Promise<MergeOutcome>;

const NO_COUNTS: MergeCounts = {
  newChallenges: 0,
  updatedChallenges: 0,
  removedChallenges: 0,
  newPunches: 0,
  updatedPunches: 0,
  removedPunches: 0,
  newLogs: 0,
  updatedLogs: 0,
  removedLogs: 0,
};

export function mergeChain(local: DataSet, incoming: readonly DataSet[]): MergeOutcome {
  let merged = local;
  let counts = NO_COUNTS;
  let changed = false;
  for (const data of incoming) {
    const plan = mergePlan(merged, data);
    merged = plan.merged;
    counts = plan.counts;
    changed ||= plan.changed;
  }
  return { merged, counts, changed };
}

/** The merge on the calling thread: Node, and any platform without a merge of its own. */
export const mergeHere: MergeRunner = (local, incoming) =>
  Promise.resolve().then(() => mergeChain(local, incoming));

export interface MergeRequest {
  readonly local: PackedDataSet;
  readonly incoming: readonly PackedDataSet[];
}

export type MergeReply =
  | {
      readonly ok: true;
      readonly merged: PackedDataSet;
      readonly counts: MergeCounts;
      readonly changed: boolean;
      /** The merge itself, in ms, as the answering thread timed it. */
      readonly mergeMs: number;
    }
  | { readonly ok: false; readonly message: string };

/** The request for a merge, with the buffers that can be transferred (the data sets' texts). */
export function mergeRequest(local: DataSet, incoming: readonly DataSet[]) {
  const request: MergeRequest = { local: packDataSet(local), incoming: incoming.map(packDataSet) };
  const transfer = [request.local, ...request.incoming].map((packed) => packed.bytes.buffer);
  return { request, transfer };
}

/** Answers a merge request; a failure is answered too, with its message. */
export function answerMergeRequest(request: MergeRequest): {
  reply: MergeReply;
  transfer: ArrayBuffer[];
} {
  try {
    const began = performance.now();
    const outcome = mergeChain(unpackDataSet(request.local), request.incoming.map(unpackDataSet));
    const mergeMs = performance.now() - began;
    const merged = packDataSet(outcome.merged);
    return {
      reply: { ok: true, merged, counts: outcome.counts, changed: outcome.changed, mergeMs },
      transfer: [merged.bytes.buffer],
    };
  } catch (error) {
    return {
      reply: { ok: false, message: error instanceof Error ? error.message : String(error) },
      transfer: [],
    };
  }
}
