// Query results column by column, the form in which the SQLite worker hands them to the page:
// numbers in typed arrays whose buffers are moved rather than copied, texts as their distinct
// values with one index per row, anything else as plain values. A table of 100,000 check-ins so
// crosses the worker boundary in milliseconds instead of as a structured clone of 100,000 arrays,
// and its 200 distinct challenge keys are decoded 200 times instead of 100,000.
import type { SqlColumn, SqlColumns, SqlResult, SqlValue } from '../ports';

export type { SqlColumn, SqlColumns };

/**
 * The few C functions of SQLite the reader calls straight on the WASM exports: the wrapped
 * versions convert their arguments on every call, which costs more than the call itself.
 */
export interface RawColumnApi {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

// SQLite's own text reading decodes with a default TextDecoder, which drops a leading U+FEFF, so
// such a text would not come back as it was bound. Texts are decoded here from their bytes.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** FNV-1a over the bytes: finds a text seen before without decoding it again. */
function hashBytes(heap: Uint8Array, start: number, length: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < start + length; i++) hash = Math.imul(hash ^ (heap[i] ?? 0), 0x01000193);
  return hash >>> 0;
}

function sameBytes(heap: Uint8Array, start: number, bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (heap[start + i] !== bytes[i]) return false;
  return true;
}

/** One column's values as they are read, kept in the cheapest form that holds all of them. */
class ColumnBuilder {
  private kind: 'none' | 'number' | 'text' | 'mixed' = 'none';
  private length = 0;
  private numbers = new Float64Array(64);
  private index = new Uint32Array(64);
  private readonly distinct: string[] = [];
  /** First text seen under each hash; a colliding text is simply decoded each time. */
  private readonly seen = new Map<
    number,
    { readonly position: number; readonly bytes: Uint8Array }
  >();
  private mixed: SqlValue[] = [];

  addNumber(value: number): void {
    if (this.kind === 'none') this.kind = 'number';
    if (this.kind !== 'number') {
      this.addValue(value);
      return;
    }
    if (this.length === this.numbers.length) {
      const grown = new Float64Array(this.length * 2);
      grown.set(this.numbers);
      this.numbers = grown;
    }
    this.numbers[this.length++] = value;
  }

  addText(heap: Uint8Array, start: number, byteLength: number): void {
    if (this.kind === 'none') this.kind = 'text';
    if (this.kind !== 'text') {
      this.addValue(this.decode(heap, start, byteLength));
      return;
    }
    const hash = hashBytes(heap, start, byteLength);
    const known = this.seen.get(hash);
    let position: number;
    if (known && known.bytes.length === byteLength && sameBytes(heap, start, known.bytes)) {
      position = known.position;
    } else {
      position = this.distinct.length;
      this.distinct.push(this.decode(heap, start, byteLength));
      if (!known) this.seen.set(hash, { position, bytes: heap.slice(start, start + byteLength) });
    }
    if (this.length === this.index.length) {
      const grown = new Uint32Array(this.length * 2);
      grown.set(this.index);
      this.index = grown;
    }
    this.index[this.length++] = position;
  }

  /** A value of another kind than the column's so far: the column becomes a plain list. */
  addValue(value: SqlValue): void {
    if (this.kind !== 'mixed') this.toMixed();
    this.mixed.push(value);
    this.length++;
  }

  finish(): SqlColumn {
    switch (this.kind) {
      case 'none':
        return { kind: 'number', values: new Float64Array(0) };
      case 'number':
        return { kind: 'number', values: this.numbers.slice(0, this.length) };
      case 'text':
        return { kind: 'text', distinct: this.distinct, index: this.index.slice(0, this.length) };
      case 'mixed':
        return { kind: 'mixed', values: this.mixed };
    }
  }

  private decode(heap: Uint8Array, start: number, byteLength: number): string {
    return byteLength === 0 ? '' : decoder.decode(heap.subarray(start, start + byteLength));
  }

  private toMixed(): void {
    const values: SqlValue[] = new Array<SqlValue>(this.length);
    for (let i = 0; i < this.length; i++) {
      values[i] =
        this.kind === 'number' ? (this.numbers[i] ?? 0) : (this.distinct[this.index[i] ?? 0] ?? '');
    }
    this.mixed = values;
    this.kind = 'mixed';
  }
}

/**
 * Steps a prepared statement to its end and returns its rows column by column. Integers come back
 * as numbers up to 2^53 and as bigint beyond; `fail` turns a failed step's result code into the
 * thrown error.
 */
