// What a merge will do to the local data, before anything changes: the merged data set and the
// counts its preview shows. Check-ins and log entries are counted by challenge and day, as the
// screens show them.
import { dayKeyOf } from '../time';
import { STAMP_KEY } from './clock';
import type { ChallengeRow, DataSet, EntryRow, PunchRow } from './dataSet';
import { markerRow } from './markers';
import { merge, type MergeOptions } from './merge';
import { withSpareKeys } from './spareKeys';
import { sameBytes } from './textVersions';

export interface MergeCounts {
  readonly newChallenges: number;
  readonly updatedChallenges: number;
  readonly removedChallenges: number;
  readonly newPunches: number;
  /** Days still checked in whose check-in time changed. */
  readonly updatedPunches: number;
  readonly removedPunches: number;
  readonly newLogs: number;
  readonly updatedLogs: number;
  readonly removedLogs: number;
}

export interface MergePlan {
  readonly merged: DataSet;
  readonly counts: MergeCounts;
  /**
   * Whether the merged data differs from the local data in anything stored, stamps and markers
   * included; false means there is nothing to write.
   */
  readonly changed: boolean;
}

interface Tally {
  added: number;
  updated: number;
  removed: number;
}

/** Compares two keyed lists: what is new, what differs in what users see, what is gone. */
function tally<T>(
  before: readonly T[],
  after: readonly T[],
  keyOf: (row: T) => string,
  looksAlike: (a: T, b: T) => boolean,
): Tally {
  const old = new Map<string, T[]>();
  for (const row of before) {
    const list = old.get(keyOf(row));
    if (list) list.push(row);
    else old.set(keyOf(row), [row]);
  }
  const result: Tally = { added: 0, updated: 0, removed: 0 };
  const seen = new Set<string>();
  for (const row of after) {
    const key = keyOf(row);
    seen.add(key);
    const found = old.get(key);
    if (!found) result.added++;
    else if (!found.some((other) => looksAlike(other, row))) result.updated++;
  }
  for (const key of old.keys()) if (!seen.has(key)) result.removed++;
  return result;
}

function shownChallenge(row: ChallengeRow): string {
  const { title, iconName, notes, start, end, needCount, popup } = row;
  const spare = withSpareKeys(row.spare, { [STAMP_KEY]: undefined });
  return JSON.stringify([title, iconName, notes, start, end, needCount, popup, spare]);
}

function storedRow(row: ChallengeRow | PunchRow | EntryRow): string {
  return JSON.stringify(row, (key, value: unknown) =>
    value instanceof Uint8Array ? Array.from(value).join(',') : value,
  );
}

function sameRows<T extends ChallengeRow | PunchRow | EntryRow>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  if (a.length !== b.length) return false;
  const stored = new Set(a.map(storedRow));
  return b.every((row) => stored.has(storedRow(row)));
}

export function mergePlan(
  local: DataSet,
  incoming: DataSet,
  options: MergeOptions = {},
): MergePlan {
  const dayOf = options.dayOf ?? dayKeyOf;
  const merged = merge(local, incoming, options);
  const challenges = tally(
    local.challenges,
    merged.challenges,
    (row) => row.uni,
    (a, b) => shownChallenge(a) === shownChallenge(b),
  );
  const punches = tally(
    local.punches,
    merged.punches,
    (row) => `${row.challengeUni}\u0000${dayOf(row.punch)}`,
    (a, b) => a.punch === b.punch,
  );
  const logs = tally(
    local.entries,
    merged.entries,
    (row) => `${row.challengeUni}\u0000${dayOf(row.day)}`,
    (a, b) => sameBytes(a.text, b.text),
  );
  const markerTexts = (data: DataSet) =>
    data.markers.map((marker) => JSON.stringify(markerRow(marker))).sort();
  const changed =
    !sameRows(local.challenges, merged.challenges) ||
    !sameRows(local.punches, merged.punches) ||
    !sameRows(local.entries, merged.entries) ||
    markerTexts(local).join('\n') !== markerTexts(merged).join('\n');
  return {
    merged,
    changed,
    counts: {
      newChallenges: challenges.added,
      updatedChallenges: challenges.updated,
      removedChallenges: challenges.removed,
      newPunches: punches.added,
      updatedPunches: punches.updated,
      removedPunches: punches.removed,
      newLogs: logs.added,
      updatedLogs: logs.updated,
      removedLogs: logs.removed,
    },
  };
}
