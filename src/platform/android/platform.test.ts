// The shell's start-up registrations: their order, the log line of one that fails while the
// rest are still made, the stand-ins' effect on the app's start-up, and the ports' plugins.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StartupError, startUp } from '../../app/startup';
import { IS_FIRST_RUN_KEY } from '../../data/preferences';
import type { BuildSettings } from '../../state/services';
import { MemoryKeyValueStore, NodeFileSystem, NodeSqlDriver } from '../node';
import { storedKey } from '../web/keyValueStore';
import type {
  DatabaseFiles,
  DocumentsDirectory,
  KeyValueStore,
  SqlDriver,
  UrlLauncher,
} from '../ports';
import { createAndroidPlatform, REGISTERED_SERVICES, type ServiceFactories } from './platform';
import { UnregisteredServiceError } from './registration';
import { fakePlugins } from '../../testSupport/androidPluginFakes';

/**
 * Builds the Android platform in Node from fake plugins that record their calls, then checks what
 * was left behind: the factory keys pushed while registering, the log lines, the plugins' call
 * log, or what the finished ports return. Factories passed in the options replace the WebView's
 * own one by one, so a test that leaves one out runs the real probe against Node's globals and the
 * fakes. The start-up tests pass such a platform on to startUp, to see which failed registrations
 * stop it and which it survives. The temporary folder is shared state, made before each test and
 * deleted after it.
 */
type ServiceKey = keyof ServiceFactories;
/**
 * The order matters: it is compared both with the order the factories run in and, through NAME,
 * with REGISTERED_SERVICES.
 */
const KEYS: readonly ServiceKey[] = ['documents', 'kv', 'sql', 'url'];
const NAME: Record<ServiceKey, string> = {
  documents: 'documents directory',
  kv: 'key-value store',
  sql: 'database access',
  url: 'URL launcher',
};

const SETTINGS: BuildSettings = {
  analyticsKeys: null,
  analyticsChannel: 'Umeng',
  privacyPolicyUrl: null,
  contactEmail: null,
};

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'jbb-android-'));
});

afterEach(async () => {
  // The force option keeps a folder that is already gone from failing the clean-up.
  await rm(folder, { recursive: true, force: true });
});

/**
 * Factories for the four registrations on this machine's real parts (a temporary folder, SQLite
 * in memory), recording the order they are made in; the ones named in `failing` throw instead.
 */
function recordingFactories(made: string[], failing: readonly ServiceKey[] = []): ServiceFactories {
  // Gives back a factory, not a service, so nothing is recorded or thrown until the registration
  // calls it.
  const make = <T>(key: ServiceKey, service: () => T) => (): T => {
    // Recorded before the throw, so a failing factory still counts as tried; the failure test
    // expects the full list for that reason.
    made.push(key);
    // A TypeError, because its name shows up in the log line ("TypeError: no kv here"), while the
    // probes' plain Errors are logged by their message alone.
    if (failing.includes(key)) throw new TypeError(`no ${key} here`);
    return service();
  };
  return {
    documents: make<DocumentsDirectory>('documents', () => ({
      // Reads the folder when called, so the path is the current test's.
      getPath: () => Promise.resolve(folder),
    })),
    kv: make<KeyValueStore>('kv', () => new MemoryKeyValueStore()),
    sql: make<SqlDriver & DatabaseFiles>('sql', () => new NodeSqlDriver()),
    url: make<UrlLauncher>('url', () => ({ openExternal: () => Promise.resolve(true) })),
  };
}

