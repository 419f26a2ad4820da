// In-page hooks for browser tests (the e2e build only, never shipped):
// tests seed and read data through the app's own data layer and stores, set the clock, and slow
// the file system down, instead of keeping a second copy of the SQL.
// The backup code is fetched when a test asks for it, as the app itself does, so that the test
// build starts with what the shipped one downloads.
import type { BackupCounts } from '../data/backup/backup';
import type { Challenge, Instant, LogEntry, PunchRecord } from '../data/records';
import type {
  ByteFileSystem,
  Clock,
  KeyValueStore,
  Platform,
  SqlColumns,
  SqlConnection,
  SqlValue,
} from '../platform/ports';
import type { StartedApp } from '../app/startup';
import { reloadAll } from '../state/actions/reload';
import { forgetTodaySnapshot } from '../state/todaySnapshot';
import type { BuildSettings } from '../state/services';
import { watchingRestoreSteps, type RestoreStep } from './restoreSteps';

/** Settings a test puts on window (e.g. with page.addInitScript) before the app starts. */
interface TestSettings {
  /** Added to every clock reading, in microseconds. */
  clockOffsetMicros?: number;
  /** When set, the clock reads this fixed instant. */
  clockFixedMicros?: number;
  /** Delay in ms added to each file write and rename. */
  fsDelayMs?: number;
  /** Makes the named start-up step fail (for the error-screen test). */
  failStartup?: 'documents' | 'database';
  /** The next SQL statement matching this regular expression fails once (then it is cleared). */
  failSqlOnce?: string;
  /** A restore through the hooks stops for good after this step (a test then reloads). */
  stopRestoreAfter?: RestoreStep;
  /** Set by the hooks when the restore has stopped there. */
  restoreStopped?: RestoreStep;
  /** Registers the offline service worker, as the shipped build always does. */
  serviceWorker?: boolean;
  /**
   * While true, storage is full: every file write, rename and folder creation fails with the
   * browser's QuotaExceededError, every preference write too, and every SQL statement that
   * writes with SQLITE_FULL.
   */
  quotaFullWrites?: boolean;
  /** Starts as a build without a privacy-policy address (as `npm start` serves it). */
  noPrivacyPolicyUrl?: boolean;
}

export interface SeedChallenge {
  title: string;
  iconName?: string;
  notes?: string;
  start: Instant;
  end: Instant;
  needCount?: number;
  popup?: boolean;
  /** A daily reminder time, "HH:mm". */
  reminder?: string;
}

export interface TestHooks {
  readonly started: StartedApp;
  readonly platform: Platform;
  /** Inserts challenges (in order, so the last is newest) and reloads the challenge store. */
  addChallenges(list: readonly SeedChallenge[]): Promise<Challenge[]>;
  /** Inserts check-ins and reloads the punch store. */
  addPunches(list: readonly { challengeUni: string; punch: Instant }[]): Promise<PunchRecord[]>;
  /** Creates a log entry with a text and reloads the log store. */
  addLog(challengeUni: string, day: Instant, text: string): Promise<LogEntry>;
  /** Reads the three tables straight from the database. */
  readAll(): Promise<{ challenges: Challenge[]; punches: PunchRecord[]; logs: LogEntry[] }>;
  readLogText(entry: LogEntry): Promise<string>;
  /** The rows of PRAGMA integrity_check on the open database (["ok"] when sound); writes nothing. */
  integrityCheck(): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** A backup of the current data, its ZIP bytes in base64. */
  exportBackup(): Promise<{ fileName: string; base64: string; counts: BackupCounts }>;
  /** The check of a file given in base64: what it holds, or the refusal's message. */
  checkBackup(
    base64: string,
  ): Promise<
    { ok: true; kind: 'zip' | 'sqlite'; counts: BackupCounts } | { ok: false; message: string }
  >;
  /**
   * Checks and restores a file given in base64, then reloads the three stores. With
   * `stopRestoreAfter` set it never settles once that step is done.
   */
  restoreBackup(base64: string): Promise<void>;
  /** The database file's bytes as the SQL driver exports them, in base64. */
  exportDatabase(): Promise<string>;
  nowMicros(): number;
  settings: TestSettings;
}

