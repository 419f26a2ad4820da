// The SQL port in the browser. SQLite itself runs in a dedicated worker (sqlWorker.ts); this side
// turns port calls into numbered requests, and makes sure only one tab ever opens the database.
// The replies come back by two routes (sqlReplySender.ts says why), put in order by
// sqlReplyReceiver.ts.
import type {
  DatabaseFiles,
  DetachedSqlConnection,
  SqlColumns,
  SqlConnection,
  SqlDriver,
  SqlResult,
  SqlValue,
} from '../ports';
import { readInSlices, ROWS_PER_SLICE, rowsInSlices, rowsOf } from './sqlColumns';
import type { SqlReplies, SqlRequest, SqlResponse } from './sqlProtocol';
import { SqlReplyReceiver } from './sqlReplyReceiver';

/** Shown when another tab of this origin already has the database. */
export const OTHER_TAB_MESSAGE = '积步簿已在另一个标签页中打开，请先关闭那个标签页';

/** The Web Lock every tab asks for before opening; its holder alone may touch the pool. */
export const DATABASE_LOCK_NAME = 'jibubu-database';

/**
 * A reloaded page can start before the previous one has let go of its lock, so after a refusal we
 * wait this long for it before telling the user about another tab.
 */
const RELOAD_GRACE_MS = 1500;

type RequestBody = SqlRequest extends infer R
  ? R extends SqlRequest
    ? Omit<R, 'id'>
    : never
  : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class SqlWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly replies: SqlReplyReceiver;
  private failure: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    // A worker that fails to load (or crashes) answers nothing more: fail what waits and what comes.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message || 'it could not be loaded'}`));
    };
    this.replies = new SqlReplyReceiver(this.worker, {
      onReady: () => performance.mark('sql:workerReady'),
      onReply: (reply) => this.settle(reply),
      onUnreadable: () => this.fail(new Error('SQLite worker sent an unreadable message')),
    });
  }

  request<K extends RequestBody['kind']>(
    body: Extract<RequestBody, { kind: K }>,
  ): Promise<SqlReplies[K]> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<SqlReplies[K]>((resolve, reject) => {
      const id = this.nextId;
      // A request that cannot be sent (a value that does not clone) takes no id, so the replies
      // after it are not held back waiting for one that never comes.
      this.worker.postMessage({ ...body, id });
      this.nextId = id + 1;
      this.pending.set(id, { resolve, reject });
    });
  }

  private settle(response: SqlResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.value);
    else waiting.reject(new Error(response.message));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.replies.close();
  }
}

let client: SqlWorkerClient | undefined;

/**
 * Starts the SQLite worker, and with it the WASM download and compile. Call it first thing at
 * start-up so that work overlaps with the UI's own; `open` reuses the same worker.
 */
export function startSqlWorker(): void {
  client ??= new SqlWorkerClient();
}

/**
 * Opens the database in the worker ahead of its first use, as soon as this tab holds the database:
 * the pool's file handles and the connection are then ready when start-up reaches its first read,
 * and the opening overlaps with the fetch and run of the UI code. A failure here is left to the
 * first real `open`, which tries again and reports it.
 */
export function openDatabaseEarly(name: string): void {
  void holdSingleTabLock()
    .then(() => workerClient().request({ kind: 'open', name }))
    .catch(() => undefined);
}

function workerClient(): SqlWorkerClient {
  startSqlWorker();
  if (!client) throw new Error('SQLite worker did not start');
  return client;
}

/** Resolves true once the lock is ours (held until the page goes), false if it was not granted. */
function tryHoldLock(locks: LockManager, options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const name = error instanceof DOMException ? error.name : '';
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

let lockHeld: Promise<void> | undefined;

async function acquireLock(): Promise<void> {
  // Without Web Locks there is nothing to ask; the worker's exclusive handles still protect the data.
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) return;
  if (await tryHoldLock(locks, { ifAvailable: true })) return;
  if (await tryHoldLock(locks, { signal: AbortSignal.timeout(RELOAD_GRACE_MS) })) return;
  throw new Error(OTHER_TAB_MESSAGE);
}

/** Takes this page's single-tab lock once; a refusal lets a later attempt ask again. */
function holdSingleTabLock(): Promise<void> {
  lockHeld ??= acquireLock().catch((error: unknown) => {
    lockHeld = undefined;
    throw error;
  });
  return lockHeld;
}

/**
 * Resolves once no other tab holds the database: the lock is taken in turn and let go at once, so
 * the page that waited can start over and take it for good.
 */
