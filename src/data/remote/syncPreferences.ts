// What sync keeps on this device, in the preference store only (on Android its native
// preferences): the kind of folder, the WebDAV folder's address and credentials, the two
// switches, the sync memory and the time of the last good sync. None of it goes into a backup, a
// sync file or a message. A local folder's handle is not among them (JSON cannot hold it): the
// platform's LocalFolder keeps it.
import type { PreferencesLoader } from '../preferences';
import { isUni } from '../uni';
import type { KeyValue } from '../../platform/ports';
import { EMPTY_MEMORY, indexMemoryOf, type SyncMemory } from './memory';
import { SYNC_TEXTS } from './messages';

export const SYNC_URL_KEY = 'syu';
export const SYNC_USER_KEY = 'syn';
export const SYNC_PASSWORD_KEY = 'syp';
export const SYNC_AUTO_KEY = 'sya';
export const SYNC_DAILY_BACKUP_KEY = 'syb';
export const SYNC_MEMORY_KEY = 'sym';
export const SYNC_LAST_KEY = 'syt';
export const SYNC_KIND_KEY = 'syk';
/**
 * This device's id, made at the first start. Sync reads it through `syncDeviceId` only, which
 * makes one under this key when start-up has not (yet) made it.
 */
export const DEVICE_ID_KEY = 'dvc';

/** A WebDAV folder on a server, or a folder on this computer (the platform's LocalFolder). */
export type SyncKind = 'webdav' | 'folder';

export interface SyncSettings {
  /** WebDAV when absent, as settings stored before there were two kinds read. */
  readonly kind?: SyncKind;
  /** The WebDAV folder's address; "" when WebDAV sync is off. */
  readonly url: string;
  readonly user: string;
  readonly password: string;
  readonly auto: boolean;
  readonly dailyBackup: boolean;
}

export const NO_SYNC: SyncSettings = {
  kind: 'webdav',
  url: '',
  user: '',
  password: '',
  auto: true,
  dailyBackup: false,
};

