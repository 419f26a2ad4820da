// A database brought in from outside (a restore now; a merge or an import later) is never used as
// the file it came in: its rows are copied into a new database made by the app's own statements,
// so none of its constraints, indexes, triggers, table options (WITHOUT ROWID, STRICT), hidden
// or generated columns, page size or text encoding comes along to refuse the app's later writes.
import type { DatabaseFiles, DetachedSqlConnection, SqlConnection } from '../../platform/ports';
import { DATABASE_REFUSALS } from './databaseRefusals';
import { CREATE_MARKER_TABLE, CREATE_TABLES, MARKER_TABLE, SCHEMA_VERSION } from '../database';
import { describeValue } from '../punchColumns';

export interface ColumnShape {
  readonly name: string;
  /** The declared type, upper case. */
  readonly type: string;
  readonly primaryKey: boolean;
}

/** The columns a table is made with, read from the app's own CREATE TABLE text. */
function columnsOf(sql: string): ColumnShape[] {
  const list = /\((.*)\)$/.exec(sql)?.[1] ?? '';
  return list.split(',').map((definition) => {
    const [name = '', type = '', ...rest] = definition.trim().split(/\s+/);
    return { name, type: type.toUpperCase(), primaryKey: rest.join(' ') === 'PRIMARY KEY' };
  });
}

/** The columns each of the three tables every file of the app has is made with. */
export function appTables(): ReadonlyMap<string, readonly ColumnShape[]> {
  return new Map(CREATE_TABLES.map(([table, sql]) => [table, columnsOf(sql)]));
}

/**
 * The columns of the deletion markers' table, which files written before markers existed lack:
 * a file without it is taken as one without deletions.
 */
export function markerTable(): readonly [table: string, columns: readonly ColumnShape[]] {
  return [MARKER_TABLE, columnsOf(CREATE_MARKER_TABLE)];
}

/** Whether the database has a table of this name, in any letter case, as SQLite finds it. */
export async function hasTable(db: SqlConnection, table: string): Promise<boolean> {
  const found = await db.select(
    "SELECT 1 FROM sqlite_schema WHERE type='table' AND lower(name)=?",
    [table],
  );
  return found.rows.length > 0;
}

/**
 * Rows per INSERT: a few round trips to the SQL worker for a table of 100,000 check-ins rather
 * than one per row, and well under SQLite's limit of bound values per statement.
 */
const ROWS_PER_INSERT = 500;

/**
 * Copies one table's rows. A batch that fails is copied again row by row (a failed statement
 * leaves nothing behind in the transaction), so the refusal names the row and SQLite's reason.
 */
async function copyTable(
  source: SqlConnection,
  target: SqlConnection,
  table: string,
  columns: readonly ColumnShape[],
): Promise<void> {
  const names = columns.map((column) => column.name).join(',');
  const idAt = columns.findIndex((column) => column.primaryKey);
  // The table and column names are the app's own constants; SQLite finds them in any letter case.
  const { rows } = await source.select(`SELECT ${names} FROM ${table} ORDER BY id`);
  const placeholders = `(${columns.map(() => '?').join(',')})`;
  const insert = (count: number): string =>
    `INSERT INTO ${table}(${names}) VALUES${Array.from({ length: count }, () => placeholders).join(',')}`;
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const batch = rows.slice(start, start + ROWS_PER_INSERT);
    // An id that is not an integer would be given a new one by the table's row id: refused, so
    // that what is restored is what the file holds.
    for (const row of batch) {
      const id = row[idAt];
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        throw DATABASE_REFUSALS.rowNotCopied(table, null, `id 不是整数：${describeValue(id)}`);
      }
    }
    try {
      await target.execute(insert(batch.length), batch.flat());
    } catch (batchError) {
      for (const row of batch) {
        try {
          await target.execute(insert(1), [...row]);
        } catch (error) {
          const cause = error instanceof Error ? error.message : String(error);
          throw DATABASE_REFUSALS.rowNotCopied(table, Number(row[idAt]), cause);
        }
      }
      throw batchError;
    }
  }
}

/**
 * A new database in memory with the app's own tables and schema version, holding the rows of the
 * app's columns of `source`, whose schema has been checked (the three tables with the app's
 * columns, in any letter case, and the markers' table where it has one); everything else of it
 * is left behind. The caller closes the
 * result. Rejects with a BackupRefused naming the row when a row cannot be stored in the app's
 * tables.
 */
export async function rebuildInAppSchema(
  files: DatabaseFiles,
  source: SqlConnection,
): Promise<DetachedSqlConnection> {
  const target = await files.createDetached();
  try {
    await target.execute('BEGIN');
    for (const [, sql] of CREATE_TABLES) await target.execute(sql);
    await target.execute(CREATE_MARKER_TABLE);
    for (const [table, columns] of appTables()) await copyTable(source, target, table, columns);
    const [markers, markerColumns] = markerTable();
    if (await hasTable(source, markers)) await copyTable(source, target, markers, markerColumns);
    await target.execute(`PRAGMA user_version=${SCHEMA_VERSION}`);
    await target.execute('COMMIT');
    return target;
  } catch (error) {
    await target.close().catch(() => undefined);
    throw error;
  }
}
