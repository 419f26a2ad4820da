// What a merge will do to the local data, before anything changes: the merged data set and the
// counts its preview shows. Check-ins and log entries are counted by challenge and day, as the
// screens show them.
import { STAMP_KEY } from './clock';
import type { ChallengeRow, DataSet, EntryRow, PunchRow } from './dataSet';
import type { KeyReport } from './dayGroups';
import { markerRow } from './markers';
import { mergeWithReport, type MergeOptions } from './merge';
import { withSpareKeys } from './spareKeys';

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
function sameChallenges(local: readonly ChallengeRow[], merged: readonly ChallengeRow[]): boolean {
  if (local.length !== merged.length) return false;
  const held = new Set<ChallengeRow>(local);
  let byUni: Map<string, Map<number, ChallengeRow[]>> | null = null;
  for (const row of merged) {
    if (held.has(row)) continue;
    byUni ??= byKey(local, (other) => [other.uni, 0]);
    const stored = storedRow(row);
    const found = byUni.get(row.uni)?.get(0) ?? [];
    if (!found.some((other) => storedRow(other) === stored)) return false;
  }
  return true;
}

/** The same for check-ins and log entries, from what the merge found of each key. */
function sameKeyedRows<T extends PunchRow | EntryRow>(
  local: readonly T[],
  merged: readonly T[],
  report: KeyReport<T>,
): boolean {
  if (local.length !== merged.length || report.unmatched === null) return false;
  return report.unmatched.every(({ row, local: found }) => {
    const stored = storedRow(row);
    return found.some((other) => storedRow(other) === stored);
  });
}

/** The preview's counts of check-ins or log entries, from what the merge found of each key. */
function keyTally(report: KeyReport<PunchRow | EntryRow>): Tally {
  return { added: report.added, updated: report.updated, removed: report.localKeys - report.kept };
}

export function mergePlan(
  local: DataSet,
  incoming: DataSet,
  options: MergeOptions = {},
): MergePlan {
  const {
    merged,
    punches: punchReport,
    entries: entryReport,
  } = mergeWithReport(local, incoming, options);
  const challenges = tally(
    local.challenges,
    merged.challenges,
    (row) => [row.uni, 0],
    (a, b) => shownChallenge(a) === shownChallenge(b),
  );
  const punches = keyTally(punchReport);
  const logs = keyTally(entryReport);
  const markerTexts = (data: DataSet) =>
    data.markers.map((marker) => JSON.stringify(markerRow(marker))).sort();
  const changed =
    !sameChallenges(local.challenges, merged.challenges) ||
    !sameKeyedRows(local.punches, merged.punches, punchReport) ||
    !sameKeyedRows(local.entries, merged.entries, entryReport) ||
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
