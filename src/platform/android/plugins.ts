// The few calls the Android adapters make on Capacitor's plugins, as narrow types. The real plugin
// objects satisfy them; unit tests pass recording fakes, since Node has no Android behind them.
import type { BackButtonListenerEvent } from '@capacitor/app';
import type { OpenURLOptions, OpenURLResult } from '@capacitor/app-launcher';
import type { WriteOptions } from '@capacitor/clipboard';
import type { PluginListenerHandle } from '@capacitor/core';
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

export interface AndroidPlugins {
  readonly app: AppPluginCalls;
  readonly toast: ToastPluginCalls;
  readonly clipboard: ClipboardPluginCalls;
  readonly appLauncher: AppLauncherPluginCalls;
  /** Whether the native side of a plugin is in this build (Capacitor.isPluginAvailable). */
  readonly isPluginAvailable: (name: string) => boolean;
}
