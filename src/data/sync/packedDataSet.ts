// A data set packed for a trip to another thread: its rows' numbers on one Float64Array, their
// strings once each in a list, every distinct text once in one byte buffer that can be transferred.
// Cloning the rows as objects costs far more on the sending thread (each row, stamp and list is an
// object of its own); unpacked, every row has the fields, key order and shared texts it had.
import type { Stamp } from './clock';
import type { ChallengeRow, DataSet, EntryRow, FirstCheckIn, PunchRow } from './dataSet';
import type { Marker } from './markers';
import type { SeenSlot, TextVersion } from './textVersions';

type RowKind = 'challenges' | 'punches' | 'entries';

export interface PackedDataSet {
  /**
   * One flat stream with no field names or offsets: strings and texts appear in it as indexes into
   * `strings` and `textEnds`. A row can be read back only by taking its fields in exactly the
   * order they were written, so a pack function and its unpack function must change together.
   */
  readonly numbers: Float64Array;
  readonly strings: readonly string[];
  /** Every distinct text, one after another, each ending where `textEnds` says. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /**
   * Text i runs from the end before it (0 for the first) to `textEnds[i]`: texts of 3, 0 and 5
   * bytes give the ends 3, 3 and 8.
   */
  readonly textEnds: Float64Array;
  /**
   * Lengths of the whole lists, odd rows included, since unpacking fills a list of this length
   * from both sources.
   */
  readonly counts: Readonly<Record<RowKind, number>>;
  /** Rows not in the usual key order (made elsewhere than the row functions), as they are. */
  readonly odd: readonly (readonly [RowKind, number, unknown])[];
  readonly markers: readonly Marker[];
}

/** The key order the row functions give; a row in any other goes whole (see `odd`). */
const STAMP_KEYS = ['time', 'counter', 'device'];
/**
 * A field added to the row but not here, in the same place, fails the order check: such rows still
 * arrive intact, but whole through `odd`, without the saving of the packed form.
 */
const CHALLENGE_KEYS = [
  'uni',
  'title',
  'iconName',
  'notes',
  'start',
  'end',
  'create',
  'needCount',
  'popup',
  'spare',
  'stamp',
];
const PUNCH_KEYS = ['challengeUni', 'punch', 'create', 'spare', 'stamp', 'firsts'];
const FIRST_KEYS = ['stamp', 'create'];
const ENTRY_KEYS = ['uni', 'challengeUni', 'day', 'create', 'spare', 'text', 'stamp', 'parts'];
const PART_KEYS = ['stamp', 'seen', 'text'];

/**
 * An extra key is compared with `undefined` or with the wrong name and fails; a missing last key
 * leaves `i` short of the length.
 */
function inOrder(object: object, keys: readonly string[]): boolean {
  let i = 0;
  for (const key in object) if (key !== keys[i++]) return false;
  return i === keys.length;
}

const usualStamp = (stamp: Stamp) => inOrder(stamp, STAMP_KEYS);

class Packer {
  /**
   * Room for 65,536 numbers, doubled when full; only the first `length` of them are in use. A
   * double holds integers exactly up to 2^53, about 9.0e15, so microsecond instants of about
   * 1.7e15 keep their full value.
   */
  numbers = new Float64Array(1 << 16);
  length = 0;
  readonly strings: string[] = [];
  private readonly stringIndex = new Map<string, number>();
  readonly texts: Uint8Array[] = [];
  /**
   * Keyed by the array object, not by its bytes. An entry whose `text` is the same array as one of
   * its parts' is stored once and unpacks to one shared array again; equal bytes in two separate
   * arrays are stored twice.
   */
  private readonly textIndex = new Map<Uint8Array, number>();

  number(value: number): void {
    if (this.length === this.numbers.length) {
      const grown = new Float64Array(this.numbers.length * 2);
      grown.set(this.numbers);
      this.numbers = grown;
    }
    this.numbers[this.length++] = value;
  }

  string(value: string): void {
    let index = this.stringIndex.get(value);
    if (index === undefined) {
      index = this.strings.push(value) - 1;
      this.stringIndex.set(value, index);
    }
    this.number(index);
  }

