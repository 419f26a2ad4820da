// A whole data set (sync/dataSet.ts) read from a database and its log texts, and written as a new
// database in the app's own schema with the texts beside it: what a merge takes in and gives out.
// The rows keep every column as stored; only row ids are left behind, and given anew in the order
// the data set lists its rows.
import type {
  DatabaseFiles,
  SqlColumn,
  SqlColumns,
  SqlConnection,
  SqlValue,
} from '../../platform/ports';
import { DATABASE_REFUSALS } from './databaseRefusals';
import { logTextKeyOf } from './format';
import { hasTable } from './rebuild';
import { CREATE_MARKER_TABLE, CREATE_TABLES, MARKER_TABLE, SCHEMA_VERSION } from '../database';
import { EMPTY_SPARE } from '../spare';
import {
  challengeRow,
  entryRow,
  punchRow,
  type ChallengeRow,
  type DataSet,
  type EntryRow,
  type PunchRow,
} from '../sync/dataSet';
import { markerFromRow, markerRow, type Marker } from '../sync/markers';
import { forEachAtOnce } from './atOnce';

/** The bytes of an entry's text: empty where it has no file. */
export type TextOf = (challengeUni: string, entryUni: string) => Promise<Uint8Array>;

/** A value as its row read it; the loaders have checked the columns of a file before this. */
function integer(value: SqlValue | undefined, where: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw DATABASE_REFUSALS.badRow(`${where}: expected integer`);
}

function text(value: SqlValue | undefined, where: string): string {
  if (typeof value === 'string') return value;
  throw DATABASE_REFUSALS.badRow(`${where}: expected text`);
}

/** The spare column as the merge keeps it: anything that is no text counts as empty. */
function spare(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : EMPTY_SPARE;
}

/**
 * The markers the database holds (none in a file written before markers existed). A row that
 * does not read as one refuses the whole set: dropping it would bring deleted data back.
 */
export async function readMarkers(db: SqlConnection): Promise<Marker[]> {
  if (!(await hasTable(db, MARKER_TABLE))) return [];
  const { rows } = await db.select(
    `SELECT id,knd,chu,uni,dtw,crt,stp,ext FROM ${MARKER_TABLE} ORDER BY id`,
  );
  return rows.map(([id, knd, chu, uni, dtw, crt, stp, ext]) => {
    const marker = markerFromRow({ knd, chu, uni, dtw, crt, stp, ext });
    if (!marker) throw DATABASE_REFUSALS.badMarker(Number(id));
    return marker;
  });
}

/** A table's columns as the connection hands them over, a slice of rows at a time. */
export type ColumnSlices = readonly SqlColumns[];

/**
 * The rows of a database as stored, column by column (cheap to send to another thread: numbers in
 * typed arrays, texts once each), with the markers read and one text per jot row, in row order.
 */
export interface StoredDataSet {
  readonly cht: ColumnSlices;
  readonly pht: ColumnSlices;
  readonly jot: ColumnSlices;
  readonly markers: readonly Marker[];
  readonly texts: readonly Uint8Array[];
}

const CHT_COLUMNS = 'SELECT id,uni,tit,icn,nte,srt,ent,crt,nec,puw,ext FROM cht ORDER BY id';
const PHT_COLUMNS = 'SELECT id,chu,pun,crt,ext FROM pht ORDER BY id';
const JOT_COLUMNS = 'SELECT id,uni,chu,dtw,crt,ext FROM jot ORDER BY id';

function valueAt(column: SqlColumn | undefined, row: number): SqlValue | undefined {
  if (!column) return undefined;
  if (column.kind === 'number') return column.values[row];
  if (column.kind === 'text') return column.distinct[column.index[row] ?? -1];
  return column.values[row];
}

/** Calls `each` with every row's values, in order; `width` values a row. */
function forEachRow(slices: ColumnSlices, width: number, each: (row: SqlValue[]) => void): void {
  for (const slice of slices) {
    for (let r = 0; r < slice.rowCount; r++) {
      const row = new Array<SqlValue>(width);
      for (let c = 0; c < width; c++) row[c] = valueAt(slice.data[c], r) ?? null;
      each(row);
    }
  }
}

