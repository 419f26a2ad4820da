// Deletion markers: what was deleted and when, kept in a table of their own (tom) beside the three
// the app has always had, so a merge knows a deletion from a row that was never there. Markers are
// written in the same transaction as their delete.
import { parseSpare } from '../spare';
import { parseStamp, stampText, type Stamp } from './clock';
import { challengeRow, type ChallengeRow } from './dataSet';
import { isWholeNumber } from './spareKeys';

/**
 * A deleted challenge: covers the challenge and every check-in and log entry of it stamped before
 * the marker. `last` is the challenge as last known, so a change of it made after the deletion
 * on another device brings it back whole.
 */
export interface ChallengeMarker {
  readonly kind: 'challenge';
  readonly challengeUni: string;
  readonly stamp: Stamp;
  readonly last: ChallengeRow | null;
}

/**
 * An undone check-in or a deleted record: covers the challenge's check-ins of the day of
 * `instant` (the removed check-in's `pun`) stamped before the marker.
 */
export interface PunchMarker {
  readonly kind: 'punch';
  readonly challengeUni: string;
  readonly instant: number;
  readonly stamp: Stamp;
}

/**
 * A deleted log entry: covers the challenge's log texts of the day of `instant` (the entry's
 * `dtw`) stamped before the marker. It keeps the oldest key and creation known for that day, so
 * the day's entry keeps them if a later text brings it back.
 */
export interface EntryMarker {
  readonly kind: 'entry';
  readonly challengeUni: string;
  readonly instant: number;
  readonly stamp: Stamp;
  readonly entryUni: string;
  readonly entryCreate: number;
}

export type Marker = ChallengeMarker | PunchMarker | EntryMarker;

/** A row of table tom. `knd` names the table the deleted row was in. */
export interface MarkerRow {
  readonly knd: 'cht' | 'pht' | 'jot';
  /** The challenge's uni. */
  readonly chu: string;
  /** The entry's uni (jot), else null. */
  readonly uni: string | null;
  /** The day's instant (pht, jot), else null. */
  readonly dtw: number | null;
  /** The entry's creation (jot), else null. */
  readonly crt: number | null;
  /** The marker's stamp, as `stampText` writes it. */
  readonly stp: string;
  /** JSON: the challenge's last known row (cht), "{}" otherwise. */
  readonly ext: string;
}

export function markerRow(marker: Marker): MarkerRow {
  const stp = stampText(marker.stamp);
  const chu = marker.challengeUni;
  switch (marker.kind) {
    case 'challenge': {
      const last = marker.last;
      const ext = last
        ? JSON.stringify({
            tit: last.title,
            icn: last.iconName,
            nte: last.notes,
            srt: last.start,
            ent: last.end,
            crt: last.create,
            nec: last.needCount,
            puw: last.popup ? 'te' : 'fe',
            ext: last.spare,
          })
        : '{}';
      return { knd: 'cht', chu, uni: null, dtw: null, crt: null, stp, ext };
    }
    case 'punch':
      return { knd: 'pht', chu, uni: null, dtw: marker.instant, crt: null, stp, ext: '{}' };
    case 'entry':
      return {
        knd: 'jot',
        chu,
        uni: marker.entryUni,
        dtw: marker.instant,
        crt: marker.entryCreate,
        stp,
        ext: '{}',
      };
  }
}

function lastChallenge(uni: string, ext: unknown): ChallengeRow | null {
  const o = parseSpare(ext);
  if (!o) return null;
  const { tit, icn, nte, srt, ent, crt, nec, puw, ext: spare } = o;
  if (typeof tit !== 'string' || typeof icn !== 'string' || typeof nte !== 'string') return null;
  if (!isWholeNumber(srt) || !isWholeNumber(ent) || !isWholeNumber(crt)) return null;
  if (!isWholeNumber(nec) || typeof spare !== 'string') return null;
  return challengeRow({
    uni,
    title: tit,
    iconName: icn,
    notes: nte,
    start: srt,
    end: ent,
    create: crt,
    needCount: nec,
    popup: puw === 'te',
    spare,
  });
}

/**
 * The marker a tom row holds, or null for a row that does not read as one. The caller decides
 * what an unreadable marker means (a restore check refuses the file: dropping it would bring
 * deleted data back).
 */
export function markerFromRow(row: Readonly<Record<keyof MarkerRow, unknown>>): Marker | null {
  const stamp = parseStamp(row.stp);
  const challengeUni = row.chu;
  if (!stamp || typeof challengeUni !== 'string') return null;
  switch (row.knd) {
    case 'cht':
      return { kind: 'challenge', challengeUni, stamp, last: lastChallenge(challengeUni, row.ext) };
    case 'pht':
      return isWholeNumber(row.dtw)
        ? { kind: 'punch', challengeUni, instant: row.dtw, stamp }
        : null;
    case 'jot':
      return isWholeNumber(row.dtw) && isWholeNumber(row.crt) && typeof row.uni === 'string'
        ? {
            kind: 'entry',
            challengeUni,
            instant: row.dtw,
            stamp,
            entryUni: row.uni,
            entryCreate: row.crt,
          }
        : null;
    default:
      return null;
  }
}
