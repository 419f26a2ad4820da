// The app's data layer on real parts for Node tests of the actions: SQLite in memory, log files in
// a fresh temporary folder, preferences in memory, a manual clock, and the actions over them.
// Test support: used by Node tests only, never by the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../data/database';
import { LogFileStore } from '../data/logFiles';
import { DeviceIdStore, PreferencesLoader, type Appearance } from '../data/preferences';
import {
  ManualClock,
  MemoryKeyValueStore,
  NodeFileSystem,
  NodeSqlDriver,
  nodeSecureRandom,
} from '../platform/node';
import type {
  ByteFileSystem,
  FileSaver,
  KeyValue,
  KeyValueStore,
  SaveOutcome,
  SqlConnection,
  SqlDriver,
  SqlValue,
  Toast,
} from '../platform/ports';
import type { BusyFlag } from '../state/actions/busy';
import { makeActions, type Actions } from '../state/actions/context';
import type { ActionWorld, AppearanceDisplay } from '../state/actions/world';
import { NO_FIRST_FRAME } from '../state/todaySnapshot';
import { ChallengeStore, LogStore, PunchStore } from '../state/stores';
import { FetchRemoteFolderOpener } from '../platform/web/remoteFolder';

/** A toast that shows nothing and records every request, in order. */
export class RecordingToast implements Toast {
  readonly requests: string[] = [];
  show(text: string): void {
    this.requests.push(`show:${text}`);
  }
  cancel(): void {
    this.requests.push('cancel');
  }
  /** The texts shown, in order. */
  get shown(): string[] {
    return this.requests.filter((r) => r.startsWith('show:')).map((r) => r.slice(5));
  }
}

/**
 * The real SQLite driver with one fault switch: while `refuse` matches a statement, that
 * statement fails as a full disk would, before it reaches the database. Refused statements are
 * recorded.
 */
export class FaultySqlDriver implements SqlDriver {
  refuse: RegExp | null = null;
  readonly refused: string[] = [];
  constructor(private readonly real: SqlDriver) {}

  async open(name: string): Promise<SqlConnection> {
    const connection = await this.real.open(name);
    const check = (sql: string): void => {
      if (this.refuse?.test(sql)) {
        this.refused.push(sql);
        throw new Error('SQLITE_FULL: database or disk is full');
      }
    };
    return {
      execute: async (sql: string, args?: readonly SqlValue[]) => {
        check(sql);
        return connection.execute(sql, args);
      },
      select: async (sql: string, args?: readonly SqlValue[]) => {
        check(sql);
        return connection.select(sql, args);
      },
      insert: async (sql: string, args?: readonly SqlValue[]) => {
        check(sql);
        return connection.insert(sql, args);
      },
    };
  }
}

/**
 * The real folder file system, each write and rename held back until `delayMs` has passed; while
 * `refuse` is set they fail as on a full disk.
 */
export class SlowFileSystem implements ByteFileSystem {
  delayMs = 0;
  refuse = false;
  /** Writes and renames running at this moment, and the most seen at once. */
  running = 0;
  mostAtOnce = 0;
  readonly writes: { path: string; text: string }[] = [];
  constructor(private readonly real: ByteFileSystem) {}

  private async slow<T>(work: () => Promise<T>): Promise<T> {
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      if (this.delayMs > 0) await new Promise((done) => setTimeout(done, this.delayMs));
      if (this.refuse) throw new Error('QuotaExceededError: the quota has been exceeded');
      return await work();
    } finally {
      this.running -= 1;
    }
  }

  createDirectory(path: string): Promise<void> {
    return this.real.createDirectory(path);
  }
  writeText(path: string, text: string): Promise<void> {
    this.writes.push({ path, text });
    return this.slow(() => this.real.writeText(path, text));
  }
  readText(path: string): Promise<string> {
    return this.real.readText(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.slow(() => this.real.rename(from, to));
  }
  exists(path: string): Promise<boolean> {
    return this.real.exists(path);
  }
  removeRecursive(path: string): Promise<void> {
    return this.real.removeRecursive(path);
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.slow(() => this.real.writeBytes(path, bytes));
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.real.readBytes(path);
  }
  readFiles(paths: readonly string[]): Promise<(Uint8Array | null)[]> {
    return this.real.readFiles?.(paths) ?? Promise.reject(new Error('no readFiles'));
  }
}

