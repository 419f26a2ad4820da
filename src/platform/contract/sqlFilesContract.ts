// The contract of the SQL port's whole-database operations, which backups rely on: exporting a
// database as the bytes of an SQLite file, replacing one with such bytes, and opening bytes apart.
import type { DatabaseFiles, SqlConnection, SqlDriver } from '../ports';
import { check, checkEqual, checkRejects } from './assert';
import { uniqueName, type ContractCase } from './contract';

/** A driver of named databases together with the same databases as whole files. */
export type SqlFileDriver = SqlDriver & DatabaseFiles;

const MAGIC = 'SQLite format 3\0';

function freshName(label: string): string {
  return `${uniqueName(`files-${label}`)}.db`;
}

async function seeded(db: SqlConnection, texts: readonly string[]): Promise<void> {
  await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,s TEXT,n INTEGER)');
  for (const [i, s] of texts.entries()) {
    await db.execute('INSERT INTO t(s,n) VALUES(?,?)', [s, 1_741_190_400_000_000 + i]);
  }
}

async function rowsOf(db: SqlConnection): Promise<unknown> {
  return (await db.select('SELECT id,s,n FROM t ORDER BY id')).rows;
}

function header(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes.subarray(0, MAGIC.length));
}

export const sqlFilesContract: readonly ContractCase<SqlFileDriver>[] = [
  {
    name: 'exportDatabase gives an SQLite file that openDetached reads back, apart from the original',
    async run(driver) {
      const name = freshName('export');
      const db = await driver.open(name);
      await seeded(db, ['读书', '跑步 🏃', "it's"]);
      const before = await rowsOf(db);
      const bytes = await driver.exportDatabase(name);
      checkEqual(header(bytes), MAGIC, 'file header');
      check(bytes.length % 512 === 0, `file size ${bytes.length} is not whole pages`);
      const copy = await driver.openDetached(bytes);
      checkEqual(await rowsOf(copy), before, 'rows of the detached copy');
      checkEqual(
        (await copy.select('PRAGMA integrity_check')).rows,
        [['ok']],
        'integrity of the copy',
      );
      await copy.execute('DELETE FROM t');
      await copy.execute('INSERT INTO t(s,n) VALUES(?,?)', ['only in the copy', 1]);
      checkEqual(await rowsOf(db), before, 'the original after writes to the copy');
      await copy.close();
      await checkRejects(() => copy.select('SELECT 1'), 'a statement after close');
      checkEqual(await rowsOf(db), before, 'the original after closing the copy');
    },
  },
  {
    name: 'statements issued before an export are all in it',
    async run(driver) {
      const name = freshName('export-order');
      const db = await driver.open(name);
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY,s TEXT,n INTEGER)');
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 50; i++) {
        writes.push(db.execute('INSERT INTO t(s,n) VALUES(?,?)', [`行${i}`, i]));
      }
      const exported = driver.exportDatabase(name);
      await Promise.all(writes);
      const copy = await driver.openDetached(await exported);
      checkEqual(
        (await copy.select('SELECT count(*),max(n) FROM t')).rows,
        [[50, 49]],
        'rows in the export',
      );
      await copy.close();
    },
  },
  {
    name: 'exportDatabase rejects while a transaction is open, and works after it ends',
    async run(driver) {
      const name = freshName('export-tx');
      const db = await driver.open(name);
      await seeded(db, ['a']);
      await db.execute('BEGIN');
      await db.execute('INSERT INTO t(s,n) VALUES(?,?)', ['half', 2]);
      await checkRejects(() => driver.exportDatabase(name), 'an export inside a transaction');
      await db.execute('COMMIT');
      const copy = await driver.openDetached(await driver.exportDatabase(name));
      checkEqual(
        (await copy.select('SELECT s FROM t ORDER BY id')).rows,
        [['a'], ['half']],
        'rows',
      );
      await copy.close();
    },
  },
  {
    name: 'replaceDatabase swaps the content under connections opened before and after',
    async run(driver) {
      const sourceName = freshName('replace-source');
      const source = await driver.open(sourceName);
      await seeded(source, ['新的一', '新的二']);
      const sourceBytes = await driver.exportDatabase(sourceName);
      const name = freshName('replace-target');
      const target = await driver.open(name);
      await seeded(target, ['旧的']);
      await target.execute('CREATE TABLE only_old(x)');
      await driver.replaceDatabase(name, sourceBytes);
      const expected = await rowsOf(source);
      checkEqual(await rowsOf(target), expected, 'rows seen by the connection opened before');
      checkEqual(await rowsOf(await driver.open(name)), expected, 'rows seen by a new connection');
      const tables = await target.select("SELECT name FROM sqlite_master WHERE type='table'");
      checkEqual(tables.rows, [['t']], 'tables after the replacement');
      checkEqual(
        await target.insert('INSERT INTO t(s,n) VALUES(?,?)', ['之后', 9]),
        3,
        'row id of an insert after the replacement',
      );
      const again = await driver.openDetached(await driver.exportDatabase(name));
      checkEqual(
        (await again.select('SELECT s FROM t ORDER BY id')).rows,
        [['新的一'], ['新的二'], ['之后']],
        'an export after the replacement',
      );
      await again.close();
    },
  },
  {
    name: 'replaceDatabase and openDetached refuse bytes that are not an SQLite file',
    async run(driver) {
      const name = freshName('replace-bad');
      const db = await driver.open(name);
      await seeded(db, ['留下']);
      const before = await rowsOf(db);
      const notSqlite = new TextEncoder().encode('PK\u0003\u0004 not a database'.padEnd(1024, '.'));
      await checkRejects(() => driver.replaceDatabase(name, notSqlite), 'replace with a text');
      checkEqual(await rowsOf(db), before, 'rows after the refused replacement');
      await checkRejects(() => driver.openDetached(notSqlite), 'openDetached of a text');
      await checkRejects(() => driver.openDetached(new Uint8Array(0)), 'openDetached of no bytes');
    },
  },
  {
    name: 'createDetached gives an empty database whose export opens again and can replace a named one',
    async run(driver) {
      const fresh = await driver.createDetached();
      checkEqual((await fresh.select('SELECT name FROM sqlite_schema')).rows, [], 'a new database');
      await seeded(fresh, ['建的一', '建的二']);
      await fresh.execute('PRAGMA user_version=7');
      const bytes = await fresh.exportDatabase();
      checkEqual(header(bytes), MAGIC, 'file header');
      check(bytes.length % 512 === 0, `file size ${bytes.length} is not whole pages`);
      const expected = await rowsOf(fresh);
      const copy = await driver.openDetached(bytes);
      checkEqual(await rowsOf(copy), expected, 'rows of the export opened again');
      await copy.close();
      const name = freshName('built');
      const named = await driver.open(name);
      await driver.replaceDatabase(name, bytes);
      checkEqual(await rowsOf(named), expected, 'rows of the named database it replaced');
      checkEqual((await named.select('PRAGMA user_version')).rows, [[7]], 'its user_version');
      await fresh.execute('DELETE FROM t');
      checkEqual(await rowsOf(named), expected, 'the named database after writes to the detached');
      await fresh.close();
    },
  },
  {
    name: "a detached database's export rejects while a transaction is open on it",
    async run(driver) {
      const fresh = await driver.createDetached();
      await seeded(fresh, ['a']);
      await fresh.execute('BEGIN');
      await fresh.execute('INSERT INTO t(s,n) VALUES(?,?)', ['half', 2]);
      await checkRejects(() => fresh.exportDatabase(), 'an export inside a transaction');
      await fresh.execute('COMMIT');
      const copy = await driver.openDetached(await fresh.exportDatabase());
      checkEqual(
        (await copy.select('SELECT s FROM t ORDER BY id')).rows,
        [['a'], ['half']],
        'rows',
      );
      await Promise.all([copy.close(), fresh.close()]);
    },
  },
];
