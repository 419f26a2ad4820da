// The merge's own worker: one merge request in, its answer out (data/sync/mergeRunner.ts), so that
// merging two large data sets runs beside the page's thread instead of on it.
import { answerMergeRequest, type MergeReply, type MergeRequest } from '../data/backup/mergeRunner';

interface MergeWorkerScope {
  onmessage: ((event: MessageEvent<MergeRequest>) => void) | null;
  postMessage(message: MergeReply, transfer: Transferable[]): void;
}
const scope = globalThis as unknown as MergeWorkerScope;

scope.onmessage = (event) => {
  const { reply, transfer } = answerMergeRequest(event.data);
  scope.postMessage(reply, transfer);
};
