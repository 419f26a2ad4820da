// The stand-in for Capacitor's native side, for browser tests of the app inside the Android shell:
// the plugins are what this machine cannot have, so the bridge records every call the app makes
// and answers as the device would (native preferences that outlive a reload, the cache folder and
// the share sheet, local notifications and their permission, the back button and a notification tap).
import type { Page } from 'playwright-core';
import { baseUrl } from './helpers';
import { markReturningUser } from './appHelpers';

/** The native plugins the stand-in bridge can announce, with each method's kind. */
const SHELL_PLUGIN_METHODS = {
  App: [
    ['exitApp', 'promise'],
    ['minimizeApp', 'promise'],
    ['addListener', 'callback'],
    ['removeListener', 'promise'],
  ],
  Toast: [['show', 'promise']],
  Clipboard: [['write', 'promise']],
  AppLauncher: [['openUrl', 'promise']],
  Preferences: [
    ['keys', 'promise'],
    ['get', 'promise'],
    ['set', 'promise'],
    ['remove', 'promise'],
  ],
  Filesystem: [
    ['writeFile', 'promise'],
    ['rmdir', 'promise'],
  ],
  Share: [['share', 'promise']],
  StatusBar: [
    ['setStyle', 'promise'],
    ['setBackgroundColor', 'promise'],
  ],
  LocalNotifications: [
    ['schedule', 'promise'],
    ['cancel', 'promise'],
    ['getPending', 'promise'],
    ['getDeliveredNotifications', 'promise'],
    ['removeDeliveredNotifications', 'promise'],
    ['createChannel', 'promise'],
    ['checkPermissions', 'promise'],
    ['requestPermissions', 'promise'],
    ['addListener', 'callback'],
    ['removeListener', 'promise'],
  ],
} as const;

export type ShellPlugin = keyof typeof SHELL_PLUGIN_METHODS;

interface PluginHeader {
  name: string;
  methods: { name: string; rtype: string }[];
}

/** Capacitor's plugin headers for a bridge that has the named plugins, as the native side lists them. */
function pluginHeaders(names: readonly ShellPlugin[]): PluginHeader[] {
  return names.map((name) => ({
    name,
    methods: SHELL_PLUGIN_METHODS[name].map(([method, rtype]) => ({ name: method, rtype })),
  }));
}

/** One call the app made on the native side; options as the bridge received them (as JSON). */
export interface BridgeCall {
  plugin: string;
  method: string;
  options: unknown;
}

export interface PendingNote {
  id: number;
  title: string;
  body: string;
  schedule: { at: string; allowWhileIdle: boolean };
  isExactNotification: boolean;
  channelId?: string;
}

/** A notification on show in the shade. */
export interface ShownNote {
  id: number;
  title: string;
  body: string;
}

type Permission = 'granted' | 'denied' | 'prompt';

/** What a test reads and steers of the stand-in, in the page. */
export interface ShellBridge {
  calls: BridgeCall[];
  /** The notification permission the device holds now. */
  permission: Permission;
  /** What the user answers when the app asks for the permission. */
  answer: 'granted' | 'denied';
  /**
   * The notifications the plugin keeps a record of, by id: those scheduled, and (as the plugin
   * does) those shown, until they leave the shade.
   */
  pending: Map<number, PendingNote>;
  /** The notification shade, by id. */
  shade: Map<number, ShownNote>;
  /** The channels the app made, by id. */
  channels: Map<string, { id: string; name: string }>;
  /** The alarm of `id` goes off: its notification is shown. */
  fire(id: number): void;
  /** What the share sheet answers: shared, or closed by the user. */
  shareAnswer: 'shared' | 'cancelled';
  /** What the Filesystem plugin was given: path → base64 data. */
  cache: Map<string, string>;
  /** The system back button, answered as the WebView would (can it go back in its history?). */
  pressBack(): void;
  /** A tap on one of the app's notifications. */
  tapNotification(): void;
}

