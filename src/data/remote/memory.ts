// What one sync round leaves for the next, kept among the preferences: small, nothing secret, and
// apart from the round's own code so the settings can read it without fetching that code.
import { isUni } from '../uni';

/** What one sync leaves for the next: nothing secret, kept in the preferences. */
export interface SyncMemory {
  /** Entity tags of the other devices' files as last merged, by device id. */
  readonly seen: Readonly<Record<string, string>>;
  /** Devices learned from device files' own lists (the index may have lost them). */
  readonly known: readonly string[];
  /** This device's daily backups in the folder, oldest first. */
  readonly backups: readonly string[];
  /** The local day of the last daily backup. */
  readonly lastBackupDay: number | null;
  /**
   * The index as last read whole: its entity tag and the devices it named, so a round whose
   * index is unchanged (304 to If-None-Match) reads it from here.
   */
  readonly index: IndexMemory | null;
  /** This device's file as last written: its size, entity tag and fingerprint. */
  readonly own: {
    readonly size: number;
    readonly etag: string | null;
    readonly fingerprint: string;
  } | null;
}

export const EMPTY_MEMORY: SyncMemory = {
  seen: {},
  known: [],
  backups: [],
  lastBackupDay: null,
  index: null,
  own: null,
};

export interface IndexMemory {
  readonly etag: string;
  readonly devices: readonly string[];
}

/** The index's part of a stored memory; null for anything else (the next round reads it whole). */
export function indexMemoryOf(value: unknown): IndexMemory | null {
  if (typeof value !== 'object' || value === null) return null;
  const { etag, devices } = value as Record<string, unknown>;
  if (typeof etag !== 'string' || !Array.isArray(devices)) return null;
  if (!devices.every((d): d is string => typeof d === 'string' && isUni(d))) return null;
  return { etag, devices };
}
