// The composition root's choice inside the Android shell: the WebView's SQLite and files, and the
// native plugins, preferences among them. Loaded on its own only there, so the web never
// fetches it.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import type { Platform } from '../platform/ports';
import { createAndroidPlatform } from '../platform/android';

/** `onExitFailed` shows the app's closed page should the system refuse to close the app. */
export function createAndroidShellPlatform(onExitFailed: () => void): Platform {
  return createAndroidPlatform({
    plugins: {
      app: App,
      toast: Toast,
      clipboard: Clipboard,
      appLauncher: AppLauncher,
      filesystem: Filesystem,
      share: Share,
      preferences: Preferences,
      statusBar: {
        setStyle: (options) => StatusBar.setStyle(options),
        setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
        lightIcons: Style.Dark,
      },
      localNotifications: LocalNotifications,
      http: CapacitorHttp,
      cacheDirectory: Directory.Cache,
      isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    },
    onExitFailed,
  });
}