declare global {
  interface Window {
    __bridge?: ShellBridge;
    androidBridge?: unknown;
    Capacitor?: unknown;
  }
}

/** The sessionStorage key that holds the stand-in's SharedPreferences (they survive a reload). */
export const NATIVE_PREFERENCES = '__nativePreferences';

export interface ShellOptions {
  /** The plugins this build of the shell has. */
  plugins: readonly ShellPlugin[];
  /** Default false: a returning user accepted the notice in an earlier build (kept in localStorage). */
  firstRun?: boolean;
  /** The notification permission at start (default granted) and the user's answer if asked. */
  permission?: Permission;
  answer?: 'granted' | 'denied';
}

/** Installs the stand-in bridge before the app's scripts, as the real one is. */
export async function installAndroidBridge(page: Page, options: ShellOptions): Promise<void> {
  const { plugins, firstRun = false, permission = 'granted', answer = 'granted' } = options;
  if (!firstRun) await markReturningUser(page);
  await page.addInitScript(
    ({ headers, permission, answer, preferencesKey }) => {
      const listeners = new Map<string, { event: string; callback: (data: unknown) => void }>();
      let nextId = 1;
      const bridge: ShellBridge = {
        calls: [],
        permission,
        answer,
        pending: new Map(),
        shade: new Map(),
        channels: new Map(),
        fire(id) {
          const n = bridge.pending.get(id);
          if (n) bridge.shade.set(id, { id, title: n.title, body: n.body });
        },
        shareAnswer: 'shared',
        cache: new Map(),
        pressBack() {
          const canGoBack = window.navigation.canGoBack;
          for (const { event, callback } of listeners.values()) {
            if (event === 'backButton') callback({ canGoBack });
          }
        },
        tapNotification() {
          for (const { event, callback } of listeners.values()) {
            if (event === 'localNotificationActionPerformed') {
              callback({ actionId: 'tap', notification: { id: 1, title: '', body: '' } });
            }
          }
        },
      };
      // As the native bridge does: options arrive as JSON, so a Date becomes its ISO text.
      const json = (value: unknown): unknown =>
        value === undefined ? undefined : JSON.parse(JSON.stringify(value));
      const saved = (): Map<string, string> =>
        new Map(
          Object.entries(
            JSON.parse(sessionStorage.getItem(preferencesKey) ?? '{}') as Record<string, string>,
          ),
        );
      const preferences = (method: string, o: Record<string, unknown>): unknown => {
        const key = typeof o.key === 'string' ? o.key : undefined;
        const all = saved();
        if (method === 'keys') return { keys: [...all.keys()] };
        if (method === 'get') return { value: key !== undefined ? (all.get(key) ?? null) : null };
        if (key !== undefined && method === 'set' && typeof o.value === 'string') {
          all.set(key, o.value);
        }
        if (key !== undefined && method === 'remove') all.delete(key);
        sessionStorage.setItem(preferencesKey, JSON.stringify(Object.fromEntries(all)));
        return undefined;
      };
      const notifications = (method: string, o: Record<string, unknown>): unknown => {
        if (method === 'checkPermissions') return { display: bridge.permission };
        if (method === 'requestPermissions') {
          if (bridge.permission === 'prompt') bridge.permission = bridge.answer;
          return { display: bridge.permission };
        }
        if (method === 'getPending') return { notifications: [...bridge.pending.values()] };
        if (method === 'getDeliveredNotifications') {
          return { notifications: [...bridge.shade.values()] };
        }
        if (method === 'createChannel') {
          bridge.channels.set(String(o.id), { id: String(o.id), name: String(o.name) });
          return undefined;
        }
        // The device's clock is the app's, where a test fixed it.
        const now = (): number => {
          const fixed = window.__testSettings?.clockFixedMicros;
          return fixed === undefined ? Date.now() : fixed / 1000;
        };
        const past = (id: number): boolean => {
          const at = bridge.pending.get(id)?.schedule.at;
          return at !== undefined && Date.parse(at) <= now();
        };
        const list = o.notifications as PendingNote[];
        if (method === 'schedule') {
          for (const n of list) {
            bridge.shade.delete(n.id);
            bridge.pending.set(n.id, n);
            // One whose time has passed is shown at once, as the plugin does.
            if (past(n.id)) bridge.fire(n.id);
          }
          return { notifications: list.map((n) => ({ id: n.id })) };
        }
        // A record whose time has passed stays until its notification leaves the shade.
        if (method === 'cancel') for (const n of list) if (!past(n.id)) bridge.pending.delete(n.id);
        if (method === 'removeDeliveredNotifications') {
          for (const n of list) {
            bridge.shade.delete(n.id);
            if (past(n.id)) bridge.pending.delete(n.id);
          }
        }
        return undefined;
      };
      const answerCall = (plugin: string, method: string, o: Record<string, unknown>) => {
        const path = typeof o.path === 'string' ? o.path : '';
        if (method === 'removeListener') {
          listeners.delete(o.callbackId as string);
          return Promise.resolve(undefined);
        }
        if (plugin === 'LocalNotifications') return Promise.resolve(json(notifications(method, o)));
        if (plugin === 'Preferences') return Promise.resolve(preferences(method, o));
        if (plugin === 'AppLauncher') return Promise.resolve({ completed: true });
        if (plugin === 'Filesystem' && method === 'rmdir') {
          const inside = [...bridge.cache.keys()].filter((p) => p.startsWith(`${path}/`));
          if (inside.length === 0) return Promise.reject(new Error('Folder does not exist.'));
          for (const p of inside) bridge.cache.delete(p);
          return Promise.resolve(undefined);
        }
        if (plugin === 'Filesystem' && method === 'writeFile') {
          bridge.cache.set(path, String(o.data));
          return Promise.resolve({ uri: `file:///data/user/0/app/cache/${encodeURI(path)}` });
        }
        if (plugin === 'Share') {
          return bridge.shareAnswer === 'shared'
            ? Promise.resolve({ activityType: 'com.example.files' })
            : Promise.reject(new Error('Share canceled'));
        }
        return Promise.resolve(undefined);
      };
      window.androidBridge = {};
      window.Capacitor = {
        isNativePlatform: () => true,
        PluginHeaders: headers,
        nativePromise(plugin: string, method: string, options: unknown) {
          const sent = (json(options) ?? {}) as Record<string, unknown>;
          // A file's data would swamp the record: its length is kept instead (the cache has it).
          const logged =
            method === 'writeFile'
              ? { ...sent, data: `${String(sent.data).length}` }
              : json(options);
          bridge.calls.push({ plugin, method, options: logged });
          return answerCall(plugin, method, sent);
        },
        nativeCallback(
          plugin: string,
          method: string,
          options: unknown,
          callback: (d: unknown) => void,
        ) {
          bridge.calls.push({ plugin, method, options });
          const id = String(nextId++);
          listeners.set(id, { event: (options as { eventName: string }).eventName, callback });
          return id;
        },
      };
      window.__bridge = bridge;
    },
    { headers: pluginHeaders(plugins), permission, answer, preferencesKey: NATIVE_PREFERENCES },
  );
}

/** Opens the app inside the stand-in shell and waits until start-up has finished. */
export async function openInShell(page: Page, options: ShellOptions): Promise<void> {
  await installAndroidBridge(page, options);
  await page.goto(`${baseUrl()}/`);
  await page.waitForFunction(() => window.__app !== undefined);
}

/** The calls the app made, of one plugin (or all). */
export function bridgeCalls(page: Page, plugin?: string): Promise<BridgeCall[]> {
  return page.evaluate(
    (p) => (window.__bridge?.calls ?? []).filter((c) => !p || c.plugin === p),
    plugin,
  );
}

/** The system back button, once the app listens for it (its listener is attached lazily). */
export async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window.__bridge?.calls ?? []).some((c) => c.method === 'addListener'),
  );
  await page.evaluate(() => window.__bridge?.pressBack());
}
