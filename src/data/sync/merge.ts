// The one merge of two whole data sets, pure and deterministic. Each record is a function of the
// set of changes and deletions both sides hold, never of which side holds them or of local row
// ids: so merging is commutative, associative and idempotent, and merging a data set into one
// that already holds it changes nothing.
import { dayKeyOf } from '../time';
import { compareStamps, laterStamp, type Stamp } from './clock';
import {
  entryStorage,
  punchSpare,
  type ChallengeRow,
  type DataSet,
  type EntryRow,
  type FirstCheckIn,
  type PunchRow,
  EMPTY_DATA_SET,
} from './dataSet';
import type { ChallengeMarker, EntryMarker, Marker, PunchMarker } from './markers';
import {
  addToGroup,
  ByDay,
  cachedDayOf,
  emptyReport,
  report,
  sortedKeys,
  sortIfNeeded,
  type DayGroup,
  type KeyReport,
} from './dayGroups';
import { latestVersions, sameBytes, sameVersion } from './textVersions';

export interface MergeOptions {
  /**
   * The day an instant falls on, as the app shows it (default: its local midnight in the
   * process's time zone). Check-ins, log entries and their markers match by challenge and this
   * day; both sides' instants are read in the one zone of the device that merges.
   */
  readonly dayOf?: (instant: number) => number;
}

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

function challengeContent(row: ChallengeRow): string {
  const { title, iconName, notes, start, end, create, needCount, popup, spare } = row;
  return JSON.stringify([title, iconName, notes, start, end, create, needCount, popup, spare]);
}

/** The later of two versions of a challenge; alike stamps (rows before stamps) by content. */
function laterChallenge(a: ChallengeRow | null, b: ChallengeRow | null): ChallengeRow | null {
  if (!a || !b) return a ?? b;
  const order =
    compareStamps(a.stamp, b.stamp) || compareText(challengeContent(a), challengeContent(b));
  return order >= 0 ? a : b;
}

function comparePunches(a: PunchRow, b: PunchRow): number {
  return (
    compareStamps(a.stamp, b.stamp) ||
    a.punch - b.punch ||
    a.create - b.create ||
    compareText(a.spare, b.spare)
  );
}

interface Identity {
  readonly uni: string;
  readonly create: number;
  readonly day: number;
}

/** Older first: by creation, then key. */
function compareIdentities(a: Identity, b: Identity): number {
  return a.create - b.create || compareText(a.uni, b.uni) || a.day - b.day;
}

function olderIdentity(a: Identity | null, b: Identity): Identity {
  return a && compareIdentities(a, b) <= 0 ? a : b;
}

/** A stamp the threshold covers is one stamped before it; nothing covers without a marker. */
function survives(stamp: Stamp, threshold: Stamp | null): boolean {
  return threshold === null || compareStamps(stamp, threshold) >= 0;
}

function laterOrNull(a: Stamp | null, b: Stamp | null): Stamp | null {
  return a && b ? laterStamp(a, b) : (a ?? b);
}

/** The check-ins a merged one stands for: none both changed earlier and made later than another. */
function frontier(firsts: readonly FirstCheckIn[]): FirstCheckIn[] {
  const sorted = [...firsts].sort((x, y) => compareStamps(y.stamp, x.stamp) || x.create - y.create);
  const kept: FirstCheckIn[] = [];
  for (const first of sorted) {
    // Sorted latest first: a kept one is stamped no earlier, so it covers this one unless
    // this one was made strictly earlier.
    if (kept.every((k) => k.create > first.create)) kept.push(first);
  }
  return kept;
}

function allSurvive(firsts: readonly FirstCheckIn[], threshold: Stamp | null): boolean {
  if (threshold === null) return true;
  for (const first of firsts) if (!survives(first.stamp, threshold)) return false;
  return true;
}

function mergePunches(rows: readonly PunchRow[], threshold: Stamp | null): PunchRow | null {
  // Most days hold one check-in, and nothing deleted on them.
  if (rows.length === 1 && threshold === null) return rows[0] as PunchRow;
  let winner: PunchRow | null = null;
  for (const row of rows) {
    if (survives(row.stamp, threshold) && (!winner || comparePunches(row, winner) > 0))
      winner = row;
  }
  if (!winner) return null;
  const only = winner;
  // Most others hold the same check-in from both sides: it stands as it is.
  let alike = true;
  for (const row of rows) {
    if (row !== only && comparePunches(row, only) !== 0) {
      alike = false;
      break;
    }
  }
  if (alike && allSurvive(only.firsts, threshold)) return only;
  const firsts: FirstCheckIn[] = [];
  for (const row of rows) {
    for (const first of row.firsts) if (survives(first.stamp, threshold)) firsts.push(first);
  }
  const kept = frontier(firsts);
  const create = Math.min(...kept.map((first) => first.create));
  const same =
    create === only.create &&
    kept.length === only.firsts.length &&
    kept.every((first, i) => {
      const own = only.firsts[i];
      return own?.create === first.create && compareStamps(own.stamp, first.stamp) === 0;
    });
  if (same) return only;
  const spare = punchSpare(only.spare, only.stamp, create, kept);
  return { ...only, create, spare, firsts: kept };
}

