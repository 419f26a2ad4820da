// The log entries' text files: one folder per challenge, one per entry inside it, the text in
// "con". Saves go through "con_tem" and a rename, so a cut-off save never damages the old text.
import type { FileSystem } from '../platform/ports';
import type { LogEntry } from './records';
import { isUni } from './uni';

/** The two keys that place an entry's file. */
export type EntryKeys = Pick<LogEntry, 'challengeUni' | 'uni'>;

/**
 * Unis are made by newUni, so they are hex digits and hyphens. One read from a damaged or
 * edited database could hold "/" or "..": it is refused before it becomes part of a path.
 */
function checkedUni(uni: string, what: string): string {
  if (!isUni(uni)) throw new Error(`${what} ${JSON.stringify(uni)} is not a uni`);
  return uni;
}

/** The log tree's folder under the documents directory, and each entry's text file in it. */
export const LOG_FOLDER = 'jol';
export const LOG_TEXT_NAME = 'con';

export class LogFileStore {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly fs: FileSystem,
    /** The documents directory, without a trailing slash. */
    private readonly documentsPath: string,
  ) {}

  challengeFolder(challengeUni: string): string {
    return `${this.documentsPath}/${LOG_FOLDER}/${checkedUni(challengeUni, 'challenge uni')}`;
  }

  entryFolder(challengeUni: string, entryUni: string): string {
    return `${this.challengeFolder(challengeUni)}/${checkedUni(entryUni, 'entry uni')}`;
  }

  textPath(challengeUni: string, entryUni: string): string {
    return `${this.entryFolder(challengeUni, entryUni)}/${LOG_TEXT_NAME}`;
  }

  tempPath(challengeUni: string, entryUni: string): string {
    return `${this.textPath(challengeUni, entryUni)}_tem`;
  }

  /** Creates the entry's folders as needed and an empty text file (emptying one that exists). */
  async createEmptyText(challengeUni: string, entryUni: string): Promise<void> {
    await this.fs.createDirectory(this.entryFolder(challengeUni, entryUni));
    await this.fs.writeText(this.textPath(challengeUni, entryUni), '');
  }

  /**
   * The entry's whole text. A file that is not there (its folder was never brought along with the
   * database, say) is an empty text, written on the first save; one that is there but cannot be
   * read (not UTF-8, a folder in its place) rejects, so nobody takes it for empty and overwrites it.
   */
  async readText(entry: EntryKeys): Promise<string> {
    const path = this.textPath(entry.challengeUni, entry.uni);
    try {
      return await this.fs.readText(path);
    } catch (error) {
      // Asked only after a failed read; should even that fail, the read's failure stands.
      const there = await this.fs.exists(path).catch(() => true);
      if (there) throw error;
      return '';
    }
  }

  /**
   * Writes the text to the temporary file, then renames it over the text file; the entry's
   * folders are made first should they be missing. Rejects where a step failed, the old text
   * then still whole in its file.
   */
  async replaceText(entry: EntryKeys, text: string): Promise<void> {
    const temp = this.tempPath(entry.challengeUni, entry.uni);
    try {
      await this.fs.writeText(temp, text);
    } catch {
      // Only an entry whose folder is gone (e.g. restored from a bare database) needs it made;
      // every other save goes straight to the write.
      await this.fs.createDirectory(this.entryFolder(entry.challengeUni, entry.uni));
      await this.fs.writeText(temp, text);
    }
    await this.fs.rename(temp, this.textPath(entry.challengeUni, entry.uni));
  }

  /**
   * `replaceText`, its failures swallowed (the editor keeps the text and saves again on its next
   * change): the result says whether the text reached the file, and `onError`, when given, hears
   * why it did not.
   */
  async saveText(
    entry: EntryKeys,
    text: string,
    onError?: (error: unknown) => void,
  ): Promise<boolean> {
    try {
      await this.replaceText(entry, text);
      return true;
    } catch (error) {
      onError?.(error);
      return false;
    }
  }

  /**
   * Removes the entry's folder; the promise never rejects (a folder left behind is listed
   * nowhere). A folder that is already gone is skipped.
   */
  removeEntryFolder(entry: EntryKeys): Promise<void> {
    return this.track(() => this.entryFolder(entry.challengeUni, entry.uni));
  }

  /** Removes a challenge's whole folder, like removeEntryFolder. */
  removeChallengeFolder(challengeUni: string): Promise<void> {
    return this.track(() => this.challengeFolder(challengeUni));
  }

  /** Resolves when every removal started so far has ended (tests and orderly shutdowns). */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  private track(folder: () => string): Promise<void> {
    const removal = (async () => {
      try {
        const path = folder();
        if (await this.fs.exists(path)) await this.fs.removeRecursive(path);
      } catch {
        // The rows are already gone; a folder left behind is listed nowhere and does no harm.
      }
    })();
    this.pending.add(removal);
    void removal.then(() => this.pending.delete(removal));
    return removal;
  }
}
