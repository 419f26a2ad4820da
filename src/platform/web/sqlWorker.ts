// The SQLite worker: the official WASM build on the OPFS SAH-pool VFS. It answers one request at a
// time, in arrival order, so statements never interleave and the page thread never waits on disk.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  BindableValue,
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../ports';
import { readColumns, transferablesOf, type RawColumnApi, type SqlColumns } from './sqlColumns';
import { openBytesInMemory, requireNoTransaction, serializeDatabase } from './sqliteBytes';
import type { SqlReplies, SqlReplyChannel, SqlRequest } from './sqlProtocol';
import { SqlReplySender, type PageEnd } from './sqlReplySender';
import { takeNoSpace, watchNoSpace, withNoSpaceReason } from './noSpace';

interface WorkerScope extends PageEnd {
  onmessage: ((event: MessageEvent<SqlRequest | SqlReplyChannel>) => void) | null;
}
const scope = globalThis as unknown as WorkerScope;

/** Detached databases live in memory under names no pool file can have (those start with "/"). */
const DETACHED_PREFIX = ':detached:';
/** Statements kept prepared per connection (see keptStatement). */
const KEPT_PER_DATABASE = 32;
/** Tries at installing the pool (see installPool). */
const POOL_ATTEMPTS = 8;

/** Everything the worker keeps between requests. */
interface WorkerState {
  /** The OPFS pool, once its install has started; dropped again when the install fails. */
  pool: Promise<SAHPoolUtil> | undefined;
  /** Open connections by name: the pool's databases and the detached ones. */
  readonly databases: Map<string, Database>;
  /** Prepared statements kept between requests, by connection and text (see keptStatement). */
  readonly kept: Map<Database, Map<string, PreparedStatement>>;
  /** Detached databases opened so far, for their names. */
  detachedCount: number;
  /** The chain of requests: each runs once the one before it has been answered. */
  queue: Promise<void>;
  readonly replies: SqlReplySender;
}

const worker: WorkerState = {
  pool: undefined,
  databases: new Map(),
  kept: new Map(),
  detachedCount: 0,
  queue: Promise.resolve(),
  replies: new SqlReplySender(scope),
};

type InitOptions = { print: (...text: unknown[]) => void; printErr: (...text: unknown[]) => void };
const silent = (): void => undefined;

// Before the pool opens its access handles, so that none of their refusals goes unseen.
watchNoSpace();

// Fetching and compiling the WASM starts as soon as the worker exists, before any request: the
// page creates the worker first thing so this overlaps with its own start-up. Errors surface as
// rejections of the requests, so SQLite's own console output is not needed.
const sqlite3Ready: Promise<Sqlite3Static> = (
  sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>
)({ print: silent, printErr: silent });
void sqlite3Ready.then(() => worker.replies.ready(), silent);

