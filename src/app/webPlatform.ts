// The composition root's choice of adapters for a browser (and the Android shell's WebView,
// until native adapters replace some of them): every port the app uses, built once.
import { lazyLocalFolder, lazyRemoteFolderOpener } from '../platform/lazyRemoteFolder';
import type { Platform } from '../platform/ports';
import {
  OpfsFileSystem,
  OpfsKeyValueStore,
  RecordingAnalytics,
  WebAppExit,
  WebAppForeground,
  WebClipboard,
  WebDocumentsDirectory,
  WebFilePicker,
  WebFileSaver,
  WebFirstFrame,
  WebSqlDriver,
  WebStoragePersistence,
  WebSystemTheme,
  WebUrlLauncher,
  UnsupportedNotifications,
  webClock,
  webSecureRandom,
} from '../platform/web';
import { kitToast } from '../ui/kit/toast';

function hasFolderPicker(): boolean {
  return typeof (window as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';
}

export function createWebPlatform(onExit: () => void): Platform {
  const fs = new OpfsFileSystem();
  const sql = new WebSqlDriver();
  return {
    sql,
    databaseFiles: sql,
    fs,
    documents: new WebDocumentsDirectory(fs),
    // Not localStorage: its writes reach the disk seconds after they resolve.
    kv: new OpfsKeyValueStore(fs),
    clock: webClock,
    random: webSecureRandom,
    toast: kitToast,
    clipboard: new WebClipboard(),
    url: new WebUrlLauncher(),
    exit: new WebAppExit(onExit),
    analytics: new RecordingAnalytics(),
    fileSaver: new WebFileSaver(),
    filePicker: new WebFilePicker(),
    persistence: new WebStoragePersistence(),
    foreground: new WebAppForeground(),
    systemTheme: new WebSystemTheme(),
    notifications: new UnsupportedNotifications(),
    // Sync's requests, under the page's CORS rules and security policy.
    remote: lazyRemoteFolderOpener(true, async () => {
      const { FetchRemoteFolderOpener } = await import('../platform/web/remoteFolder');
      return new FetchRemoteFolderOpener({ inBrowser: true });
    }),
    // A folder on this computer, only where the browser has a folder picker (Chromium-based
    // desktop browsers; not Android's WebView, whose platform is built apart from this one).
    ...(hasFolderPicker()
      ? {
          localFolder: lazyLocalFolder(async () => {
            const { WebLocalFolder, folderPicker } = await import('../platform/web/localFolder');
            const picker = folderPicker();
            if (!picker) throw new Error('the folder picker went away');
            return new WebLocalFolder(picker);
          }),
        }
      : {}),
    firstFrame: new WebFirstFrame(),
  };
}
