// The platform's capabilities as small typed ports. The app and data code depend only on these;
// each adapter (web/, android/, node/) implements one and is checked against it with `satisfies`.
import type { LocalFolder, RemoteFolderOpener } from './remotePorts';
import type { FirstFrame } from './firstFramePorts';

/** A value bound to or read from SQLite. Integers beyond 2^53 come back as bigint. */
export type SqlValue = number | bigint | string | null | Uint8Array;

/** Rows as arrays in column order: cheaper to pass across the worker boundary than objects. */
export interface SqlResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/**
 * One column of a query result in the cheapest form that holds its values: numbers (integers up
 * to 2^53 and reals) in a typed array, texts as their distinct values with one index per row, or
 * any other mix as plain values.
 */
export type SqlColumn =
  | { readonly kind: 'number'; readonly values: Float64Array }
  | { readonly kind: 'text'; readonly distinct: readonly string[]; readonly index: Uint32Array }
  | { readonly kind: 'mixed'; readonly values: readonly SqlValue[] };

/** Rows column by column: `data[c]` holds the `rowCount` values of column `columns[c]`. */
export interface SqlColumns {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly data: readonly SqlColumn[];
}

/** One open database connection. Statements run one at a time, in the order issued. */
export interface SqlConnection {
  /** Runs a statement that returns no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs a query and returns all its rows. */
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs an INSERT and returns the new row id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs a query and hands its rows to `read` column by column, a slice of consecutive rows at a
   * time, first rows first (once, without rows, for an empty result). Other work may run between
   * slices, so reading a large table never holds the thread for long. Resolves once every slice
   * is read; a throw from `read` stops the reading and rejects with it. A connection without it
   * is read with `select`.
   */
  selectColumns?(
    sql: string,
    args: readonly SqlValue[],
    read: (slice: SqlColumns) => void,
  ): Promise<void>;
}

/** A private database in memory, apart from every named one; nothing of it is stored. */
export interface DetachedSqlConnection extends SqlConnection {
  /** The database as the bytes of an SQLite file; rejects while a transaction is open on it. */
  exportDatabase(): Promise<Uint8Array>;
  /** Frees the database; statements issued after it fail. */
  close(): Promise<void>;
}

/** Opens (creating when missing) a named database file of the platform's database directory. */
export interface SqlDriver {
  open(name: string): Promise<SqlConnection>;
}

/**
 * The database files as whole files, for backups: a named database of the platform's database
 * directory read out and replaced as the bytes of an SQLite file, and such bytes opened apart.
 * Every platform has it (the same driver as the SQL connections, as it must see their writes).
 */
export interface DatabaseFiles {
  /**
   * The named database's file as bytes, taken between two statements, so no statement is seen
   * half done; rejects while a transaction is open on it.
   */
  exportDatabase(name: string): Promise<Uint8Array>;
  /**
   * Replaces the named database's whole content with the bytes of an SQLite file. Connections
   * opened under the name stay usable and see the new content. Not one step: a crash midway
   * leaves a damaged file, which replacing again repairs.
   */
  replaceDatabase(name: string, bytes: Uint8Array): Promise<void>;
  /** Opens a copy of the bytes of an SQLite file in memory (to read a file that is not ours). */
  openDetached(bytes: Uint8Array): Promise<DetachedSqlConnection>;
  /** A new, empty database in memory (to build a file before it replaces a named one). */
  createDetached(): Promise<DetachedSqlConnection>;
}

/**
 * The file system under absolute paths joined with "/". Reads decode UTF-8 strictly (a file that
 * is not valid UTF-8 is an error); writes encode UTF-8 without a byte-order mark.
 */
export interface FileSystem {
  /** Creates the folder and any missing parents; an existing folder is not an error. */
  createDirectory(path: string): Promise<void>;
  /** Creates or truncates the file and writes the whole text. The parent folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Reads the whole file as text; a missing file is an error. */
  readText(path: string): Promise<string>;
  /** Renames a file, replacing the target in one step when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Whether a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Removes a file or a folder with everything in it; a missing path is not an error. */
  removeRecursive(path: string): Promise<void>;
}

/**
 * The platform's file system, which also keeps files byte for byte, as the backups need them
 * (texts that are not UTF-8, ZIP files). Code that only reads and writes texts takes the plain
 * FileSystem.
 */
