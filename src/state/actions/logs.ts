// The log actions of the log pages and of "记录日志": opening a day's log (finding or making its
// entry), deleting one, and reading and saving its text. Each failing step shows a toast naming
// it, so the flow stops there and its busy flag is released. Each write of an entry or its text
// has one function here that every action goes through.
import type { SavedLogText } from '../../data/logTextSave';
import type { Challenge, Instant, LogEntry } from '../../data/records';
import { failureText } from '../../data/storageFull';
import { showToastMessage, toastOnFailure } from '../toasts';
import { afterDataMerged } from './dataMerged';
import { whenConfirmed, type BusyFlag, type Confirm } from './busy';
import { findOrCreateDayEntry } from './findOrCreateDayEntry';
import { LogAutoSave } from './logAutoSave';
import {
  LOG_ADD_FAILED,
  LOG_DELETE_FAILED,
  LOG_MERGED_IN_EDITOR,
  LOG_SAVE_FAILED,
  LOG_UNSAVED_ON_CLOSE,
  LOGS_RELOAD_FAILED,
} from './logMessages';
import { OPEN_LOG_FAILED } from './punchMessages';
import type { ActionWorld } from './world';

export type LogWorld = Pick<ActionWorld, 'db' | 'logFiles' | 'logs' | 'toast'>;

/** The editor's hold on one entry's text, made once the text has been read. */
export interface LogTextEditor {
  /** The field's text changed: it is saved at once, or as soon as the running save has ended. */
  change(text: string): void;
  /**
   * The editor is closing: lets a running save finish. Resolves true when the page may go. When
   * the final text is not in the file, it says so once and resolves false, so the text is not
   * lost unseen; asked again without a change in between, it lets the page go. Resolves false
   * while an earlier request is still waiting.
   */
  close(): Promise<boolean>;
  /** The page is gone: the editor stops watching for merged data. */
  release(): void;
}

/** What pages do with logs. */
export interface LogActions {
  /**
   * The completion dialog's "记录日志": under `busy` (nothing while it is set), the day's entry
   * as the database holds it, or a new one; then `open` with it, then the reload of the logs.
   * A failed step has told the user; the dialog stays for another try. Never rejects.
   */
  openFromCompletion(
    challenge: Challenge,
    day: Instant,
    busy: BusyFlag,
    open: (entry: LogEntry) => void,
  ): Promise<void>;
  /**
   * The log list's "添加日志" for a picked day: under `busy`, the day's entry among `shown` (the
   * list's entries), or a new one; then `edit` with it, then the reload of the logs. Resolves
   * the entry once all of it went through, null when a step failed (told by its toast) or `busy`
   * was set. Never rejects.
   */
  addForDay(
    challenge: Challenge,
    day: Instant,
    shown: readonly LogEntry[],
    busy: BusyFlag,
    edit: (entry: LogEntry) => Promise<unknown>,
  ): Promise<LogEntry | null>;
  /**
   * The log list's deletion of one entry: once `confirm` has the user's yes, under `busy`, the
   * deletion and the reload. Does nothing while `busy` is set; a failed step has told the user by
   * its toast (the confirmation closes). Never rejects.
   */
  deleteLog(entry: LogEntry, busy: BusyFlag, confirm: Confirm): Promise<void>;
  /**
   * The entry's whole text, read only. A missing file is an empty text; one that cannot be read
   * rejects, so nobody takes it for empty and overwrites it.
   */
  readText(entry: LogEntry): Promise<string>;
  /**
   * Saving the entry's text as the editor's field changes; `stored` is what its file holds. A
   * save never overwrites a text that came in from elsewhere (a sync round, a merged backup) since
   * the editor read or saved it: the typed text is kept beside it, as a merge keeps texts edited
   * apart, or, with nothing typed, the stored text is taken; either way `show` gets the stored
   * text for the field and a toast says the log was merged. After every merge of data it looks
   * again, so the field never shows a text the file no longer holds.
   */
  editText(entry: LogEntry, stored: string, show?: (text: string) => void): LogTextEditor;
}

// ---- the writes ----------------------------------------------------------------------------

function openDayEntry(
  world: LogWorld,
  challenge: Challenge,
  day: Instant,
  candidates: readonly LogEntry[],
): Promise<LogEntry> {
  return findOrCreateDayEntry(world.db, challenge, day, candidates);
}

