// Saving a log entry's text, in one step of the write queue: the file (temporary file, then the
// rename), then the stamp of its row. The editor's save holds only while the file still holds the
// text the editor last read or saved; where data from elsewhere replaced it (a sync round, a
// merged backup), the typed text joins the stored text as an edit made apart from it, so neither
// is lost. The row is found by its uni, or by its day where a merge folded it into an older one.
import type { SqlConnection } from '../platform/ports';
import type { LogFileStore } from './logFiles';
import type { LogEntry } from './records';
import { SPARE_COLUMN } from './schema';
import { parseSpare } from './spare';
import type { Stamp } from './sync/clock';
import { entryRow, entryStorage, type EntryRow } from './sync/dataSet';
import { savedEntrySpare } from './sync/stamping';
import {
  joinSeen,
  latestVersions,
  sameBytes,
  withSlot,
  type TextVersion,
} from './sync/textVersions';

export interface LogTextSaveDeps {
  readonly logFiles: LogFileStore;
  /** The connection for writes. */
  connection(): Promise<SqlConnection>;
  /** The stamp of a change made now. */
  stamp(): Promise<Stamp>;
  /** Takes in stamps the clock may not have seen, so the next one orders after them. */
  observe(stamps: Iterable<Stamp>): Promise<void>;
}

/** What an editor's save left stored. */
export interface SavedLogText {
  /** The entry as the database holds it now: the same, or the day's entry it was merged into. */
  readonly entry: LogEntry;
  /** The text its file holds now. */
  readonly text: string;
}

/** An entry's row as found for a save: null columns where the row cannot be stamped. */
interface FoundEntry {
  readonly entry: LogEntry;
  readonly row: { readonly create: number; readonly spare: string } | null;
}

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

function foundOf(
  entry: LogEntry,
  row: readonly unknown[] | undefined,
  byDay: boolean,
): FoundEntry | null {
  if (!row) return null;
  const [id, uni, crt, spare] = row;
  if (typeof id !== 'number' || typeof uni !== 'string') return null;
  const found = byDay ? { ...entry, id, uni } : { ...entry, id };
  const stampable = typeof crt === 'number' && typeof spare === 'string' && parseSpare(spare);
  return { entry: found, row: stampable ? { create: crt, spare } : null };
}

/**
 * The entry's row: by its uni (a merge writes the rows anew, so the id may have changed), else,
 * with `byDay`, the one entry of its challenge on its day (a merge keeps the older of two).
 */
async function findEntry(
  db: SqlConnection,
  entry: LogEntry,
  byDay: boolean,
): Promise<FoundEntry | null> {
  const columns = `id,uni,crt,${SPARE_COLUMN}`;
  const sql = `SELECT ${columns} FROM jot WHERE chu=? AND uni=?`;
  const own = await db.select(sql, [entry.challengeUni, entry.uni]);
  const found = foundOf(entry, own.rows[0], false);
  if (found || !byDay) return found;
  const daySql = `SELECT ${columns} FROM jot WHERE chu=? AND dtw=? ORDER BY crt,uni LIMIT 1`;
  const sameDay = await db.select(daySql, [entry.challengeUni, entry.day]);
  return foundOf(entry, sameDay.rows[0], true);
}

/**
 * A stamp after the row's own and its versions': data merged in may carry stamps from a clock
 * ahead of this one, and an edit stamped before the version it replaces would not replace it.
 */
async function stampAfter(deps: LogTextSaveDeps, row: EntryRow): Promise<Stamp> {
  await deps.observe([row.stamp, ...row.parts.map((part) => part.stamp)]);
  return deps.stamp();
}

async function stampRow(
  deps: LogTextSaveDeps,
  found: FoundEntry,
  spare: (row: NonNullable<FoundEntry['row']>) => Promise<string>,
): Promise<void> {
  if (!found.row) return;
  try {
    const next = await spare(found.row);
    const db = await deps.connection();
    await db.execute(`UPDATE jot SET ${SPARE_COLUMN} = ? WHERE id=?`, [next, found.entry.id]);
  } catch {
    // The text is saved; its next save stamps the row.
  }
}

/**
 * Writes `text` as a later edit of every version the row held; `stored` is what the file held.
 * Resolves false where the text did not reach the file (`onError` hears why).
 */
