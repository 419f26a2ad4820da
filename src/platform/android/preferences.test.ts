// The shell's key-value store on native preferences: the shared key-value contract against a
// recording stand-in of the Preferences plugin, and the one-time carry-over of the values an
// earlier build kept in the WebView's localStorage.
import { describe, expect, it } from 'vitest';
import { keyValueContract } from '../contract';
import type { KeyValue, KeyValueStore } from '../ports';
import { CONSENT_TIME_KEY, CONSENT_VERSION_KEY, IS_FIRST_RUN_KEY } from '../../data/preferences';
import { storedKey } from '../web/keyValueStore';
import { NativePreferencesKeyValueStore } from './preferences';
import { FakePreferencesPlugin, MemoryStorage } from '../../testSupport/androidPluginFakes';

const FIRST_RUN = storedKey(IS_FIRST_RUN_KEY);
const CONSENT_TIME = storedKey(CONSENT_TIME_KEY);
const CONSENT_VERSION = storedKey(CONSENT_VERSION_KEY);

function nativeStore(
  plugin: FakePreferencesPlugin,
  webView: () => Storage | undefined = () => new MemoryStorage(),
  log: string[] = [],
): KeyValueStore {
  return new NativePreferencesKeyValueStore(plugin, webView, (line) =>
    log.push(line),
  ) satisfies KeyValueStore;
}

describe('NativePreferencesKeyValueStore: the key-value contract', () => {
  it.each(keyValueContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(nativeStore(new FakePreferencesPlugin()));
  });
});

/** localStorage as the browser's store left it after the privacy notice was accepted. */
function acceptedInWebView(): MemoryStorage {
  const storage = new MemoryStorage();
  storage.setItem(FIRST_RUN, '{"t":"b","v":false}');
  storage.setItem(CONSENT_VERSION, '{"t":"s","v":"2"}');
  storage.setItem(CONSENT_TIME, '{"t":"i","v":1766000000000123}');
  storage.setItem('other-site-key', 'kept');
  return storage;
}

const ACCEPTED = new Map<string, KeyValue>([
  ['frt', 1_766_000_000_000_123],
  ['frv', '2'],
  ['isf', false],
]);

function sorted(map: ReadonlyMap<string, KeyValue>): Map<string, KeyValue> {
  return new Map([...map].sort(([a], [b]) => a.localeCompare(b)));
}

describe('carrying the values over from the WebView localStorage', () => {
  it('moves the three keys once: native preferences hold them, localStorage no longer', async () => {
    const plugin = new FakePreferencesPlugin();
    const webView = acceptedInWebView();
    expect(sorted(await nativeStore(plugin, () => webView).loadAll())).toEqual(ACCEPTED);
    expect([...plugin.saved.keys()].sort()).toEqual([CONSENT_TIME, CONSENT_VERSION, FIRST_RUN]);
    expect(webView.length).toBe(1);
    expect(webView.getItem('other-site-key')).toBe('kept');
    // The next start finds them natively and writes nothing.
    const writes = plugin.log.named('Preferences.set').length;
    expect(sorted(await nativeStore(plugin, () => webView).loadAll())).toEqual(ACCEPTED);
    expect(plugin.log.named('Preferences.set')).toHaveLength(writes);
  });

  it('a key native preferences already hold keeps its native value', async () => {
    const plugin = new FakePreferencesPlugin();
    plugin.saved.set(CONSENT_TIME, '{"t":"i","v":1800000000000000}');
    const webView = acceptedInWebView();
    const loaded = await nativeStore(plugin, () => webView).loadAll();
    expect(loaded.get('frt')).toBe(1_800_000_000_000_000);
    expect(loaded.get('isf')).toBe(false);
    expect(webView.getItem(CONSENT_TIME)).toBeNull();
  });

  it('a write made before the first load waits for the carry-over and wins', async () => {
    const plugin = new FakePreferencesPlugin();
    const webView = new MemoryStorage();
    webView.setItem(CONSENT_VERSION, '{"t":"s","v":"1"}');
    const store = nativeStore(plugin, () => webView);
    await store.setText('frv', '2');
    expect((await store.loadAll()).get('frv')).toBe('2');
  });

  it('a value that cannot be stored natively stays in localStorage, counts now, moves later', async () => {
    const plugin = new FakePreferencesPlugin();
    plugin.failSetFor = [FIRST_RUN];
    const webView = acceptedInWebView();
    const log: string[] = [];
    expect(sorted(await nativeStore(plugin, () => webView, log).loadAll())).toEqual(ACCEPTED);
    expect(webView.getItem(FIRST_RUN)).toBe('{"t":"b","v":false}');
    expect(plugin.saved.has(FIRST_RUN)).toBe(false);
    expect(log).toEqual([
      'Could not move isf from localStorage to native preferences: Error writing preferences',
    ]);
    plugin.failSetFor = [];
    expect(sorted(await nativeStore(plugin, () => webView).loadAll())).toEqual(ACCEPTED);
    expect(plugin.saved.get(FIRST_RUN)).toBe('{"t":"b","v":false}');
    expect(webView.getItem(FIRST_RUN)).toBeNull();
  });

  it.each<[string, () => Storage | undefined]>([
    ['no localStorage', () => undefined],
    [
      'a localStorage that throws',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])('%s: only the native values load', async (_name, webView) => {
    const plugin = new FakePreferencesPlugin();
    plugin.saved.set(FIRST_RUN, '{"t":"b","v":false}');
    expect(await nativeStore(plugin, webView).loadAll()).toEqual(new Map([['isf', false]]));
  });

  it('a damaged entry comes over as its raw text, so the first-run flag reads as unreadable', async () => {
    const plugin = new FakePreferencesPlugin();
    const webView = new MemoryStorage();
    webView.setItem(FIRST_RUN, 'false');
    const loaded = await nativeStore(plugin, () => webView).loadAll();
    expect(loaded.get('isf')).toBe('false');
  });
});
