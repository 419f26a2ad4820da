// A device's data for Node tests of the merge: a data set written the way the app's write path
// writes it (every change stamped by the device's clock, every delete leaving its marker), stored
// and loaded through the row codec after each step, plus a record of every change it made or
// took in, so tests can say what must have survived. Test support: never used by the app.
import {
  compareStamps,
  observe,
  startClock,
  tick,
  type ClockState,
  type Stamp,
} from '../data/sync/clock';
import {
  challengeRow,
  entryRow,
  punchRow,
  type ChallengeRow,
  type DataSet,
  type EntryRow,
  type PunchRow,
} from '../data/sync/dataSet';
import { markerFromRow, markerRow } from '../data/sync/markers';
import { merge } from '../data/sync/merge';
import {
  challengeDeleted,
  createdEntrySpare,
  entryDeleted,
  punchRemoved,
  savedEntrySpare,
  stampedChallengeSpare,
  stampedPunchSpare,
  stampsOf,
} from '../data/sync/stamping';
import { dayKeyOf, localInstant, withTimeOfDay } from '../data/time';

/** Stores every row as the database would hold it and reads it back. */
export function storeAndLoad(data: DataSet): DataSet {
  return {
    challenges: data.challenges.map((row) =>
      challengeRow({
        uni: row.uni,
        title: row.title,
        iconName: row.iconName,
        notes: row.notes,
        start: row.start,
        end: row.end,
        create: row.create,
        needCount: row.needCount,
        popup: row.popup,
        spare: row.spare,
      }),
    ),
    punches: data.punches.map(({ challengeUni, punch, create, spare }) =>
      punchRow({ challengeUni, punch, create, spare }),
    ),
    entries: data.entries.map(({ uni, challengeUni, day, create, spare, text }) =>
      entryRow({ uni, challengeUni, day, create, spare }, text.slice()),
    ),
    markers: data.markers.map((marker) => {
      const loaded = markerFromRow(markerRow(marker));
      if (!loaded) throw new Error(`marker does not read back: ${JSON.stringify(marker)}`);
      return loaded;
    }),
  };
}

/** One change a device made, as a test's oracle sees it. */
export interface Change {
  readonly id: number;
  readonly kind: 'challenge' | 'punch' | 'text' | 'deleteChallenge' | 'undo' | 'deleteEntry';
  readonly challengeUni: string;
  /** The day (pht and jot changes). */
  readonly day: number;
  readonly stamp: Stamp;
  readonly text?: Uint8Array;
  /** The check-in's instant (punch changes) or the challenge's title (challenge changes). */
  readonly punch?: number;
  readonly title?: string;
  /** The changes its device had made or taken in before it. */
  readonly seen: ReadonlySet<number>;
}

let nextChange = 0;

const encoder = new TextEncoder();

/** The local midnight of the given day of March 2025, in the process's time zone. */
export function marchDay(day: number): number {
  return localInstant(2025, 3, day);
}

export class Replica {
  data: DataSet = { challenges: [], punches: [], entries: [], markers: [] };
  clock: ClockState;
  /** Every change this device made or took in, by id. */
  readonly known = new Set<number>();
  readonly changes: Change[] = [];

  /** `skew`: how far this device's wall clock is ahead of true time (behind when negative). */
  constructor(
    readonly device: string,
    readonly skew = 0,
  ) {
    this.clock = startClock(device);
  }

  private stamp(now: number): Stamp {
    const next = tick(this.clock, now + this.skew);
    this.clock = next.state;
    return next.stamp;
  }

  private record(change: Omit<Change, 'id' | 'seen'>): void {
    const full: Change = { ...change, id: nextChange++, seen: new Set(this.known) };
    this.known.add(full.id);
    this.changes.push(full);
  }

  private store(data: DataSet): void {
    this.data = storeAndLoad(data);
  }

  challenge(uni: string): ChallengeRow | undefined {
    return this.data.challenges.find((row) => row.uni === uni);
  }

  punchOn(challengeUni: string, day: number): PunchRow | undefined {
    return this.data.punches.find(
      (row) => row.challengeUni === challengeUni && dayKeyOf(row.punch) === dayKeyOf(day),
    );
  }

