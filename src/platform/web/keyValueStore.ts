// The key-value port on localStorage. Each value is stored with its type, {"t":"b"|"i"|"s","v":…},
// so a text "false" stays a text and an integer stays an integer across reloads.
import type { KeyValue } from '../ports';
import { TypedKeyValueStore } from '../typedKeyValueStore';

/** What every stored key starts with, in web storage and in the shell's native preferences. */
export const KEY_PREFIX = 'jbb:';

/** The name a preference is stored under: its key behind the app's prefix. */
export function storedKey(key: string): string {
  return `${KEY_PREFIX}${key}`;
}

type Stored = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string };

/** The stored form of a value, its type beside it. */
export function encode(value: KeyValue): string {
  const stored: Stored =
    typeof value === 'boolean'
      ? { t: 'b', v: value }
      : typeof value === 'number'
        ? { t: 'i', v: value }
        : { t: 's', v: value };
  return JSON.stringify(stored);
}

/** The value a stored entry holds, or undefined when it is not one this store wrote. */
export function decode(raw: string): KeyValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'b' && typeof v === 'boolean') return v;
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (t === 's' && typeof v === 'string') return v;
  return undefined;
}

export class LocalStorageKeyValueStore extends TypedKeyValueStore {
  constructor(
    private readonly prefix = KEY_PREFIX,
    private readonly storage: () => Storage = () => window.localStorage,
  ) {
    super();
  }

  loadAll(): Promise<ReadonlyMap<string, KeyValue>> {
    try {
      const storage = this.storage();
      const values = new Map<string, KeyValue>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(this.prefix)) continue;
        const raw = storage.getItem(key);
        if (raw === null) continue;
        // An entry this store did not write (damaged, or set by something else) is kept as its raw
        // text: a reader that expects a boolean or an integer then sees a value of the wrong type
        // (so an unreadable first-run flag counts as "not a first run"), and other keys load.
        values.set(key.slice(this.prefix.length), decode(raw) ?? raw);
      }
      return Promise.resolve(values);
    } catch (error) {
      return Promise.reject(wrap('loadAll', error));
    }
  }

  /** Web storage keeps each key apart: the values go one after another, in order. */
  protected async store(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    for (const [key, value] of entries) await this.put(key, value);
  }

  private put(key: string, value: KeyValue): Promise<void> {
    try {
      this.storage().setItem(this.prefix + key, encode(value));
      return Promise.resolve();
    } catch (error) {
      // A full store (QuotaExceededError) or a blocked one (SecurityError) fails the write.
      return Promise.reject(wrap(`set ${key}`, error));
    }
  }
}

/** What an earlier build kept in localStorage, with the storage to remove each entry from. */
export interface EarlierLocalValues {
  readonly storage: Storage;
  readonly values: ReadonlyMap<string, KeyValue>;
}

/**
 * The values earlier builds kept in localStorage under the app's prefix, for a store that has
 * taken their place to carry over; undefined when there are none, no localStorage, or it cannot
 * be read (then there is nothing to carry).
 */
export async function earlierLocalValues(
  storage: () => Storage | undefined,
): Promise<EarlierLocalValues | undefined> {
  let found: Storage | undefined;
  try {
    found = storage();
  } catch {
    return undefined;
  }
  if (found === undefined) return undefined;
  const legacy = found;
  const values = await new LocalStorageKeyValueStore(KEY_PREFIX, () => legacy)
    .loadAll()
    .catch(() => undefined);
  return values === undefined || values.size === 0 ? undefined : { storage: legacy, values };
}

function wrap(operation: string, error: unknown): Error {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new Error(`localStorage ${operation}: ${message}`, { cause: error });
}
