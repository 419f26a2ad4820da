// Check-in rows read column by column, as the SQL port's selectColumns hands them over: a slice's
// records are built straight from its typed arrays, with no row arrays in between, so reloading a
// hundred thousand check-ins costs several short tasks instead of one long one.
import type { SqlColumn, SqlColumns, SqlValue } from '../platform/ports';
import type { PunchRecord } from './records';

/** A value as an error message names it. */
export function describeValue(value: SqlValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'bigint') return `integer ${value.toString()} beyond 2^53`;
  if (typeof value === 'number')
    return Number.isInteger(value) ? `integer ${value}` : `real ${value}`;
  if (typeof value === 'string') {
    return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  }
  return `blob of ${value.length} bytes`;
}

function valueAt(column: SqlColumn, row: number): SqlValue | undefined {
  switch (column.kind) {
    case 'number':
      return column.values[row];
    case 'text': {
      const at = column.index[row];
      return at === undefined ? undefined : column.distinct[at];
    }
    case 'mixed':
      return column.values[row];
  }
}

function columnNamed(table: string, slice: SqlColumns, name: string): SqlColumn {
  const column = slice.data[slice.columns.indexOf(name)];
  if (!column) throw new Error(`${table}.${name}: column missing`);
  return column;
}

/** The first row whose value is not a whole number that a double holds exactly, or −1. */
function firstNonInteger(column: SqlColumn, rowCount: number): number {
  if (column.kind === 'text') return rowCount > 0 ? 0 : -1;
  const { values } = column;
  for (let i = 0; i < rowCount; i++) {
    const value = values[i];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return i;
  }
  return -1;
}

/** The first row whose value is not a text, or −1. */
function firstNonText(column: SqlColumn, rowCount: number): number {
  if (column.kind === 'text') return -1;
  if (column.kind === 'number') return rowCount > 0 ? 0 : -1;
  for (let i = 0; i < rowCount; i++) if (typeof column.values[i] !== 'string') return i;
  return -1;
}

/** A checked whole-number column's values. */
function integers(column: SqlColumn): ArrayLike<number> {
  if (column.kind === 'number') return column.values;
  return column.kind === 'mixed' ? column.values.map((v) => (typeof v === 'number' ? v : 0)) : [];
}

/** A checked text column as distinct texts and one index into them per row. */
function texts(column: SqlColumn): { distinct: readonly string[]; index: ArrayLike<number> } {
  if (column.kind === 'text') return column;
  const distinct = column.kind === 'mixed' ? column.values.map((v) => String(v)) : [];
  return { distinct, index: Uint32Array.from(distinct, (_, i) => i) };
}

/**
 * The same whole number, as the engine's small-integer form when it fits: a value read from a
 * Float64Array would otherwise be boxed in every record that holds it (some 1.5 MB for 100,000
 * check-ins' row ids).
 */
function smallInteger(value: number): number {
  return value === (value | 0) ? value | 0 : value;
}

interface Expected {
  readonly name: string;
  readonly type: 'integer' | 'text';
  readonly column: SqlColumn;
}

/**
 * Fails on the first value of the wrong type, naming table, column and row id as a row-by-row
 * read would: the earliest row, and within it the first column in `expected` order.
 */
function checkTypes(
  table: string,
  rowCount: number,
  idColumn: SqlColumn,
  expected: readonly Expected[],
): void {
  let worst: { row: number; spec: Expected } | undefined;
  for (const spec of expected) {
    const row =
      spec.type === 'integer'
        ? firstNonInteger(spec.column, rowCount)
        : firstNonText(spec.column, rowCount);
    if (row >= 0 && (!worst || row < worst.row)) worst = { row, spec };
  }
  if (!worst) return;
  const { row, spec } = worst;
  const id = valueAt(idColumn, row);
  const where = typeof id === 'number' ? `row id ${id}` : `row id ${describeValue(id)}`;
  throw new Error(
    `${table}.${spec.name}: expected ${spec.type}, got ${describeValue(valueAt(spec.column, row))} (${where})`,
  );
}

/** Appends the check-ins of one slice of `SELECT * FROM pht` to `records`, in the slice's order. */
export function appendPunchRecords(slice: SqlColumns, records: PunchRecord[]): void {
  const id = columnNamed('pht', slice, 'id');
  const chu = columnNamed('pht', slice, 'chu');
  const pun = columnNamed('pht', slice, 'pun');
  const crt = columnNamed('pht', slice, 'crt');
  const { rowCount } = slice;
  const check = (): void =>
    checkTypes('pht', rowCount, id, [
      { name: 'id', type: 'integer', column: id },
      { name: 'chu', type: 'text', column: chu },
      { name: 'pun', type: 'integer', column: pun },
      { name: 'crt', type: 'integer', column: crt },
    ]);
  // The usual slice (numbers where numbers belong, the keys as texts) is checked as its records
  // are built, in one pass over the rows instead of one per column and one more to build.
  if (
    id.kind === 'number' &&
    pun.kind === 'number' &&
    crt.kind === 'number' &&
    chu.kind === 'text'
  ) {
    const start = records.length;
    for (let i = 0; i < rowCount; i++) {
      const rowId = id.values[i] ?? NaN;
      const punch = pun.values[i] ?? NaN;
      const create = crt.values[i] ?? NaN;
      if (
        !Number.isSafeInteger(rowId) ||
        !Number.isSafeInteger(punch) ||
        !Number.isSafeInteger(create)
      ) {
        // The slice's records are not kept; the column checks name the first wrong value.
        records.length = start;
        check();
        throw new Error(`pht: row ${i} of a slice is not readable`);
      }
      records.push({
        id: smallInteger(rowId),
        challengeUni: chu.distinct[chu.index[i] ?? 0] ?? '',
        punch,
        create,
      });
    }
    return;
  }
  check();
  const ids = integers(id);
  const unis = texts(chu);
  const punches = integers(pun);
  const creates = integers(crt);
  for (let i = 0; i < rowCount; i++) {
    records.push({
      id: smallInteger(ids[i] ?? 0),
      challengeUni: unis.distinct[unis.index[i] ?? 0] ?? '',
      punch: punches[i] ?? 0,
      create: creates[i] ?? 0,
    });
  }
}
