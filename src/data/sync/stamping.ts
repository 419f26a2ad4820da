// What the write path stores for each change: the spare text of a changed row (its stamp set,
// every other key kept) and the marker a delete writes in the same transaction. Pure, so the
// database operations and the tests build the very same values.
import { STAMP_KEY, stampText, type Stamp } from './clock';
import {
  entryStorage,
  FIRSTS_KEY,
  type ChallengeRow,
  type DataSet,
  type EntryRow,
} from './dataSet';
import type { ChallengeMarker, EntryMarker, PunchMarker } from './markers';
import { withSpareKeys } from './spareKeys';
import { joinSeen, withSlot } from './textVersions';

/** A challenge inserted or saved: its spare text with the stamp. */
export function stampedChallengeSpare(spare: string, stamp: Stamp): string {
  return withSpareKeys(spare, { [STAMP_KEY]: stampText(stamp) });
}

/**
 * A check-in inserted or its time changed: its spare text with the stamp. A merged check-in's
 * list of earlier ones goes: the changed check-in is now one, made at the row's crt.
 */
export function stampedPunchSpare(spare: string, stamp: Stamp): string {
  return withSpareKeys(spare, { [STAMP_KEY]: stampText(stamp), [FIRSTS_KEY]: undefined });
}

const EMPTY_TEXT = new Uint8Array(0);

/** A new log entry's spare text: its empty text, stamped, the ancestor of all its texts. */
export function createdEntrySpare(create: number, stamp: Stamp): string {
  return entryStorage('{}', create, [{ stamp, seen: [], text: EMPTY_TEXT }]).spare;
}

/**
 * The spare text of an entry whose text was saved as `text`: a later edit of every version the
 * entry held (a combined text included), stamped `stamp`, which must come from a clock that has
 * seen the entry's stamps (`startClock` over the database), or the edit counts as made beside
 * them and the merge keeps both.
 */
export function savedEntrySpare(entry: EntryRow, text: Uint8Array, stamp: Stamp): string {
  const seen = withSlot(joinSeen(entry.parts.map((part) => part.seen)), stamp);
  return entryStorage(entry.spare, entry.create, [{ stamp, seen, text }]).spare;
}

export function challengeDeleted(challenge: ChallengeRow, stamp: Stamp): ChallengeMarker {
  return { kind: 'challenge', challengeUni: challenge.uni, stamp, last: challenge };
}

/** An undone check-in or a deleted record: the marker names its challenge and its `pun`. */
export function punchRemoved(challengeUni: string, punch: number, stamp: Stamp): PunchMarker {
  return { kind: 'punch', challengeUni, instant: punch, stamp };
}

export function entryDeleted(
  entry: Pick<EntryRow, 'uni' | 'challengeUni' | 'day' | 'create'>,
  stamp: Stamp,
): EntryMarker {
  return {
    kind: 'entry',
    challengeUni: entry.challengeUni,
    instant: entry.day,
    stamp,
    entryUni: entry.uni,
    entryCreate: entry.create,
  };
}

/** Every stamp a data set holds: what a clock observes of data it takes in. */
export function* stampsOf(data: DataSet): Generator<Stamp> {
  for (const row of data.challenges) yield row.stamp;
  for (const row of data.punches) yield row.stamp;
  for (const row of data.entries) {
    yield row.stamp;
    for (const part of row.parts) yield part.stamp;
  }
  for (const marker of data.markers) yield marker.stamp;
}
