// Recording stand-ins for the Capacitor plugins, which need an Android device behind them. Each
// keeps what it was asked, and can be told to fail, so tests see exactly what the adapters request.
import { Directory } from '@capacitor/filesystem';
import { Style } from '@capacitor/status-bar';
import type {
  ActionPerformed,
  AndroidPlugins,
  AppLauncherPluginCalls,
  AppPluginCalls,
  BackButtonListenerEvent,
  ClipboardPluginCalls,
  FilesystemPluginCalls,
  LocalNotificationsPluginCalls,
  PluginListenerHandle,
  PreferencesPluginCalls,
  SharePluginCalls,
  StatusBarPluginCalls,
  ToastPluginCalls,
} from '../platform/android/plugins';

export type PluginCall = readonly [method: string, ...args: unknown[]];

/** Every call made on any of the fakes, in order. */
export class CallLog {
  readonly calls: PluginCall[] = [];
  record(method: string, ...args: unknown[]): void {
    this.calls.push([method, ...args]);
  }
  named(method: string): PluginCall[] {
    return this.calls.filter(([name]) => name === method);
  }
}

/** The native side of the App plugin: leaving, and a back button the test can press. */
export class FakeAppPlugin implements AppPluginCalls {
  private readonly listeners: ((event: BackButtonListenerEvent) => void)[] = [];
  /** The pending addListener answers, when the test holds them back. */
  private readonly held: (() => void)[] = [];
  failMinimize = false;
  failExit = false;
  holdListenerAnswers = false;

  constructor(readonly log: CallLog = new CallLog()) {}

  exitApp(): Promise<void> {
    this.log.record('App.exitApp');
    return this.failExit ? Promise.reject(new Error('refused')) : Promise.resolve();
  }

  minimizeApp(): Promise<void> {
    this.log.record('App.minimizeApp');
    return this.failMinimize ? Promise.reject(new Error('refused')) : Promise.resolve();
  }

  addListener(
    eventName: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.log.record('App.addListener', eventName);
    return new Promise((resolve) => {
      const answer = (): void => {
        this.listeners.push(listener);
        resolve({
          remove: () => {
            this.log.record('App.removeListener', eventName);
            const index = this.listeners.indexOf(listener);
            if (index >= 0) this.listeners.splice(index, 1);
            return Promise.resolve();
          },
        });
      };
      if (this.holdListenerAnswers) this.held.push(answer);
      else answer();
    });
  }

  /** Lets the held addListener calls complete. */
  answerListeners(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** The user presses the back button; the native side says whether the WebView can go back. */
  pressBack(canGoBack: boolean): void {
    for (const listener of [...this.listeners]) listener({ canGoBack });
  }
}

export class FakeToastPlugin implements ToastPluginCalls {
  fail = false;
  constructor(readonly log: CallLog = new CallLog()) {}
  show(options: Parameters<ToastPluginCalls['show']>[0]): Promise<void> {
    this.log.record('Toast.show', options);
    return this.fail ? Promise.reject(new Error('no toast')) : Promise.resolve();
  }
}

export class FakeClipboardPlugin implements ClipboardPluginCalls {
  fail = false;
  constructor(readonly log: CallLog = new CallLog()) {}
  write(options: Parameters<ClipboardPluginCalls['write']>[0]): Promise<void> {
    this.log.record('Clipboard.write', options);
    return this.fail ? Promise.reject(new Error('clipboard busy')) : Promise.resolve();
  }
}

export class FakeAppLauncherPlugin implements AppLauncherPluginCalls {
  /** What the system answers: an app took the intent, none did, or the call failed. */
  answer: 'completed' | 'nothing' | 'fails' = 'completed';
  constructor(readonly log: CallLog = new CallLog()) {}
  openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    this.log.record('AppLauncher.openUrl', options);
    if (this.answer === 'fails') return Promise.reject(new Error('no activity'));
    return Promise.resolve({ completed: this.answer === 'completed' });
  }
}