  entryOn(challengeUni: string, day: number): EntryRow | undefined {
    return this.data.entries.find(
      (row) => row.challengeUni === challengeUni && dayKeyOf(row.day) === dayKeyOf(day),
    );
  }

  /** Inserts the challenge, or saves it with a new title when it exists. */
  saveChallenge(uni: string, title: string, now: number): void {
    const stamp = this.stamp(now);
    const found = this.challenge(uni);
    const base = found ?? {
      uni,
      title,
      iconName: 'sun',
      notes: '',
      start: marchDay(1),
      end: marchDay(31) - 1,
      create: now + this.skew,
      needCount: 30,
      popup: true,
      spare: '{}',
    };
    const row = challengeRow({ ...base, title, spare: stampedChallengeSpare(base.spare, stamp) });
    const others = this.data.challenges.filter((other) => other.uni !== uni);
    this.store({ ...this.data, challenges: [...others, row] });
    this.record({ kind: 'challenge', challengeUni: uni, day: 0, stamp, title });
  }

  deleteChallenge(uni: string, now: number): void {
    const found = this.challenge(uni);
    if (!found) return;
    const stamp = this.stamp(now);
    const d = this.data;
    this.store({
      challenges: d.challenges.filter((row) => row.uni !== uni),
      punches: d.punches.filter((row) => row.challengeUni !== uni),
      entries: d.entries.filter((row) => row.challengeUni !== uni),
      markers: [...d.markers, challengeDeleted(found, stamp)],
    });
    this.record({ kind: 'deleteChallenge', challengeUni: uni, day: 0, stamp });
  }

  /** A check-in at the given hour and minute of the day, or its time changed when it exists. */
  checkIn(challengeUni: string, day: number, hour: number, minute: number, now: number): void {
    const stamp = this.stamp(now);
    const punch = withTimeOfDay(day, hour, minute);
    const found = this.punchOn(challengeUni, day);
    const row = found
      ? punchRow({
          challengeUni,
          punch,
          create: found.create,
          spare: stampedPunchSpare(found.spare, stamp),
        })
      : punchRow({
          challengeUni,
          punch,
          create: now + this.skew,
          spare: stampedPunchSpare('{}', stamp),
        });
    const others = this.data.punches.filter((other) => other !== found);
    this.store({ ...this.data, punches: [...others, row] });
    this.record({ kind: 'punch', challengeUni, day: dayKeyOf(day), stamp, punch });
  }

  /** Undoes the day's check-in (the detail page's undo and the records page's delete alike). */
  undo(challengeUni: string, day: number, now: number): void {
    const found = this.punchOn(challengeUni, day);
    if (!found) return;
    const stamp = this.stamp(now);
    this.store({
      ...this.data,
      punches: this.data.punches.filter((other) => other !== found),
      markers: [...this.data.markers, punchRemoved(challengeUni, found.punch, stamp)],
    });
    this.record({ kind: 'undo', challengeUni, day: dayKeyOf(day), stamp });
  }

  /** Saves the day's log text, creating the day's entry first when it has none. */
  saveText(challengeUni: string, day: number, text: string | Uint8Array, now: number): void {
    let entries = this.data.entries;
    let entry = this.entryOn(challengeUni, day);
    if (!entry) {
      const create = now + this.skew;
      const stamp = this.stamp(now);
      const uni = `${this.device.slice(0, 8)}-${String(nextChange).padStart(4, '0')}-8000-8000-000000000000`;
      const columns = { uni, challengeUni, day: dayKeyOf(day), create };
      entry = entryRow({ ...columns, spare: createdEntrySpare(create, stamp) }, new Uint8Array(0));
      this.record({
        kind: 'text',
        challengeUni,
        day: dayKeyOf(day),
        stamp,
        text: new Uint8Array(0),
      });
      entries = [...entries, entry];
    }
    const bytes = typeof text === 'string' ? encoder.encode(text) : text;
    const stamp = this.stamp(now);
    const { uni, create } = entry;
    const spare = savedEntrySpare(entry, bytes, stamp);
    const row = entryRow({ uni, challengeUni, day: entry.day, create, spare }, bytes);
    this.store({ ...this.data, entries: [...entries.filter((other) => other !== entry), row] });
    this.record({ kind: 'text', challengeUni, day: dayKeyOf(day), stamp, text: bytes });
  }