async function columnsOf(db: SqlConnection, sql: string): Promise<ColumnSlices> {
  if (db.selectColumns) {
    const slices: SqlColumns[] = [];
    await db.selectColumns(sql, [], (slice) => slices.push(slice));
    return slices;
  }
  const { columns, rows } = await db.select(sql);
  const data = columns.map((_, c) => ({
    kind: 'mixed' as const,
    values: rows.map((row) => row[c] ?? null),
  }));
  return [{ columns, rowCount: rows.length, data }];
}

/** The jot rows' challenge and entry unis, in row order: where their texts are. */
export function textKeysOf(stored: Pick<StoredDataSet, 'jot'>): [string, string][] {
  const keys: [string, string][] = [];
  forEachRow(stored.jot, 6, (row) => {
    const where = `jot ${String(row[0])}`;
    keys.push([text(row[2], where), text(row[1], where)]);
  });
  return keys;
}

/**
 * Every row of the database (one of the app's schema) as stored, with the markers, and the texts
 * `textsOf` gives for the jot rows' keys (challenge uni, entry uni) in row order. A row that does
 * not read refuses here, as `dataSetOf` would.
 */
export async function readStoredDataSet(
  db: SqlConnection,
  textsOf: (keys: readonly [string, string][]) => Promise<readonly Uint8Array[]>,
): Promise<StoredDataSet> {
  const cht = await columnsOf(db, CHT_COLUMNS);
  const pht = await columnsOf(db, PHT_COLUMNS);
  const jot = await columnsOf(db, JOT_COLUMNS);
  const markers = await readMarkers(db);
  const stored = { cht, pht, jot, markers, texts: [] };
  // A bad row refuses now, on this side, as the refusal it is: where a column is not all of its
  // kind, reading the rows throws the row's own refusal.
  if (!COLUMN_KINDS.every(([table, kinds]) => columnsHold(stored[table], kinds))) dataSetOf(stored);
  return { ...stored, texts: await textsOf(textKeysOf(stored)) };
}

/** What each column the row functions read must hold ('any' for the spare columns and puw). */
type ColumnKind = 'integer' | 'text' | 'any';
const COLUMN_KINDS: readonly (readonly ['cht' | 'pht' | 'jot', readonly ColumnKind[]])[] = [
  [
    'cht',
    [
      'any',
      'text',
      'text',
      'text',
      'text',
      'integer',
      'integer',
      'integer',
      'integer',
      'any',
      'any',
    ],
  ],
  ['pht', ['any', 'text', 'integer', 'integer', 'any']],
  ['jot', ['any', 'text', 'text', 'integer', 'integer', 'any']],
];

function holds(value: SqlValue | undefined, kind: ColumnKind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'integer') return typeof value === 'number' && Number.isSafeInteger(value);
  return true;
}

function columnsHold(slices: ColumnSlices, kinds: readonly ColumnKind[]): boolean {
  return slices.every((slice) =>
    kinds.every((kind, c) => {
      const column = slice.data[c];
      if (kind === 'any' || slice.rowCount === 0) return true;
      if (!column) return false;
      if (column.kind === 'text') return kind === 'text';
      if (column.kind === 'number')
        return kind === 'integer' && column.values.every(Number.isSafeInteger);
      return column.values.every((value) => holds(value, kind));
    }),
  );
}

const NO_TEXT = new Uint8Array(0);

/** The data set of stored rows: each row made by the row functions from its columns. */
export function dataSetOf(stored: StoredDataSet): DataSet {
  const challenges: ChallengeRow[] = [];
  forEachRow(stored.cht, 11, (row) => {
    const where = `cht ${String(row[0])}`;
    challenges.push(
      challengeRow({
        uni: text(row[1], where),
        title: text(row[2], where),
        iconName: text(row[3], where),
        notes: text(row[4], where),
        start: integer(row[5], where),
        end: integer(row[6], where),
        create: integer(row[7], where),
        needCount: integer(row[8], where),
        popup: row[9] === 'te',
        spare: spare(row[10]),
      }),
    );
  });
  const punches: PunchRow[] = [];
  forEachRow(stored.pht, 5, (row) => {
    const where = `pht ${String(row[0])}`;
    punches.push(
      punchRow({
        challengeUni: text(row[1], where),
        punch: integer(row[2], where),
        create: integer(row[3], where),
        spare: spare(row[4]),
      }),
    );
  });
  const entries: EntryRow[] = [];
  forEachRow(stored.jot, 6, (row) => {
    const where = `jot ${String(row[0])}`;
    const columns = {
      uni: text(row[1], where),
      challengeUni: text(row[2], where),
      day: integer(row[3], where),
      create: integer(row[4], where),
      spare: spare(row[5]),
    };
    entries.push(entryRow(columns, stored.texts[entries.length] ?? NO_TEXT));
  });
  return { challenges, punches, entries, markers: stored.markers };
}

