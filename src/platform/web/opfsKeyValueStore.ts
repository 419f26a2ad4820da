// The key-value port on a small file in the origin's private file system. localStorage resolves
// a write before Chromium has put it on disk (seconds later), so a browser killed soon after the
// privacy consent lost it; this store's write resolves once the whole file is replaced through a
// temporary file and a rename, as log texts are. Values keep their type ({"t":"b"|"i"|"s","v":…}
// per key, as the localStorage store kept them), and what an earlier build kept in localStorage
// is carried over once.
import type { FileSystem, KeyValue } from '../ports';
import { TypedKeyValueStore } from '../typedKeyValueStore';
import { decode, earlierLocalValues, encode, storedKey } from './keyValueStore';

/** Where the preferences live in OPFS: beside the documents folder, apart from the app's data. */
export const PREFERENCES_FOLDER = '/preferences';
const FILE_NAME = 'values.json';
const TEMP_SUFFIX = '_tem';
/** Where an unreadable file is kept aside: "values.damaged.json", then "-2", "-3", … */
const DAMAGED_STEM = 'values.damaged';

/** The file's content: each key's stored form, as the localStorage store wrote it. */
type StoredValues = Record<string, unknown>;

const NOTHING_LEFT: ReadonlyMap<string, KeyValue> = new Map();

/** The text as a JSON object, or null when it is not one. */
function parseObject(text: string): StoredValues | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as StoredValues;
}

/** Whether a read failed on the file's bytes (not UTF-8: the strict decoder's TypeError). */
function isUndecodable(error: unknown): boolean {
  for (let link = error, depth = 0; link instanceof Error && depth < 8; depth++) {
    if (link instanceof TypeError) return true;
    link = link.cause;
  }
  return false;
}

function storedForm(value: KeyValue): unknown {
  return JSON.parse(encode(value));
}

/** A stored entry's value; one this store did not write is kept as its JSON text. */
function valueOf(stored: unknown): KeyValue {
  const text = JSON.stringify(stored) as string | undefined;
  if (text === undefined) return '';
  return decode(text) ?? (typeof stored === 'string' ? stored : text);
}

export class OpfsKeyValueStore extends TypedKeyValueStore {
  private readonly path: string;
  /** Writes one after another: each rewrites the whole file with its key changed. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The carry-over from localStorage, made once per instance. */
  private carrying: Promise<ReadonlyMap<string, KeyValue>> | null = null;

  /**
   * `legacyStorage` is the localStorage where earlier builds kept the values (undefined, or a
   * throw, where there is none).
   */
  constructor(
    private readonly fs: FileSystem,
    private readonly folder: string = PREFERENCES_FOLDER,
    private readonly legacyStorage: () => Storage | undefined = () => globalThis.localStorage,
  ) {
    super();
    this.path = `${folder}/${FILE_NAME}`;
  }

  async loadAll(): Promise<ReadonlyMap<string, KeyValue>> {
    const left = await this.carriedOver();
    const stored = await this.serialised(() => this.read());
    const values = new Map<string, KeyValue>();
    for (const key of Object.keys(stored).sort()) values.set(key, valueOf(stored[key]));
    // A value that could not be carried over still counts in this run; the next start retries.
    for (const [key, value] of left) if (!values.has(key)) values.set(key, value);
    return values;
  }

  /** Every value in one replacement of the file: a kill leaves all of them or none. */
  protected async store(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    await this.carriedOver();
    await this.serialised(async () => {
      const stored = await this.read();
      const changed = Object.fromEntries(entries.map(([key, value]) => [key, storedForm(value)]));
      await this.write({ ...stored, ...changed });
    });
  }

  private serialised<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * The file's entries; none when there is no file yet. A file whose content cannot be read (cut
   * short, not JSON, not UTF-8, not an object) is kept aside under another name and counts as no
   * file, so the app starts as on a first run and the next write makes a fresh file; a failure
   * to reach the file at all fails, leaving it as it is.
   */
  private async read(): Promise<StoredValues> {
    if (!(await this.fs.exists(this.path))) return {};
    let text: string;
    try {
      text = await this.fs.readText(this.path);
    } catch (error) {
      if (!isUndecodable(error)) throw error;
      await this.keepAside();
      return {};
    }
    const parsed = parseObject(text);
    if (parsed === null) {
      await this.keepAside();
      return {};
    }
    return parsed;
  }

  /** Moves the unreadable file to the first free "values.damaged…" name beside it. */
  private async keepAside(): Promise<void> {
    for (let n = 1; ; n++) {
      const aside = `${this.folder}/${DAMAGED_STEM}${n === 1 ? '' : `-${n}`}.json`;
      if (await this.fs.exists(aside)) continue;
      await this.fs.rename(this.path, aside);
      return;
    }
  }

  /** Replaces the file in one step: the whole content to the temporary file, then the rename. */
  private async write(stored: StoredValues): Promise<void> {
    const temp = this.path + TEMP_SUFFIX;
    try {
      await this.fs.writeText(temp, JSON.stringify(stored));
    } catch {
      // Only the first write of a profile needs the folder.
      await this.fs.createDirectory(this.folder);
      await this.fs.writeText(temp, JSON.stringify(stored));
    }
    await this.fs.rename(temp, this.path);
  }

  /** The carry-over never rejects: each failure in it leaves the values for the next start. */
  private carriedOver(): Promise<ReadonlyMap<string, KeyValue>> {
    this.carrying ??= this.carryOver();
    return this.carrying;
  }

  /**
   * Moves the values an earlier build kept in localStorage (the first-run flag and the consent
   * record) into the file, so that updating the app neither shows the privacy notice again nor
   * loses when it was accepted. A key the file already holds keeps the file's value. The
   * localStorage entries are removed only once the file holding them is written, so a failure or
   * a kill half way loses nothing and the next start goes on from there. Resolves with the values
   * that could not be written.
   */
  private async carryOver(): Promise<ReadonlyMap<string, KeyValue>> {
    const found = await earlierLocalValues(this.legacyStorage);
    if (found === undefined) return NOTHING_LEFT;
    const { storage: legacy, values: earlier } = found;
    try {
      await this.serialised(async () => {
        const stored = await this.read();
        const missing = [...earlier].filter(([key]) => !(key in stored));
        if (missing.length > 0) {
          const added = Object.fromEntries(missing.map(([key, value]) => [key, storedForm(value)]));
          await this.write({ ...stored, ...added });
        }
      });
    } catch {
      return earlier;
    }
    for (const key of earlier.keys()) {
      try {
        legacy.removeItem(storedKey(key));
      } catch {
        // Left for the next start, where the file's value wins.
      }
    }
    return NOTHING_LEFT;
  }
}
