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
import {
  READY_ID,
  type SqlReplies,
  type SqlReplyChannel,
  type SqlRequest,
  type SqlResponse,
} from './sqlProtocol';
import { takeNoSpace, watchNoSpace, withNoSpaceReason } from './noSpace';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest | SqlReplyChannel>) => void) | null;
  postMessage(message: SqlResponse, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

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
void sqlite3Ready.then(() => scope.postMessage({ id: READY_ID, ok: true, value: null }), silent);

/**
 * The pool takes exclusive access handles on its files. A page that was just reloaded can start
 * before the previous page's worker has let go of them, so a failed install is retried a few
 * times. `preserveOnInitFailure` matters: without it a failed install deletes the pool, and with it
 * every database in it.
 */
const POOL_ATTEMPTS = 8;
let pool: Promise<SAHPoolUtil> | undefined;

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
  pool ??= installPool(sqlite3).catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  return pool;
}

const databases = new Map<string, Database>();

/** Names inside the pool must be absolute. */
function poolPath(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

async function openDatabase(sqlite3: Sqlite3Static, name: string): Promise<void> {
  if (databases.has(name)) return;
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
  databases.set(name, db);
}

function database(name: string): Database {
  const db = databases.get(name);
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
const kept = new Map<Database, Map<string, PreparedStatement>>();
const KEPT_PER_DATABASE = 32;

function keptStatement(db: Database, sql: string): PreparedStatement {
  let statements = kept.get(db);
  if (!statements) kept.set(db, (statements = new Map<string, PreparedStatement>()));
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
  kept.delete(db);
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
      kept.get(db)?.delete(sql);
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
      const name = `${DETACHED_PREFIX}${++detachedCount}`;
      databases.set(name, openBytesInMemory(sqlite3, request.bytes));
      return name;
    }
    case 'closeDetached': {
      if (!request.db.startsWith(DETACHED_PREFIX))
        throw new Error(`"${request.db}" is not detached`);
      const detached = databases.get(request.db);
      if (detached) forgetStatements(detached);
      detached?.close();
      databases.delete(request.db);
      return null;
    }
  }
}

/** Detached databases live in memory under names no pool file can have (those start with "/"). */
const DETACHED_PREFIX = ':detached:';
let detachedCount = 0;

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
  databases.delete(name);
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

/** The page's channel for replies that move no buffers, once it has named one. */
let replyChannel: BroadcastChannel | null = null;

/**
 * A reply that moves no buffers (a write's, a failure) goes on the page's channel, which Chromium
 * does not hold back: the worker's own messages wait after a tap until the next frame is out, and
 * a check-in's result would miss that frame however soon its write was done. Buffers move only
 * with the worker's own message, so a reply holding them (a query's columns, an export) goes that
 * way.
 */
function reply(response: SqlResponse, transfer: Transferable[] = []): void {
  if (replyChannel && transfer.length === 0) replyChannel.postMessage(response);
  else scope.postMessage(response, transfer);
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'replyChannel') {
    replyChannel ??= new BroadcastChannel(request.name);
    return;
  }
  queue = queue.then(async () => {
    takeNoSpace();
    try {
      const value = await handle(request);
      const transfer =
        value instanceof Uint8Array
          ? [value.buffer as ArrayBuffer]
          : request.kind === 'select' && value !== null && typeof value === 'object'
            ? transferablesOf(value)
            : [];
      reply({ id: request.id, ok: true, value }, transfer);
    } catch (error) {
      const message = withNoSpaceReason(messageOf(error), takeNoSpace());
      reply({ id: request.id, ok: false, message });
    }
  });
};
