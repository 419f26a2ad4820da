// The page's side of the merge worker, with a stand-in for the worker thread (Node has no web
// Worker; the browser tests merge through the real one): what it sends is what a worker gets, a
// real structured clone with the texts transferred, answered by the worker's own code.
import { describe, expect, it } from 'vitest';
import { Replica } from '../testSupport/syncReplica';
import { answerMergeRequest, mergeChain, type MergeRequest } from '../data/backup/mergeRunner';
import { mergeInWorker, type MergeTimes, type MergeWorkerLike } from './mergeWorkerHost';

const DEVICE = 'aaaaaaaa-0000-8000-8000-000000000000';
const CHALLENGE = '20250308-1200-4000-8000-000000000001';
/**
 * Microseconds: Date.UTC counts months from 0 and gives milliseconds, so this is noon UTC on 8
 * March 2025, 1741435200000 ms times 1000.
 */
const T0 = Date.UTC(2025, 2, 8, 12) * 1000;

/** A worker as the host sees one; `behaviour` says how it answers. Records what it was sent. */
class StandInWorker implements MergeWorkerLike {
  onmessage: MergeWorkerLike['onmessage'] = null;
  onerror: MergeWorkerLike['onerror'] = null;
  onmessageerror: MergeWorkerLike['onmessageerror'] = null;
  readonly sent: MergeRequest[] = [];
  terminated = false;

  constructor(private readonly behaviour: 'answer' | 'fail to load' | 'unreadable answer') {}

  postMessage(message: unknown, transfer: Transferable[]): void {
    // The clone detaches each transferred buffer on the sending side, and throws on anything a
    // real worker could not be sent.
    const request = structuredClone(message, { transfer }) as MergeRequest;
    this.sent.push(request);
    // Answers in a later task, as a thread would, so the host is already waiting on its promise
    // when a handler fires.
    setTimeout(() => {
      if (this.behaviour === 'fail to load') {
        // The host calls preventDefault before it rejects, so this plain object has to carry one.
        this.onerror?.({ message: '', preventDefault: () => undefined } as ErrorEvent);
      } else if (this.behaviour === 'unreadable answer') {
        this.onmessageerror?.(new MessageEvent('messageerror'));
      } else {
        const { reply, transfer: back } = answerMergeRequest(request);
        this.onmessage?.(
          new MessageEvent('message', { data: structuredClone(reply, { transfer: back }) }),
        );
      }
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Two replicas where b holds all of a plus one check-in, so merging b into a must report a change.
 * Only the first letter of the id is replaced, which is enough to make b a different device, and
 * the stamps rise from T0 to T0 + 3 in the order of the edits.
 */
function sides() {
  const a = new Replica(DEVICE, 0);
  a.saveChallenge(CHALLENGE, '跑步', T0);
  a.saveText(CHALLENGE, T0, '五公里', T0 + 1);
  const b = new Replica(DEVICE.replace('a', 'b'), 0);
  b.takeIn(a, T0 + 2);
  b.checkIn(CHALLENGE, T0, 8, 0, T0 + 3);
  return [a.data, b.data] as const;
}

describe('mergeInWorker', () => {
  it('gives what the merge gives here, and closes its worker', async () => {
    const [a, b] = sides();
    const worker = new StandInWorker('answer');
    let times: MergeTimes | null = null;
    const outcome = await mergeInWorker(
      { rows: a },
      [{ rows: b }],
      () => worker,
      (t) => (times = t),
    );
    // The same merge run on this thread, without packing or messages, is the yardstick.
    const expected = mergeChain(a, [b]);
    expect(outcome.counts).toEqual(expected.counts);
    expect(outcome.changed).toBe(true);
    expect(outcome.merged.punches.map((p) => p.punch)).toEqual(
      expected.merged.punches.map((p) => p.punch),
    );
    expect(new TextDecoder().decode(outcome.merged.entries[0]?.text)).toBe('五公里');
    expect(worker.sent).toHaveLength(1);
    expect(worker.terminated).toBe(true);
    // Durations differ from run to run, so only the type is checked.
    expect(times).toMatchObject({ mergeMs: expect.any(Number) as number });
  });

  it.each([
    ['fail to load', 'merge worker: it could not be loaded'],
    ['unreadable answer', 'merge worker: its answer could not be read'],
  ] as const)('rejects, never waits, when the worker cannot %s', async (behaviour, message) => {
    const [a, b] = sides();
    const worker = new StandInWorker(behaviour);
    await expect(mergeInWorker({ rows: a }, [{ rows: b }], () => worker)).rejects.toThrow(message);
    expect(worker.terminated).toBe(true);
  });

  it('rejects with the read’s own error when a data set cannot be read, its worker closed', async () => {
    const [a] = sides();
    const worker = new StandInWorker('answer');
    const unreadable = Promise.reject(new Error('有日志无法读取'));
    // The anchors rule out the "merge worker: " prefix that the host puts on the worker's own
    // failures.
    await expect(mergeInWorker({ rows: a }, [unreadable], () => worker)).rejects.toThrow(
      /^有日志无法读取$/,
    );
    // The worker is spawned before the reads settle, so it must be closed even though no request
    // reached it.
    expect([worker.sent.length, worker.terminated]).toEqual([0, true]);
  });
});
