// The versions of a log text and which is a later edit of which. Each version carries what it has
// seen (a version vector: for each device, the latest of its stamps the edit started from), so two
// texts edited apart from each other are told from a text and its later edit, and the merge keeps
// both of the first kind. A text is bytes as the file holds them, UTF-8 or not.
import { compareStamps, sameStamp, type Stamp } from './clock';

/** One slot of a version vector: a device (or a text made before stamps) and how far seen. */
export type SeenSlot = readonly [key: string, time: number, counter: number];

/** A version vector, sorted by key, one slot per key. */
export type Seen = readonly SeenSlot[];

export interface TextVersion {
  readonly stamp: Stamp;
  readonly seen: Seen;
  readonly text: Uint8Array;
}

/** Between the parts of a combined text: a line of its own, so both parts stay as written. */
export const MERGED_TEXT_MARK = '——— 合并 ———';
export const PART_SEPARATOR = new TextEncoder().encode(`\n${MERGED_TEXT_MARK}\n`);

const EMPTY: Seen = [];

/** A 53-bit hash of the bytes (cyrb53), as 14 hexadecimal digits: names a text, not a secret. */
export function textHash(bytes: Uint8Array): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of bytes) {
    h1 = Math.imul(h1 ^ byte, 2654435761);
    h2 = Math.imul(h2 ^ byte, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const value = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return value.toString(16).padStart(14, '0');
}

/**
 * What a text that carries no vector has seen: nothing, when it is empty (every entry starts
 * empty, so the empty text is the ancestor of all its texts); otherwise the text itself, by its
 * hash, so that an edit of it is known as one and two copies of it are one version.
 */
export function textSeen(text: Uint8Array): Seen {
  return text.length === 0 ? EMPTY : [[`#${textHash(text)}`, 0, 0]];
}

function compareSlotKeys(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The slot-wise latest of several vectors. */
export function joinSeen(vectors: readonly Seen[]): Seen {
  const latest = new Map<string, SeenSlot>();
  for (const seen of vectors) {
    for (const slot of seen) {
      const found = latest.get(slot[0]);
      if (!found || slot[1] > found[1] || (slot[1] === found[1] && slot[2] > found[2])) {
        latest.set(slot[0], slot);
      }
    }
  }
  return [...latest.values()].sort((a, b) => compareSlotKeys(a[0], b[0]));
}

/** The vector with the device's slot moved to the stamp. */
export function withSlot(seen: Seen, stamp: Stamp): Seen {
  return joinSeen([seen, [[stamp.device, stamp.time, stamp.counter]]]);
}

/** Whether `x` has seen at least all that `y` has. */
function covers(x: Seen, y: Seen): boolean {
  let i = 0;
  for (const slot of y) {
    while (i < x.length && compareSlotKeys((x[i] as SeenSlot)[0], slot[0]) < 0) i++;
    const found = x[i];
    if (found?.[0] !== slot[0]) return false;
    if (found[1] < slot[1] || (found[1] === slot[1] && found[2] < slot[2])) return false;
  }
  return true;
}

/** `x` is `y` or a later edit of it: it has seen all `y` saw, and is stamped no earlier. */
function atLeast(x: TextVersion, y: TextVersion): boolean {
  return compareStamps(x.stamp, y.stamp) >= 0 && covers(x.seen, y.seen);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

function sameSeen(a: Seen, b: Seen): boolean {
  return a.length === b.length && covers(a, b) && covers(b, a);
}

export function sameVersion(a: TextVersion, b: TextVersion): boolean {
  return sameStamp(a.stamp, b.stamp) && sameSeen(a.seen, b.seen) && sameBytes(a.text, b.text);
}

/** Oldest first; versions stamped alike are ordered by their bytes, then by what they saw. */
export function compareVersions(a: TextVersion, b: TextVersion): number {
  const byStamp = compareStamps(a.stamp, b.stamp);
  if (byStamp !== 0) return byStamp;
  const byText = compareBytes(a.text, b.text);
  if (byText !== 0) return byText;
  return compareSlotKeys(JSON.stringify(a.seen), JSON.stringify(b.seen));
}

/**
 * The versions none of the others is a later edit of, oldest first, each once. This is the
 * whole rule of text merging: the result depends only on the set of versions given, so merging
 * is commutative, associative and idempotent, and a version is dropped only for a later edit of
 * it.
 */
export function latestVersions(versions: readonly TextVersion[]): TextVersion[] {
  if (versions.length <= 1) return [...versions];
  const kept: TextVersion[] = [];
  for (const version of versions) {
    // Two versions each at least the other are stamped alike and saw alike: one and the same
    // when their bytes agree (kept once, below), both kept when they differ.
    const superseded = versions.some(
      (other) => other !== version && atLeast(other, version) && !atLeast(version, other),
    );
    if (!superseded && !kept.some((k) => sameVersion(k, version))) kept.push(version);
  }
  return kept.sort(compareVersions);
}

/**
 * The text shown for several versions: each different, non-empty text once, oldest first, with
 * the marked line between them; the segments, in order, are returned with it.
 */
export function combinedText(parts: readonly TextVersion[]): {
  text: Uint8Array;
  segments: readonly Uint8Array[];
  segmentOf: readonly number[];
} {
  const segments: Uint8Array[] = [];
  const segmentOf = parts.map((part) => {
    if (part.text.length === 0) return -1;
    const index = segments.findIndex((segment) => sameBytes(segment, part.text));
    if (index >= 0) return index;
    segments.push(part.text);
    return segments.length - 1;
  });
  const length =
    segments.reduce((sum, segment) => sum + segment.length, 0) +
    Math.max(0, segments.length - 1) * PART_SEPARATOR.length;
  const text = new Uint8Array(length);
  let at = 0;
  segments.forEach((segment, index) => {
    if (index > 0) {
      text.set(PART_SEPARATOR, at);
      at += PART_SEPARATOR.length;
    }
    text.set(segment, at);
    at += segment.length;
  });
  return { text, segments, segmentOf };
}

/** The segments of a combined text, cut at the given lengths; null when the text does not fit. */
export function splitCombined(text: Uint8Array, lengths: readonly number[]): Uint8Array[] | null {
  const segments: Uint8Array[] = [];
  let at = 0;
  for (let i = 0; i < lengths.length; i++) {
    if (i > 0) {
      const separator = text.subarray(at, at + PART_SEPARATOR.length);
      if (!sameBytes(separator, PART_SEPARATOR)) return null;
      at += PART_SEPARATOR.length;
    }
    const length = lengths[i] as number;
    if (at + length > text.length) return null;
    segments.push(text.slice(at, at + length));
    at += length;
  }
  return at === text.length ? segments : null;
}