export async function whenDatabaseFree(): Promise<void> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) return;
  await locks.request(DATABASE_LOCK_NAME, () => undefined);
}

/** Lets input and rendering run before the next piece of work: a task posted behind them. */
function yieldToPage(): Promise<void> {
  return new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resume();
    };
    channel.port2.postMessage(null);
  });
}

class WebSqlConnection implements SqlConnection {
  constructor(
    private readonly worker: SqlWorkerClient,
    private readonly db: string,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.worker.request({ kind: 'execute', db: this.db, sql, args: [...args] });
  }

  // Results are turned into rows one after another, in the order the queries were issued: a large
  // one yields to the page while it is built, and a later, smaller one must not overtake it (the
  // last reload to finish is the one whose list a store keeps).
  private building: Promise<unknown> = Promise.resolve();

  select(sql: string, args: readonly SqlValue[] = []): Promise<SqlResult> {
    const reply = this.worker.request({ kind: 'select', db: this.db, sql, args: [...args] });
    const built = this.building.then(async () => {
      const result = await reply;
      return result.rowCount <= ROWS_PER_SLICE ? rowsOf(result) : rowsInSlices(result, yieldToPage);
    });
    this.building = built.catch(() => undefined);
    return built;
  }

  // In the same order as select's results, and for the same reason.
  selectColumns(
    sql: string,
    args: readonly SqlValue[],
    read: (slice: SqlColumns) => void,
  ): Promise<void> {
    const reply = this.worker.request({ kind: 'select', db: this.db, sql, args: [...args] });
    const done = this.building.then(async () => readInSlices(await reply, read, yieldToPage));
    this.building = done.catch(() => undefined);
    return done;
  }

  insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.worker.request({ kind: 'insert', db: this.db, sql, args: [...args] });
  }
}

class WebDetachedConnection extends WebSqlConnection implements DetachedSqlConnection {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly name: string,
  ) {
    super(client, name);
  }

  exportDatabase(): Promise<Uint8Array> {
    return this.client.request({ kind: 'export', db: this.name });
  }

  async close(): Promise<void> {
    await this.client.request({ kind: 'closeDetached', db: this.name });
  }
}

/** Opens databases of the OPFS pool by name (the app uses "tzrzsj.db"); one connection per name. */
export class WebSqlDriver implements SqlDriver, DatabaseFiles {
  private readonly connections = new Map<string, Promise<WebSqlConnection>>();
  private lastOpened: string | undefined;

  open(name: string): Promise<SqlConnection> {
    return this.connection(name);
  }

  /** The database file's bytes, as SQLite would write them to a plain file (for tests and benches). */
  async exportDatabase(name?: string): Promise<Uint8Array> {
    const db = name ?? this.lastOpened;
    if (db === undefined) throw new Error('no database has been opened');
    await this.connection(db);
    return workerClient().request({ kind: 'export', db });
  }

  /** Waits for the statements issued before it, then replaces the database (see SqlDriver). */
  async replaceDatabase(name: string, bytes: Uint8Array): Promise<void> {
    await this.connection(name);
    await workerClient().request({ kind: 'replace', db: name, bytes });
  }

  /** In the worker's memory, not in the pool: it needs neither the pool nor the tab lock. */
  async openDetached(bytes: Uint8Array): Promise<DetachedSqlConnection> {
    // Zero bytes would open as an empty database: that is createDetached's, asked for by name.
    if (bytes.length === 0) throw new Error('the bytes are not an SQLite database file');
    return this.detached(bytes);
  }

  /** The worker opens no bytes at all as an empty database. */
  createDetached(): Promise<DetachedSqlConnection> {
    return this.detached(new Uint8Array(0));
  }

  private async detached(bytes: Uint8Array): Promise<DetachedSqlConnection> {
    const worker = workerClient();
    const name = await worker.request({ kind: 'openDetached', bytes });
    return new WebDetachedConnection(worker, name);
  }

  private connection(name: string): Promise<WebSqlConnection> {
    let opening = this.connections.get(name);
    if (!opening) {
      opening = this.connect(name);
      this.connections.set(name, opening);
      void opening.catch(() => {
        this.connections.delete(name);
      });
    }
    return opening;
  }

  private async connect(name: string): Promise<WebSqlConnection> {
    const worker = workerClient();
    await holdSingleTabLock();
    await worker.request({ kind: 'open', name });
    performance.mark('sql:databaseOpen');
    this.lastOpened = name;
    return new WebSqlConnection(worker, name);
  }
}