/**
 * The native file system under the app's directories: written files are kept by directory and
 * path (with their base64 data as given), and the answer is the file:// URI Android would give.
 */
export class FakeFilesystemPlugin implements FilesystemPluginCalls {
  readonly files = new Map<string, string>();
  failWrite = false;
  constructor(readonly log: CallLog = new CallLog()) {}

  writeFile(options: Parameters<FilesystemPluginCalls['writeFile']>[0]): Promise<{ uri: string }> {
    const { data } = options;
    // The data itself would swamp the log; its length is what a test looks at.
    this.log.record('Filesystem.writeFile', {
      ...options,
      data: typeof data === 'string' ? `${data.length} chars` : 'a Blob',
    });
    if (this.failWrite) return Promise.reject(new Error('No space left on device'));
    if (typeof data !== 'string') return Promise.reject(new Error('no Blob on Android'));
    const key = `${options.directory ?? ''}/${options.path}`;
    this.files.set(key, data);
    const root = options.directory === Directory.Cache ? 'cache' : 'files';
    return Promise.resolve({
      uri: `file:///data/user/0/app/${root}/${options.path.split('/').map(encodeURIComponent).join('/')}`,
    });
  }

  rmdir(options: Parameters<FilesystemPluginCalls['rmdir']>[0]): Promise<void> {
    this.log.record('Filesystem.rmdir', options);
    const prefix = `${options.directory ?? ''}/${options.path}/`;
    const inside = [...this.files.keys()].filter((key) => key.startsWith(prefix));
    if (inside.length === 0) return Promise.reject(new Error('Folder does not exist.'));
    for (const key of inside) this.files.delete(key);
    return Promise.resolve();
  }
}

/** The share sheet: the test says how the user answers it. */
export class FakeSharePlugin implements SharePluginCalls {
  answer: 'shared' | 'cancelled' | 'fails' = 'shared';
  constructor(readonly log: CallLog = new CallLog()) {}

  share(options: Parameters<SharePluginCalls['share']>[0]): Promise<{ activityType?: string }> {
    this.log.record('Share.share', options);
    if (this.answer === 'cancelled') return Promise.reject(new Error('Share canceled'));
    if (this.answer === 'fails') return Promise.reject(new Error('only file urls are supported'));
    return Promise.resolve({ activityType: 'com.example.files' });
  }
}

/**
 * SharedPreferences as the Preferences plugin sees them: text values under text keys, kept for
 * the fake's life (a new store over the same fake is the next start). `failSetFor` makes writes
 * of those keys fail, as a full disk would.
 */
export class FakePreferencesPlugin implements PreferencesPluginCalls {
  readonly saved = new Map<string, string>();
  failSetFor: readonly string[] = [];
  constructor(readonly log: CallLog = new CallLog()) {}

  keys(): Promise<{ keys: string[] }> {
    this.log.record('Preferences.keys');
    return Promise.resolve({ keys: [...this.saved.keys()] });
  }

  get(options: { key: string }): Promise<{ value: string | null }> {
    this.log.record('Preferences.get', options);
    return Promise.resolve({ value: this.saved.get(options.key) ?? null });
  }

  set(options: { key: string; value: string }): Promise<void> {
    this.log.record('Preferences.set', options);
    if (this.failSetFor.includes(options.key)) {
      return Promise.reject(new Error('Error writing preferences'));
    }
    this.saved.set(options.key, options.value);
    return Promise.resolve();
  }

  remove(options: { key: string }): Promise<void> {
    this.log.record('Preferences.remove', options);
    this.saved.delete(options.key);
    return Promise.resolve();
  }
}

/** The status bar: records the colours asked for; can be told to fail. */
export class FakeStatusBarPlugin implements StatusBarPluginCalls {
  readonly lightIcons = Style.Dark;
  fail = false;

  constructor(readonly log: CallLog = new CallLog()) {}