async function writeOver(
  deps: LogTextSaveDeps,
  found: FoundEntry,
  stored: string,
  text: string,
  onError?: (error: unknown) => void,
): Promise<boolean> {
  if (!(await deps.logFiles.saveText(found.entry, text, onError))) return false;
  await stampRow(deps, found, async ({ create, spare }) => {
    const { uni, challengeUni, day } = found.entry;
    const before = entryRow({ uni, challengeUni, day, create, spare }, encode(stored));
    return savedEntrySpare(before, encode(text), await stampAfter(deps, before));
  });
  return true;
}

/**
 * The unconditional save: the text replaces whatever the entry's file holds, and the row (found
 * by its uni) is stamped as a later edit of every version it held. Resolves whether the text
 * reached the file.
 */
export async function saveLogText(
  deps: LogTextSaveDeps,
  entry: LogEntry,
  text: string,
  onError?: (error: unknown) => void,
): Promise<boolean> {
  const found = await deps
    .connection()
    .then((db) => findEntry(db, entry, false))
    .catch(() => null);
  const stored = found ? await deps.logFiles.readText(entry).catch(() => null) : null;
  if (found && stored !== null) return writeOver(deps, found, stored, text, onError);
  // A row that cannot be read is not stamped; the text is saved all the same.
  return deps.logFiles.saveText(entry, text, onError);
}

/**
 * The editor's save of `text`, typed over `base` (the text it last read or saved). Where the
 * file still holds `base`, the text replaces it. Where it holds another (data from elsewhere was
 * merged in meanwhile), nothing is overwritten: the typed text is kept beside the stored versions
 * as the merge keeps texts edited apart (the version it was typed over is superseded), and with
 * nothing typed (`text` is `base`) the stored text is only read. Resolves what is stored after
 * the step, or null where the text did not reach the file (`onError` hears why; a file that
 * cannot be read is a failure too, so it is never overwritten).
 */
export async function saveEditedLogText(
  deps: LogTextSaveDeps,
  entry: LogEntry,
  text: string,
  base: string,
  onError?: (error: unknown) => void,
): Promise<SavedLogText | null> {
  let found: FoundEntry | null;
  let stored: string;
  try {
    found = await findEntry(await deps.connection(), entry, true);
    stored = await deps.logFiles.readText(found?.entry ?? entry);
  } catch (error) {
    onError?.(error);
    return null;
  }
  if (!found) {
    // No row holds the day's log (it was deleted): the text stays in its own file, unlisted.
    const saved = await deps.logFiles.saveText(entry, text, onError);
    return saved ? { entry, text } : null;
  }
  if (stored === base || stored === text) {
    if (stored === text) return { entry: found.entry, text };
    const saved = await writeOver(deps, found, stored, text, onError);
    return saved ? { entry: found.entry, text } : null;
  }
  if (text === base) return { entry: found.entry, text: stored };
  return combine(deps, found, stored, text, base, onError);
}

/** The stored versions and the typed one, kept as a merge keeps texts edited apart. */
async function combine(
  deps: LogTextSaveDeps,
  found: FoundEntry,
  stored: string,
  text: string,
  base: string,
  onError?: (error: unknown) => void,
): Promise<SavedLogText | null> {
  const { uni, challengeUni, day } = found.entry;
  // A row whose spare column cannot be read is left as it is; its text still keeps both.
  const row = found.row ?? { create: 0, spare: '{}' };
  const current = entryRow({ uni, challengeUni, day, ...row }, encode(stored));
  // What the typed text was made from, where the file still holds it as one of its versions.
  const baseBytes = encode(base);
  const from = current.parts.filter((part) => sameBytes(part.text, baseBytes));
  const stamp = await stampAfter(deps, current);
  const typed: TextVersion = {
    stamp,
    seen: withSlot(joinSeen(from.map((part) => part.seen)), stamp),
    text: encode(text),
  };
  const storage = entryStorage(row.spare, row.create, latestVersions([...current.parts, typed]));
  const combined = new TextDecoder().decode(storage.text);
  if (!(await deps.logFiles.saveText(found.entry, combined, onError))) return null;
  if (!found.row) return { entry: found.entry, text: combined };
  try {
    const db = await deps.connection();
    const args = [storage.spare, found.entry.id];
    await db.execute(`UPDATE jot SET ${SPARE_COLUMN} = ? WHERE id=?`, args);
    await deps.observe([storage.stamp]);
  } catch {
    // The combined text is saved; the row still names the versions without the typed one, and
    // the file then reads as a later edit of them (sync/dataSet.ts), so nothing is lost.
  }
  return { entry: found.entry, text: combined };
}
