// Bulk writing of a benchmark data set: many rows per INSERT inside one transaction, so that
// 100,000 check-ins are written in a moment. Only the bench build's seeding entry imports this.
import type { Clock, SecureRandom, SqlConnection, SqlDriver, SqlValue } from '../platform/ports';
import type { AppDatabase } from './database';
import { DATABASE_NAME, SPARE_COLUMN } from './database';
import type { DayKey, Instant } from './records';
import { newUni } from './uni';

export interface SeedChallengeRow {
  readonly title: string;
  readonly iconName: string;
  readonly notes: string;
  readonly start: Instant;
  readonly end: Instant;
  readonly needCount: number;
  readonly popup: boolean;
}

/** The rows to write; check-ins and entries name their challenge by its index in `challenges`. */
export interface SeedRows {
  readonly challenges: readonly SeedChallengeRow[];
  readonly punches: readonly { readonly challenge: number; readonly punch: Instant }[];
  readonly logs: readonly { readonly challenge: number; readonly day: DayKey }[];
}

export interface SeedDeps {
  readonly sql: SqlDriver;
  readonly clock: Clock;
  readonly random: SecureRandom;
}

/** Well below SQLite's limit of bound values per statement (32,766). */
const VALUES_PER_STATEMENT = 8000;

function whole(what: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new Error(`${what}: ${value} is not a whole number`);
  return value;
}

/** Inserts the rows in order, `columns.length` values per row, a few thousand values at a time. */
async function insertRows(
  db: SqlConnection,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(VALUES_PER_STATEMENT / columns.length));
  const tuple = `(${columns.map(() => '?').join(',')})`;
  for (let first = 0; first < rows.length; first += perStatement) {
    const chunk = rows.slice(first, first + perStatement);
    const args: SqlValue[] = [];
    for (const row of chunk) {
      if (row.length !== columns.length)
        throw new Error(`${table}: a row has ${row.length} values`);
      args.push(...row);
    }
    await db.execute(
      `INSERT INTO ${table}(${columns.join(',')}) VALUES${chunk.map(() => tuple).join(',')}`,
      args,
    );
  }
}

/**
 * Writes the rows as the app's own inserts would (new unis, "now" as the creation instant, "te" or
 * "fe" flags, "{}" in the spare column), all or nothing. The database is opened, and created when
 * new, by the app's own first load. Log entries get rows only: their text files are not made,
 * since no measured screen reads them. Returns the new challenges' unis in insertion order.
 */
export async function seedDatabase(
  appDb: AppDatabase,
  deps: SeedDeps,
  rows: SeedRows,
): Promise<string[]> {
  await appDb.loadChallenges();
  const db = await deps.sql.open(DATABASE_NAME);
  const now = deps.clock.nowMicros();
  const unis = rows.challenges.map(() => newUni(deps.clock, deps.random));
  const uniOf = (index: number): string => {
    const uni = unis[index];
    if (uni === undefined) throw new Error(`no challenge at index ${index}`);
    return uni;
  };
  await db.execute('BEGIN');
  try {
    await insertRows(
      db,
      'cht',
      ['uni', 'tit', 'icn', 'nte', 'srt', 'ent', 'crt', 'nec', 'puw', SPARE_COLUMN],
      rows.challenges.map((c, i) => [
        uniOf(i),
        c.title,
        c.iconName,
        c.notes,
        whole('start', c.start),
        whole('end', c.end),
        now,
        whole('needCount', c.needCount),
        c.popup ? 'te' : 'fe',
        '{}',
      ]),
    );
    await insertRows(
      db,
      'pht',
      ['chu', 'pun', 'crt', SPARE_COLUMN],
      rows.punches.map((p) => [uniOf(p.challenge), whole('punch', p.punch), now, '{}']),
    );
    await insertRows(
      db,
      'jot',
      ['uni', 'chu', 'dtw', 'crt', SPARE_COLUMN],
      rows.logs.map((l) => [
        newUni(deps.clock, deps.random),
        uniOf(l.challenge),
        whole('day', l.day),
        now,
        '{}',
      ]),
    );
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return unis;
}
