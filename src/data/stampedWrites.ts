// What the database's writes add to each row and beside it: the stamp in the row's spare JSON
// (every other key kept as found) and the deletion markers, written with their deletes in one
// transaction.
import type { SqlConnection, SqlValue } from '../platform/ports';
import { parseSpare, readReminder, withReminder } from './spare';
import type { Stamp } from './sync/clock';
import { challengeRow } from './sync/dataSet';
import { markerRow, type Marker } from './sync/markers';
import { isWholeNumber } from './sync/spareKeys';
import {
  challengeDeleted,
  entryDeleted,
  punchRemoved,
  stampedChallengeSpare,
  stampedPunchSpare,
} from './sync/stamping';

/**
 * A challenge's spare text after an edit stamped `stamp`, or null to leave the column as it is:
 * a value that does not read as a JSON object holds nothing the app can keep a key beside, so it
 * is left alone (and the row unstamped) unless the user changes the reminder, which replaces it.
 * Without `reminder` the reminder stays as stored.
 */
export function editedChallengeSpare(
  stored: SqlValue | undefined,
  reminder: string | null | undefined,
  stamp: Stamp,
): string | null {
  const changesReminder = reminder !== undefined && readReminder(stored) !== reminder;
  const base = changesReminder ? withReminder(stored, reminder) : stored;
  if (typeof base !== 'string' || parseSpare(base) === null) return null;
  return stampedChallengeSpare(base, stamp);
}

/** A check-in's spare text after a change stamped `stamp`; null as for a challenge. */
export function changedPunchSpare(stored: SqlValue | undefined, stamp: Stamp): string | null {
  if (typeof stored !== 'string' || parseSpare(stored) === null) return null;
  return stampedPunchSpare(stored, stamp);
}

/** Runs `statements` in one transaction: all of them are stored, or none (also after a kill). */
export async function inTransaction(db: SqlConnection, statements: () => Promise<void>) {
  await db.execute('BEGIN');
  try {
    await statements();
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

function insertMarker(db: SqlConnection, marker: Marker): Promise<void> {
  const row = markerRow(marker);
  return db.execute('INSERT INTO tom(knd,chu,uni,dtw,crt,stp,ext) VALUES(?,?,?,?,?,?,?)', [
    row.knd,
    row.chu,
    row.uni,
    row.dtw,
    row.crt,
    row.stp,
    row.ext,
  ]);
}

/**
 * Runs writes one after another: a transaction on the one connection must not take in another
 * operation's statement (a rollback would take it too) nor meet another BEGIN. The steps that
 * replace the data whole (a restore, a merge, an import, sync's merge) run here too, so no write
 * lands between their last look at the data and the replacement: a write issued meanwhile waits
 * and then lands on the new data.
 */
export class WriteQueue {
  private last: Promise<unknown> = Promise.resolve();
  private count = 0;

  /** How many steps have ended (failed ones too, which may have written part): a merge made from
   * the data read at one count is stale at any other. */
  get ended(): number {
    return this.count;
  }

  run<T>(write: () => Promise<T>): Promise<T> {
    const next = this.last.then(write).finally(() => {
      this.count += 1;
    });
    this.last = next.catch(() => undefined);
    return next;
  }
}

/**
 * The write queue as a step that replaces the data whole sees it: `restart` runs inside the same
 * step, after it, so the first write queued behind the step already sees the new data's stamps.
 */
export function replacementGate(queue: WriteQueue, restart: () => Promise<void>) {
  return {
    get ended(): number {
      return queue.ended;
    },
    run<T>(step: () => Promise<T>): Promise<T> {
      return queue.run(async () => {
        try {
          return await step();
        } finally {
          await restart().catch(() => undefined);
        }
      });
    },
  };
}

/** A deleted row's columns as its marker needs them (`markedRow`), by the table it was in. */
export const MARKED_COLUMNS = {
  cht: 'uni,tit,icn,nte,srt,ent,crt,nec,puw,ext',
  pht: 'chu,pun',
  jot: 'uni,chu,dtw,crt',
} as const;

/**
 * The marker of a row about to be deleted, read as `MARKED_COLUMNS` gives it; null for no row
 * (already deleted, by an earlier try that wrote its marker) or one that names no challenge.
 */
export function markerOf(
  table: keyof typeof MARKED_COLUMNS,
  row: readonly SqlValue[] | undefined,
  stamp: Stamp,
): Marker | null {
  if (!row) return null;
  if (table === 'cht') {
    const [uni, title, iconName, notes, start, end, create, needCount, puw, spare] = row;
    if (typeof uni !== 'string') return null;
    const fits =
      typeof title === 'string' &&
      typeof iconName === 'string' &&
      typeof notes === 'string' &&
      [start, end, create, needCount].every(isWholeNumber);
    // A damaged row is still deleted under its marker; only its fields are not kept.
    if (!fits) return { kind: 'challenge', challengeUni: uni, stamp, last: null };
    const last = challengeRow({
      uni,
      title,
      iconName,
      notes,
      start: start as number,
      end: end as number,
      create: create as number,
      needCount: needCount as number,
      popup: puw === 'te',
      spare: typeof spare === 'string' ? spare : '{}',
    });
    return challengeDeleted(last, stamp);
  }
  if (table === 'pht') {
    const [chu, pun] = row;
    return typeof chu === 'string' && isWholeNumber(pun) ? punchRemoved(chu, pun, stamp) : null;
  }
  const [uni, chu, dtw, crt] = row;
  if (typeof uni !== 'string' || typeof chu !== 'string') return null;
  if (!isWholeNumber(dtw) || !isWholeNumber(crt)) return null;
  return entryDeleted({ uni, challengeUni: chu, day: dtw, create: crt }, stamp);
}

/** The deletes and the marker (where there is one) in one transaction. */
export function deleteUnderMarker(
  db: SqlConnection,
  deletes: readonly (readonly [sql: string, args: readonly SqlValue[]])[],
  marker: Marker | null,
): Promise<void> {
  return inTransaction(db, async () => {
    for (const [sql, args] of deletes) await db.execute(sql, args);
    if (marker) await insertMarker(db, marker);
  });
}
