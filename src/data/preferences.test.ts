// Preferences over a real in-memory key-value store, wrapped to record and to fail on demand.
import { describe, expect, it } from 'vitest';
import { systemClock } from '../platform/node/clock';
import { MemoryKeyValueStore } from '../platform/node/keyValueStore';
import type { KeyValue, KeyValueStore } from '../platform/ports';
import {
  acceptConsent,
  PreferencesLoader,
  readAppearance,
  readIsFirstRun,
  saveAppearance,
  type Appearance,
} from './preferences';

/** Records every call in order; each operation can be made to fail a number of times. */
class RecordingStore implements KeyValueStore {
  readonly calls: string[] = [];
  readonly failures = new Map<string, number>();
  private releaseLoad: (() => void) | null = null;
  private held: Promise<void> | null = null;
  readonly inner: MemoryKeyValueStore;

  constructor(initial: [string, KeyValue][] = []) {
    this.inner = new MemoryKeyValueStore(initial);
  }

  /** Makes the next loads wait until release() is called. */
  hold(): void {
    this.held = new Promise((resolve) => (this.releaseLoad = resolve));
  }

  release(): void {
    this.releaseLoad?.();
  }

  private step(name: string): Promise<void> {
    this.calls.push(name);
    const kind = name.split(' ')[0] ?? '';
    const left = this.failures.get(kind) ?? 0;
    if (left === 0) return Promise.resolve();
    this.failures.set(kind, left - 1);
    return Promise.reject(new Error(`${name} failed`));
  }

  async loadAll(): Promise<ReadonlyMap<string, KeyValue>> {
    await this.step('loadAll');
    if (this.held) await this.held;
    return this.inner.loadAll();
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.step(`setBool ${key}=${value}`);
    await this.inner.setBool(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.step(`setInt ${key}`);
    await this.inner.setInt(key, value);
  }
  async setText(key: string, value: string): Promise<void> {
    await this.step(`setText ${key}=${value}`);
    await this.inner.setText(key, value);
  }
  async setAll(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    await this.step(`setAll ${entries.map(([key]) => key).join(',')}`);
    await this.inner.setAll(entries);
  }
}

describe('PreferencesLoader', () => {
  it('serves requests made together from one load, and later ones without loading again', async () => {
    const store = new RecordingStore([['isf', false]]);
    const loader = new PreferencesLoader(store);
    store.hold();
    const first = loader.get();
    const second = loader.get();
    store.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await loader.get()).toBe(a);
    expect(store.calls).toEqual(['loadAll']);
  });

  it('fails the waiters of a failed load and loads again on the next request', async () => {
    const store = new RecordingStore([['isf', false]]);
    store.failures.set('loadAll', 1);
    const loader = new PreferencesLoader(store);
    const [first, second] = await Promise.allSettled([loader.get(), loader.get()]);
    expect(first).toMatchObject({ status: 'rejected', reason: { message: 'loadAll failed' } });
    expect(second).toMatchObject({ status: 'rejected', reason: { message: 'loadAll failed' } });
    expect((await loader.get()).getBool('isf')).toBe(false);
    expect(store.calls).toEqual(['loadAll', 'loadAll']);
  });
});

describe('Preferences', () => {
  it('reads a boolean by key: missing gives nothing, another type throws', async () => {
    const preferences = await new PreferencesLoader(
      new MemoryKeyValueStore([
        ['isf', true],
        ['frv', '2'],
        ['frt', 1_766_000_000_000_000],
      ]),
    ).get();
    expect(preferences.getBool('isf')).toBe(true);
    expect(preferences.getBool('missing')).toBeUndefined();
    expect(() => preferences.getBool('frv')).toThrow(
      'preference frv: expected boolean, got string "2"',
    );
    expect(preferences.getText('frv')).toBe('2');
    expect(preferences.getInt('frt')).toBe(1_766_000_000_000_000);
    expect(() => preferences.getInt('isf')).toThrow('expected integer');
  });

  it('changes memory at once and then the platform, where a reload finds the values', async () => {
    const store = new RecordingStore();
    const preferences = await new PreferencesLoader(store).get();
    const write = preferences.setBool('isf', false);
    expect(preferences.getBool('isf')).toBe(false);
    await write;
    await preferences.setText('frv', '2');
    await preferences.setInt('frt', 1_766_000_000_000_001);
    const reloaded = await new PreferencesLoader(store).get();
    expect([reloaded.getBool('isf'), reloaded.getText('frv'), reloaded.getInt('frt')]).toEqual([
      false,
      '2',
      1_766_000_000_000_001,
    ]);
  });

  it('keeps the value in memory when the platform write fails, and reports the failure', async () => {
    const store = new RecordingStore();
    store.failures.set('setBool', 1);
    const preferences = await new PreferencesLoader(store).get();
    await expect(preferences.setBool('isf', false)).rejects.toThrow('failed');
    expect(preferences.getBool('isf')).toBe(false);
    expect((await store.inner.loadAll()).has('isf')).toBe(false);
  });
});

