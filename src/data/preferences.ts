// The preference values (first-run flag, the record of the privacy consent, the appearance, the
// device id) over
// the platform's key-value store: loaded once into memory, written to memory first, then to the
// store.
import type { Clock, KeyValue, KeyValueStore, SecureRandom } from '../platform/ports';
import type { DeviceIds } from './stampClock';
import { newDeviceId } from './sync/clock';
import { isUni } from './uni';

export const IS_FIRST_RUN_KEY = 'isf';
export const CONSENT_TIME_KEY = 'frt';
export const CONSENT_VERSION_KEY = 'frv';
export const CONSENT_VERSION = '2';
/** The chosen appearance: "light" (the default), "dark" or "system" (follow the device). */
export const APPEARANCE_KEY = 'thm';
/**
 * The id this device puts in the stamps of its changes: made at the first start and kept; it is
 * not part of any backup, so no restore brings another device's id here.
 */
export const DEVICE_ID_KEY = 'dvc';

export const APPEARANCES = ['light', 'dark', 'system'] as const;
export type Appearance = (typeof APPEARANCES)[number];

export class Preferences {
  private readonly values: Map<string, KeyValue>;

  constructor(
    private readonly store: KeyValueStore,
    loaded: ReadonlyMap<string, KeyValue>,
  ) {
    this.values = new Map(loaded);
  }

  private read<T extends KeyValue>(
    key: string,
    kind: string,
    fits: (value: KeyValue) => value is T,
  ): T | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (!fits(value))
      throw new Error(
        `preference ${key}: expected ${kind}, got ${typeof value} ${JSON.stringify(value)}`,
      );
    return value;
  }

  /** The stored boolean; nothing when the key is absent; a value of another type throws. */
  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean', (value): value is boolean => typeof value === 'boolean');
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'integer', (value): value is number => Number.isSafeInteger(value));
  }

  getText(key: string): string | undefined {
    return this.read(key, 'text', (value): value is string => typeof value === 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.store.setBool(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
    return this.store.setInt(key, value);
  }

  setText(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.store.setText(key, value);
  }

  /** Several values as one record (see the port: all or none where the platform allows). */
  setAll(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    for (const [key, value] of entries) this.values.set(key, value);
    return this.store.setAll(entries);
  }
}

/**
 * Hands out the one Preferences of the process. Requests made while the platform loads wait for
 * that same load; a failed load fails its waiters and is forgotten, so the next request retries.
 */
export class PreferencesLoader {
  private loading: Promise<Preferences> | undefined;

  constructor(private readonly store: KeyValueStore) {}

  get(): Promise<Preferences> {
    if (!this.loading) {
      const load = (async () => new Preferences(this.store, await this.store.loadAll()))();
      this.loading = load;
      load.catch(() => {
        if (this.loading === load) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

/**
 * Whether this launch is a first run: true while "isf" is absent, else the stored boolean. Any
 * failure (no store, a value that is not a boolean) counts as not a first run, so a damaged
 * store never traps the user in the consent screen.
 */
export async function readIsFirstRun(loader: PreferencesLoader): Promise<boolean> {
  try {
    return (await loader.get()).getBool(IS_FIRST_RUN_KEY) ?? true;
  } catch {
    return false;
  }
}

/**
 * Records the acceptance of the privacy notice as one record: "frv" = "2", "frt" = now and
 * "isf" = false, written together (one replacement of the preference file; where each key is
 * stored apart, "isf" last, so a consent cut off half way is asked for again rather than left
 * without its time). Resolves once all three are stored; a failure rejects.
 */
export async function acceptConsent(loader: PreferencesLoader, clock: Clock): Promise<void> {
  const preferences = await loader.get();
  await preferences.setAll([
    [CONSENT_VERSION_KEY, CONSENT_VERSION],
    [CONSENT_TIME_KEY, clock.nowMicros()],
    [IS_FIRST_RUN_KEY, false],
  ]);
}

function isAppearance(value: unknown): value is Appearance {
  return APPEARANCES.some((known) => known === value);
}

/**
 * The stored appearance; "light" when there is none, or when the store or its value cannot be
 * read (a damaged value is left as it is until the user chooses again).
 */
export async function readAppearance(loader: PreferencesLoader): Promise<Appearance> {
  try {
    const stored = (await loader.get()).getText(APPEARANCE_KEY);
    return isAppearance(stored) ? stored : 'light';
  } catch {
    return 'light';
  }
}

/** Stores the chosen appearance; rejects when the platform could not store it. */
export async function saveAppearance(loader: PreferencesLoader, value: Appearance): Promise<void> {
  await (await loader.get()).setText(APPEARANCE_KEY, value);
}

/**
 * The device id: the stored one, or, where there is none (or the stored value is no id), a new
 * one. It is stored once the privacy consent is (never before: declining stores nothing), at the
 * first use after that; until then, and where the store cannot be read or written, the id is this
 * run's alone. A new id is always safe for the merge, where one id for two different histories
 * would not be.
 */
export class DeviceIdStore implements DeviceIds {
  private id: string | undefined;
  private kept = false;

  constructor(
    private readonly loader: PreferencesLoader,
    private readonly clock: Clock,
    private readonly random: SecureRandom,
  ) {}

  async current(): Promise<string> {
    const preferences = await this.loader.get().catch(() => null);
    if (this.id === undefined) {
      const found = readText(preferences, DEVICE_ID_KEY);
      this.kept = found !== undefined && isUni(found);
      this.id = this.kept && found !== undefined ? found : newDeviceId(this.clock, this.random);
    }
    const id = this.id;
    if (!this.kept && preferences && consented(preferences)) {
      // Once: a failed write leaves the id this run's, and the next start makes another.
      this.kept = true;
      await preferences.setText(DEVICE_ID_KEY, id).catch(() => undefined);
    }
    return id;
  }

  /**
   * A new id in place of the old one, stored as `current` stores it: after a restore by
   * replacing, the device's edits descend from the backup's data, not from what it held before,
   * and under the old id the merge would take them for later edits of texts this device had
   * written since that backup.
   */
  renew(): Promise<string> {
    this.id = newDeviceId(this.clock, this.random);
    this.kept = false;
    return this.current();
  }
}

function readText(preferences: Preferences | null, key: string): string | undefined {
  try {
    return preferences?.getText(key);
  } catch {
    return undefined;
  }
}

function consented(preferences: Preferences): boolean {
  try {
    return preferences.getBool(IS_FIRST_RUN_KEY) === false;
  } catch {
    return false;
  }
}