declare global {
  interface Window {
    __testSettings?: TestSettings;
    __app?: TestHooks;
  }
}

function settings(): TestSettings {
  return (window.__testSettings ??= {});
}

/** The build settings, less what the test asked to leave out. */
export function buildSettingsForTests(built: BuildSettings): BuildSettings {
  return settings().noPrivacyPolicyUrl === true ? { ...built, privacyPolicyUrl: null } : built;
}

/** The platform with a test-settable clock and an optionally slowed file system. */
export function wrapPlatformForTests(platform: Platform): Platform {
  const clock: Clock = {
    nowMicros: () => {
      const s = settings();
      if (s.clockFixedMicros !== undefined) return s.clockFixedMicros;
      return platform.clock.nowMicros() + (s.clockOffsetMicros ?? 0);
    },
  };
  const delay = async (): Promise<void> => {
    const ms = settings().fsDelayMs ?? 0;
    if (ms > 0) await new Promise((done) => setTimeout(done, ms));
  };
  const fs: ByteFileSystem = {
    createDirectory: async (path) => {
      refuseWhenFull('createDirectory', path);
      await platform.fs.createDirectory(path);
    },
    writeText: async (path, text) => {
      await delay();
      refuseWhenFull('writeText', path);
      await platform.fs.writeText(path, text);
    },
    readText: (path) => platform.fs.readText(path),
    rename: async (from, to) => {
      await delay();
      refuseWhenFull('rename', `${from} -> ${to}`);
      await platform.fs.rename(from, to);
    },
    exists: (path) => platform.fs.exists(path),
    removeRecursive: (path) => platform.fs.removeRecursive(path),
    writeBytes: async (path, bytes) => {
      await delay();
      await platform.fs.writeBytes(path, bytes);
    },
    readBytes: (path) => platform.fs.readBytes(path),
    ...(platform.fs.readFiles && { readFiles: platform.fs.readFiles.bind(platform.fs) }),
  };
  const kv: KeyValueStore = {
    loadAll: () => platform.kv.loadAll(),
    setBool: async (key, value) => {
      refuseWhenFull('setBool', key);
      await platform.kv.setBool(key, value);
    },
    setInt: async (key, value) => {
      refuseWhenFull('setInt', key);
      await platform.kv.setInt(key, value);
    },
    setText: async (key, value) => {
      refuseWhenFull('setText', key);
      await platform.kv.setText(key, value);
    },
    setAll: async (entries) => {
      refuseWhenFull('setAll', entries.map(([key]) => key).join(','));
      await platform.kv.setAll(entries);
    },
  };
  const failing = settings().failStartup;
  return {
    ...platform,
    clock,
    fs,
    kv,
    documents:
      failing === 'documents' ? { getPath: () => Promise.resolve(null) } : platform.documents,
    sql:
      failing === 'database'
        ? { open: () => Promise.reject(new Error('SQLITE_CANTOPEN: unable to open database file')) }
        : { open: async (name) => withInjectedFailures(await platform.sql.open(name)) },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** Fails a file operation as OPFS does when the origin's quota is used up (see quotaFullWrites). */
function refuseWhenFull(operation: string, path: string): void {
  if (settings().quotaFullWrites !== true) return;
  const quota = new DOMException(
    'The operation failed because it would cause the application to exceed its storage quota.',
    'QuotaExceededError',
  );
  // The shape of the OPFS adapter's own failures: operation and path, the browser's error kept.
  throw new Error(`${operation} ${path}: ${quota.message}`, { cause: quota });
}

/** Statements that only read: everything else writes, and fails while storage is full. */
const READS = /^\s*(SELECT|PRAGMA\s+\w+\s*$|PRAGMA\s+integrity_check)/i;

/** A connection that runs `check` on every statement first; a check that throws fails it. */
export function checkingStatements(
  connection: SqlConnection,
  check: (sql: string) => void,
): SqlConnection {
  return {
    execute: async (sql, args) => {
      check(sql);
      return connection.execute(sql, args);
    },
    select: async (sql, args) => {
      check(sql);
      return connection.select(sql, args);
    },
    insert: async (sql, args) => {
      check(sql);
      return connection.insert(sql, args);
    },
    // Kept where the connection has it, so test builds read check-ins as the shipped one does.
    ...(connection.selectColumns && {
      selectColumns: async (
        sql: string,
        args: readonly SqlValue[],
        read: (slice: SqlColumns) => void,
      ) => {
        check(sql);
        return connection.selectColumns?.(sql, args, read);
      },
    }),
  };
}

/** A connection whose next statement matching `failSqlOnce` fails, as a locked database would. */
function withInjectedFailures(connection: SqlConnection): SqlConnection {
  return checkingStatements(connection, (sql) => {
    if (settings().quotaFullWrites === true && !READS.test(sql)) {
      throw new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full');
    }
    const pattern = settings().failSqlOnce;
    if (pattern === undefined || !new RegExp(pattern).test(sql)) return;
    delete settings().failSqlOnce;
    throw new Error('SQLITE_BUSY: database is locked (injected by the test)');
  });
}

export function installTestHooks(platform: Platform, started: StartedApp): void {
  const { db, logFiles } = started.world;
  const { stores } = started;
  window.__app = {
    started,
    platform,
    settings: settings(),
    async addChallenges(list) {
      for (const c of list) {
        await db.insertChallenge({
          title: c.title,
          iconName: c.iconName ?? 'sun',
          notes: c.notes ?? '',
          start: c.start,
          end: c.end,
          needCount: c.needCount ?? 30,
          popup: c.popup ?? true,
          reminder: c.reminder ?? null,
        });
      }
      const all = await db.loadChallenges();
      stores.challenges.replaceAll(all);
      return all.slice(0, list.length).reverse();
    },
    async addPunches(list) {
      const made: PunchRecord[] = [];
      for (const p of list) made.push(await db.insertPunchRecord(p.challengeUni, p.punch));
      stores.punches.replaceAll(await db.loadPunchRecords());
      return made;
    },
    async addLog(challengeUni, day, text) {
      const entry = await db.insertLogEntry(challengeUni, day);
      await logFiles.saveText(entry, text);
      stores.logs.replaceAll(await db.loadLogEntries());
      return entry;
    },
    async readAll() {
      return {
        challenges: [...(await db.loadChallenges())],
        punches: [...(await db.loadPunchRecords())],
        logs: [...(await db.loadLogEntries())],
      };
    },
    readLogText: (entry) => logFiles.readText(entry),
    integrityCheck: () => db.checkIntegrity(),
    exists: (path) => platform.fs.exists(path),
    async exportBackup() {
      const { exportBackup } = await import('../data/backup/backup');
      const exported = await exportBackup(started.world.backup);
      return {
        fileName: exported.fileName,
        base64: toBase64(exported.bytes),
        counts: exported.counts,
      };
    },
    async checkBackup(base64) {
      const { checkBackup } = await import('../data/backup/backup');
      try {
        const checked = await checkBackup(started.world.backup, fromBase64(base64));
        return { ok: true, kind: checked.kind, counts: checked.counts };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    },
    async restoreBackup(base64) {
      const ctx = started.world.backup;
      const { checkBackup, restoreBackup } = await import('../data/backup/backup');
      const checked = await checkBackup(ctx, fromBase64(base64));
      const stopping = watchingRestoreSteps(ctx, (step) => {
        if (settings().stopRestoreAfter !== step) return;
        settings().restoreStopped = step;
        return new Promise<never>(() => undefined);
      });
      // As the app's restore action does: no later start paints the data from before.
      forgetTodaySnapshot(started.world);
      await restoreBackup(stopping, checked);
      await reloadAll(started.world);
    },
    async exportDatabase() {
      return toBase64(await platform.databaseFiles.exportDatabase('tzrzsj.db'));
    },
    nowMicros: () => platform.clock.nowMicros(),
  };
}
