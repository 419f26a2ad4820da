// The composition root's choice of adapters for a browser (and the Android shell's WebView,
// until native adapters replace some of them): every port the app uses, built once.
import type { Platform } from '../platform/ports';
import {
  LocalStorageKeyValueStore,
  OpfsFileSystem,
  RecordingAnalytics,
  WebAppExit,
  WebAppForeground,
  WebClipboard,
  WebDocumentsDirectory,
  WebFilePicker,
  WebFileSaver,
  WebSqlDriver,
  WebStoragePersistence,
  WebSystemTheme,
  WebUrlLauncher,
  webClock,
  webSecureRandom,
} from '../platform/web';
import { kitToast } from '../ui/kit/toast';

export function createWebPlatform(onExit: () => void): Platform {
  return {
    sql: new WebSqlDriver(),
    fs: new OpfsFileSystem(),
    documents: new WebDocumentsDirectory(),
    kv: new LocalStorageKeyValueStore(),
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
  };
}
