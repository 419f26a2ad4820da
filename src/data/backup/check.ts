// Checks a candidate database for the backup: opened apart from the live one, it must pass
// SQLite's integrity check, have the app's three tables with their columns, and every row must
// read as the app's own loaders read it. Each refusal says in Chinese what is wrong.
import type { DetachedSqlConnection, SqlConnection } from '../../platform/ports';
import { BackupRefused, type BackupCounts } from './format';
import { AppDatabase, CREATE_TABLES, SCHEMA_VERSION } from '../database';
import type { LogFileStore } from '../logFiles';
import type { Challenge, LogEntry, PunchRecord } from '../records';
import { isUni } from '../uni';

/** What the user calls each table's rows and columns, for the refusals of single rows. */
const TABLE_NAMES: Readonly<Record<string, string>> = { cht: '挑战', pht: '打卡记录', jot: '日志' };
const COLUMN_NAMES: Readonly<Record<string, string>> = {
  id: '编号',
  uni: '标识',
  tit: '名称',
  icn: '图标',
  nte: '备注',
  srt: '开始日期',
  ent: '结束日期',
  crt: '创建时间',
  nec: '需打卡天数',
  puw: '弹窗设置',
  chu: '所属挑战',
  pun: '打卡时间',
  dtw: '日期',
};
const KIND_NAMES: Readonly<Record<string, string>> = { integer: '整数', text: '文本' };

const tableName = (table: string): string => TABLE_NAMES[table] ?? table;
const columnName = (column: string): string => COLUMN_NAMES[column] ?? column;

/**
 * Each refusal says in the user's words what is wrong; those about the tables carry the table
 * and column names in their `detail`, which the dialog shows on a quieter second line.
 */
export const DATABASE_REFUSALS = {
  unreadable: '数据库已损坏（无法打开）',
  integrity: '数据库已损坏（完整性检查未通过）',
  newerVersion: (version: number) =>
    `备份来自更新版本的积步簿（数据库版本 ${version}），请先更新应用`,
  badVersion: (version: string) =>
    new BackupRefused('数据库不是积步簿的', `PRAGMA user_version = ${version}`),
  missingTable: (table: string) =>
    new BackupRefused(`数据库里没有${tableName(table)}，不是积步簿的数据库`, `缺少表 ${table}`),
  extraObject: (name: string) =>
    new BackupRefused(
      '数据库里有积步簿不会建立的自动操作，为安全起见不能恢复',
      `触发器或视图：${name}`,
    ),
  missingColumn: (table: string, column: string) =>
    new BackupRefused(
      `数据库里的${tableName(table)}缺少${columnName(column)}，不是积步簿的数据库`,
      `表 ${table} 缺少列 ${column}`,
    ),
  extraColumn: (table: string, column: string) =>
    new BackupRefused(
      `数据库里的${tableName(table)}有积步簿没有的内容，不是积步簿的数据库`,
      `表 ${table} 多出列 ${column}`,
    ),
  columnDiffers: (table: string, column: string) =>
    new BackupRefused(
      `数据库里${tableName(table)}的${columnName(column)}与积步簿的格式不符`,
      `表 ${table} 的列 ${column} 与积步簿的定义不符`,
    ),
  badRow: (detail: string) => new BackupRefused('数据库中有积步簿读不了的数据', detail),
  duplicateUni: (table: string, first: number, second: number, uni: string) =>
    new BackupRefused(
      table === 'cht'
        ? `第 ${first} 行和第 ${second} 行挑战的标识相同，无法分清打卡记录和日志属于哪个挑战`
        : `第 ${first} 行和第 ${second} 行日志的标识相同，无法分清日志的文字属于哪一篇`,
      `表 ${table} 的列 uni 重复：${uni}`,
    ),
} as const;

/** "第 7 行挑战的名称为空" from the loaders' "cht.tit: expected text, got null (row id 7)". */
function rowRefusal(error: unknown): BackupRefused {
  const message = error instanceof Error ? error.message : String(error);
  const match = /^(\w+)\.(\w+): expected (\w+), got (.+) \(row id (.+)\)$/.exec(message);
  const table = TABLE_NAMES[match?.[1] ?? ''];
  const column = COLUMN_NAMES[match?.[2] ?? ''];
  const kind = KIND_NAMES[match?.[3] ?? ''];
  const row = match?.[5]?.replace(/^integer /, '');
  if (!match || table === undefined || column === undefined || kind === undefined) {
    return DATABASE_REFUSALS.badRow(message);
  }
  const what = match[4] === 'null' ? '为空' : `不是${kind}`;
  return new BackupRefused(`第 ${row} 行${table}的${column}${what}`, message);
}

interface ColumnShape {
  readonly name: string;
  readonly type: string;
  readonly primaryKey: boolean;
}

/** The columns each table is made with, read from the app's own CREATE TABLE texts. */
function expectedColumns(): ReadonlyMap<string, readonly ColumnShape[]> {
  const tables = new Map<string, ColumnShape[]>();
  for (const [table, sql] of CREATE_TABLES) {
    const list = /\((.*)\)$/.exec(sql)?.[1] ?? '';
    tables.set(
      table,
      list.split(',').map((definition) => {
        const [name = '', type = '', ...rest] = definition.trim().split(/\s+/);
        return { name, type: type.toUpperCase(), primaryKey: rest.join(' ') === 'PRIMARY KEY' };
      }),
    );
  }
  return tables;
}

