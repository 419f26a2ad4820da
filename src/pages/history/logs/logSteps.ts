// The storage steps of the log pages and of "记录日志": each failing step shows a toast naming it
// and rejects, so the flow stops there and its busy flag is released.
import type { AppDatabase } from '../../../data/database';
import type { Challenge, Instant, LogEntry } from '../../../data/records';
import type { Toast } from '../../../platform/ports';
import { toastOnFailure } from '../../../ui/toastMessage';
import { findOrCreateDayEntry } from './findOrCreateDayEntry';
import { LOG_ADD_FAILED, LOG_DELETE_FAILED, LOGS_RELOAD_FAILED } from './messages';

export interface LogSteps {
  readonly db: Pick<AppDatabase, 'loadLogEntries' | 'insertLogEntry' | 'deleteLogEntry'>;
  readonly logs: { replaceAll(entries: readonly LogEntry[]): void };
  readonly toast: Toast;
}

export function reloadLogs({ db, logs, toast }: LogSteps): Promise<void> {
  return toastOnFailure(toast, LOGS_RELOAD_FAILED, async () => {
    logs.replaceAll(await db.loadLogEntries());
  });
}

/** The day's entry among `candidates`, or a new one; `failure` names the step in the toast. */
export function openDayEntry(
  { db, toast }: LogSteps,
  challenge: Challenge,
  day: Instant,
  candidates: readonly LogEntry[] | 'fromDatabase',
  failure: string = LOG_ADD_FAILED,
): Promise<LogEntry> {
  return toastOnFailure(toast, failure, async () => {
    const list = candidates === 'fromDatabase' ? await db.loadLogEntries() : candidates;
    return findOrCreateDayEntry(db, challenge, day, list);
  });
}

export function deleteEntry({ db, toast }: LogSteps, entry: LogEntry): Promise<void> {
  return toastOnFailure(toast, LOG_DELETE_FAILED, () => db.deleteLogEntry(entry));
}