describe('readIsFirstRun', () => {
  it.each([
    ['no value', [], true],
    ['true', [['isf', true]], true],
    ['false', [['isf', false]], false],
    ['the text "false"', [['isf', 'false']], false],
    ['the text "true"', [['isf', 'true']], false],
    ['the integer 1', [['isf', 1]], false],
  ] satisfies [string, [string, KeyValue][], boolean][])(
    'with %s stored is %s',
    async (_label, initial, expected) => {
      expect(await readIsFirstRun(new PreferencesLoader(new MemoryKeyValueStore(initial)))).toBe(
        expected,
      );
    },
  );

  it('is false when the store cannot be loaded', async () => {
    const store = new RecordingStore();
    store.failures.set('loadAll', 1);
    expect(await readIsFirstRun(new PreferencesLoader(store))).toBe(false);
  });
});

describe('acceptConsent', () => {
  it('writes frv "2", frt = now in microseconds and isf = false as one record, isf last', async () => {
    const store = new RecordingStore();
    const loader = new PreferencesLoader(store);
    const before = systemClock.nowMicros();
    await acceptConsent(loader, systemClock);
    const after = systemClock.nowMicros();
    expect(store.calls).toEqual(['loadAll', 'setAll frv,frt,isf']);
    const stored = await store.inner.loadAll();
    expect(stored.get('isf')).toBe(false);
    expect(stored.get('frv')).toBe('2');
    const frt = stored.get('frt');
    expect(typeof frt).toBe('number');
    expect(frt).toBeGreaterThanOrEqual(before);
    expect(frt).toBeLessThanOrEqual(after);
    expect(await readIsFirstRun(new PreferencesLoader(store))).toBe(false);
  });

  it('fails, storing nothing, when the record cannot be written', async () => {
    const store = new RecordingStore();
    store.failures.set('setAll', 1);
    await expect(acceptConsent(new PreferencesLoader(store), systemClock)).rejects.toThrow(
      'failed',
    );
    expect((await store.inner.loadAll()).size).toBe(0);
    expect(await readIsFirstRun(new PreferencesLoader(store))).toBe(true);
  });
});

describe('appearance', () => {
  it.each<[string, [string, KeyValue][], Appearance]>([
    ['nothing stored', [], 'light'],
    ['"dark"', [['thm', 'dark']], 'dark'],
    ['"system"', [['thm', 'system']], 'system'],
    ['a text it does not know', [['thm', 'sepia']], 'light'],
    ['a boolean', [['thm', true]], 'light'],
  ])('reads %s as the appearance', async (_name, initial, expected) => {
    expect(await readAppearance(new PreferencesLoader(new RecordingStore(initial)))).toBe(expected);
  });

  it('reads light when the store cannot be loaded', async () => {
    const store = new RecordingStore([['thm', 'dark']]);
    store.failures.set('loadAll', 1);
    expect(await readAppearance(new PreferencesLoader(store))).toBe('light');
  });

  it('stores the choice under its own key, beside the other preferences', async () => {
    const store = new RecordingStore([['isf', false]]);
    await saveAppearance(new PreferencesLoader(store), 'system');
    expect(store.calls).toEqual(['loadAll', 'setText thm=system']);
    expect(await readAppearance(new PreferencesLoader(store))).toBe('system');
    expect((await store.inner.loadAll()).get('isf')).toBe(false);
  });

  it('rejects when the platform cannot store the choice', async () => {
    const store = new RecordingStore();
    store.failures.set('setText', 1);
    await expect(saveAppearance(new PreferencesLoader(store), 'dark')).rejects.toThrow('failed');
  });
});
