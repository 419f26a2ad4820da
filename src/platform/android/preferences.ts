// The key-value port in the Android shell, on native preferences (SharedPreferences through
// @capacitor/preferences), kept with the app's own data apart from the WebView's web storage.
// Values keep their type as the browser's store writes them, {"t":"b"|"i"|"s","v":…}, under the
// same "jbb:" keys.
import type { KeyValue } from '../ports';
import { TypedKeyValueStore } from '../typedKeyValueStore';
import { decode, earlierLocalValues, encode, KEY_PREFIX } from '../web/keyValueStore';
import type { PreferencesPluginCalls } from './plugins';
import { describeError, type SystemLog } from './registration';

const NOTHING_LEFT: ReadonlyMap<string, KeyValue> = new Map();

export class NativePreferencesKeyValueStore extends TypedKeyValueStore {
  /** The carry-over from the WebView's localStorage, made once per process. */
  private carrying: Promise<ReadonlyMap<string, KeyValue>> | null = null;

  /**
   * `webViewStorage` is the WebView's localStorage, where earlier builds of the shell kept the
   * values (or undefined, or a throw, where there is none).
   */
  constructor(
    private readonly preferences: PreferencesPluginCalls,
    private readonly webViewStorage: () => Storage | undefined,
    private readonly log: SystemLog,
  ) {
    super();
  }

  async loadAll(): Promise<ReadonlyMap<string, KeyValue>> {
    const left = await this.carriedOver();
    const values = new Map<string, KeyValue>();
    const { keys } = await this.preferences.keys();
    for (const key of [...keys].sort()) {
      if (!key.startsWith(KEY_PREFIX)) continue;
      const { value } = await this.preferences.get({ key });
      if (value === null) continue;
      // As in the browser: an entry that is not one this store wrote is kept as its raw text.
      values.set(key.slice(KEY_PREFIX.length), decode(value) ?? value);
    }
    // A value that could not be carried over still counts in this run; the next start retries.
    for (const [key, value] of left) if (!values.has(key)) values.set(key, value);
    return values;
  }

  /** Native preferences store each key apart: the values go one after another, in order. */
  protected async store(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    for (const [key, value] of entries) await this.put(key, value);
  }

  private async put(key: string, value: KeyValue): Promise<void> {
    // A write waits for the carry-over, so an older value from localStorage never lands on it.
    await this.carriedOver();
    try {
      await this.preferences.set({ key: KEY_PREFIX + key, value: encode(value) });
    } catch (error) {
      throw new Error(`native preferences set ${key}: ${describeError(error)}`, { cause: error });
    }
  }

  private carriedOver(): Promise<ReadonlyMap<string, KeyValue>> {
    this.carrying ??= this.carryOver().catch((error: unknown) => {
      this.carrying = null;
      throw error;
    });
    return this.carrying;
  }

  /**
   * Moves the values an earlier build kept in the WebView's localStorage (the first-run flag and
   * the consent record) into native preferences, so that updating the app neither shows the
   * privacy notice again nor loses when it was accepted. A key native preferences already hold
   * keeps its native value. Each localStorage entry is removed only once its value is stored
   * natively, so a failure or a kill half way loses nothing and the next start goes on from there.
   * Resolves with the values that could not be stored natively.
   */
  private async carryOver(): Promise<ReadonlyMap<string, KeyValue>> {
    const found = await earlierLocalValues(this.webViewStorage);
    if (found === undefined) return NOTHING_LEFT;
    const { storage: webView, values: earlier } = found;
    const held = new Set((await this.preferences.keys()).keys);
    const left = new Map<string, KeyValue>();
    for (const [key, value] of earlier) {
      try {
        if (!held.has(KEY_PREFIX + key)) {
          await this.preferences.set({ key: KEY_PREFIX + key, value: encode(value) });
        }
        webView.removeItem(KEY_PREFIX + key);
      } catch (error) {
        left.set(key, value);
        this.log(`Could not move ${key} from localStorage to native preferences: ${describeError(error)}`);
      }
    }
    return left;
  }
}
