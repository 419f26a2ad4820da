// The Android shell's platform: the WebView runs the same SQLite WASM build on OPFS and the same
// files as the browser, and native plugins for preferences, toast, clipboard, links, exit and
// the share sheet.
import type {
  DatabaseFiles,
  DocumentsDirectory,
  KeyValueStore,
  Platform,
  SqlDriver,
  UrlLauncher,
} from '../ports';
import { webClock, webSecureRandom } from '../web/clock';
import { LocalStorageKeyValueStore } from '../web/keyValueStore';
import { OpfsFileSystem, WebDocumentsDirectory } from '../web/opfsFileSystem';
import { WebFilePicker } from '../web/files';
import { WebStoragePersistence } from '../web/persistence';
import { WebAppForeground } from '../web/foreground';
import { WebSystemTheme } from '../web/systemTheme';
import { WebFirstFrame } from '../web/firstFrame';
import { AndroidSystemTheme } from './systemTheme';
import { WebSqlDriver } from '../web/sqlDriver';
import { UnsupportedNotifications } from '../web/notifications';
import { AndroidFileSaver } from './files';
import { AndroidNotifications } from './notifications';
import { NativeRemoteFolderOpener } from './remoteFolder';
import { NativePreferencesKeyValueStore } from './preferences';
import type { AndroidPlugins } from './plugins';
import {
  register,
  unavailableDocuments,
  unavailableKeyValueStore,
  unavailableSqlDriver,
  unavailableUrlLauncher,
  type SystemLog,
} from './registration';
import {
  AndroidAppExit,
  AndroidClipboard,
  AndroidToast,
  AndroidUrlLauncher,
  UnintegratedAnalytics,
} from './system';

/** The services registered at start-up, in the order they are registered. */
export const REGISTERED_SERVICES = [
  'documents directory',
  'key-value store',
  'database access',
  'URL launcher',
] as const;

export interface ServiceFactories {
  readonly documents: () => DocumentsDirectory;
  readonly kv: () => KeyValueStore;
  /** The SQL connections and the same databases as whole files: one driver gives both. */
  readonly sql: () => SqlDriver & DatabaseFiles;
  readonly url: () => UrlLauncher;
}

export interface AndroidPlatformOptions {
  readonly plugins: AndroidPlugins;
  /** The system log; in the WebView, console.error reaches logcat. */
  readonly log?: SystemLog;
  /** Shown when the system refuses to close the app. */
  readonly onExitFailed?: () => void;
  /** Replaces some of the WebView's own factories (tests only). */
  readonly factories?: Partial<ServiceFactories>;
}

/** What of the page's globals the probes look at; any of it may be missing in an old WebView. */
interface WebViewGlobals {
  navigator?: { storage?: { getDirectory?: unknown } };
  localStorage?: Storage;
  Worker?: unknown;
  WebAssembly?: unknown;
}

function webViewGlobals(): WebViewGlobals {
  const globals: WebViewGlobals = globalThis;
  return globals;
}

function requireOpfs(): void {
  if (typeof webViewGlobals().navigator?.storage?.getDirectory !== 'function') {
    throw new Error('this WebView has no Origin Private File System (navigator.storage.getDirectory)');
  }
}

/** The WebView's own services, each checked before it is handed out. */
export function webViewFactories(
  plugins: AndroidPlugins,
  log: SystemLog = consoleLog,
): ServiceFactories {
  return {
    documents: () => {
      requireOpfs();
      return new WebDocumentsDirectory();
    },
    kv: () => {
      if (plugins.isPluginAvailable('Preferences')) {
        // Reading the property throws a SecurityError where storage is switched off; the
        // carry-over from it is then skipped.
        return new NativePreferencesKeyValueStore(
          plugins.preferences,
          () => webViewGlobals().localStorage,
          log,
        );
      }
      // A build without the native plugin keeps the values where the browser does.
      const storage = webViewGlobals().localStorage;
      if (storage === undefined) throw new Error('this WebView has no localStorage');
      return new LocalStorageKeyValueStore();
    },
    sql: () => {
      const globals = webViewGlobals();
      if (typeof globals.Worker !== 'function') throw new Error('this WebView has no Web Workers');
      if (globals.WebAssembly === undefined) throw new Error('this WebView has no WebAssembly');
      requireOpfs();
      return new WebSqlDriver();
    },
    url: () => {
      if (!plugins.isPluginAvailable('AppLauncher')) {
        throw new Error('the AppLauncher plugin is not part of this build');
      }
      return new AndroidUrlLauncher(plugins.appLauncher);
    },
  };
}

function consoleLog(line: string): void {
  console.error(line);
}

export function createAndroidPlatform(options: AndroidPlatformOptions): Platform {
  const { plugins, log = consoleLog } = options;
  const factories = { ...webViewFactories(plugins, log), ...options.factories };
  const [documentsName, kvName, sqlName, urlName] = REGISTERED_SERVICES;
  // In this order, each on its own: a failure is logged and the next one is still made.
  const documents = register(
    { service: documentsName, create: factories.documents, standIn: unavailableDocuments },
    log,
  );
  const kv = register(
    { service: kvName, create: factories.kv, standIn: unavailableKeyValueStore },
    log,
  );
  const sql = register(
    { service: sqlName, create: factories.sql, standIn: unavailableSqlDriver },
    log,
  );
  const url = register(
    { service: urlName, create: factories.url, standIn: unavailableUrlLauncher },
    log,
  );
  return {
    sql,
    databaseFiles: sql,
    fs: new OpfsFileSystem(),
    documents,
    kv,
    clock: webClock,
    random: webSecureRandom,
    toast: new AndroidToast(plugins.toast),
    clipboard: new AndroidClipboard(plugins.clipboard),
    url,
    exit: new AndroidAppExit(plugins.app, options.onExitFailed),
    analytics: new UnintegratedAnalytics(),
    fileSaver: new AndroidFileSaver(plugins.filesystem, plugins.share, plugins.cacheDirectory),
    // The WebView answers a file input with the system's document picker.
    filePicker: new WebFilePicker(),
    // The same request as in a browser; a WebView without the call answers false.
    persistence: new WebStoragePersistence(),
    // The WebView's document turns visible again when the activity resumes.
    foreground: new WebAppForeground(),
    systemTheme: new AndroidSystemTheme(
      new WebSystemTheme(),
      plugins.isPluginAvailable('StatusBar') ? plugins.statusBar : null,
    ),
    // A build without the plugin's native side has no reminders, as a browser has none.
    notifications: plugins.isPluginAvailable('LocalNotifications')
      ? new AndroidNotifications(plugins.localNotifications)
      : new UnsupportedNotifications(),
    // Native requests: no CORS, and the page's security policy does not apply to them.
    ...(plugins.http ? { remote: new NativeRemoteFolderOpener(plugins.http) } : {}),
    // The WebView loads the same index.html, so its first frame is painted the same way.
    firstFrame: new WebFirstFrame(),
  };
}