function textOr(read: () => string | undefined, fallback: string): string {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

function boolOr(read: () => boolean | undefined, fallback: boolean): boolean {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

export async function readSyncSettings(loader: PreferencesLoader): Promise<SyncSettings> {
  const p = await loader.get();
  return {
    kind: textOr(() => p.getText(SYNC_KIND_KEY), '') === 'folder' ? 'folder' : 'webdav',
    url: textOr(() => p.getText(SYNC_URL_KEY), ''),
    user: textOr(() => p.getText(SYNC_USER_KEY), ''),
    password: textOr(() => p.getText(SYNC_PASSWORD_KEY), ''),
    auto: boolOr(() => p.getBool(SYNC_AUTO_KEY), NO_SYNC.auto),
    dailyBackup: boolOr(() => p.getBool(SYNC_DAILY_BACKUP_KEY), NO_SYNC.dailyBackup),
  };
}

/**
 * Stores the settings as one record; a new address, another kind or (with `newFolder`) another
 * local folder starts with an empty memory.
 */
export async function saveSyncSettings(
  loader: PreferencesLoader,
  settings: SyncSettings,
  newFolder = false,
): Promise<void> {
  const p = await loader.get();
  const entries: [string, KeyValue][] = [
    [SYNC_KIND_KEY, settings.kind ?? 'webdav'],
    [SYNC_URL_KEY, settings.url],
    [SYNC_USER_KEY, settings.user],
    [SYNC_PASSWORD_KEY, settings.password],
    [SYNC_AUTO_KEY, settings.auto],
    [SYNC_DAILY_BACKUP_KEY, settings.dailyBackup],
  ];
  const before = await readSyncSettings(loader);
  if (newFolder || before.url !== settings.url || before.kind !== (settings.kind ?? 'webdav')) {
    entries.push([SYNC_MEMORY_KEY, ''], [SYNC_LAST_KEY, 0]);
  }
  await p.setAll(entries);
}

/**
 * Forgets the folder: its address, the user name, the password, the memory and the last sync's
 * time are written over with empty values (the store has no removal; an empty address is "off").
 */
export async function forgetSyncFolder(loader: PreferencesLoader): Promise<void> {
  const p = await loader.get();
  await p.setAll([
    [SYNC_URL_KEY, ''],
    [SYNC_USER_KEY, ''],
    [SYNC_PASSWORD_KEY, ''],
    [SYNC_MEMORY_KEY, ''],
    [SYNC_LAST_KEY, 0],
  ]);
}

function isRecordOfTexts(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

function isTexts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** The memory as stored; an empty one for anything unreadable (the next sync rebuilds it). */
export async function readSyncMemory(loader: PreferencesLoader): Promise<SyncMemory> {
  let raw: string;
  try {
    raw = (await loader.get()).getText(SYNC_MEMORY_KEY) ?? '';
  } catch {
    return EMPTY_MEMORY;
  }
  if (raw === '') return EMPTY_MEMORY;
  try {
    const m = JSON.parse(raw) as Record<string, unknown>;
    const own = m.own as Record<string, unknown> | null;
    const ownOk =
      own === null ||
      (typeof own === 'object' &&
        typeof own.size === 'number' &&
        (own.etag === null || typeof own.etag === 'string') &&
        typeof own.fingerprint === 'string');
    if (
      !isRecordOfTexts(m.seen) ||
      !isTexts(m.known) ||
      !isTexts(m.backups) ||
      !(m.lastBackupDay === null || typeof m.lastBackupDay === 'number') ||
      !ownOk
    ) {
      return EMPTY_MEMORY;
    }
    return {
      seen: m.seen,
      known: m.known.filter(isUni),
      backups: m.backups,
      lastBackupDay: m.lastBackupDay,
      index: indexMemoryOf(m.index),
      own: own as SyncMemory['own'],
    };
  } catch {
    return EMPTY_MEMORY;
  }
}

/** Stores the memory a sync left and the time it ended, as one record. */
export async function saveSyncRound(
  loader: PreferencesLoader,
  memory: SyncMemory,
  at: number,
): Promise<void> {
  await (
    await loader.get()
  ).setAll([
    [SYNC_MEMORY_KEY, JSON.stringify(memory)],
    [SYNC_LAST_KEY, at],
  ]);
}

/** When the last sync ended well; null when none has since the folder was set. */
export async function readLastSync(loader: PreferencesLoader): Promise<number | null> {
  try {
    const at = (await loader.get()).getInt(SYNC_LAST_KEY) ?? 0;
    return at > 0 ? at : null;
  } catch {
    return null;
  }
}

/**
 * This device's id as sync uses it: the one its stamps carry (kept in the preferences under
 * DEVICE_ID_KEY once the consent is; a restore by replacing gives a new one), so this device's
 * file is named by the device its changes say they come from.
 */
export function syncDeviceId(db: { deviceId(): Promise<string> }): Promise<string> {
  return db.deviceId();
}

/** This machine, as the security policy names it. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

export interface AddressCheck {
  /** Why the address cannot be used; null when it can. */
  readonly error: string | null;
  /** A warning to show beside a usable address (plain HTTP to another machine). */
  readonly warning: string | null;
}

/**
 * Whether an address can be a sync folder: http(s) only; in the browser, whose security policy
 * lets the page reach only https and this machine, plain http only to this machine. Plain http
 * to another machine (the shell) is allowed with a warning that the password travels readable.
 */
export function checkSyncAddress(url: string, inBrowser: boolean): AddressCheck {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return { error: SYNC_TEXTS.badAddress, warning: null };
  }
  if (parsed.protocol === 'https:') return { error: null, warning: null };
  if (parsed.protocol !== 'http:') return { error: SYNC_TEXTS.badAddress, warning: null };
  if (LOOPBACK.has(parsed.hostname)) return { error: null, warning: null };
  if (inBrowser) return { error: SYNC_TEXTS.httpOnlyLocalInBrowser, warning: null };
  return { error: null, warning: SYNC_TEXTS.plainHttpWarning };
}