  text(value: Uint8Array): void {
    let index = this.textIndex.get(value);
    if (index === undefined) {
      index = this.texts.push(value) - 1;
      this.textIndex.set(value, index);
    }
    this.number(index);
  }

  stamp(stamp: Stamp): void {
    this.number(stamp.time);
    this.number(stamp.counter);
    this.string(stamp.device);
  }
}

/**
 * Returns false, before anything is written, for a row whose keys are not in the usual order; the
 * caller then sends that row whole.
 */
function packChallenge(p: Packer, row: ChallengeRow): boolean {
  if (!inOrder(row, CHALLENGE_KEYS) || !usualStamp(row.stamp)) return false;
  p.string(row.uni);
  p.string(row.title);
  p.string(row.iconName);
  p.string(row.notes);
  p.number(row.start);
  p.number(row.end);
  p.number(row.create);
  p.number(row.needCount);
  p.number(row.popup ? 1 : 0);
  p.string(row.spare);
  p.stamp(row.stamp);
  return true;
}

function packPunch(p: Packer, row: PunchRow): boolean {
  if (!inOrder(row, PUNCH_KEYS) || !usualStamp(row.stamp)) return false;
  // The nested objects are checked as well, because unpacking rebuilds them in the usual key order
  // and would lose any other.
  if (!row.firsts.every((first) => inOrder(first, FIRST_KEYS) && usualStamp(first.stamp))) {
    return false;
  }
  p.string(row.challengeUni);
  p.number(row.punch);
  p.number(row.create);
  p.string(row.spare);
  p.stamp(row.stamp);
  // The count goes ahead of the items, so that the reader knows how many to take before the next
  // row begins.
  p.number(row.firsts.length);
  for (const first of row.firsts) {
    p.stamp(first.stamp);
    p.number(first.create);
  }
  return true;
}

function packEntry(p: Packer, row: EntryRow): boolean {
  if (!inOrder(row, ENTRY_KEYS) || !usualStamp(row.stamp)) return false;
  // The slots of `seen` need no such check: they are read by position, as three values, and have
  // no field names.
  if (!row.parts.every((part) => inOrder(part, PART_KEYS) && usualStamp(part.stamp))) return false;
  p.string(row.uni);
  p.string(row.challengeUni);
  p.number(row.day);
  p.number(row.create);
  p.string(row.spare);
  p.text(row.text);
  p.stamp(row.stamp);
  p.number(row.parts.length);
  for (const part of row.parts) {
    p.stamp(part.stamp);
    p.number(part.seen.length);
    for (const [key, time, counter] of part.seen) {
      p.string(key);
      p.number(time);
      p.number(counter);
    }
    p.text(part.text);
  }
  return true;
}

/**
 * The data set packed; the texts are copied into one new buffer (`bytes.buffer`), which the
 * caller may transfer: the data set itself is left as it was.
 */
export function packDataSet(data: DataSet): PackedDataSet {
  const p = new Packer();
  const odd: [RowKind, number, unknown][] = [];
  const each = <T>(kind: RowKind, rows: readonly T[], pack: (p: Packer, row: T) => boolean) => {
    rows.forEach((row, index) => {
      const mark = p.length;
      if (!pack(p, row)) {
        // Winds the stream back to where the row began. An odd row must leave no numbers behind,
        // or the rows after it would be read out of step.
        p.length = mark;
        odd.push([kind, index, row]);
      }
    });
  };
  // The three lists share one stream, so `unpackDataSet` has to read them in this same order.
  each('challenges', data.challenges, packChallenge);
  each('punches', data.punches, packPunch);
  each('entries', data.entries, packEntry);
  let total = 0;
  for (const text of p.texts) total += text.length;
  const bytes = new Uint8Array(total);
  const textEnds = new Float64Array(p.texts.length);
  let at = 0;
  p.texts.forEach((text, i) => {
    bytes.set(text, at);
    at += text.length;
    textEnds[i] = at;
  });
  // `slice` copies just the numbers in use and leaves the spare room of the last doubling behind.
  return {
    numbers: p.numbers.slice(0, p.length),
    strings: p.strings,
    bytes,
    textEnds,
    counts: {
      challenges: data.challenges.length,
      punches: data.punches.length,
      entries: data.entries.length,
    },
    odd,
    markers: data.markers,
  };
}