export function readColumns(
  raw: RawColumnApi,
  heap: () => Uint8Array,
  statement: number,
  columns: readonly string[],
  fail: (resultCode: number) => never,
): SqlColumns {
  const width = columns.length;
  const builders = Array.from({ length: width }, () => new ColumnBuilder());
  let rowCount = 0;
  for (;;) {
    const rc = raw.sqlite3_step(statement);
    if (rc === SQLITE_DONE) break;
    if (rc !== SQLITE_ROW) fail(rc);
    for (let c = 0; c < width; c++) {
      const column = builders[c];
      if (!column) continue;
      switch (raw.sqlite3_column_type(statement, c)) {
        case SQLITE_INTEGER: {
          // A double holds every integer up to 2^53 exactly; beyond, the 64-bit value is needed.
          const value = raw.sqlite3_column_double(statement, c);
          if (Number.isSafeInteger(value)) column.addNumber(value);
          else column.addValue(raw.sqlite3_column_int64(statement, c));
          break;
        }
        case SQLITE_FLOAT:
          column.addNumber(raw.sqlite3_column_double(statement, c));
          break;
        case SQLITE_TEXT: {
          // The bytes are read before their length, as SQLite asks.
          const start = raw.sqlite3_column_text(statement, c);
          const length = raw.sqlite3_column_bytes(statement, c);
          column.addText(heap(), start, length);
          break;
        }
        case SQLITE_BLOB: {
          const start = raw.sqlite3_column_blob(statement, c);
          const length = raw.sqlite3_column_bytes(statement, c);
          column.addValue(heap().slice(start, start + length));
          break;
        }
        default:
          column.addValue(null);
      }
    }
    rowCount++;
  }
  return { columns: [...columns], rowCount, data: builders.map((b) => b.finish()) };
}

/** The buffers a result can hand over instead of copying. */
export function transferablesOf(result: SqlColumns): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const column of result.data) {
    if (column.kind === 'number') buffers.push(column.values.buffer as ArrayBuffer);
    else if (column.kind === 'text') buffers.push(column.index.buffer as ArrayBuffer);
  }
  return buffers;
}

/** The value of column `column` in row `row`. */
function valueAt(column: SqlColumn, row: number): SqlValue {
  switch (column.kind) {
    case 'number':
      return column.values[row] ?? 0;
    case 'text':
      return column.distinct[column.index[row] ?? 0] ?? '';
    case 'mixed':
      return column.values[row] ?? null;
  }
}

/** Appends rows `from` up to `to` of a columnar result to `rows`, as arrays in column order. */
function appendRows(result: SqlColumns, rows: SqlValue[][], from: number, to: number): void {
  const { data } = result;
  const width = data.length;
  for (let r = from; r < to; r++) {
    const row = new Array<SqlValue>(width);
    for (let c = 0; c < width; c++) {
      const column = data[c];
      row[c] = column ? valueAt(column, r) : null;
    }
    rows.push(row);
  }
}

/** The port's rows-as-arrays form of a columnar result. */
export function rowsOf(result: SqlColumns): SqlResult {
  const rows: SqlValue[][] = [];
  appendRows(result, rows, 0, result.rowCount);
  return { columns: result.columns, rows };
}

/** Rows built between two yields to the page's other work: a few milliseconds' worth. */
export const ROWS_PER_SLICE = 10_000;

/**
 * The same rows, built a slice at a time with `pause` awaited between slices, so a table of
 * 100,000 rows does not hold the page still while it turns into arrays.
 */
export async function rowsInSlices(
  result: SqlColumns,
  pause: () => Promise<void>,
): Promise<SqlResult> {
  const rows: SqlValue[][] = [];
  for (let from = 0; from < result.rowCount; from += ROWS_PER_SLICE) {
    if (from > 0) await pause();
    appendRows(result, rows, from, Math.min(result.rowCount, from + ROWS_PER_SLICE));
  }
  return { columns: result.columns, rows };
}

/** Rows `from` up to `to` of a columnar result, sharing its arrays (typed arrays as views). */
export function columnSlice(result: SqlColumns, from: number, to: number): SqlColumns {
  if (from === 0 && to === result.rowCount) return result;
  const data = result.data.map((column): SqlColumn => {
    switch (column.kind) {
      case 'number':
        return { kind: 'number', values: column.values.subarray(from, to) };
      case 'text':
        return { kind: 'text', distinct: column.distinct, index: column.index.subarray(from, to) };
      case 'mixed':
        return { kind: 'mixed', values: column.values.slice(from, to) };
    }
  });
  return { columns: result.columns, rowCount: to - from, data };
}

/**
 * Hands a columnar result to `read` a slice of `rowsPerSlice` rows at a time, first rows first,
 * awaiting `pause` between slices; a result without rows is handed over once, for its columns.
 */
export async function readInSlices(
  result: SqlColumns,
  read: (slice: SqlColumns) => void,
  pause: () => Promise<void>,
  rowsPerSlice = ROWS_PER_SLICE,
): Promise<void> {
  if (result.rowCount === 0) {
    read(result);
    return;
  }
  for (let from = 0; from < result.rowCount; from += rowsPerSlice) {
    if (from > 0) await pause();
    read(columnSlice(result, from, Math.min(result.rowCount, from + rowsPerSlice)));
  }
}