/** Preferences in memory whose writes fail, as a full disk's would, while `refuse` is set. */
export class FaultyKeyValueStore implements KeyValueStore {
  refuse = false;
  private readonly real = new MemoryKeyValueStore();

  private check(): Promise<void> {
    return this.refuse
      ? Promise.reject(new Error('QuotaExceededError: the quota has been exceeded'))
      : Promise.resolve();
  }

  loadAll(): Promise<ReadonlyMap<string, KeyValue>> {
    return this.real.loadAll();
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.check();
    return this.real.setBool(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.check();
    return this.real.setInt(key, value);
  }
  async setText(key: string, value: string): Promise<void> {
    await this.check();
    return this.real.setText(key, value);
  }
  async setAll(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    await this.check();
    return this.real.setAll(entries);
  }
}

/** The appearance as a page would show it: `shown` records each one shown after the first. */
export class RecordingLook implements AppearanceDisplay {
  readonly shown: Appearance[] = [];
  constructor(private chosen: Appearance = 'light') {}
  current(): Appearance {
    return this.chosen;
  }
  show(next: Appearance): void {
    this.chosen = next;
    this.shown.push(next);
  }
}

/** A file saver that keeps each file handed to it and answers `outcome`. */
export class RecordingFileSaver implements FileSaver {
  outcome: SaveOutcome = 'saved';
  readonly saved: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<SaveOutcome> {
    this.saved.push({ name, bytes, mimeType });
    return Promise.resolve(this.outcome);
  }
}

/** A busy flag that records every change, in order. */
export function recordingBusyFlag(): BusyFlag & { readonly seen: boolean[] } {
  let value = false;
  const seen: boolean[] = [];
  return {
    seen,
    get: () => value,
    set: (next) => {
      value = next;
      seen.push(next);
    },
  };
}

export interface NodeWorld {
  readonly db: AppDatabase;
  readonly logFiles: LogFileStore;
  readonly sql: FaultySqlDriver;
  readonly fs: SlowFileSystem;
  readonly kv: FaultyKeyValueStore;
  readonly clock: ManualClock;
  readonly toast: RecordingToast;
  readonly look: RecordingLook;
  readonly fileSaver: RecordingFileSaver;
  readonly folder: string;
  /** What the actions work on: these parts, with stores that start empty. */
  readonly actionWorld: ActionWorld;
  /** The actions over `actionWorld`, as the pages get them. */
  readonly actions: Actions;
  dispose(): Promise<void>;
}

export async function makeNodeWorld(now: number): Promise<NodeWorld> {
  const folder = await mkdtemp(join(tmpdir(), 'jbb-'));
  const fs = new SlowFileSystem(new NodeFileSystem());
  const files = new NodeSqlDriver();
  const sql = new FaultySqlDriver(files);
  const kv = new FaultyKeyValueStore();
  const clock = new ManualClock(now);
  const toast = new RecordingToast();
  const look = new RecordingLook();
  const fileSaver = new RecordingFileSaver();
  const logFiles = new LogFileStore(fs, folder);
  const preferences = new PreferencesLoader(kv);
  const devices = new DeviceIdStore(preferences, clock, nodeSecureRandom);
  const db = new AppDatabase({ sql, clock, random: nodeSecureRandom, logFiles, devices });
  const actionWorld: ActionWorld = {
    db,
    logFiles,
    preferences,
    challenges: new ChallengeStore([]),
    punches: new PunchStore([]),
    logs: new LogStore([]),
    clock,
    toast,
    fileSaver,
    backup: { databaseFiles: files, fs, documentsPath: folder, clock },
    look,
    firstFrame: NO_FIRST_FRAME,
    random: nodeSecureRandom,
    remote: new FetchRemoteFolderOpener(),
  };
  return {
    db,
    logFiles,
    sql,
    fs,
    kv,
    clock,
    toast,
    look,
    fileSaver,
    folder,
    actionWorld,
    actions: makeActions(actionWorld),
    dispose: async () => {
      await logFiles.whenIdle();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