export interface ByteFileSystem extends FileSystem {
  /**
   * Creates or replaces the file with exactly these bytes. The parent folder must exist. A
   * failed write leaves the old content where the platform can (OPFS writes a copy until close).
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file's bytes, as stored; a missing file or a folder is an error. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Many whole files at once, in the order asked: each one's bytes, or null where `readBytes`
   * would fail. Where it is missing, callers read the files one by one.
   */
  readFiles?(paths: readonly string[]): Promise<(Uint8Array | null)[]>;
  /**
   * Many whole files at once, each as `writeBytes` writes it, its missing folders made first. On
   * a failure no new file is started, and it rejects once none is still being written; files
   * already written stay. Where it is missing, callers write the files one by one.
   */
  writeFiles?(files: readonly { path: string; bytes: Uint8Array }[]): Promise<void>;
}

/** The application-documents directory: an absolute path without a trailing slash, or null. */
export interface DocumentsDirectory {
  getPath(): Promise<string | null>;
}

export type KeyValue = boolean | number | string;

/** The platform's key-value preference store; values keep their type. */
export interface KeyValueStore {
  /** Every stored key and value, in one call. */
  loadAll(): Promise<ReadonlyMap<string, KeyValue>>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A 64-bit integer; every value the app stores fits a safe JS integer. */
  setInt(key: string, value: number): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  /**
   * Stores several values as one record: in one replacement where the store is one file, so a
   * kill leaves all of them or none; where each key is stored apart, one after another in the
   * given order, so the last key can mark the record complete.
   */
  setAll(entries: readonly (readonly [string, KeyValue])[]): Promise<void>;
}

/** The device clock. */
export interface Clock {
  /** Microseconds since 1970-01-01T00:00:00Z. */
  nowMicros(): number;
}

/** A secure random source. */
export interface SecureRandom {
  /** A uniformly random unsigned 32-bit integer. */
  nextUint32(): number;
}

/** Short messages over the page. */
export interface Toast {
  /** Shows the text for the short duration, centred. */
  show(text: string): void;
  /** Dismisses any toast on screen. */
  cancel(): void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the URL outside the app (system browser); resolves with whether it was opened. */
  openExternal(url: string): Promise<boolean>;
}

/** The platform's request to leave the app. */
export interface AppExit {
  exit(): void;
}

/** The analytics service's single initialisation request. */
export interface Analytics {
  init(appKey: string, secondKey: string, channel: string, extra: null): void;
  /** Notes that the start was skipped (no valid keys in the build); nothing is sent. */
  skipped?(reason: string): void;
}

/** What became of a file handed to the user. */
export type SaveOutcome = 'saved' | 'cancelled';

/**
 * Hands a file the app made to the user to keep: a download in the browser, the share sheet in
 * the Android shell. Resolves 'cancelled' when the user dismissed the sheet (where the platform
 * can tell); rejects when the file could not be handed over at all.
 */
export interface FileSaver {
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<SaveOutcome>;
}

/** A file the user chose: its size is known at once, its bytes are read only when asked for. */
export interface PickedFile {
  /** In bytes, as the platform reports it without reading the file. */
  readonly size: number;
  /** The whole file; rejects when it cannot be read. */
  read(): Promise<Uint8Array>;
}

/** Lets the user choose one file of the device to open. */
export interface FilePicker {
  /**
   * The chosen file, or null when the user cancelled the chooser. `accept` lists the file types
   * offered, as the accept attribute of a file input does (e.g. ".zip,.db").
   */
  pick(accept: string): Promise<PickedFile | null>;
}

/**
 * Asks the platform to keep the app's stored data (the database, the log files, the preferences)
 * when the device runs short of space, rather than evicting it as a cache.
 */
export interface StoragePersistence {
  /** Resolves with whether the data is kept; never rejects (a refusal or no such API is false). */
  request(): Promise<boolean>;
}

/**
 * Tells when the app comes back to the screen (the browser tab shown again, the Android app
 * resumed), so a page that shows "today" can notice that the day has changed meanwhile.
 */
export interface AppForeground {
  /** Calls `listener` each time the app returns to the foreground; the result unsubscribes. */
  onReturn(listener: () => void): () => void;
}