/** Every row of the database (one of the app's schema) and every entry's text. */
export async function readDataSet(db: SqlConnection, textOf: TextOf): Promise<DataSet> {
  const stored = await readStoredDataSet(db, async (keys) => {
    // One file per entry, each read waiting mostly on the storage: a few at a time, in row order.
    const texts = new Array<Uint8Array>(keys.length);
    await forEachAtOnce(keys, async ([challengeUni, entryUni], index) => {
      texts[index] = await textOf(challengeUni, entryUni);
    });
    return texts;
  });
  return dataSetOf(stored);
}

/** Rows per INSERT, as the rebuild writes them: few round trips, few bound values each. */
const ROWS_PER_INSERT = 500;

async function insertRows(
  db: SqlConnection,
  table: string,
  columns: string,
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  const width = columns.split(',').length;
  const one = `(${Array.from({ length: width }, () => '?').join(',')})`;
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    const batch = rows.slice(start, start + ROWS_PER_INSERT);
    const values = batch.map(() => one).join(',');
    await db.execute(`INSERT INTO ${table}(${columns}) VALUES${values}`, batch.flat());
  }
}

/** A written data set: the new database's bytes, and the entries' texts that are not empty. */
export interface WrittenDataSet {
  readonly database: Uint8Array;
  /** By logTextKeyOf; an entry without one has the empty text. */
  readonly texts: ReadonlyMap<string, Uint8Array>;
}

/**
 * The data set as a new database made by the app's own statements, apart from the live one, its
 * rows in the data set's order (so their ids follow it), with its texts by entry.
 */
export async function writeDataSet(files: DatabaseFiles, data: DataSet): Promise<WrittenDataSet> {
  const db = await files.createDetached();
  try {
    await db.execute('BEGIN');
    for (const [, sql] of CREATE_TABLES) await db.execute(sql);
    await db.execute(CREATE_MARKER_TABLE);
    await db.execute(`PRAGMA user_version=${SCHEMA_VERSION}`);
    await insertRows(
      db,
      'cht',
      'uni,tit,icn,nte,srt,ent,crt,nec,puw,ext',
      data.challenges.map((c) => [
        c.uni,
        c.title,
        c.iconName,
        c.notes,
        c.start,
        c.end,
        c.create,
        c.needCount,
        c.popup ? 'te' : 'fe',
        c.spare,
      ]),
    );
    await insertRows(
      db,
      'pht',
      'chu,pun,crt,ext',
      data.punches.map((p) => [p.challengeUni, p.punch, p.create, p.spare]),
    );
    await insertRows(
      db,
      'jot',
      'uni,chu,dtw,crt,ext',
      data.entries.map((e) => [e.uni, e.challengeUni, e.day, e.create, e.spare]),
    );
    await insertRows(
      db,
      MARKER_TABLE,
      'knd,chu,uni,dtw,crt,stp,ext',
      data.markers.map((marker) => {
        const m = markerRow(marker);
        return [m.knd, m.chu, m.uni, m.dtw, m.crt, m.stp, m.ext];
      }),
    );
    await db.execute('COMMIT');
    const database = await db.exportDatabase();
    const texts = new Map<string, Uint8Array>();
    for (const entry of data.entries) {
      if (entry.text.length > 0) texts.set(logTextKeyOf(entry.challengeUni, entry.uni), entry.text);
    }
    return { database, texts };
  } finally {
    await db.close().catch(() => undefined);
  }
}
