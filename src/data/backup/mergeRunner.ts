// Where the merge runs: the pure merge (sync/plan.ts) here, or elsewhere behind the same call (the
// browser runs it in a worker of its own, so a large merge never holds the page's thread). A data
// set goes there as it was read, its rows still in columns (dataSetStore.ts), or packed
// (sync/packedDataSet.ts) when it was made here; the rows are made from them on the far side.
import type { DataSet } from '../sync/dataSet';
import { packDataSet, unpackDataSet, type PackedDataSet } from '../sync/packedDataSet';
import { mergePlan, type MergeCounts } from '../sync/plan';
import { dataSetOf, type StoredDataSet } from './dataSetStore';

/** A data set to merge: as read from a database (its rows still in columns), or made here. */
export type DataSetSource = { readonly stored: StoredDataSet } | { readonly rows: DataSet };

export function dataSetOfSource(source: DataSetSource): DataSet {
  return 'rows' in source ? source.rows : dataSetOf(source.stored);
}

/** `incoming` merged into `local` one after another, as mergePlan merges one. */
export interface MergeOutcome {
  /** May be made when first read (a merge from another thread unpacks it then). */
  readonly merged: DataSet;
  /** The last merge's counts (all zero with nothing incoming). */
  readonly counts: MergeCounts;
  /** Whether any of the merges changed the data. */
  readonly changed: boolean;
}

/**
 * Merges `incoming` into `local`, one after another. The data sets may still be being read: a
 * runner elsewhere gets ready meanwhile; a failed read rejects the merge with its own error.
 */
export type MergeRunner = (
  local: DataSetSource | Promise<DataSetSource>,
  incoming: readonly (DataSetSource | Promise<DataSetSource>)[],
) => Promise<MergeOutcome>;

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
export const mergeHere: MergeRunner = async (local, incoming) => {
  const [first, ...rest] = await Promise.all([local, ...incoming]);
  return mergeChain(dataSetOfSource(first), rest.map(dataSetOfSource));
};

/** A source as it travels: stored rows with their texts in one buffer, or a packed data set. */
export type SentSource =
  | {
      readonly stored: Omit<StoredDataSet, 'texts'>;
      readonly texts: Uint8Array<ArrayBuffer>;
      readonly textEnds: Float64Array;
    }
  | { readonly packed: PackedDataSet };

export interface MergeRequest {
  readonly local: SentSource;
  readonly incoming: readonly SentSource[];
}

function sent(source: DataSetSource): SentSource {
  if ('rows' in source) return { packed: packDataSet(source.rows) };
  const { texts: list, ...stored } = source.stored;
  let total = 0;
  for (const text of list) total += text.length;
  const texts = new Uint8Array(total);
  const textEnds = new Float64Array(list.length);
  let at = 0;
  list.forEach((text, i) => {
    texts.set(text, at);
    at += text.length;
    textEnds[i] = at;
  });
  return { stored, texts, textEnds };
}

function received(source: SentSource): DataSet {
  if ('packed' in source) return unpackDataSet(source.packed);
  const texts: Uint8Array[] = [];
  let start = 0;
  for (const end of source.textEnds) {
    texts.push(source.texts.subarray(start, end));
    start = end;
  }
  return dataSetOf({ ...source.stored, texts });
}

const bufferOf = (source: SentSource) =>
  'packed' in source ? source.packed.bytes.buffer : source.texts.buffer;

export type MergeReply =
  | {
      readonly ok: true;
      readonly merged: PackedDataSet;
      readonly counts: MergeCounts;
      readonly changed: boolean;
      /** Making the rows of what was sent, then the merge itself, in ms, as timed there. */
      readonly rowsMs: number;
      readonly mergeMs: number;
      /** When the request arrived and the answer left: `performance.timeOrigin` based. */
      readonly receivedAt: number;
      readonly repliedAt: number;
    }
  | { readonly ok: false; readonly message: string };

/** The request for a merge, with the buffers that can be transferred (the data sets' texts). */
export function mergeRequest(local: DataSetSource, incoming: readonly DataSetSource[]) {
  const request: MergeRequest = { local: sent(local), incoming: incoming.map(sent) };
  const transfer = [request.local, ...request.incoming].map(bufferOf);
  return { request, transfer };
}

/** Answers a merge request; a failure is answered too, with its message. */
export function answerMergeRequest(request: MergeRequest): {
  reply: MergeReply;
  transfer: ArrayBuffer[];
} {
  try {
    const began = performance.now();
    const receivedAt = performance.timeOrigin + began;
    const local = received(request.local);
    const incoming = request.incoming.map(received);
    const made = performance.now();
    const outcome = mergeChain(local, incoming);
    const mergeMs = performance.now() - made;
    const merged = packDataSet(outcome.merged);
    const { counts, changed } = outcome;
    return {
      reply: {
        ok: true,
        merged,
        counts,
        changed,
        rowsMs: made - began,
        mergeMs,
        receivedAt,
        repliedAt: performance.timeOrigin + performance.now(),
      },
      transfer: [merged.bytes.buffer],
    };
  } catch (error) {
    return {
      reply: { ok: false, message: error instanceof Error ? error.message : String(error) },
      transfer: [],
    };
  }
}