function mergeEntries(
  rows: readonly EntryRow[],
  threshold: Stamp | null,
  markedIdentity: Identity | null,
): EntryRow | null {
  // Most days hold one entry of one version, and nothing deleted on them: it stands as it is.
  const first = rows[0];
  if (rows.length === 1 && threshold === null && !markedIdentity && first?.parts.length === 1)
    return first;
  const parts = latestVersions(
    rows.flatMap((row) => row.parts.filter((part) => survives(part.stamp, threshold))),
  );
  if (parts.length === 0) return null;
  let identity = markedIdentity;
  let base: EntryRow | null = null;
  for (const row of rows) {
    identity = olderIdentity(identity, row);
    if (
      !base ||
      compareIdentities(row, base) < 0 ||
      (compareIdentities(row, base) === 0 && compareText(row.spare, base.spare) < 0)
    ) {
      base = row;
    }
  }
  if (!identity || !base) return null;
  const unchanged =
    compareIdentities(base, identity) === 0 &&
    base.parts.length === parts.length &&
    parts.every((part, i) => {
      const own = base.parts[i];
      return own !== undefined && sameVersion(own, part);
    });
  if (unchanged) return base;
  const { uni, create, day } = identity;
  return {
    uni,
    create,
    day,
    challengeUni: base.challengeUni,
    ...entryStorage(base.spare, create, parts),
  };
}

function compareMarkers(a: Marker, b: Marker): number {
  const instant = (m: Marker) => (m.kind === 'challenge' ? 0 : m.instant);
  return (
    compareText(a.kind, b.kind) ||
    compareText(a.challengeUni, b.challengeUni) ||
    instant(a) - instant(b)
  );
}

/** The merged data set, and its check-ins and log entries against `local`'s by key. */
export interface MergeReport {
  readonly merged: DataSet;
  readonly punches: KeyReport<PunchRow>;
  readonly entries: KeyReport<EntryRow>;
}

const samePunchTime = (a: PunchRow, b: PunchRow) => a.punch === b.punch;
const sameEntryText = (a: EntryRow, b: EntryRow) => sameBytes(a.text, b.text);
/** The order of one challenge's merged check-ins, and of its log entries. */
const comparePunchesOfChallenge = (x: PunchRow, y: PunchRow) =>
  x.punch - y.punch || comparePunches(x, y);
const compareEntriesOfChallenge = (x: EntryRow, y: EntryRow) =>
  x.day - y.day || compareText(x.uni, y.uni);

export function merge(a: DataSet, b: DataSet, options: MergeOptions = {}): DataSet {
  return mergeWithReport(a, b, options).merged;
}

