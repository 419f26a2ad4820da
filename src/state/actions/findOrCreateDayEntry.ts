// Opening the log of one challenge on one day: the existing entry of that day when there is one,
// otherwise a new entry (its empty text file first, then its row). Shared by the log list's add
// flow and the completion dialog's "记录日志".
import type { AppDatabase } from '../../data/database';
import type { Challenge, Instant, LogEntry } from '../../data/records';
import { dayKeyOf, sameDay } from '../../data/time';

/**
 * The first of `candidates` (in their order) that belongs to the challenge and lies on the day of
 * `day`; without one, a new entry for the challenge on `dayKeyOf(day)`.
 */
export async function findOrCreateDayEntry(
  db: Pick<AppDatabase, 'insertLogEntry'>,
  challenge: Pick<Challenge, 'uni'>,
  day: Instant,
  candidates: readonly LogEntry[],
): Promise<LogEntry> {
  const found = candidates.find(
    (entry) => entry.challengeUni === challenge.uni && sameDay(entry.day, day),
  );
  if (found) return found;
  return db.insertLogEntry(challenge.uni, dayKeyOf(day));
}
