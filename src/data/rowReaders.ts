// Reading the rows of cht, pht and jot into the app's records: every column checked for its type,
// a row that does not fit failing the whole load with its table, column and row id.
import type { SqlResult, SqlValue } from '../platform/ports';
import { describeValue } from './punchColumns';
import type { Challenge, LogEntry, PunchRecord } from './records';
import { readReminder } from './spare';

/** The spare column's name (the same in every table). */
const SPARE_COLUMN = 'ext';
const TRUE_TEXT = 'te';

/** The positions of the named columns in a result; a missing column fails the whole load. */
function columnPositions<const N extends string>(
  table: string,
  result: SqlResult,
  names: readonly N[],
): Record<N, number> {
  const positions = {} as Record<N, number>;
  for (const name of names) {
    const position = result.columns.indexOf(name);
    if (position < 0) throw new Error(`${table}.${name}: column missing`);
    positions[name] = position;
  }
  return positions;
}

/** Reads typed values from one row; a value of the wrong type fails with table, column and row. */
class RowReader {
  row: readonly SqlValue[] = [];
  constructor(
    private readonly table: string,
    private readonly idPosition: number,
  ) {}

  private fail(column: string, expected: string, value: SqlValue | undefined): never {
    const id = this.row[this.idPosition];
    const where = typeof id === 'number' ? `row id ${id}` : `row id ${describeValue(id)}`;
    throw new Error(
      `${this.table}.${column}: expected ${expected}, got ${describeValue(value)} (${where})`,
    );
  }

  integer(column: string, position: number): number {
    const value = this.row[position];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    return this.fail(column, 'integer', value);
  }

  text(column: string, position: number): string {
    const value = this.row[position];
    if (typeof value === 'string') return value;
    return this.fail(column, 'text', value);
  }

  /** "te" is true; any other value, NULL included, is false. */
  flag(position: number): boolean {
    return this.row[position] === TRUE_TEXT;
  }
}

export function readChallenges(result: SqlResult): Challenge[] {
  const at = columnPositions('cht', result, [
    'id',
    'uni',
    'tit',
    'icn',
    'nte',
    'srt',
    'ent',
    'crt',
    'nec',
    'puw',
  ] as const);
  // Absent only in a table made without it; the reminder is then simply none.
  const sparePosition = result.columns.indexOf(SPARE_COLUMN);
  const read = new RowReader('cht', at.id);
  const challenges: Challenge[] = new Array<Challenge>(result.rows.length);
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows[i] ?? [];
    read.row = row;
    const reminder = sparePosition < 0 ? null : readReminder(row[sparePosition]);
    const challenge: Challenge = {
      id: read.integer('id', at.id),
      uni: read.text('uni', at.uni),
      title: read.text('tit', at.tit),
      iconName: read.text('icn', at.icn),
      notes: read.text('nte', at.nte),
      start: read.integer('srt', at.srt),
      end: read.integer('ent', at.ent),
      create: read.integer('crt', at.crt),
      needCount: read.integer('nec', at.nec),
      popup: read.flag(at.puw),
    };
    challenges[i] = reminder === null ? challenge : { ...challenge, reminder };
  }
  return challenges;
}

export function readPunchRecords(result: SqlResult): PunchRecord[] {
  const at = columnPositions('pht', result, ['id', 'chu', 'pun', 'crt'] as const);
  const read = new RowReader('pht', at.id);
  const records: PunchRecord[] = new Array<PunchRecord>(result.rows.length);
  for (let i = 0; i < result.rows.length; i++) {
    read.row = result.rows[i] ?? [];
    records[i] = {
      id: read.integer('id', at.id),
      challengeUni: read.text('chu', at.chu),
      punch: read.integer('pun', at.pun),
      create: read.integer('crt', at.crt),
    };
  }
  return records;
}

export function readLogEntries(result: SqlResult): LogEntry[] {
  const at = columnPositions('jot', result, ['id', 'uni', 'chu', 'dtw', 'crt'] as const);
  const read = new RowReader('jot', at.id);
  const entries: LogEntry[] = new Array<LogEntry>(result.rows.length);
  for (let i = 0; i < result.rows.length; i++) {
    read.row = result.rows[i] ?? [];
    const entry: LogEntry = {
      id: read.integer('id', at.id),
      uni: read.text('uni', at.uni),
      challengeUni: read.text('chu', at.chu),
      day: read.integer('dtw', at.dtw),
    };
    // Read only to be checked: the creation instant is not part of the record.
    read.integer('crt', at.crt);
    entries[i] = entry;
  }
  return entries;
}