  deleteEntry(challengeUni: string, day: number, now: number): void {
    const found = this.entryOn(challengeUni, day);
    if (!found) return;
    const stamp = this.stamp(now);
    this.store({
      ...this.data,
      entries: this.data.entries.filter((other) => other !== found),
      markers: [...this.data.markers, entryDeleted(found, stamp)],
    });
    this.record({ kind: 'deleteEntry', challengeUni, day: dayKeyOf(day), stamp });
  }

  /** Takes in another device's data: its clock observes every stamp, then the two merge. */
  takeIn(other: Replica, now: number): void {
    for (const stamp of stampsOf(other.data))
      this.clock = observe(this.clock, stamp, now + this.skew);
    for (const id of other.known) this.known.add(id);
    this.store(merge(this.data, other.data));
  }
}

/** What must hold after every change below has reached one data set, by the merge's rules. */
export interface Outcome {
  /** Challenge uni to its title. */
  readonly challenges: ReadonlyMap<string, string>;
  /** "challenge uni|day" to the check-in's instant. */
  readonly punches: ReadonlyMap<string, number>;
  /** "challenge uni|day" to the texts the day's entry must hold (each as a part of it). */
  readonly texts: ReadonlyMap<string, readonly Uint8Array[]>;
}

function later(a: Stamp | undefined, b: Stamp | undefined): Stamp | undefined {
  if (!a || !b) return a ?? b;
  return compareStamps(a, b) >= 0 ? a : b;
}

/**
 * The outcome the rules give for these changes: a change survives unless a deletion covering
 * it is stamped after it; of a day's check-ins the latest stamped gives the time; of the
 * challenge's saves the latest gives the title; a text stays unless a later save was made on a
 * device that had it.
 */
export function expectedOutcome(changes: readonly Change[]): Outcome {
  const deleted = new Map<string, Stamp>();
  for (const c of changes) {
    const key =
      c.kind === 'deleteChallenge'
        ? c.challengeUni
        : c.kind === 'undo'
          ? `p|${c.challengeUni}|${c.day}`
          : c.kind === 'deleteEntry'
            ? `e|${c.challengeUni}|${c.day}`
            : null;
    if (key) deleted.set(key, later(deleted.get(key), c.stamp) as Stamp);
  }
  const covered = (c: Change, kind: 'p' | 'e') => {
    const threshold = later(
      deleted.get(c.challengeUni),
      deleted.get(`${kind}|${c.challengeUni}|${c.day}`),
    );
    return threshold !== undefined && compareStamps(c.stamp, threshold) < 0;
  };
  const latest = new Map<string, Change>();
  const keep = (key: string, c: Change) => {
    const found = latest.get(key);
    if (!found || compareStamps(c.stamp, found.stamp) > 0) latest.set(key, c);
  };
  const living = new Set<string>();
  const texts = new Map<string, Uint8Array[]>();
  for (const c of changes) {
    const key = `${c.challengeUni}|${c.day}`;
    if (c.kind === 'challenge') keep(c.challengeUni, c);
    if (c.kind === 'punch' && !covered(c, 'p')) {
      keep(key, c);
      living.add(c.challengeUni);
    }
    if (c.kind === 'text' && !covered(c, 'e')) {
      living.add(c.challengeUni);
      const superseded = changes.some(
        (other) =>
          other.kind === 'text' &&
          other.challengeUni === c.challengeUni &&
          other.day === c.day &&
          other.seen.has(c.id),
      );
      const list = texts.get(key) ?? [];
      if (!superseded && c.text && c.text.length > 0) list.push(c.text);
      texts.set(key, list);
    }
  }
  const challenges = new Map<string, string>();
  const punches = new Map<string, number>();
  for (const [key, c] of latest) {
    if (c.kind === 'punch') punches.set(key, c.punch as number);
    const deletion = deleted.get(c.challengeUni);
    const alive = !deletion || compareStamps(c.stamp, deletion) >= 0 || living.has(c.challengeUni);
    if (c.kind === 'challenge' && alive) challenges.set(key, c.title as string);
  }
  return { challenges, punches, texts };
}