describe('createAndroidPlatform registrations', () => {
  it('registers the four services in order, each once, logging nothing when all work', () => {
    const made: string[] = [];
    const lines: string[] = [];
    createAndroidPlatform({
      plugins: fakePlugins(),
      log: (line) => lines.push(line),
      factories: recordingFactories(made),
    });
    expect(made).toEqual(KEYS);
    // The platform takes its log names from this list by position, so a reordering there would put
    // the wrong name on a failure.
    expect(REGISTERED_SERVICES).toEqual(KEYS.map((key) => NAME[key]));
    expect(lines).toEqual([]);
  });

  it.each(KEYS)('logs a failing %s registration and still makes the others', (failing) => {
    const made: string[] = [];
    const lines: string[] = [];
    createAndroidPlatform({
      plugins: fakePlugins(),
      log: (line) => lines.push(line),
      factories: recordingFactories(made, [failing]),
    });
    expect(made).toEqual(KEYS);
    expect(lines).toEqual([
      `Error registering ${NAME[failing]}: TypeError: no ${failing} here. ` +
        'The app may not work as expected.',
    ]);
  });

  it('logs every failure in registration order', () => {
    const lines: string[] = [];
    // The failing keys are given out of order on purpose: the log has to follow the registrations,
    // not this list.
    createAndroidPlatform({
      plugins: fakePlugins(),
      log: (line) => lines.push(line),
      factories: recordingFactories([], ['url', 'documents', 'sql', 'kv']),
    });
    // The lazy group stops at the first colon, so "Error registering URL launcher: TypeError: ..."
    // gives "URL launcher". A line of another form gives undefined and fails the comparison.
    expect(lines.map((line) => /^Error registering (.+?):/.exec(line)?.[1])).toEqual(
      REGISTERED_SERVICES,
    );
  });

  it('probes the WebView itself: Node has no OPFS or workers, the plugins are there', () => {
    const lines: string[] = [];
    const plugins = fakePlugins();
    createAndroidPlatform({ plugins, log: (line) => lines.push(line) });
    // The database probe looks for workers before WebAssembly and OPFS, so it reports the workers
    // although OPFS is missing too.
    expect(lines).toEqual([
      'Error registering documents directory: this WebView has no Origin Private File System ' +
        '(navigator.storage.getDirectory). The app may not work as expected.',
      'Error registering database access: this WebView has no Web Workers. ' +
        'The app may not work as expected.',
    ]);
    // The first two questions come from the key-value and URL factories during registration, the
    // last two from building the returned object, in the order of its properties.
    expect(plugins.log.named('isPluginAvailable')).toEqual([
      ['isPluginAvailable', 'Preferences'],
      ['isPluginAvailable', 'AppLauncher'],
      ['isPluginAvailable', 'StatusBar'],
      ['isPluginAvailable', 'LocalNotifications'],
    ]);
  });

  it('keeps the preferences in native preferences, and writes reach the plugin', async () => {
    const plugins = fakePlugins();
    const platform = createAndroidPlatform({ plugins, log: () => undefined });
    await platform.kv.setBool(IS_FIRST_RUN_KEY, false);
    // The plugin holds text only, so the boolean is saved as JSON with a type tag, under the same
    // stored key as the web store uses.
    expect(plugins.preferences.saved).toEqual(new Map([[storedKey(IS_FIRST_RUN_KEY), '{"t":"b","v":false}']]));
    expect(await platform.kv.loadAll()).toEqual(new Map([[IS_FIRST_RUN_KEY, false]]));
  });

  it('a build without the Preferences plugin falls back to localStorage (none in Node)', () => {
    const lines: string[] = [];
    // The key-value factory is left out altogether, so the WebView's own stays in place; a key
    // present with the value undefined would overwrite it.
    const { documents, sql, url } = recordingFactories([]);
    createAndroidPlatform({
      plugins: fakePlugins(['Preferences']),
      log: (line) => lines.push(line),
      factories: { documents, sql, url },
    });
    expect(lines).toEqual([
      'Error registering key-value store: this WebView has no localStorage. ' +
        'The app may not work as expected.',
    ]);
  });

  it('logs a build without the AppLauncher plugin, and its links are not opened', async () => {
    const lines: string[] = [];
    const plugins = fakePlugins(['AppLauncher']);
    const { documents, kv, sql } = recordingFactories([]);
    const platform = createAndroidPlatform({
      plugins,
      log: (line) => lines.push(line),
      factories: { documents, kv, sql },
    });
    expect(lines).toEqual([
      'Error registering URL launcher: the AppLauncher plugin is not part of this build. ' +
        'The app may not work as expected.',
    ]);
    await expect(platform.url.openExternal('https://example.com')).resolves.toBe(false);
    expect(plugins.log.named('AppLauncher.openUrl')).toEqual([]);
  });
});

describe('start-up on the registered services', () => {
  // Gives a fresh platform with an empty in-memory store and database, so no test sees another's
  // values.
  function platformWithout(failing: readonly ServiceKey[]) {
    const platform = createAndroidPlatform({
      plugins: fakePlugins(),
      log: () => undefined,
      factories: recordingFactories([], failing),
    });
    // Start-up looks for an interrupted restore in the documents folder: Node has no OPFS.
    return { ...platform, fs: new NodeFileSystem() };
  }

  it('starts with every registration made: the documents path and an empty database', async () => {
    const started = await startUp(platformWithout([]), SETTINGS);
    expect(started.services.documentsPath).toBe(folder);
    expect(started.stores.challenges.challenges).toEqual([]);
    expect(started.services.isFirstRun).toBe(true);
  });

  // The key-value store is not in this table because start-up goes on without it, as the next test
  // shows.
  it.each([
    ['documents', '获取应用文档目录'],
    ['sql', '打开数据库'],
  ] as const)('a failed %s registration stops start-up at "%s" with its cause', async (key, step) => {
    // Turns the rejection into a value to inspect; had start-up succeeded, its result would fail
    // the instance check below.
    const failure = await startUp(platformWithout([key]), SETTINGS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StartupError);
    const startupError = failure as StartupError;
    expect(startupError.step).toBe(step);
    expect(startupError.cause).toBeInstanceOf(UnregisteredServiceError);
    expect(startupError.message).toBe(`${NAME[key]} is not available: TypeError: no ${key} here`);
  });

  it('a failed key-value registration makes the launch a later one, and writes fail', async () => {
    const platform = platformWithout(['kv']);
    const started = await startUp(platform, SETTINGS);
    // An empty store that works gives true here; one that failed to register must not pass for a
    // first run.
    expect(started.services.isFirstRun).toBe(false);
    await expect(platform.kv.setBool(IS_FIRST_RUN_KEY, false)).rejects.toBeInstanceOf(
      UnregisteredServiceError,
    );
  });
});

describe('the platform hands the native ports to their plugins', () => {
  it('toast, clipboard, links and exit each reach their own plugin', async () => {
    const plugins = fakePlugins();
    // Only the documents factory is replaced, so links go through the real launcher; the database
    // failure in Node goes to the silent log.
    const platform = createAndroidPlatform({
      plugins,
      log: () => undefined,
      factories: { documents: recordingFactories([]).documents },
    });
    platform.toast.show('已复制');
    await platform.clipboard.writeText('someone@example.com');
    await expect(platform.url.openExternal('https://example.com/privacy')).resolves.toBe(true);
    platform.exit.exit();
    // The exit is not awaited, so its plugin call must be made synchronously to appear here. The
    // availability questions share this log and are filtered out.
    expect(plugins.log.calls.filter(([method]) => method !== 'isPluginAvailable')).toEqual([
      ['Toast.show', { text: '已复制', duration: 'short', position: 'center' }],
      ['Clipboard.write', { string: 'someone@example.com' }],
      ['AppLauncher.openUrl', { url: 'https://example.com/privacy' }],
      ['App.exitApp'],
    ]);
  });
});
