// The SQLite worker: the official WASM build on the OPFS SAH-pool VFS. It answers one request at a
// time, in arrival order, so statements never interleave and the page thread never waits on disk.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  BindableValue,
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
  SqlValue as Sqlite3Value,
} from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlValue } from '../ports';
import type { SqlReplies, SqlRequest, SqlResponse } from './sqlProtocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlResponse, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

type InitOptions = { print: (...text: unknown[]) => void; printErr: (...text: unknown[]) => void };
const silent = (): void => undefined;

// Fetching and compiling the WASM starts as soon as the worker exists, before any request: the
// page creates the worker first thing so this overlaps with its own start-up. Errors surface as
// rejections of the requests, so SQLite's own console output is not needed.
const sqlite3Ready: Promise<Sqlite3Static> = (
  sqlite3InitModule as unknown as (options: InitOptions) => Promise<Sqlite3Static>
)({ print: silent, printErr: silent });
sqlite3Ready.catch(silent);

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
  databases.set(name, new sahPool.OpfsSAHPoolDb(poolPath(name)));
}

function database(name: string): Database {
  const db = databases.get(name);
  if (!db) throw new Error(`database "${name}" is not open`);
  return db;
}

function toPortValue(value: Sqlite3Value): SqlValue {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array)
    return new Uint8Array(value.buffer, value.byteOffset, value.length);
  return value;
}

// SQLite's own text reading decodes with a default TextDecoder, which drops a leading U+FEFF, so
// such a text would not come back as it was bound. Texts are decoded here from their bytes instead.
const textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

function readRow(sqlite3: Sqlite3Static, statement: PreparedStatement): SqlValue[] {
  const { capi, wasm } = sqlite3;
  const row: SqlValue[] = [];
  for (let column = 0; column < statement.columnCount; column++) {
    if (capi.sqlite3_column_type(statement, column) === capi.SQLITE_TEXT) {
      // The bytes are read before their length, as SQLite asks.
      const start = capi.sqlite3_column_blob(statement, column);
      const length = capi.sqlite3_column_bytes(statement, column);
      const bytes = wasm.heap8u().subarray(start, start + length);
      row.push(length === 0 ? '' : textDecoder.decode(bytes));
    } else {
      row.push(toPortValue(statement.get(column)));
    }
  }
  return row;
}

/** Runs one statement; the argument count must match its placeholders, so none binds NULL by accident. */
function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
  collect: boolean,
): SqlResult {
  const statement = db.prepare(sql);
  try {
    if (statement.parameterCount !== args.length) {
      throw new Error(
        `the statement has ${statement.parameterCount} parameters but ${args.length} arguments were given`,
      );
    }
    if (args.length > 0) statement.bind(args as readonly BindableValue[]);
    // getColumnNames throws for a statement without result columns (INSERT, CREATE …).
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const rows: SqlValue[][] = [];
    while (statement.step()) {
      if (collect) rows.push(readRow(sqlite3, statement));
    }
    return { columns, rows };
  } finally {
    statement.finalize();
  }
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
      else runStatement(sqlite3, db, request.sql, request.args, false);
      return null;
    }
    case 'select':
      return runStatement(sqlite3, database(request.db), request.sql, request.args, true);
    case 'insert': {
      const db = database(request.db);
      const before = db.changes(true, true);
      runStatement(sqlite3, db, request.sql, request.args, false);
      // A statement that inserted nothing would otherwise report an older row's id.
      if (db.changes(true, true) === before) throw new Error('the statement inserted no row');
      return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    }
    case 'export': {
      database(request.db);
      const sahPool = await getPool(sqlite3);
      return sahPool.exportFile(poolPath(request.db));
    }
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const value = await handle(request);
      const transfer = value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: request.id, ok: true, value }, transfer);
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, message: messageOf(error) });
    }
  });
};