/**
 * The pool takes exclusive access handles on its files. A page that was just reloaded can start
 * before the previous page's worker has let go of them, so a failed install is retried a few
 * times. `preserveOnInitFailure` matters: without it a failed install deletes the pool, and with it
 * every database in it.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((wake) => setTimeout(wake, attempt * 100));
    }
  }
}

function getPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  worker.pool ??= installPool(sqlite3).catch((error: unknown) => {
    worker.pool = undefined;
    throw error;
  });
  return worker.pool;
}

/** Names inside the pool must be absolute. */
function poolPath(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

async function openDatabase(sqlite3: Sqlite3Static, name: string): Promise<void> {
  if (worker.databases.has(name)) return;
  const sahPool = await getPool(sqlite3);
  // Each database needs a slot for itself and its journal; keep a spare for temporary files.
  await sahPool.reserveMinimumCapacity(sahPool.getFileCount() + 3);
  const db = new sahPool.OpfsSAHPoolDb(poolPath(name));
  try {
    // The journal is emptied at each commit rather than deleted. In this pool a deleted file
    // gives up its slot (a header write and a flush) and the next write takes one back (another
    // pair), all within every check-in's wait; an emptied journal keeps its slot. Crash safety
    // is the same, and the setting belongs to this connection, not to the file.
    db.exec('PRAGMA journal_mode=TRUNCATE');
  } catch (error) {
    db.close();
    throw error;
  }
  worker.databases.set(name, db);
}

function database(name: string): Database {
  const db = worker.databases.get(name);
  if (!db) throw new Error(`database "${name}" is not open`);
  return db;
}

/** The column reader calls these directly on the WASM exports (see sqlColumns.ts). */
function rawApi(sqlite3: Sqlite3Static): RawColumnApi {
  return sqlite3.wasm.exports as RawColumnApi;
}

/**
 * Statements kept prepared between requests, by connection and text, the least recently used
 * first: the app runs a handful of statements again and again (a check-in's insert, the table
 * reloads), and compiling one again each time costs more than running it. A kept statement is
 * reset after every use, so it holds no lock and no bound value; closing a connection finalizes
 * its statements (the caller forgets them first).
 */
function keptStatement(db: Database, sql: string): PreparedStatement {
  let statements = worker.kept.get(db);
  if (!statements) worker.kept.set(db, (statements = new Map<string, PreparedStatement>()));
  const found = statements.get(sql);
  if (found) {
    statements.delete(sql);
    statements.set(sql, found);
    return found;
  }
  const statement = db.prepare(sql);
  statements.set(sql, statement);
  if (statements.size > KEPT_PER_DATABASE) {
    const [oldest] = statements;
    if (oldest) {
      statements.delete(oldest[0]);
      oldest[1].finalize();
    }
  }
  return statement;
}

/** Forgets the kept statements of a connection about to be closed (closing finalizes them). */
function forgetStatements(db: Database): void {
  worker.kept.delete(db);
}

/**
 * Runs `run` on the statement for `sql` with `args` bound, then makes it ready for its next use.
 * A statement that cannot be reset (its run failed in a way that outlives it) is dropped.
 */
function withStatement<T>(
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  run: (statement: PreparedStatement) => T,
): T {
  const statement = keptStatement(db, sql);
  try {
    // The argument count must match the placeholders, so none binds NULL by accident.
    if (statement.parameterCount !== args.length) {
      throw new Error(
        `the statement has ${statement.parameterCount} parameters but ${args.length} arguments were given`,
      );
    }
    if (args.length > 0) statement.bind(args as readonly BindableValue[]);
    return run(statement);
  } finally {
    if (statement.resetNoThrow(true) !== 0) {
      worker.kept.get(db)?.delete(sql);
      statement.finalize();
    }
  }
}

/** Runs a statement that returns no rows (or whose rows nobody reads). */
function runStatement(db: Database, sql: string, args: readonly SqlValue[]): void {
  withStatement(db, sql, args, (statement) => {
    while (statement.step()) {
      // rows of a statement run for its effect are not read
    }
  });
}

/** Runs a query and reads its rows column by column. */
function runQuery(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): SqlColumns {
  return withStatement(db, sql, args, (statement) => {
    const pointer = statement.pointer;
    if (pointer === undefined) throw new Error('the statement was not prepared');
    // getColumnNames throws for a statement without result columns (INSERT, CREATE …).
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    return readColumns(
      rawApi(sqlite3),
      () => sqlite3.wasm.heap8u(),
      pointer,
      columns,
      (resultCode) => {
        db.checkRc(resultCode);
        throw new Error(`SQLite step failed with result code ${resultCode}`);
      },
    );
  });
}

async function handle(request: SqlRequest): Promise<SqlReplies[keyof SqlReplies]> {
  const sqlite3 = await sqlite3Ready;
  switch (request.kind) {
    case 'open':
      await openDatabase(sqlite3, request.name);
      return null;
    case 'execute': {
      const db = database(request.db);
      // Without arguments a script of several statements may run in one call (schema set-up).
      if (request.args.length === 0) db.exec(request.sql);
      else runStatement(db, request.sql, request.args);
      return null;
    }
    case 'select':
      return runQuery(sqlite3, database(request.db), request.sql, request.args);
    case 'insert': {
      const db = database(request.db);
      const before = db.changes(true, true);
      runStatement(db, request.sql, request.args);
      // A statement that inserted nothing would otherwise report an older row's id.
      if (db.changes(true, true) === before) throw new Error('the statement inserted no row');
      return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    }
    case 'export': {
      requireNoTransaction(sqlite3, database(request.db), request.db);
      // A detached database is in memory, not a file of the pool.
      if (request.db.startsWith(DETACHED_PREFIX))
        return serializeDatabase(sqlite3, database(request.db));
      const sahPool = await getPool(sqlite3);
      return sahPool.exportFile(poolPath(request.db));
    }
    case 'replace':
      await replaceDatabase(sqlite3, request.db, request.bytes);
      return null;
    case 'openDetached': {
      const name = `${DETACHED_PREFIX}${++worker.detachedCount}`;
      worker.databases.set(name, openBytesInMemory(sqlite3, request.bytes));
      return name;
    }
    case 'closeDetached': {
      if (!request.db.startsWith(DETACHED_PREFIX))
        throw new Error(`"${request.db}" is not detached`);
      const detached = worker.databases.get(request.db);
      if (detached) forgetStatements(detached);
      detached?.close();
      worker.databases.delete(request.db);
      return null;
    }
  }
}

/**
 * Closes the pool database, writes the bytes over its file and opens it again under the same
 * name, so the page's connection object goes on working. A journal left by an earlier crash
 * belongs to the old content and is dropped first: played back over the new bytes, it would
 * damage them. The database is reopened even when the import fails, for a retry to find it.
 */
async function replaceDatabase(
  sqlite3: Sqlite3Static,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  await openDatabase(sqlite3, name);
  requireNoTransaction(sqlite3, database(name), name);
  const sahPool = await getPool(sqlite3);
  const replaced = database(name);
  forgetStatements(replaced);
  replaced.close();
  worker.databases.delete(name);
  try {
    sahPool.unlink(`${poolPath(name)}-journal`);
    await sahPool.importDb(poolPath(name), bytes);
  } finally {
    await openDatabase(sqlite3, name);
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

scope.onmessage = (event) => {
  const request = event.data;
  if (worker.replies.takeSetUp(request)) return;
  worker.queue = worker.queue.then(async () => {
    takeNoSpace();
    try {
      const value = await handle(request);
      const transfer =
        value instanceof Uint8Array
          ? [value.buffer as ArrayBuffer]
          : request.kind === 'select' && value !== null && typeof value === 'object'
            ? transferablesOf(value)
            : [];
      worker.replies.reply({ id: request.id, ok: true, value }, transfer);
    } catch (error) {
      const message = withNoSpaceReason(messageOf(error), takeNoSpace());
      worker.replies.reply({ id: request.id, ok: false, message });
    }
  });
};
