// What a merge will do to the local data, before anything changes: the merged data set and the
// counts its preview shows. Check-ins and log entries are counted by challenge and day, as the
// screens show them.
import { dayKeyOf } from '../time';
import { STAMP_KEY } from './clock';
import type { ChallengeRow, DataSet, EntryRow, PunchRow } from './dataSet';
import { markerRow } from './markers';
import { cachedDayOf, merge, type MergeOptions } from './merge';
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

/** A row's key: its challenge and its day (0 for a challenge itself). */
type KeyOf<T> = (row: T) => readonly [challengeUni: string, day: number];

function byKey<T>(rows: readonly T[], keyOf: KeyOf<T>): Map<string, Map<number, T[]>> {
  const groups = new Map<string, Map<number, T[]>>();
  for (const row of rows) {
    const [challengeUni, day] = keyOf(row);
    let days = groups.get(challengeUni);
    if (!days) {
      days = new Map();
      groups.set(challengeUni, days);
    }
    const list = days.get(day);
    if (list) list.push(row);
    else days.set(day, [row]);
  }
  return groups;
}

/** Compares two keyed lists: what is new, what differs in what users see, what is gone. */
function tally<T>(
  before: readonly T[],
  after: readonly T[],
  keyOf: KeyOf<T>,
  looksAlike: (a: T, b: T) => boolean,
): Tally {
  const old = byKey(before, keyOf);
  const result: Tally = { added: 0, updated: 0, removed: 0 };
  let kept = 0;
  for (const [challengeUni, days] of byKey(after, keyOf)) {
    const oldDays = old.get(challengeUni);
    for (const [day, rows] of days) {
      const found = oldDays?.get(day);
      if (!found) {
        result.added++;
        continue;
      }
      kept++;
      for (const row of rows) {
        if (!found.some((other) => other === row || looksAlike(other, row))) result.updated++;
      }
    }
  }
  let keys = 0;
  for (const days of old.values()) keys += days.size;
  result.removed = keys - kept;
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

/**
 * Whether two lists hold the same rows. The merge gives back the local row itself wherever the
 * merged one is the same, so most rows compare by reference; the others by their stored form,
 * against the local rows of the same key.
 */
/**
 * Whether two lists hold the same rows. The merge gives back the local row itself wherever the
 * merged one is the same, so most rows compare by reference; the others by their stored form,
 * against the local rows of the same key.
 */
function sameRows<T extends ChallengeRow | PunchRow | EntryRow>(
  local: readonly T[],
  merged: readonly T[],
  keyOf: KeyOf<T>,
): boolean {
  if (local.length !== merged.length) return false;
  const held = new Set<T>(local);
  let groups: Map<string, Map<number, T[]>> | null = null;
  for (const row of merged) {
    if (held.has(row)) continue;
    groups ??= byKey(local, keyOf);
    const [challengeUni, day] = keyOf(row);
    const stored = storedRow(row);
    const found = groups.get(challengeUni)?.get(day) ?? [];
    if (!found.some((other) => storedRow(other) === stored)) return false;
  }
  return true;
}

export function mergePlan(
  local: DataSet,
  incoming: DataSet,
  options: MergeOptions = {},
): MergePlan {
  const dayOf = cachedDayOf(options.dayOf ?? dayKeyOf);
  const merged = merge(local, incoming, options);
  const challengeKey: KeyOf<ChallengeRow> = (row) => [row.uni, 0];
  const punchKey: KeyOf<PunchRow> = (row) => [row.challengeUni, dayOf(row.punch)];
  const entryKey: KeyOf<EntryRow> = (row) => [row.challengeUni, dayOf(row.day)];
  const challenges = tally(
    local.challenges,
    merged.challenges,
    challengeKey,
    (a, b) => shownChallenge(a) === shownChallenge(b),
  );
  const punches = tally(local.punches, merged.punches, punchKey, (a, b) => a.punch === b.punch);
  const logs = tally(local.entries, merged.entries, entryKey, (a, b) => sameBytes(a.text, b.text));
  const markerTexts = (data: DataSet) =>
    data.markers.map((marker) => JSON.stringify(markerRow(marker))).sort();
  const changed =
    !sameRows(local.challenges, merged.challenges, challengeKey) ||
    !sameRows(local.punches, merged.punches, punchKey) ||
    !sameRows(local.entries, merged.entries, entryKey) ||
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
