// One installation of the app's data for Node tests of backups, merges and imports: its own
// in-memory database (kept by its driver, so a "restart" finds it again) and documents folder in
// a fresh temporary folder; and a byte-for-byte snapshot of the tables and the log tree, to show
// that a refused or cut-off step changed nothing. Test support: used by Node tests only.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BackupContext } from '../data/backup/restoreMarker';
import { AppDatabase } from '../data/database';
import { LogFileStore } from '../data/logFiles';
import { ManualClock, NodeFileSystem, NodeSqlDriver, nodeSecureRandom } from '../platform/node';
import type { SqlConnection, SqlValue } from '../platform/ports';

export interface Installation {
  readonly db: AppDatabase;
  readonly logFiles: LogFileStore;
  readonly driver: NodeSqlDriver;
  readonly fs: NodeFileSystem;
  readonly docs: string;
  readonly clock: ManualClock;
  readonly ctx: BackupContext;
}

/** The app's data over what a driver and a folder keep: a start, or a restart after a kill. */
export function installationOver(
  driver: NodeSqlDriver,
  fs: NodeFileSystem,
  docs: string,
  clock: ManualClock,
): Installation {
  const logFiles = new LogFileStore(fs, docs);
  const db = new AppDatabase({ sql: driver, clock, random: nodeSecureRandom, logFiles });
  const ctx: BackupContext = { databaseFiles: driver, fs, documentsPath: docs, clock };
  return { db, logFiles, driver, fs, docs, clock, ctx };
}

/** The same installation after a restart: a new AppDatabase over what the driver and disk keep. */
export function restarted(world: Installation): Installation {
  return installationOver(world.driver, world.fs, world.docs, world.clock);
}

/** Temporary folders made for installations, removed by `removeInstallations` (in afterAll). */
const made: string[] = [];

/** A new installation whose clock reads `now`; its folder goes at `removeInstallations`. */
export async function makeInstallation(prefix: string, now: number): Promise<Installation> {
  const root = await mkdtemp(join(tmpdir(), prefix));
  made.push(root);
  const docs = join(root, 'documents');
  const fs = new NodeFileSystem();
  await fs.createDirectory(docs);
  return installationOver(new NodeSqlDriver(), fs, docs, new ManualClock(now));
}

export async function removeInstallations(): Promise<void> {
  await Promise.all(made.splice(0).map((f) => rm(f, { recursive: true, force: true })));
}

export interface Snapshot {
  readonly rows: Record<string, SqlValue[][]>;
  readonly files: Record<string, string>;
}

async function walk(folder: string, root: string, out: Record<string, string>): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  for (const name of names.sort()) {
    const path = join(folder, name);
    try {
      out[relative(root, path)] = (await readFile(path)).toString('base64');
    } catch {
      await walk(path, root, out);
    }
  }
}

/** Every row of `tables` (all columns) and every file under the documents' jol, byte for byte. */
export async function snapshotOf(
  db: SqlConnection,
  docs: string,
  tables: readonly string[],
): Promise<Snapshot> {
  const rows: Record<string, SqlValue[][]> = {};
  for (const table of tables) {
    rows[table] = (await db.select(`SELECT * FROM ${table} ORDER BY id`)).rows.map((r) => [...r]);
  }
  const files: Record<string, string> = {};
  await walk(join(docs, 'jol'), docs, files);
  return { rows, files };
}
