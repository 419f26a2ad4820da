// One sync with a remote folder: read the index, fetch the other devices' files that changed
// (one conditional request each), check each exactly as a restore checks a file, hand the good
// ones to the merge in one step, then write this device's own file and read back its size to
// catch a torn upload, and once a day a backup. Only this device's files are ever written, but
// for the index, which is re-added to whenever this device is missing from it.
import { RemoteFailure } from '../../platform/remoteFolder';
import type { RemoteFolder } from '../../platform/ports';
import { BackupRefused, MAX_BACKUP_BYTES } from '../backup/format';
import type { BackupContext } from '../backup/restoreMarker';
import type { CheckedBackup } from '../backup/checkBackup';
import { dayKeyOf } from '../time';
import { listingOfFile, prepareDeviceFile } from './deviceFile';
import {
  DAILY_BACKUPS_KEPT,
  INDEX_MAX_BYTES,
  INDEX_NAME,
  deviceFileName,
  readIndex,
  writeIndex,
} from './layout';
import { REMOTE_FAILURE_TEXTS } from './messages';
import type { IndexMemory, SyncMemory } from './memory';
import type { RetiredDevices } from './retiredDevices';

/**
 * The merge of checked backups into the local data, in one step a kill cannot tear (the
 * restore's staging). Sync hands it every good file of one round at once.
 */
export type MergeIntoLocal = (backups: readonly CheckedBackup[]) => Promise<void>;

export { EMPTY_MEMORY, type SyncMemory } from './memory';

export interface SyncDeps {
  readonly folder: RemoteFolder;
  readonly deviceId: string;
  readonly backup: BackupContext;
  readonly merge: MergeIntoLocal;
  readonly memory: SyncMemory;
  readonly dailyBackup: boolean;
  /** Makes this device's backup bytes (exportBackup) and the daily backup's name. */
  readonly exportBackup: (ctx: BackupContext) => Promise<{ bytes: Uint8Array; fileName: string }>;
  /** Checks a file as a restore does (checkBackup). */
  readonly checkBackup: (ctx: BackupContext, bytes: Uint8Array) => Promise<CheckedBackup>;
  /** Ids this device gave up (a restore by replacing): never another device's. */
  readonly retired?: RetiredDevices;
}

export interface SkippedDevice {
  readonly device: string;
  /** Why, in the user's words. */
  readonly reason: string;
}

export interface SyncOutcome {
  readonly memory: SyncMemory;
  /** Files handed to the merge. */
  readonly merged: number;
  readonly skipped: readonly SkippedDevice[];
  readonly uploaded: boolean;
  /** The own file did not read back as written; it is written again at the next sync. */
  readonly torn: boolean;
  readonly backupWritten: string | null;
  /** Retired ids whose files this round removed. */
  readonly retiredRemoved: readonly string[];
}

/**
 * Failures of one device's file that skip that file; any other failure ends the sync. 'busy' is
 * a file in a local folder that another program (the file-sync tool) holds or changes as it is
 * read: the other devices' files still merge, and this one is fetched again next time.
 */
const SKIPPING: readonly string[] = ['tooLarge', 'cutShort', 'busy'];

