// The sync folder's files. Plain HTTP cannot make a folder (no MKCOL; a PUT below a missing
// folder answers 409 on Apache and webdav-server alike), so the app's files lie side by side in
// the folder the user named, under names of their own:
//   jibubu-sync.json           the index: the devices that sync here (the one file all write)
//   jibubu-sync-<device>.zip   one per device, in the backup format, written by that device only;
//                              its manifest also lists the devices it knows and its daily backups
//   积步簿-备份-YYYYMMDD-HHmm.zip the daily backups, the backup format's own name
import { BACKUP_APP_NAME } from '../backup/format';
import { isUni } from '../uni';

export const INDEX_NAME = 'jibubu-sync.json';
export const INDEX_MAX_BYTES = 256 * 1024;
/** How many daily backups each device keeps in the folder. */
export const DAILY_BACKUPS_KEPT = 7;

export function deviceFileName(deviceId: string): string {
  return `jibubu-sync-${deviceId}.zip`;
}

export interface SyncIndex {
  readonly devices: readonly string[];
}

/** The index as stored; only device ids the app makes, each once, in the order given. */
export function writeIndex(index: SyncIndex): Uint8Array {
  const devices = [...new Set(index.devices.filter(isUni))].sort();
  const text = JSON.stringify({ app: BACKUP_APP_NAME, kind: 'sync-index', devices }, null, 2);
  return new TextEncoder().encode(`${text}\n`);
}

/**
 * The index read strictly: null for anything that is not one this app wrote (not UTF-8 JSON,
 * another app's, a device id that is not one). Nothing read here reaches a URL unchecked.
 */
export function readIndex(bytes: Uint8Array): SyncIndex | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { app, kind, devices } = parsed as Record<string, unknown>;
  if (app !== BACKUP_APP_NAME || kind !== 'sync-index' || !Array.isArray(devices)) return null;
  if (!devices.every((d): d is string => typeof d === 'string' && isUni(d))) return null;
  return { devices };
}

/** The names of daily backups as this app writes them, and no other name. */
const BACKUP_NAME = /^积步簿-备份-\d{8}-\d{4}(-\d+)?\.zip$/;

/**
 * What a device file's manifest carries beyond a backup's: the devices its writer knows and the
 * daily backups it keeps. Unknown or ill-formed values are dropped, never trusted.
 */
export interface DeviceListing {
  readonly devices: readonly string[];
  readonly backups: readonly string[];
}

export function listingOf(manifest: unknown): DeviceListing {
  const record = typeof manifest === 'object' && manifest !== null ? manifest : {};
  const { devices, backups } = record as Record<string, unknown>;
  const texts = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  return {
    devices: texts(devices).filter(isUni),
    backups: texts(backups).filter((name) => BACKUP_NAME.test(name)),
  };
}