export function mergeWithReport(
  local: DataSet,
  incoming: DataSet,
  options: MergeOptions = {},
): MergeReport {
  const dayOf = cachedDayOf(options.dayOf ?? dayKeyOf);
  const sets = [local, incoming];

  // Deletions: the latest marker per key, with the most each kind keeps of what it deleted.
  const challengeMarks = new Map<string, ChallengeMarker>();
  const punchMarks = new ByDay<PunchMarker>();
  const entryMarks = new ByDay<EntryMarker>();
  for (const set of sets) {
    for (const marker of set.markers) {
      if (marker.kind === 'challenge') {
        const found = challengeMarks.get(marker.challengeUni);
        challengeMarks.set(
          marker.challengeUni,
          found
            ? {
                ...marker,
                stamp: laterStamp(found.stamp, marker.stamp),
                last: laterChallenge(found.last, marker.last),
              }
            : marker,
        );
      } else if (marker.kind === 'punch') {
        const day = dayOf(marker.instant);
        const found = punchMarks.get(marker.challengeUni, day);
        const order = found
          ? compareStamps(marker.stamp, found.stamp) || marker.instant - found.instant
          : 1;
        if (order > 0) punchMarks.set(marker.challengeUni, day, marker);
      } else {
        const day = dayOf(marker.instant);
        const found = entryMarks.get(marker.challengeUni, day);
        entryMarks.set(marker.challengeUni, day, found ? laterEntryMarker(found, marker) : marker);
      }
    }
  }

  const challengeRows = new Map<string, ChallengeRow[]>();
  const punchRows = new ByDay<DayGroup<PunchRow>>();
  const entryRows = new ByDay<DayGroup<EntryRow>>();
  sets.forEach((set, side) => {
    const local = side === 0;
    for (const row of set.challenges) {
      const list = challengeRows.get(row.uni);
      if (list) list.push(row);
      else challengeRows.set(row.uni, [row]);
    }
    for (const row of set.punches)
      addToGroup(punchRows, row.challengeUni, dayOf(row.punch), row, local);
    for (const row of set.entries)
      addToGroup(entryRows, row.challengeUni, dayOf(row.day), row, local);
  });

  // Each challenge's days merged in turn, its rows listed together, the challenges by key.
  const punches: PunchRow[] = [];
  const punchReport = emptyReport<PunchRow>();
  const living = new Set<string>();
  for (const challengeUni of sortedKeys(punchRows, compareText)) {
    const challengeStamp = challengeMarks.get(challengeUni)?.stamp ?? null;
    const marks = punchMarks.byChallenge.get(challengeUni);
    const own: PunchRow[] = [];
    for (const [day, group] of punchRows.byChallenge.get(challengeUni) ?? []) {
      const threshold = laterOrNull(challengeStamp, marks?.get(day)?.stamp ?? null);
      const merged = mergePunches(group.rows, threshold);
      report(punchReport, group, merged, samePunchTime);
      if (merged) own.push(merged);
    }
    if (own.length > 0) living.add(challengeUni);
    for (const row of sortIfNeeded(own, comparePunchesOfChallenge)) punches.push(row);
  }

  const entryMarkers: EntryMarker[] = [];
  const mergeDay = (
    rows: readonly EntryRow[],
    challengeUni: string,
    marked: EntryMarker | null,
  ): EntryRow | null => {
    const challengeStamp = challengeMarks.get(challengeUni)?.stamp ?? null;
    const threshold = laterOrNull(challengeStamp, marked?.stamp ?? null);
    const markedIdentity = marked
      ? { uni: marked.entryUni, create: marked.entryCreate, day: marked.instant }
      : null;
    const merged = mergeEntries(rows, threshold, markedIdentity);
    if (merged) living.add(challengeUni);
    // A deletion keeps the day's oldest key and creation, also where a deleted challenge
    // covers the day, so an entry brought back later keeps them, however merges are ordered.
    if (threshold) {
      let identity: Identity | null = markedIdentity;
      for (const row of rows) identity = olderIdentity(identity, row);
      if (identity) {
        entryMarkers.push({
          kind: 'entry',
          challengeUni,
          instant: identity.day,
          stamp: threshold,
          entryUni: identity.uni,
          entryCreate: identity.create,
        });
      }
    }
    return merged;
  };
  const entries: EntryRow[] = [];
  const entryReport = emptyReport<EntryRow>();
  for (const challengeUni of sortedKeys(entryRows, compareText)) {
    const own: EntryRow[] = [];
    for (const [day, group] of entryRows.byChallenge.get(challengeUni) ?? []) {
      const merged = mergeDay(group.rows, challengeUni, entryMarks.get(challengeUni, day) ?? null);
      report(entryReport, group, merged, sameEntryText);
      if (merged) own.push(merged);
    }
    for (const row of sortIfNeeded(own, compareEntriesOfChallenge)) entries.push(row);
  }
  entryMarks.forEach((marked, challengeUni, day) => {
    if (!entryRows.has(challengeUni, day)) mergeDay([], challengeUni, marked);
  });

  const challenges: ChallengeRow[] = [];
  for (const [uni, rows] of challengeRows) {
    const marker = challengeMarks.get(uni);
    let winner: ChallengeRow | null = marker?.last ?? null;
    for (const row of rows) winner = laterChallenge(winner, row);
    if (!winner) continue;
    // A deleted challenge comes back for any change of it, or of its check-ins and logs,
    // stamped after the deletion.
    if (!marker || survives(winner.stamp, marker.stamp) || living.has(uni)) challenges.push(winner);
    if (marker) challengeMarks.set(uni, { ...marker, last: winner });
  }
  for (const [uni, marker] of challengeMarks) {
    if (marker.last && living.has(uni) && !challengeRows.has(uni)) challenges.push(marker.last);
  }
  const markers: Marker[] = [...challengeMarks.values(), ...entryMarkers];
  punchMarks.forEach((marker) => markers.push(marker));

  const merged: DataSet = {
    challenges: challenges.sort((x, y) => x.create - y.create || compareText(x.uni, y.uni)),
    punches,
    entries,
    markers: markers.sort(compareMarkers),
  };
  return { merged, punches: punchReport, entries: entryReport };
}

function laterEntryMarker(a: EntryMarker, b: EntryMarker): EntryMarker {
  const identity = olderIdentity(
    { uni: a.entryUni, create: a.entryCreate, day: a.instant },
    { uni: b.entryUni, create: b.entryCreate, day: b.instant },
  );
  return {
    kind: 'entry',
    challengeUni: a.challengeUni,
    instant: identity.day,
    stamp: laterStamp(a.stamp, b.stamp),
    entryUni: identity.uni,
    entryCreate: identity.create,
  };
}

/** One data set's own records merged: two check-ins or entries of one day become one. */
export function normalize(data: DataSet, options: MergeOptions = {}): DataSet {
  return merge(data, EMPTY_DATA_SET, options);
}