  setStyle(options: { style: Style }): Promise<void> {
    this.log.record('StatusBar.setStyle', options);
    return this.fail ? Promise.reject(new Error('no status bar')) : Promise.resolve();
  }

  setBackgroundColor(options: { color: string }): Promise<void> {
    this.log.record('StatusBar.setBackgroundColor', options);
    return this.fail ? Promise.reject(new Error('no status bar')) : Promise.resolve();
  }
}

type ScheduleOptions = Parameters<LocalNotificationsPluginCalls['schedule']>[0];
type PendingNotification = ScheduleOptions['notifications'][number];
type Channel = Parameters<LocalNotificationsPluginCalls['createChannel']>[0];
interface Shown {
  id: number;
  title: string;
  body: string;
}

/**
 * The notification manager as the plugin (8.3) sees it. A scheduled notification is kept as a
 * record (what getPending answers) with its alarm armed; when the alarm fires (`fire`) it goes
 * to the shade and its record stays, until it is removed from the shade, dismissed or tapped.
 * Cancelling one whose time has passed stops its alarm (if it was held back) and keeps the
 * record; scheduling an id takes one on show off the shade first, and one whose time has
 * passed is shown at once. The permission is whatever the test sets; asking while it is
 * 'prompt' takes the user's `answer`. `now` is the device's clock in milliseconds.
 */
export class FakeLocalNotificationsPlugin implements LocalNotificationsPluginCalls {
  readonly pending = new Map<number, PendingNotification>();
  /** The ids whose alarm is set and has not fired. */
  readonly armed = new Set<number>();
  /** The notification shade, by id. */
  readonly shade = new Map<number, Shown>();
  readonly channels = new Map<string, Channel>();
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What the user answers the system's question with. */
  answer: 'granted' | 'denied' = 'granted';
  failSchedule = false;
  failChannel = false;
  now: () => number = () => Date.now();
  private readonly tapListeners: ((action: ActionPerformed) => void)[] = [];
  constructor(readonly log: CallLog = new CallLog()) {}

  private timeOf(id: number): number {
    const at = this.pending.get(id)?.schedule?.at;
    return at === undefined ? Number.POSITIVE_INFINITY : new Date(at).getTime();
  }

  /** A record whose time has passed goes once it is off the shade (the plugin's rule). */
  private forgetIfPast(id: number): void {
    if (this.timeOf(id) <= this.now()) this.pending.delete(id);
  }

  schedule(options: ScheduleOptions): Promise<{ notifications: { id: number }[] }> {
    this.log.record('LocalNotifications.schedule', options);
    if (this.failSchedule) return Promise.reject(new Error('OS-PLUG-LNOT-0005'));
    if (this.permission !== 'granted') {
      return Promise.reject(new Error('Notifications are not enabled on this device.'));
    }
    for (const n of options.notifications) {
      this.shade.delete(n.id);
      this.pending.set(n.id, n);
      this.armed.add(n.id);
      if (this.timeOf(n.id) <= this.now()) this.fire(n.id);
    }
    return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
  }

  cancel(options: { notifications: { id: number }[] }): Promise<void> {
    this.log.record('LocalNotifications.cancel', options);
    for (const { id } of options.notifications) {
      this.armed.delete(id);
      if (this.timeOf(id) > this.now()) this.pending.delete(id);
    }
    return Promise.resolve();
  }

  getPending(): Promise<{ notifications: PendingNotification[] }> {
    this.log.record('LocalNotifications.getPending');
    // As the bridge gives them: JSON, so the Date arrives as text.
    const copy = JSON.parse(JSON.stringify([...this.pending.values()])) as PendingNotification[];
    return Promise.resolve({ notifications: copy });
  }

  getDeliveredNotifications(): Promise<{ notifications: Shown[] }> {
    this.log.record('LocalNotifications.getDeliveredNotifications');
    return Promise.resolve({ notifications: [...this.shade.values()].map((n) => ({ ...n })) });
  }

