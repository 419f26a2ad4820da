// The other side of the bench's merge: a second device's data set made from the local one, as if
// it had started from the same data and gone on apart. Every other challenge (with its check-ins
// and logs) is the same on both sides; the rest are the other device's own, under unis of their
// own. Of the shared ones, one challenge, check-in and log in ten was changed there later: a
// title, a check-in's time of day, a log's text, each stamped by that device.
import type { Stamp } from '../data/sync/clock';
import {
  entryRow,
  punchRow,
  challengeRow,
  type DataSet,
  type EntryRow,
} from '../data/sync/dataSet';
import { savedEntrySpare, stampedChallengeSpare, stampedPunchSpare } from '../data/sync/stamping';

/** One change in this many of the shared rows was made on the other device. */
export const CHANGED_EVERY = 10;

/** What the other device moves an edited check-in by: half an hour, within its day. */
const MOVED_BY = 30 * 60 * 1_000_000;

const encoder = new TextEncoder();

/** The text the bench gives a log: a line of a day's diary, some tens of bytes. */
export function benchLogText(index: number): Uint8Array {
  return encoder.encode(`第 ${index + 1} 篇日志：今天按计划完成，状态不错，明天继续。`);
}

export interface IncomingCounts {
  readonly sharedChallenges: number;
  readonly sharedPunches: number;
  readonly sharedLogs: number;
}

/**
 * The other device's data set. `newUni` gives the unis of its own challenges and logs; `stamp`
 * is its changes' stamp, which must be later than every stamp of `local`.
 */
export function incomingDataSet(
  local: DataSet,
  newUni: () => string,
  stamp: Stamp,
): { data: DataSet; counts: IncomingCounts } {
  /** The other device's uni for each challenge of its own; shared ones keep theirs. */
  const ownUni = new Map<string, string>();
  let edits = 0;
  const challenges = local.challenges.map((row, index) => {
    if (index % 2 === 1) {
      const uni = newUni();
      ownUni.set(row.uni, uni);
      return { ...row, uni };
    }
    if (edits++ % CHANGED_EVERY !== 0) return row;
    return challengeRow({
      ...row,
      title: `${row.title}（改）`,
      spare: stampedChallengeSpare(row.spare, stamp),
    });
  });
  let sharedPunches = 0;
  const punches = local.punches.map((row) => {
    const uni = ownUni.get(row.challengeUni);
    if (uni !== undefined) return { ...row, challengeUni: uni };
    if (sharedPunches++ % CHANGED_EVERY !== 0) return row;
    return punchRow({
      challengeUni: row.challengeUni,
      punch: row.punch + MOVED_BY,
      create: row.create,
      spare: stampedPunchSpare(row.spare, stamp),
    });
  });
  let sharedLogs = 0;
  const entries = local.entries.map((row, index): EntryRow => {
    const uni = ownUni.get(row.challengeUni);
    if (uni !== undefined) return { ...row, uni: newUni(), challengeUni: uni };
    if (sharedLogs++ % CHANGED_EVERY !== 0) return row;
    const text = encoder.encode(`${new TextDecoder().decode(row.text)}（补记 ${index + 1}）`);
    return entryRow({ ...row, spare: savedEntrySpare(row, text, stamp) }, text);
  });
  return {
    data: { challenges, punches, entries, markers: [] },
    counts: {
      sharedChallenges: challenges.length - ownUni.size,
      sharedPunches,
      sharedLogs,
    },
  };
}