class Unpacker {
  at = 0;
  readonly texts: Uint8Array[] = [];

  constructor(private readonly packed: PackedDataSet) {
    // One view is made per stored text, up front, so two fields with the same index get the same
    // array object. The views share one buffer: writing to a text would change `packed.bytes`.
    let start = 0;
    for (const end of packed.textEnds) {
      this.texts.push(packed.bytes.subarray(start, end));
      start = end;
    }
  }

  number(): number {
    // Reading past the end gives NaN. As an index it finds nothing, so `string` and `text` fall
    // back to empty values; as a list length it makes `new Array` throw a RangeError.
    return this.packed.numbers[this.at++] ?? Number.NaN;
  }

  string(): string {
    return this.packed.strings[this.number()] ?? '';
  }

  text(): Uint8Array {
    return this.texts[this.number()] ?? new Uint8Array(0);
  }

  stamp(): Stamp {
    const time = this.number();
    const counter = this.number();
    return { time, counter, device: this.string() };
  }
}

/**
 * Properties of an object literal are evaluated as written, so this order is both the order of
 * reading and the key order of the row. It matches CHALLENGE_KEYS, which lets an unpacked row be
 * packed again without going to `odd`.
 */
function unpackChallenge(u: Unpacker): ChallengeRow {
  return {
    uni: u.string(),
    title: u.string(),
    iconName: u.string(),
    notes: u.string(),
    start: u.number(),
    end: u.number(),
    create: u.number(),
    needCount: u.number(),
    popup: u.number() === 1,
    spare: u.string(),
    stamp: u.stamp(),
  };
}

function unpackPunch(u: Unpacker): PunchRow {
  const challengeUni = u.string();
  const punch = u.number();
  const create = u.number();
  const spare = u.string();
  const stamp = u.stamp();
  const firsts: FirstCheckIn[] = new Array<FirstCheckIn>(u.number());
  for (let i = 0; i < firsts.length; i++) firsts[i] = { stamp: u.stamp(), create: u.number() };
  return { challengeUni, punch, create, spare, stamp, firsts };
}

function unpackEntry(u: Unpacker): EntryRow {
  const uni = u.string();
  const challengeUni = u.string();
  const day = u.number();
  const create = u.number();
  const spare = u.string();
  const text = u.text();
  const stamp = u.stamp();
  const parts: TextVersion[] = new Array<TextVersion>(u.number());
  for (let i = 0; i < parts.length; i++) {
    // Read before `seen`, as it was written, even though the object is put together only after the
    // loop.
    const partStamp = u.stamp();
    const seen: SeenSlot[] = new Array<SeenSlot>(u.number());
    for (let j = 0; j < seen.length; j++) seen[j] = [u.string(), u.number(), u.number()];
    parts[i] = { stamp: partStamp, seen, text: u.text() };
  }
  return { uni, challengeUni, day, create, spare, text, stamp, parts };
}

/** The data set `packDataSet` packed, its texts views on `packed.bytes`. */
export function unpackDataSet(packed: PackedDataSet): DataSet {
  const u = new Unpacker(packed);
  const rows = <T>(kind: RowKind, unpack: (u: Unpacker) => T): T[] => {
    const odd = new Map<number, T>();
    // The index is a position within the row's own list, so the kind has to match too.
    for (const [oddKind, index, row] of packed.odd) if (oddKind === kind) odd.set(index, row as T);
    const list = new Array<T>(packed.counts[kind]);
    // `unpack` runs only where no odd row is held, so the cursor stays put for those. With a count
    // of 3 and an odd row at index 1, the stream supplies rows 0 and 2.
    for (let i = 0; i < list.length; i++) list[i] = odd.get(i) ?? unpack(u);
    return list;
  };
  return {
    challenges: rows('challenges', unpackChallenge),
    punches: rows('punches', unpackPunch),
    entries: rows('entries', unpackEntry),
    markers: packed.markers,
  };
}
