// What one sync round leaves for the next, kept among the preferences: small, nothing secret, and
// apart from the round's own code so the settings can read it without fetching that code.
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
  own: null,
};