export async function checkIntegrity(db: SqlConnection): Promise<void> {
  let rows: readonly (readonly unknown[])[];
  try {
    rows = (await db.select('PRAGMA integrity_check')).rows;
  } catch {
    throw new BackupRefused(DATABASE_REFUSALS.integrity);
  }
  if (rows.length !== 1 || rows[0]?.[0] !== 'ok') {
    throw new BackupRefused(DATABASE_REFUSALS.integrity);
  }
}

async function checkVersion(db: SqlConnection): Promise<void> {
  const version = (await db.select('PRAGMA user_version')).rows[0]?.[0];
  if (version === 0 || version === SCHEMA_VERSION) return;
  if (typeof version === 'number' && version > SCHEMA_VERSION) {
    throw new BackupRefused(DATABASE_REFUSALS.newerVersion(version));
  }
  throw DATABASE_REFUSALS.badVersion(String(version));
}

/**
 * The three tables with exactly the app's columns (names, declared types and the primary key).
 * Triggers and views are refused: the app makes none, and a trigger would change what its own
 * writes do. Other tables and indexes are left alone.
 */
async function checkSchema(db: SqlConnection): Promise<void> {
  const objects = await db.select(
    "SELECT type,name FROM sqlite_schema WHERE type IN ('table','trigger','view') ORDER BY name",
  );
  const tables = new Set<string>();
  for (const [type, name] of objects.rows) {
    if (type === 'table') tables.add(String(name));
    else throw DATABASE_REFUSALS.extraObject(String(name));
  }
  for (const [table, columns] of expectedColumns()) {
    if (!tables.has(table)) throw DATABASE_REFUSALS.missingTable(table);
    const info = await db.select('SELECT name,type,pk FROM pragma_table_info(?) ORDER BY cid', [
      table,
    ]);
    const found = new Map(
      info.rows.map(([name, type, pk]) => [
        String(name),
        { type: String(type).toUpperCase(), primaryKey: pk === 1 },
      ]),
    );
    for (const column of columns) {
      const actual = found.get(column.name);
      if (!actual) throw DATABASE_REFUSALS.missingColumn(table, column.name);
      if (actual.type !== column.type || actual.primaryKey !== column.primaryKey) {
        throw DATABASE_REFUSALS.columnDiffers(table, column.name);
      }
    }
    for (const name of found.keys()) {
      if (!columns.some((column) => column.name === name)) {
        throw DATABASE_REFUSALS.extraColumn(table, name);
      }
    }
  }
}

export interface CheckedRows {
  readonly challenges: readonly Challenge[];
  readonly punches: readonly PunchRecord[];
  readonly logs: readonly LogEntry[];
}

/** Unis become folder names: one that is not a uni would fail every read of its entry's text. */
function checkUnis(rows: CheckedRows): void {
  const bad = (table: string, id: number, column: string): BackupRefused =>
    new BackupRefused(
      `第 ${id} 行${tableName(table)}的${columnName(column)}不是有效的标识`,
      `表 ${table} 第 ${id} 行的列 ${column} 不是 uni`,
    );
  for (const c of rows.challenges) if (!isUni(c.uni)) throw bad('cht', c.id, 'uni');
  for (const entry of rows.logs) {
    if (!isUni(entry.uni)) throw bad('jot', entry.id, 'uni');
    if (!isUni(entry.challengeUni)) throw bad('jot', entry.id, 'chu');
  }
  checkUnique('cht', rows.challenges);
  checkUnique('jot', rows.logs);
}

/**
 * Check-ins and log entries find their challenge by its uni, and a log text its entry: two rows
 * with one uni would tie them to the wrong one. Rows that are merely odd are kept as they are.
 */
function checkUnique(
  table: string,
  rows: readonly { readonly id: number; readonly uni: string }[],
) {
  const firstRow = new Map<string, number>();
  for (const row of rows) {
    const first = firstRow.get(row.uni);
    if (first !== undefined) {
      const [a, b] = first < row.id ? [first, row.id] : [row.id, first];
      throw DATABASE_REFUSALS.duplicateUni(table, a, b, row.uni);
    }
    firstRow.set(row.uni, row.id);
  }
}

/**
 * Every check on an opened candidate, in the order a user would want the reason: can it be read
 * at all, is it this app's database, does every row read. The rows come from the app's own
 * loaders, run on the candidate through an AppDatabase of its own that never writes.
 */
export async function checkCandidate(
  db: DetachedSqlConnection,
  logFiles: LogFileStore,
): Promise<CheckedRows> {
  await checkIntegrity(db);
  await checkVersion(db);
  await checkSchema(db);
  const reader = new AppDatabase({
    sql: { open: () => Promise.resolve(db) },
    clock: { nowMicros: () => 0 },
    random: { nextUint32: () => 0 },
    logFiles,
  });
  let rows: CheckedRows;
  try {
    rows = {
      challenges: await reader.loadChallenges(),
      punches: await reader.loadPunchRecords(),
      logs: await reader.loadLogEntries(),
    };
  } catch (error) {
    throw rowRefusal(error);
  }
  checkUnis(rows);
  return rows;
}

export function countsOf(rows: CheckedRows, files: number): BackupCounts {
  return {
    challenges: rows.challenges.length,
    punches: rows.punches.length,
    logs: rows.logs.length,
    files,
  };
}