/** Runs one sync; rejects with a RemoteFailure when the folder cannot be used at all. */
export async function runSync(deps: SyncDeps): Promise<SyncOutcome> {
  const { folder, deviceId, memory } = deps;
  // The index too is read with If-None-Match: an unchanged one costs a 304 and is the one
  // remembered. A server that gives no entity tag sends it whole each time.
  const lastIndex = memory.index;
  const index = await folder.get(INDEX_NAME, {
    maxBytes: INDEX_MAX_BYTES,
    ...(lastIndex ? { ifNoneMatch: lastIndex.etag } : {}),
  });
  let indexRead: IndexMemory | null = null;
  let listed: { readonly devices: readonly string[] } | null = null;
  if (index.kind === 'unchanged' && lastIndex) {
    indexRead = lastIndex;
    listed = lastIndex;
  } else if (index.kind === 'body') {
    listed = readIndex(index.bytes);
    if (listed && index.etag !== null) indexRead = { etag: index.etag, devices: listed.devices };
  }
  const retired = new Set(deps.retired?.ids ?? []);
  retired.delete(deviceId);
  const devices = new Set([...(listed?.devices ?? []), ...memory.known]);
  for (const id of [deviceId, ...retired]) devices.delete(id);
  // This device's file under an id it gave up holds the data a restore replaced: it goes before
  // anything is merged, or the other devices would take it for a device of its own (those that
  // merged it already keep its data, as sync does).
  const retiredRemoved: string[] = [];
  for (const id of deps.retired?.pending ?? []) {
    if (id === deviceId) continue;
    try {
      await folder.delete(deviceFileName(id));
      retiredRemoved.push(id);
    } catch (error) {
      // Tried again at the next round; never merged meanwhile.
      if (!(error instanceof RemoteFailure)) throw error;
    }
  }

  const seen = new Map(Object.entries(memory.seen));
  for (const id of retired) seen.delete(id);
  const checked: CheckedBackup[] = [];
  const tags = new Map<string, string | null>();
  const skipped: SkippedDevice[] = [];
  // Devices a file names that the index does not are fetched in the same round.
  const queue = [...devices].sort();
  for (let i = 0; i < queue.length; i++) {
    const device = queue[i] ?? '';
    let read;
    try {
      const ifNoneMatch = seen.get(device);
      read = await folder.get(deviceFileName(device), {
        maxBytes: MAX_BACKUP_BYTES,
        ...(ifNoneMatch !== undefined ? { ifNoneMatch } : {}),
      });
    } catch (error) {
      if (error instanceof RemoteFailure && SKIPPING.includes(error.kind)) {
        skipped.push({ device, reason: REMOTE_FAILURE_TEXTS[error.kind] });
        continue;
      }
      throw error;
    }
    if (read.kind !== 'body') continue;
    try {
      checked.push(await deps.checkBackup(deps.backup, read.bytes));
    } catch (error) {
      if (!(error instanceof BackupRefused)) throw error;
      skipped.push({ device, reason: error.message });
      continue;
    }
    tags.set(device, read.etag);
    for (const other of listingOfFile(read.bytes).devices) {
      if (other !== deviceId && !retired.has(other) && !devices.has(other)) {
        devices.add(other);
        queue.push(other);
      }
    }
  }
  if (checked.length > 0) await deps.merge(checked);
  // Only what was merged counts as seen; a skipped file is fetched again next time.
  for (const [device, etag] of tags) {
    if (etag === null) seen.delete(device);
    else seen.set(device, etag);
  }
  const known = [...devices].sort();

  if (!listed?.devices.includes(deviceId) || listed.devices.some((id) => retired.has(id))) {
    const devicesNow = [...(listed?.devices ?? []), ...known, deviceId].filter(
      (id) => !retired.has(id),
    );
    // If-Match compares strongly: a weak tag (Apache's within the second of a write) never
    // matches, so it is not sent.
    const tag = indexRead?.etag ?? (index.kind === 'body' ? index.etag : null);
    const ifMatch = tag?.startsWith('"') ? tag : undefined;
    try {
      await folder.put(INDEX_NAME, writeIndex({ devices: devicesNow }), {
        contentType: 'application/json',
        ...(ifMatch !== undefined ? { ifMatch } : {}),
      });
    } catch (error) {
      // Another device wrote it meanwhile: this one is added at its next sync.
      if (!(error instanceof RemoteFailure && error.kind === 'precondition')) throw error;
    }
    // Written (or tried) here: the next round reads it whole.
    indexRead = null;
  }

  const now = deps.backup.clock.nowMicros();
  const today = dayKeyOf(now);
  let backups = [...memory.backups];
  let backupWritten: string | null = null;
  let lastBackupDay = memory.lastBackupDay;
  const exported = await deps.exportBackup(deps.backup);
  if (deps.dailyBackup && lastBackupDay !== today) {
    let name = exported.fileName;
    for (let n = 2; backups.includes(name); n++)
      name = exported.fileName.replace(/\.zip$/, `-${n}.zip`);
    await folder.put(name, exported.bytes, { contentType: 'application/zip' });
    backups.push(name);
    backupWritten = name;
    lastBackupDay = today;
    while (backups.length > DAILY_BACKUPS_KEPT) {
      const oldest = backups[0];
      if (oldest !== undefined) await folder.delete(oldest);
      backups = backups.slice(1);
    }
  }

  const prepared = await prepareDeviceFile(exported.bytes, {
    devices: [...known, deviceId].sort(),
    backups,
  });
  const ownName = deviceFileName(deviceId);
  let own = memory.own;
  let uploaded = false;
  let torn = false;
  const there = own ? await folder.head(ownName) : null;
  const unchanged =
    own !== null &&
    own.fingerprint === prepared.fingerprint &&
    there?.kind === 'found' &&
    there.size === own.size &&
    (own.etag === null || there.etag === own.etag);
  if (!unchanged) {
    const put = await folder.put(ownName, prepared.bytes, { contentType: 'application/zip' });
    uploaded = true;
    const back = await folder.head(ownName);
    const etag = back.kind === 'found' ? (back.etag ?? put.etag) : null;
    torn =
      back.kind !== 'found' ||
      (back.size !== null && back.size !== prepared.bytes.length) ||
      (put.etag !== null && back.etag !== null && put.etag !== back.etag);
    own = torn ? null : { size: prepared.bytes.length, etag, fingerprint: prepared.fingerprint };
  }
  return {
    memory: {
      seen: Object.fromEntries(seen),
      known,
      backups,
      lastBackupDay,
      index: indexRead,
      own,
    },
    merged: checked.length,
    skipped,
    uploaded,
    torn,
    backupWritten,
    retiredRemoved,
  };
}
