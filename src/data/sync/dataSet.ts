// A whole data set as the merge takes and gives it: the rows of cht, pht and jot without their
// local row ids, each with its stamp read from its spare JSON, the log texts as bytes, and the
// deletion markers. Rows are made from stored values here and written back from the fields here.
import { parseSpare } from '../spare';
import {
  compareStamps,
  afterStamp,
  implicitStamp,
  parseStamp,
  sameStamp,
  STAMP_KEY,
  stampText,
  type Stamp,
} from './clock';
import type { Marker } from './markers';
import { isWholeNumber, withSpareKeys } from './spareKeys';
import {
  combinedText,
  joinSeen,
  splitCombined,
  textHash,
  textSeen,
  type Seen,
  type SeenSlot,
  type TextVersion,
} from './textVersions';

/** Spare keys of a check-in: the earliest check-ins it stands for, when more than itself. */
export const FIRSTS_KEY = 'crs';
/** Spare keys of a log entry: its text's vector, the text's hash, and a combined text's parts. */
export const SEEN_KEY = 'ver';
export const TEXT_HASH_KEY = 'txh';
export const PARTS_KEY = 'prt';
export const SEGMENTS_KEY = 'sgl';

/** A cht row: the challenge's columns, its spare JSON as stored and the stamp that holds. */
export interface ChallengeRow {
  readonly uni: string;
  readonly title: string;
  readonly iconName: string;
  readonly notes: string;
  readonly start: number;
  readonly end: number;
  readonly create: number;
  readonly needCount: number;
  readonly popup: boolean;
  readonly spare: string;
  readonly stamp: Stamp;
}

export type ChallengeColumns = Omit<ChallengeRow, 'stamp'>;

/** One of the check-ins a merged check-in stands for: when it was changed and made. */
export interface FirstCheckIn {
  readonly stamp: Stamp;
  readonly create: number;
}

/** A pht row. `create` is the earliest of `firsts`, the check-ins it was merged from. */
export interface PunchRow {
  readonly challengeUni: string;
  readonly punch: number;
  readonly create: number;
  readonly spare: string;
  readonly stamp: Stamp;
  /** Latest stamp first; a plain check-in stands for itself alone. */
  readonly firsts: readonly FirstCheckIn[];
}

export type PunchColumns = Pick<PunchRow, 'challengeUni' | 'punch' | 'create' | 'spare'>;

/** A jot row with its text file's bytes (empty for a missing file) and the text's versions. */
export interface EntryRow {
  readonly uni: string;
  readonly challengeUni: string;
  readonly day: number;
  readonly create: number;
  readonly spare: string;
  readonly text: Uint8Array;
  readonly stamp: Stamp;
  /** One version, or the several a combined text holds, oldest first. */
  readonly parts: readonly TextVersion[];
}

export type EntryColumns = Pick<EntryRow, 'uni' | 'challengeUni' | 'day' | 'create' | 'spare'>;

export interface DataSet {
  readonly challenges: readonly ChallengeRow[];
  readonly punches: readonly PunchRow[];
  readonly entries: readonly EntryRow[];
  readonly markers: readonly Marker[];
}

export const EMPTY_DATA_SET: DataSet = { challenges: [], punches: [], entries: [], markers: [] };

function storedStamp(object: Record<string, unknown> | null, create: number): Stamp {
  return parseStamp(object?.[STAMP_KEY]) ?? implicitStamp(create);
}

/** The stamp key's value for a row: absent where the implicit stamp says the same. */
function stampValue(stamp: Stamp, create: number): string | undefined {
  return sameStamp(stamp, implicitStamp(create)) ? undefined : stampText(stamp);
}

// The row functions name every field rather than spreading the columns: rows made alike share
// one hidden class, so the merge's loops over a hundred thousand of them stay monomorphic.

export function challengeRow(columns: ChallengeColumns): ChallengeRow {
  const { uni, title, iconName, notes, start, end, create, needCount, popup, spare } = columns;
  const stamp = storedStamp(parseSpare(spare), create);
  return { uni, title, iconName, notes, start, end, create, needCount, popup, spare, stamp };
}

function parseFirsts(value: unknown): FirstCheckIn[] | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const firsts: FirstCheckIn[] = [];
  for (const item of value as unknown[]) {
    if (!Array.isArray(item)) return null;
    const [text, create] = item as unknown[];
    const stamp = parseStamp(text);
    if (!stamp || !isWholeNumber(create)) return null;
    firsts.push({ stamp, create });
  }
  return firsts;
}

export function punchRow(columns: PunchColumns): PunchRow {
  const object = parseSpare(columns.spare);
  const stamp = storedStamp(object, columns.create);
  const own: FirstCheckIn[] = [{ stamp, create: columns.create }];
  const listed = parseFirsts(object?.[FIRSTS_KEY]);
  // The list holds only when it agrees with the row: its latest is the row's stamp and its
  // earliest creation the row's crt (an older build may have changed the row since).
  const fits =
    listed !== null &&
    listed.every((first) => compareStamps(first.stamp, stamp) <= 0) &&
    listed.some((first) => sameStamp(first.stamp, stamp)) &&
    Math.min(...listed.map((first) => first.create)) === columns.create;
  const { challengeUni, punch, create, spare } = columns;
  return { challengeUni, punch, create, spare, stamp, firsts: fits ? listed : own };
}

/** The spare text for a check-in with the given stamp and firsts, other keys as in `base`. */
export function punchSpare(
  base: string,
  stamp: Stamp,
  create: number,
  firsts: readonly FirstCheckIn[],
) {
  return withSpareKeys(base, {
    [STAMP_KEY]: stampValue(stamp, create),
    [FIRSTS_KEY]:
      firsts.length > 1 ? firsts.map((first) => [stampText(first.stamp), first.create]) : undefined,
  });
}

