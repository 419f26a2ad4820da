// The rows of both sides of a merge gathered by challenge and day, and what the merged row of
// each key is against the local rows of that key: the merge walks the groups once, and the
// preview's counts and its "nothing to write" come from the same walk instead of gathering every
// row by key a second time.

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

/** The rows of one key from both sides; the local side's come first, `local` of them. */
export interface DayGroup<T> {
  readonly rows: T[];
  local: number;
}

/** Values by challenge and day: a map per challenge, keyed by the day's instant. */
export class ByDay<V> {
  readonly byChallenge = new Map<string, Map<number, V>>();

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

/**
 * Adds a row to its key's group. The local side's rows must all be added before the other's,
 * so they are the first `local` of the group.
 */
export function addToGroup<T>(
  groups: ByDay<DayGroup<T>>,
  challengeUni: string,
  day: number,
  row: T,
  local: boolean,
): void {
  let days = groups.byChallenge.get(challengeUni);
  if (!days) {
    days = new Map();
    groups.byChallenge.set(challengeUni, days);
  }
  const group = days.get(day);
  if (!group) days.set(day, { rows: [row], local: local ? 1 : 0 });
  else {
    group.rows.push(row);
    if (local) group.local++;
  }
}

/** The merged rows against the local rows, by key. */
export interface KeyReport<T> {
  /** Keys the local side has; of them, those the merge keeps a row for. */
  localKeys: number;
  kept: number;
  /** Keys new to the local side; kept keys whose row differs from every local row of the key. */
  added: number;
  updated: number;
  /**
   * The merged rows that are none of the local rows themselves, each with the local rows of its
   * key; null once one of them has no local row of its key (so it cannot be one stored alike).
   */
  unmatched: { row: T; local: readonly T[] }[] | null;
}

export function emptyReport<T>(): KeyReport<T> {
  return { localKeys: 0, kept: 0, added: 0, updated: 0, unmatched: [] };
}

/** Counts one key's group and its merged row (null for none) into the report. */
export function report<T>(
  into: KeyReport<T>,
  group: DayGroup<T>,
  merged: T | null,
  looksAlike: (a: T, b: T) => boolean,
): void {
  const { rows, local } = group;
  if (local > 0) into.localKeys++;
  if (merged === null) return;
  if (local === 0) {
    into.added++;
    into.unmatched = null;
    return;
  }
  into.kept++;
  let same = false;
  let alike = false;
  for (let i = 0; i < local; i++) {
    const other = rows[i] as T;
    if (other === merged) {
      same = true;
      alike = true;
      break;
    }
    if (!alike && looksAlike(other, merged)) alike = true;
  }
  if (!alike) into.updated++;
  if (!same) into.unmatched?.push({ row: merged, local: rows.slice(0, local) });
}

/** The challenges' keys in the order the merged rows are listed by. */
export function sortedKeys<V>(groups: ByDay<V>, compare: (a: string, b: string) => number) {
  return [...groups.byChallenge.keys()].sort(compare);
}

/** Sorts in place, unless the rows are in order already (as they mostly come). */
export function sortIfNeeded<T>(rows: T[], compare: (a: T, b: T) => number): T[] {
  for (let i = 1; i < rows.length; i++) {
    if (compare(rows[i - 1] as T, rows[i] as T) > 0) return rows.sort(compare);
  }
  return rows;
}