  removeDeliveredNotifications(delivered: { notifications: { id: number }[] }): Promise<void> {
    this.log.record('LocalNotifications.removeDeliveredNotifications', delivered);
    for (const { id } of delivered.notifications) {
      this.shade.delete(id);
      this.forgetIfPast(id);
    }
    return Promise.resolve();
  }

  createChannel(channel: Channel): Promise<void> {
    this.log.record('LocalNotifications.createChannel', channel);
    if (this.failChannel) return Promise.reject(new Error('OS-PLUG-LNOT-0010'));
    this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  checkPermissions(): Promise<{ display: 'granted' | 'denied' | 'prompt' }> {
    this.log.record('LocalNotifications.checkPermissions');
    return Promise.resolve({ display: this.permission });
  }

  requestPermissions(): Promise<{ display: 'granted' | 'denied' | 'prompt' }> {
    this.log.record('LocalNotifications.requestPermissions');
    if (this.permission === 'prompt') this.permission = this.answer;
    return Promise.resolve({ display: this.permission });
  }

  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle> {
    this.log.record('LocalNotifications.addListener', eventName);
    this.tapListeners.push(listener);
    return Promise.resolve({
      remove: () => {
        this.log.record('LocalNotifications.removeListener', eventName);
        const index = this.tapListeners.indexOf(listener);
        if (index >= 0) this.tapListeners.splice(index, 1);
        return Promise.resolve();
      },
    });
  }

  /** The alarm of `id` goes off (if it is still set): the notification is shown. */
  fire(id: number): void {
    const n = this.pending.get(id);
    if (!n || !this.armed.delete(id)) return;
    this.shade.set(id, { id, title: n.title, body: n.body });
  }

  /** Every alarm whose time has come goes off, as it would with nothing holding it back. */
  fireDue(): void {
    for (const id of [...this.armed]) if (this.timeOf(id) <= this.now()) this.fire(id);
  }

  /** The user swipes a notification off the shade. */
  dismiss(id: number): void {
    if (this.shade.delete(id)) this.forgetIfPast(id);
  }

  /** The user taps a delivered notification. */
  tap(id: number): void {
    const notification = this.pending.get(id) ?? { id, title: '', body: '' };
    this.shade.delete(id);
    this.forgetIfPast(id);
    for (const listener of [...this.tapListeners]) listener({ actionId: 'tap', notification });
  }
}

/** The WebView's localStorage where Node has none: the Storage interface over a map. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  [name: string]: unknown;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

export interface FakePlugins extends AndroidPlugins {
  readonly app: FakeAppPlugin;
  readonly toast: FakeToastPlugin;
  readonly clipboard: FakeClipboardPlugin;
  readonly appLauncher: FakeAppLauncherPlugin;
  readonly filesystem: FakeFilesystemPlugin;
  readonly share: FakeSharePlugin;
  readonly preferences: FakePreferencesPlugin;
  readonly statusBar: FakeStatusBarPlugin;
  readonly localNotifications: FakeLocalNotificationsPlugin;
  readonly log: CallLog;
}

/** All the plugins on one call log; `missing` names plugins the native build lacks. */
export function fakePlugins(missing: readonly string[] = []): FakePlugins {
  const log = new CallLog();
  return {
    app: new FakeAppPlugin(log),
    toast: new FakeToastPlugin(log),
    clipboard: new FakeClipboardPlugin(log),
    appLauncher: new FakeAppLauncherPlugin(log),
    filesystem: new FakeFilesystemPlugin(log),
    share: new FakeSharePlugin(log),
    preferences: new FakePreferencesPlugin(log),
    statusBar: new FakeStatusBarPlugin(log),
    localNotifications: new FakeLocalNotificationsPlugin(log),
    cacheDirectory: Directory.Cache,
    isPluginAvailable: (name) => {
      log.record('isPluginAvailable', name);
      return !missing.includes(name);
    },
    log,
  };
}
