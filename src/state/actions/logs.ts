// The log actions of the log pages and of "记录日志": each failing step shows a toast naming it
// and rejects, so the flow stops there and its busy flag is released.
import type { AppDatabase } from '../../data/database';
import type { Challenge, Instant, LogEntry } from '../../data/records';
import type { Toast } from '../../platform/ports';
import { toastOnFailure } from '../toasts';
import { whenConfirmed, type BusyFlag, type Confirm } from './busy';
import { findOrCreateDayEntry } from './findOrCreateDayEntry';
import { LOG_ADD_FAILED, LOG_DELETE_FAILED, LOGS_RELOAD_FAILED } from './logMessages';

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

/**
 * The log list's deletion of one entry: once `confirm` has the user's yes, under `busy`, the
 * deletion and the reload. Does nothing while `busy` is set; a failed step has told the user by
 * its toast (the confirmation closes). Never rejects.
 */
export async function deleteEntryAsked(
  steps: LogSteps,
  entry: LogEntry,
  busy: BusyFlag,
  confirm: Confirm,
): Promise<void> {
  try {
    await whenConfirmed(busy, confirm, async () => {
      await deleteEntry(steps, entry);
      await reloadLogs(steps);
    });
  } catch {
    // The failed step has told the user; the alert is closed.
  }
}
