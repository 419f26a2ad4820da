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
import { latestVersions, sameVersion } from './textVersions';

export interface MergeOptions {
  /**
   * The day an instant falls on, as the app shows it (default: its local midnight in the
   * process's time zone). Check-ins, log entries and their markers match by challenge and this
   * day; both sides' instants are read in the one zone of the device that merges.
   */
  readonly dayOf?: (instant: number) => number;
}

const HOUR = 3_600_000_000;

/**
 * `dayOf`, remembered per hour: an hour whose first and last microsecond fall on one day lies
 * on that day whole, since a day is one unbroken span. A hundred thousand check-ins then cost a
 * few thousand date computations.
 */
export function cachedDayOf(dayOf: (instant: number) => number): (instant: number) => number {
  const hours = new Map<number, number>();
  return (instant) => {
    const hour = Math.floor(instant / HOUR);
    const known = hours.get(hour);
    if (known !== undefined) return Number.isNaN(known) ? dayOf(instant) : known;
    const first = dayOf(hour * HOUR);
    const whole = first === dayOf(hour * HOUR + HOUR - 1);
    hours.set(hour, whole ? first : Number.NaN);
    return whole ? first : dayOf(instant);
  };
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

/** Values by challenge and day: a map per challenge, keyed by the day's instant. */
class ByDay<V> {
  private readonly byChallenge = new Map<string, Map<number, V>>();

  get(challengeUni: string, day: number): V | undefined {
    return this.byChallenge.get(challengeUni)?.get(day);
  }

  set(challengeUni: string, day: number, value: V): void {
    let days = this.byChallenge.get(challengeUni);
    if (!days) {
      days = new Map();
      this.byChallenge.set(challengeUni, days);
    }
    days.set(day, value);
  }

  has(challengeUni: string, day: number): boolean {
    return this.byChallenge.get(challengeUni)?.has(day) ?? false;
  }

  forEach(visit: (value: V, challengeUni: string, day: number) => void): void {
    for (const [challengeUni, days] of this.byChallenge) {
      for (const [day, value] of days) visit(value, challengeUni, day);
    }
  }
}

function push<V>(groups: ByDay<V[]>, challengeUni: string, day: number, value: V): void {
  const list = groups.get(challengeUni, day);
  if (list) list.push(value);
  else groups.set(challengeUni, day, [value]);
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

function mergePunches(rows: readonly PunchRow[], threshold: Stamp | null): PunchRow | null {
  let winner: PunchRow | null = null;
  for (const row of rows) {
    if (survives(row.stamp, threshold) && (!winner || comparePunches(row, winner) > 0))
      winner = row;
  }
  if (!winner) return null;
  const only = winner;
  // Most days hold one check-in, or the same one from both sides: it stands as it is.
  const alike = rows.every((row) => row === only || comparePunches(row, only) === 0);
  if (alike && only.firsts.every((first) => survives(first.stamp, threshold))) return only;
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

export function merge(a: DataSet, b: DataSet, options: MergeOptions = {}): DataSet {
  const dayOf = cachedDayOf(options.dayOf ?? dayKeyOf);
  const sets = [a, b];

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
  const punchRows = new ByDay<PunchRow[]>();
  const entryRows = new ByDay<EntryRow[]>();
  for (const set of sets) {
    for (const row of set.challenges) {
      const list = challengeRows.get(row.uni);
      if (list) list.push(row);
      else challengeRows.set(row.uni, [row]);
    }
    for (const row of set.punches) push(punchRows, row.challengeUni, dayOf(row.punch), row);
    for (const row of set.entries) push(entryRows, row.challengeUni, dayOf(row.day), row);
  }

  const punches: PunchRow[] = [];
  const living = new Set<string>();
  punchRows.forEach((rows, challengeUni, day) => {
    const threshold = laterOrNull(
      challengeMarks.get(challengeUni)?.stamp ?? null,
      punchMarks.get(challengeUni, day)?.stamp ?? null,
    );
    const merged = mergePunches(rows, threshold);
    if (merged) {
      punches.push(merged);
      living.add(challengeUni);
    }
  });

  const entries: EntryRow[] = [];
  const entryMarkers: EntryMarker[] = [];
  const mergeDay = (
    rows: readonly EntryRow[],
    challengeUni: string,
    marked: EntryMarker | null,
  ) => {
    const challengeStamp = challengeMarks.get(challengeUni)?.stamp ?? null;
    const threshold = laterOrNull(challengeStamp, marked?.stamp ?? null);
    const markedIdentity = marked
      ? { uni: marked.entryUni, create: marked.entryCreate, day: marked.instant }
      : null;
    const merged = mergeEntries(rows, threshold, markedIdentity);
    if (merged) {
      entries.push(merged);
      living.add(challengeUni);
    }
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
  };
  entryRows.forEach((rows, challengeUni, day) => {
    mergeDay(rows, challengeUni, entryMarks.get(challengeUni, day) ?? null);
  });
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

  return {
    challenges: challenges.sort((x, y) => x.create - y.create || compareText(x.uni, y.uni)),
    punches: punches.sort(
      (x, y) =>
        compareText(x.challengeUni, y.challengeUni) || x.punch - y.punch || comparePunches(x, y),
    ),
    entries: entries.sort(
      (x, y) =>
        compareText(x.challengeUni, y.challengeUni) || x.day - y.day || compareText(x.uni, y.uni),
    ),
    markers: markers.sort(compareMarkers),
  };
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
