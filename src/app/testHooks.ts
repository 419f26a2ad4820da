// In-page hooks for browser tests and the benchmark (e2e and bench builds only, never shipped):
// tests seed and read data through the app's own data layer and stores, set the clock, and slow
// the file system down, instead of keeping a second copy of the SQL.
import type { Challenge, Instant, LogEntry, PunchRecord } from '../data/records';
import type {
  Clock,
  FileSystem,
  Platform,
  SqlColumns,
  SqlConnection,
  SqlValue,
} from '../platform/ports';
import type { StartedApp } from './startup';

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
  /** Registers the offline service worker, as the shipped build always does. */
  serviceWorker?: boolean;
}

export interface SeedChallenge {
  title: string;
  iconName?: string;
  notes?: string;
  start: Instant;
  end: Instant;
  needCount?: number;
  popup?: boolean;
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
  const fs: FileSystem = {
    createDirectory: (path) => platform.fs.createDirectory(path),
    writeText: async (path, text) => {
      await delay();
      await platform.fs.writeText(path, text);
    },
    readText: (path) => platform.fs.readText(path),
    rename: async (from, to) => {
      await delay();
      await platform.fs.rename(from, to);
    },
    exists: (path) => platform.fs.exists(path),
    removeRecursive: (path) => platform.fs.removeRecursive(path),
  };
  const failing = settings().failStartup;
  return {
    ...platform,
    clock,
    fs,
    documents:
      failing === 'documents' ? { getPath: () => Promise.resolve(null) } : platform.documents,
    sql:
      failing === 'database'
        ? { open: () => Promise.reject(new Error('SQLITE_CANTOPEN: unable to open database file')) }
        : { open: async (name) => withInjectedFailures(await platform.sql.open(name)) },
  };
}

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
    const pattern = settings().failSqlOnce;
    if (pattern === undefined || !new RegExp(pattern).test(sql)) return;
    delete settings().failSqlOnce;
    throw new Error('SQLITE_BUSY: database is locked (injected by the test)');
  });
}

export function installTestHooks(platform: Platform, started: StartedApp): void {
  const { db, logFiles } = started.services;
  const { stores } = started;
  window.__app = {
    started,
    platform,
    settings: settings(),
    async addChallenges(list) {
      for (const c of list) {
        await db.insertChallenge(
          c.title,
          c.iconName ?? 'sun',
          c.notes ?? '',
          c.start,
          c.end,
          c.needCount ?? 30,
          c.popup ?? true,
        );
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
    nowMicros: () => platform.clock.nowMicros(),
  };
}