function deleteEntry(world: LogWorld, entry: LogEntry): Promise<void> {
  return world.db.deleteLogEntry(entry);
}

/**
 * Saves the text typed over `base` and stamps the entry's row (see `saveEditedLogText`).
 * Resolves what is stored afterwards, null where the text did not reach the file; `onError`
 * hears why.
 */
function saveText(
  world: LogWorld,
  entry: LogEntry,
  text: string,
  base: string,
  onError: (error: unknown) => void,
): Promise<SavedLogText | null> {
  return world.db.saveEditedLogText(entry, text, base, onError);
}

// ---- the steps -----------------------------------------------------------------------------

function reloadLogs(world: LogWorld): Promise<void> {
  return toastOnFailure(world.toast, LOGS_RELOAD_FAILED, async () => {
    world.logs.replaceAll(await world.db.loadLogEntries());
  });
}

/** Under `busy`: the day's entry among `candidates` (read from the database for 'database'). */
async function openDayLog(
  world: LogWorld,
  challenge: Challenge,
  day: Instant,
  candidates: readonly LogEntry[] | 'database',
  failure: string,
  busy: BusyFlag,
  open: (entry: LogEntry) => unknown,
): Promise<LogEntry | null> {
  if (busy.get()) return null;
  busy.set(true);
  try {
    const entry = await toastOnFailure(world.toast, failure, async () => {
      const list = candidates === 'database' ? await world.db.loadLogEntries() : candidates;
      return openDayEntry(world, challenge, day, list);
    });
    await open(entry);
    await reloadLogs(world);
    return entry;
  } catch {
    // The failed step has told the user.
    return null;
  } finally {
    busy.set(false);
  }
}

async function deleteLog(
  world: LogWorld,
  entry: LogEntry,
  busy: BusyFlag,
  confirm: Confirm,
): Promise<void> {
  try {
    await whenConfirmed(busy, confirm, async () => {
      await toastOnFailure(world.toast, LOG_DELETE_FAILED, () => deleteEntry(world, entry));
      await reloadLogs(world);
    });
  } catch {
    // The failed step has told the user; the alert is closed.
  }
}

function editText(
  world: LogWorld,
  opened: LogEntry,
  stored: string,
  show: (text: string) => void = () => undefined,
): LogTextEditor {
  /** The entry as last found: a merge may have given it another id, or folded it into another. */
  let entry = opened;
  /** Why the last save failed, so the toasts can name storage being full. */
  let saveError: unknown = null;
  let closing = false;
  let warnedUnsaved = false;
  const saver = new LogAutoSave(
    async (text, base) => {
      const saved = await saveText(world, entry, text, base, (error) => {
        saveError = error;
      });
      if (saved) entry = saved.entry;
      return saved?.text ?? null;
    },
    () => showToastMessage(world.toast, failureText(LOG_SAVE_FAILED, saveError)),
    stored,
    (text) => {
      show(text);
      showToastMessage(world.toast, LOG_MERGED_IN_EDITOR);
    },
  );
  const onMerged = (): void => {
    void saver.recheck();
  };
  afterDataMerged.push(onMerged);
  return {
    change(text) {
      warnedUnsaved = false;
      saver.change(text);
    },
    async close() {
      if (closing) return false;
      closing = true;
      const saved = await saver.flush();
      closing = false;
      if (saved || warnedUnsaved) return true;
      // Once: the page stays so the text is not lost unseen; closing again lets it go.
      warnedUnsaved = true;
      showToastMessage(world.toast, failureText(LOG_UNSAVED_ON_CLOSE, saveError));
      return false;
    },
    release() {
      const at = afterDataMerged.indexOf(onMerged);
      if (at >= 0) afterDataMerged.splice(at, 1);
    },
  };
}

export function logActions(world: LogWorld): LogActions {
  return {
    openFromCompletion: async (challenge, day, busy, open) => {
      await openDayLog(world, challenge, day, 'database', OPEN_LOG_FAILED, busy, open);
    },
    addForDay: (challenge, day, shown, busy, edit) =>
      openDayLog(world, challenge, day, shown, LOG_ADD_FAILED, busy, edit),
    deleteLog: (entry, busy, confirm) => deleteLog(world, entry, busy, confirm),
    readText: (entry) => world.logFiles.readText(entry),
    editText: (entry, stored, show) => editText(world, entry, stored, show),
  };
}
