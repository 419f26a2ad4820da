// The refusals of a candidate database, each in the user's words: what is wrong with the file,
// and for support, on a quieter second line, the table, column or row it is about.
import { BackupRefused } from './format';

/** What the user calls each table's rows and columns, for the refusals of single rows. */
const TABLE_NAMES: Readonly<Record<string, string>> = {
  cht: '挑战',
  pht: '打卡记录',
  jot: '日志',
  tom: '删除记录',
};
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
  knd: '类别',
  stp: '修改时间',
};
const KIND_NAMES: Readonly<Record<string, string>> = { integer: '整数', text: '文本' };

export const tableName = (table: string): string => TABLE_NAMES[table] ?? table;
export const columnName = (column: string): string => COLUMN_NAMES[column] ?? column;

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
  /** Taking the file without the marker would bring back what it says was deleted. */
  badMarker: (row: number) =>
    new BackupRefused(`第 ${row} 行删除记录积步簿读不了`, `表 tom 第 ${row} 行不是删除记录`),
  /** A row the app's own table does not take; `row` is its id, null when that is no integer. */
  rowNotCopied: (table: string, row: number | null, cause: string) =>
    new BackupRefused(
      row === null
        ? `${tableName(table)}中有一行的编号不是整数，无法按积步簿的格式保存`
        : `第 ${row} 行${tableName(table)}无法按积步簿的格式保存`,
      `表 ${table}${row === null ? '' : ` 第 ${row} 行`}：${cause}`,
    ),
  duplicateUni: (table: string, first: number, second: number, uni: string) =>
    new BackupRefused(
      table === 'cht'
        ? `第 ${first} 行和第 ${second} 行挑战的标识相同，无法分清打卡记录和日志属于哪个挑战`
        : `第 ${first} 行和第 ${second} 行日志的标识相同，无法分清日志的文字属于哪一篇`,
      `表 ${table} 的列 uni 重复：${uni}`,
    ),
} as const;

/** "第 7 行挑战的名称为空" from the loaders' "cht.tit: expected text, got null (row id 7)". */
export function rowRefusal(error: unknown): BackupRefused {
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