// ---- log entries ------------------------------------------------------------------------------

function seenObject(seen: Seen): Record<string, string> {
  return Object.fromEntries(seen.map(([key, time, counter]) => [key, `${time}:${counter}`]));
}

const SLOT_VALUE = /^(-?\d{1,16}):(\d{1,16})$/;

function parseSeen(value: unknown): Seen | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const slots: SeenSlot[] = [];
  for (const [key, text] of Object.entries(value as Record<string, unknown>)) {
    const match = typeof text === 'string' ? SLOT_VALUE.exec(text) : null;
    if (!match) return null;
    const time = Number(match[1]);
    const counter = Number(match[2]);
    if (!Number.isSafeInteger(time) || !Number.isSafeInteger(counter)) return null;
    slots.push([key, time, counter]);
  }
  return joinSeen([slots]);
}

const EMPTY_TEXT = new Uint8Array(0);

function parseParts(
  object: Record<string, unknown>,
  text: Uint8Array,
): { parts: TextVersion[] | null; seen: Seen[] } {
  const listed = object[PARTS_KEY];
  const lengths = object[SEGMENTS_KEY];
  const seen: Seen[] = [];
  if (!Array.isArray(listed)) return { parts: null, seen };
  const parts: TextVersion[] = [];
  const segments =
    Array.isArray(lengths) && lengths.every((n) => isWholeNumber(n) && n >= 0)
      ? splitCombined(text, lengths as number[])
      : null;
  let whole = segments !== null && object[TEXT_HASH_KEY] === textHash(text);
  for (const item of listed as unknown[]) {
    const [stampValue, seenValue, segment] = Array.isArray(item) ? (item as unknown[]) : [];
    const stamp = parseStamp(stampValue);
    const partSeen = parseSeen(seenValue);
    if (partSeen) seen.push(partSeen);
    const bytes = isWholeNumber(segment) ? (segment < 0 ? EMPTY_TEXT : segments?.[segment]) : null;
    if (!stamp || !partSeen || !bytes) {
      whole = false;
      continue;
    }
    parts.push({ stamp, seen: partSeen, text: bytes });
  }
  return { parts: whole && parts.length > 1 ? parts : null, seen };
}

export function entryRow(columns: EntryColumns, text: Uint8Array): EntryRow {
  const object = parseSpare(columns.spare) ?? {};
  const stamp = storedStamp(object, columns.create);
  const { uni, challengeUni, day, create, spare } = columns;
  const row = (parts: readonly TextVersion[]): EntryRow => {
    return { uni, challengeUni, day, create, spare, text, stamp, parts };
  };
  const { parts, seen: partSeen } = parseParts(object, text);
  if (parts) return row(parts);
  // One version. The row's text hash names the text its vector belongs to; a hash that is not
  // the file's says the file changed since the row was written (a cut-off save, an older build),
  // and that text is a later edit of the one the row describes.
  const hash = object[TEXT_HASH_KEY];
  const listed = parseSeen(object[SEEN_KEY]);
  let seen: Seen;
  if (partSeen.length > 0) {
    seen = joinSeen([...partSeen, [[`#${textHash(text)}`, 0, 0]]]);
  } else if (typeof hash === 'string') {
    const hashSeen: Seen = hash === textHash(EMPTY_TEXT) ? [] : [[`#${hash}`, 0, 0]];
    const recorded = listed ?? hashSeen;
    seen =
      hash === textHash(text) ? recorded : joinSeen([recorded, [[`#${textHash(text)}`, 0, 0]]]);
  } else {
    seen = listed ?? textSeen(text);
  }
  return row([{ stamp, seen, text }]);
}

/**
 * The stored form of an entry holding the given versions (oldest first): its text file's bytes,
 * its stamp (a combined text's is after all its parts) and its spare text, other keys as in
 * `base`. A single version made before stamps writes no key at all.
 */
export function entryStorage(
  base: string,
  create: number,
  parts: readonly TextVersion[],
): Pick<EntryRow, 'text' | 'stamp' | 'spare' | 'parts'> {
  const only = parts.length === 1 ? parts[0] : undefined;
  if (only) {
    const plain = JSON.stringify(only.seen) === JSON.stringify(textSeen(only.text));
    const stamp = stampValue(only.stamp, create);
    const written = stamp !== undefined || !plain;
    const spare = withSpareKeys(base, {
      [STAMP_KEY]: stamp,
      [SEEN_KEY]: plain ? undefined : seenObject(only.seen),
      [TEXT_HASH_KEY]: written ? textHash(only.text) : undefined,
      [PARTS_KEY]: undefined,
      [SEGMENTS_KEY]: undefined,
    });
    return { text: only.text, stamp: only.stamp, spare, parts };
  }
  const latest = parts[parts.length - 1];
  if (!latest) throw new Error('an entry holds at least one version of its text');
  const { text, segments, segmentOf } = combinedText(parts);
  const stamp = afterStamp(latest.stamp);
  const spare = withSpareKeys(base, {
    [STAMP_KEY]: stampText(stamp),
    [SEEN_KEY]: undefined,
    [TEXT_HASH_KEY]: textHash(text),
    [PARTS_KEY]: parts.map((part, i) => [
      stampText(part.stamp),
      seenObject(part.seen),
      segmentOf[i],
    ]),
    [SEGMENTS_KEY]: segments.map((segment) => segment.length),
  });
  return { text, stamp, spare, parts };
}
