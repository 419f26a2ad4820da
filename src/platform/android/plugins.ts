// The few calls the Android adapters make on Capacitor's plugins, as narrow types. The real plugin
// objects satisfy them; unit tests pass recording fakes, since Node has no Android behind them.
import type { BackButtonListenerEvent } from '@capacitor/app';
import type { OpenURLOptions, OpenURLResult } from '@capacitor/app-launcher';
import type { WriteOptions } from '@capacitor/clipboard';
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core';
import type {
  Directory,
  RmdirOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import type {
  GetOptions,
  GetResult,
  KeysResult,
  RemoveOptions,
  SetOptions,
} from '@capacitor/preferences';
import type {
  ActionPerformed,
  CancelOptions,
  Channel,
  DeliveredNotifications,
  PendingResult,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { BackgroundColorOptions, Style, StyleOptions } from '@capacitor/status-bar';
import type { ShowOptions } from '@capacitor/toast';

export type { BackButtonListenerEvent, PluginListenerHandle };

/** @capacitor/app: leaving the app and the system back button. */
export interface AppPluginCalls {
  exitApp(): Promise<void>;
  minimizeApp(): Promise<void>;
  addListener(
    eventName: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** @capacitor/toast */
export interface ToastPluginCalls {
  show(options: ShowOptions): Promise<void>;
}

/** @capacitor/clipboard */
export interface ClipboardPluginCalls {
  write(options: WriteOptions): Promise<void>;
}

/** @capacitor/app-launcher: an ACTION_VIEW intent, answered by the system browser for web links. */
export interface AppLauncherPluginCalls {
  openUrl(options: OpenURLOptions): Promise<OpenURLResult>;
}

/** @capacitor/filesystem: a file in the app's cache directory, for the share sheet to read. */
export interface FilesystemPluginCalls {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
  rmdir(options: RmdirOptions): Promise<void>;
}

/** @capacitor/share: the system share sheet (an ACTION_SEND chooser). */
export interface SharePluginCalls {
  share(options: ShareOptions): Promise<ShareResult>;
}

export type { Directory };

/**
 * @capacitor/preferences: Android's SharedPreferences, text values under text keys. Kept with the
 * app's own data, so it goes only when the user clears the app's data or uninstalls it.
 */
export interface PreferencesPluginCalls {
  keys(): Promise<KeysResult>;
  get(options: GetOptions): Promise<GetResult>;
  set(options: SetOptions): Promise<void>;
  remove(options: RemoveOptions): Promise<void>;
}

/** @capacitor/status-bar: the colour of the status bar and of its icons. */
export interface StatusBarPluginCalls {
  setStyle(options: StyleOptions): Promise<void>;
  setBackgroundColor(options: BackgroundColorOptions): Promise<void>;
  /**
   * Style.Dark (light icons, for dark bars). The enum lives in the plugin's module, which
   * registers the plugin when it loads, so the composition root hands the value over.
   */
  readonly lightIcons: Style;
}

/**
 * @capacitor/local-notifications: notifications at a set time, through Android's AlarmManager;
 * kept over a reboot by the plugin's boot receiver.
 */
export interface LocalNotificationsPluginCalls {
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  cancel(options: CancelOptions): Promise<void>;
  getPending(): Promise<PendingResult>;
  getDeliveredNotifications(): Promise<DeliveredNotifications>;
  removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void>;
  createChannel(channel: Channel): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

export type { ActionPerformed, Channel, DeliveredNotifications };

/** CapacitorHttp of @capacitor/core: requests sent by the native side, outside the WebView. */
export interface HttpPluginCalls {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export interface AndroidPlugins {
  readonly app: AppPluginCalls;
  readonly toast: ToastPluginCalls;
  readonly clipboard: ClipboardPluginCalls;
  readonly appLauncher: AppLauncherPluginCalls;
  readonly filesystem: FilesystemPluginCalls;
  readonly share: SharePluginCalls;
  readonly preferences: PreferencesPluginCalls;
  readonly statusBar: StatusBarPluginCalls;
  readonly localNotifications: LocalNotificationsPluginCalls;
  /** Absent in a build that cannot reach a server. */
  readonly http?: HttpPluginCalls;
  /**
   * Directory.Cache of @capacitor/filesystem. The enum lives in the plugin's module, which
   * registers the plugin when it loads, so the composition root hands the value over.
   */
  readonly cacheDirectory: Directory;
  /** Whether the native side of a plugin is in this build (Capacitor.isPluginAvailable). */
  readonly isPluginAvailable: (name: string) => boolean;
}
