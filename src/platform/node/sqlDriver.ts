// The SQL port in Node, for tests: the same SQLite WASM build the browser uses, in memory.
// Each NodeSqlDriver keeps one in-memory database per name, so a new driver starts from nothing.
import sqlite3InitModule, {
  type BindableValue,
  type Database,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  DatabaseFiles,
  DetachedSqlConnection,
  SqlColumns,
  SqlConnection,
  SqlDriver,
  SqlResult,
  SqlValue,
} from '../ports';
import { readColumns, readInSlices, ROWS_PER_SLICE, type RawColumnApi } from '../web/sqlColumns';
import {
  deserializeInto,
  openBytesInMemory,
  requireNoTransaction,
  serializeDatabase,
} from '../web/sqliteBytes';

type InitWithConfig = (config: {
  printErr: (...args: unknown[]) => void;
}) => Promise<Sqlite3Static>;

let engine: Promise<Sqlite3Static> | undefined;

/**
 * Loads the WASM engine once per process. Its stderr printing and its warning on every failed
 * step are silenced: the failures still reject, with SQLite's message.
 */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= (sqlite3InitModule as unknown as InitWithConfig)({ printErr: () => undefined }).then(
    (sqlite3) => {
      sqlite3.config.warn = () => undefined;
      return sqlite3;
    },
  );
  return engine;
}

function bindable(args: readonly SqlValue[] | undefined): readonly SqlValue[] | undefined {
  return args && args.length > 0 ? args : undefined;
}

class NodeSqlConnection implements SqlConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly rowsPerSlice: number,
  ) {}

  // Each call runs to completion before it returns its promise, so statements run in the order
  // they were issued, awaited or not.
  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.run(() => {
      this.db.exec({ sql, bind: bindable(args) });
    });
  }

  // Query results are handed over in the order the queries were issued, as in the browser, where
  // a large one is read in slices and a later, smaller one must not overtake it.
  private reading: Promise<unknown> = Promise.resolve();

  private inOrder<T>(result: Promise<T>): Promise<T> {
    const ordered = this.reading.then(() => result);
    this.reading = ordered.catch(() => undefined);
    return ordered;
  }

  select(sql: string, args?: readonly SqlValue[]): Promise<SqlResult> {
    return this.inOrder(this.runSelect(sql, args));
  }

  private runSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlResult> {
    return this.run(() => {
      const columns: string[] = [];
      const rows: SqlValue[][] = [];
      this.db.exec({
        sql,
        bind: bindable(args),
        rowMode: 'array',
        resultRows: rows,
        columnNames: columns,
      });
      return { columns, rows };
    });
  }

  // The browser worker's column reader on the same engine, so both hand over the same columns.
  selectColumns(
    sql: string,
    args: readonly SqlValue[],
    read: (slice: SqlColumns) => void,
  ): Promise<void> {
    // The statement runs now, in issue order; its slices are handed over in result order.
    const result = this.run(() => {
      const statement = this.db.prepare(sql);
      try {
        if (args.length > 0) statement.bind(args as readonly BindableValue[]);
        const pointer = statement.pointer;
        if (pointer === undefined) throw new Error('the statement was not prepared');
        return readColumns(
          this.sqlite3.wasm.exports as RawColumnApi,
          () => this.sqlite3.wasm.heap8u(),
          pointer,
          statement.columnCount > 0 ? statement.getColumnNames() : [],
          (rc) => {
            this.db.checkRc(rc);
            throw new Error(`SQLite step failed with code ${rc}`);
          },
        );
      } finally {
        statement.finalize();
      }
    });
    return this.inOrder(
      result.then((columns) =>
        readInSlices(columns, read, () => Promise.resolve(), this.rowsPerSlice),
      ),
    );
  }

  insert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.run(() => {
      this.db.exec({ sql, bind: bindable(args) });
      return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
    });
  }

  /** Runs work on the underlying database in the connection's turn (whole-database operations). */
  withDatabase<T>(work: (sqlite3: Sqlite3Static, db: Database) => T): Promise<T> {
    return this.run(() => work(this.sqlite3, this.db));
  }

  private run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return Promise.reject(new Error(message, { cause: error }));
    }
  }
}

export class NodeSqlDriver implements SqlDriver, DatabaseFiles {
  private readonly databases = new Map<string, Promise<NodeSqlConnection>>();

  /** `rowsPerSlice`: how many rows selectColumns hands over at a time (tests make it small). */
  constructor(private readonly options: { readonly rowsPerSlice?: number } = {}) {}

  /** The same name gives connections to the same in-memory database for this driver's life. */
  open(name: string): Promise<SqlConnection> {
    let connection = this.databases.get(name);
    if (!connection) {
      connection = loadEngine().then(
        (sqlite3) =>
          new NodeSqlConnection(
            sqlite3,
            new sqlite3.oo1.DB(':memory:', 'c'),
            this.options.rowsPerSlice ?? ROWS_PER_SLICE,
          ),
      );
      this.databases.set(name, connection);
    }
    return connection;
  }

  async exportDatabase(name: string): Promise<Uint8Array> {
    const connection = await this.connectionOf(name);
    return connection.withDatabase((sqlite3, db) => {
      requireNoTransaction(sqlite3, db, name);
      return serializeDatabase(sqlite3, db);
    });
  }

  /** Loads the bytes into the same connection, so every holder of it sees the new content. */
  async replaceDatabase(name: string, bytes: Uint8Array): Promise<void> {
    const connection = await this.connectionOf(name);
    await connection.withDatabase((sqlite3, db) => {
      requireNoTransaction(sqlite3, db, name);
      deserializeInto(sqlite3, db, bytes);
    });
  }

  async openDetached(bytes: Uint8Array): Promise<DetachedSqlConnection> {
    // Zero bytes would open as an empty database: that is createDetached's, asked for by name.
    if (bytes.length === 0) throw new Error('the bytes are not an SQLite database file');
    return this.detached(bytes);
  }

  createDetached(): Promise<DetachedSqlConnection> {
    return this.detached(new Uint8Array(0));
  }

  private async detached(bytes: Uint8Array): Promise<DetachedSqlConnection> {
    const sqlite3 = await loadEngine();
    const db = openBytesInMemory(sqlite3, bytes);
    return new NodeDetachedConnection(sqlite3, db, this.options.rowsPerSlice ?? ROWS_PER_SLICE);
  }

  private async connectionOf(name: string): Promise<NodeSqlConnection> {
    await this.open(name);
    const connection = this.databases.get(name);
    if (!connection) throw new Error(`database "${name}" is not open`);
    return connection;
  }
}

class NodeDetachedConnection extends NodeSqlConnection implements DetachedSqlConnection {
  exportDatabase(): Promise<Uint8Array> {
    return this.withDatabase((sqlite3, db) => {
      requireNoTransaction(sqlite3, db, 'detached');
      return serializeDatabase(sqlite3, db);
    });
  }

  close(): Promise<void> {
    return this.withDatabase((_sqlite3, db) => {
      db.close();
    });
  }
}

NodeSqlDriver satisfies new () => SqlDriver & DatabaseFiles;
