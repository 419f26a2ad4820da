// Whole databases as bytes on the SQLite WASM engine, shared by the browser's worker and the Node
// driver: reading a database out, loading bytes into an open connection, opening bytes in memory.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The first 16 bytes of every SQLite database file: "SQLite format 3" and a zero byte. */
const SQLITE_MAGIC = new TextEncoder().encode('SQLite format 3\0');

/** Whether the bytes begin like an SQLite database file. */
function looksLikeSqlite(bytes: Uint8Array): boolean {
  return bytes.length >= SQLITE_MAGIC.length && SQLITE_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Refuses to serialize a database in the middle of a transaction, whose file would be half. */
export function requireNoTransaction(sqlite3: Sqlite3Static, db: Database, name: string): void {
  if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
    throw new Error(`database "${name}" has a transaction open; it cannot be exported now`);
  }
}

/** The main database of an in-memory connection as the bytes of an SQLite file. */
export function serializeDatabase(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/**
 * Makes the bytes the whole content of the connection's main database, which becomes (or stays)
 * an in-memory one that may grow. SQLite takes the copy and frees it with the connection.
 */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  if (!looksLikeSqlite(bytes)) throw new Error('the bytes are not an SQLite database file');
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags);
  if (rc !== 0) {
    // With FREEONCLOSE SQLite frees the copy even when it fails.
    db.checkRc(rc);
    throw new Error(`loading the database bytes failed with result code ${rc}`);
  }
}

/**
 * A fresh in-memory connection holding a copy of the bytes. No bytes at all are an empty
 * database, as SQLite reads a file of 0 bytes.
 */
export function openBytesInMemory(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes.length === 0) return db;
  try {
    deserializeInto(sqlite3, db, bytes);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
