// The merge away from the calling thread: the data sets as read from SQLite (rows in columns) or
// packed, sent with a real structured clone (their texts transferred), merged and sent back, give
// exactly what mergePlan gives here on the rows readDataSet reads.
import { describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../../platform/node/sqlDriver';
import { Replica } from '../../testSupport/syncReplica';
import { normalize } from '../sync/merge';
import { packDataSet, unpackDataSet, type PackedDataSet } from '../sync/packedDataSet';
import { mergePlan } from '../sync/plan';
import type { DataSet } from '../sync/dataSet';
import { readDataSet, readStoredDataSet, writeDataSet } from './dataSetStore';
import {
  answerMergeRequest,
  mergeChain,
  mergeHere,
  mergeRequest,
  type DataSetSource,
  type MergeRequest,
} from './mergeRunner';
import { logTextKeyOf } from './format';

const MINUTE = 60_000_000;
const T0 = Date.UTC(2025, 2, 8, 12) * 1000;
const DAY = 24 * 60 * MINUTE;
const DEVICES = ['aaaaaaaa', 'bbbbbbbb'].map((d) => `${d}-0000-8000-8000-000000000000`);
const CHALLENGES = [1, 2, 3].map((n) => `20250308-1200-4000-8000-00000000000${n}`);

/** Two devices with shared and own rows, both sides of the same day, a deletion, an undo. */
function twoDevices(): [DataSet, DataSet] {
  const [a, b] = DEVICES.map((device, i) => new Replica(device, i * 10 * MINUTE)) as [
    Replica,
    Replica,
  ];
  let now = T0;
  for (const uni of CHALLENGES) a.saveChallenge(uni, `挑战 ${uni.slice(-1)}`, (now += MINUTE));
  for (let d = 0; d < 3; d++) a.checkIn(CHALLENGES[0] ?? '', T0 + d * DAY, 8, 30, (now += MINUTE));
  a.saveText(CHALLENGES[0] ?? '', T0, '跑步', (now += MINUTE));
  b.takeIn(a, (now += MINUTE));
  a.saveText(CHALLENGES[0] ?? '', T0, '跑步 5 公里', (now += MINUTE));
  b.saveText(CHALLENGES[0] ?? '', T0, '游泳', (now += MINUTE));
  b.saveText(CHALLENGES[1] ?? '', T0 + DAY, new Uint8Array([0xff, 0x61]), (now += MINUTE));
  b.undo(CHALLENGES[0] ?? '', T0 + DAY, (now += MINUTE));
  b.deleteChallenge(CHALLENGES[2] ?? '', (now += MINUTE));
  a.checkIn(CHALLENGES[1] ?? '', T0 + 2 * DAY, 21, 0, now + MINUTE);
  return [a.data, b.data];
}

/** A real structured clone with transfer, as postMessage sends a message to a worker and back. */
function acrossThreads<T>(message: T, transfer: ArrayBuffer[]): T {
  return structuredClone(message, { transfer });
}

/** The form a test compares: every field, texts as numbers. */
function shown(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? [...v] : v));
}

describe('the merge in another thread', () => {
  const [a, b] = twoDevices();
  const merged = normalize(a);

  it.each([
    ['one device', a],
    ['a merged set (rows in the merge’s own key order)', mergePlan(a, b).merged],
    ['a normalized set', merged],
  ])('packs and unpacks %s with every field and key order', (_name, data) => {
    const packed = packDataSet(data);
    const back = unpackDataSet(acrossThreads(packed, [packed.bytes.buffer]));
    expect(shown(back)).toBe(shown(data));
    expect(Object.keys(back.entries[0] ?? {})).toEqual(Object.keys(data.entries[0] ?? {}));
  });

  it.each([
    ['a into b', [b], a],
    ['b into a', [a], b],
    ['two sets in turn', [b, a], merged],
    ['nothing new', [a], a],
  ])('gives exactly what mergePlan gives: %s', (_name, incoming, local) => {
    const rows = (data: DataSet): DataSetSource => ({ rows: data });
    const { request, transfer } = mergeRequest(rows(local), incoming.map(rows));
    const sent = acrossThreads<MergeRequest>(request, transfer);
    expect(transfer.every((buffer) => buffer.byteLength === 0)).toBe(true);
    const { reply, transfer: back } = answerMergeRequest(sent);
    const answer = acrossThreads(reply, back);
    if (!answer.ok) throw new Error(answer.message);
    const expected = mergeChain(local, incoming);
    expect(shown(unpackDataSet(answer.merged))).toBe(shown(expected.merged));
    expect(answer.counts).toEqual(expected.counts);
    expect(answer.changed).toBe(expected.changed);
    // The caller's data sets are left whole: only the packed copies of the texts went.
    expect(
      local.entries.every((entry: DataSet['entries'][number]) => entry.text.buffer.byteLength > 0),
    ).toBe(true);
  });

  it.each([
    ['a into b', a, b],
    ['b into a', b, a],
  ])('takes data sets as read from SQLite, rows in columns: %s', async (_name, one, other) => {
    const driver = new NodeSqlDriver();
    /** The set stored in a database and read back, as stored and as readDataSet reads it. */
    const stored = async (data: DataSet) => {
      const written = await writeDataSet(driver, data);
      const db = await driver.openDetached(written.database);
      const empty = new Uint8Array(0);
      const textOf = (challengeUni: string, entryUni: string) =>
        written.texts.get(logTextKeyOf(challengeUni, entryUni)) ?? empty;
      try {
        return {
          source: {
            stored: await readStoredDataSet(db, (keys) =>
              Promise.resolve(keys.map(([c, e]) => textOf(c, e))),
            ),
          },
          rows: await readDataSet(db, (c, e) => Promise.resolve(textOf(c, e))),
        };
      } finally {
        await db.close();
      }
    };
    const local = await stored(one);
    const incoming = await stored(other);
    const expected = mergePlan(local.rows, incoming.rows);
    const { request, transfer } = mergeRequest(local.source, [incoming.source]);
    const { reply, transfer: back } = answerMergeRequest(acrossThreads(request, transfer));
    const answer = acrossThreads(reply, back);
    if (!answer.ok) throw new Error(answer.message);
    expect(shown(unpackDataSet(answer.merged))).toBe(shown(expected.merged));
    expect([answer.counts, answer.changed]).toEqual([expected.counts, expected.changed]);
    const here = await mergeHere(local.source, [incoming.source]);
    expect(shown(here.merged)).toBe(shown(expected.merged));
  });

  it('answers a merge that throws with its message', () => {
    const broken = { ...packDataSet(a), markers: [null] } as unknown as PackedDataSet;
    const { reply } = answerMergeRequest({
      local: { packed: broken },
      incoming: [{ packed: packDataSet(b) }],
    });
    expect(reply).toEqual({ ok: false, message: expect.stringContaining('null') as string });
  });
});