/** The look the app shows, as the system's bars around it need to know it. */
export interface ShownLook {
  readonly dark: boolean;
  /** Whether the look follows the device's setting, so the next start can too. */
  readonly followsDevice: boolean;
  /** The colour of the app bar, which the status bar or the browser's toolbar continues. */
  readonly barColour: string;
}

/**
 * The device's own dark setting, and the system's bars around the app (the Android status bar,
 * a browser's toolbar), which follow the look the app shows.
 */
export interface SystemTheme {
  /** Whether the device asks for dark screens now. */
  prefersDark(): boolean;
  /** Calls `listener` each time the device's setting changes; the result unsubscribes. */
  onChange(listener: () => void): () => void;
  /** Colours the system's bars for the look now shown; failures are the platform's own. */
  showLook(look: ShownLook): void;
}

/** One notification waiting on the device for its time. */
export interface ScheduledNotification {
  /** A 32-bit integer, unique among the app's notifications. */
  readonly id: number;
  /** When it is shown: microseconds since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

/** One of the app's notifications on show in the notification shade. */
export interface DeliveredNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** Whether the app may show notifications; 'prompt' when the user has not been asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/**
 * Notifications the system shows at a set time, with the app closed. The platform may show one
 * late: Android lets an inexact alarm fire up to an hour after its time (Android 12 and later),
 * and in Doze at most one per app every nine minutes. It never needs the app to be running.
 */
export interface Notifications {
  /** False where no such thing exists (a web page cannot be woken at a set time). */
  readonly supported: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the platform does (Android 13 and later); answers with the outcome. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Calls `listener` when a reading of the permission (either of the two above) differs from
   * the one before it: a grant or a withdrawal in the system's settings is seen at the next
   * reading. The result unsubscribes.
   */
  onPermissionChange(listener: (permission: NotificationPermission) => void): () => void;
  /**
   * The app's notifications the device holds for a time: those still to be shown, and where the
   * platform keeps them, those whose time has passed (shown or held back) until removed.
   */
  pending(): Promise<ScheduledNotification[]>;
  /** Adds these (an id already waiting or on show is replaced). Rejects where unsupported. */
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** Keeps these ids from being shown; unknown ids are ignored, one on show stays there. */
  cancel(ids: readonly number[]): Promise<void>;
  /** The app's notifications on show in the notification shade. */
  delivered(): Promise<DeliveredNotification[]>;
  /** Takes these off the shade, and has the device forget those whose time has passed. */
  removeDelivered(notifications: readonly DeliveredNotification[]): Promise<void>;
  /** Calls `listener` when the user taps one of the app's notifications; the result unsubscribes. */
  onOpen(listener: () => void): () => void;
}

export type {
  FolderAccess,
  LocalFolder,
  RemoteFailureKind,
  RemoteFolder,
  RemoteFolderOpener,
  RemoteFolderSettings,
  RemoteHead,
  RemoteRead,
} from './remotePorts';
export type {
  EarlyTap,
  FirstFrame,
  FirstFrameIcon,
  FirstFrameSnapshot,
  FirstFrameTile,
} from './firstFramePorts';

/** Every port the composition root hands to the app. */
export interface Platform {
  readonly sql: SqlDriver;
  /** The same databases as `sql`, as whole files. */
  readonly databaseFiles: DatabaseFiles;
  readonly fs: ByteFileSystem;
  readonly documents: DocumentsDirectory;
  readonly kv: KeyValueStore;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly toast: Toast;
  readonly clipboard: Clipboard;
  readonly url: UrlLauncher;
  readonly exit: AppExit;
  readonly analytics: Analytics;
  readonly fileSaver: FileSaver;
  readonly filePicker: FilePicker;
  /** Absent where the platform keeps the app's data anyway. */
  readonly persistence?: StoragePersistence;
  /** Absent where the app cannot tell (it then never hears of a return). */
  readonly foreground?: AppForeground;
  /** Absent where there is no device setting to follow nor system bar to colour. */
  readonly systemTheme?: SystemTheme;
  /** Absent counts as unsupported. */
  readonly notifications?: Notifications;
  /** Absent where the app cannot reach a server. */
  readonly remote?: RemoteFolderOpener;
  /** A folder on this computer for sync; absent where the browser has no folder picker. */
  readonly localFolder?: LocalFolder;
  /** Absent where nothing runs before the app (its starts paint nothing early). */
  readonly firstFrame?: FirstFrame;
}
