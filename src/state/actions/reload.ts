// The full reload after a write that touches every table (a deleted challenge takes its
// check-ins and logs with it; a restore replaces everything): the three stores, in load order.
import type { ActionWorld } from './world';

export type ReloadAllContext = Pick<ActionWorld, 'db' | 'challenges' | 'punches' | 'logs'>;

/** Puts the three stores back in step with what the database now holds; rejects where it failed. */
export async function reloadAll({
  db,
  challenges,
  punches,
  logs,
}: ReloadAllContext): Promise<void> {
  challenges.replaceAll(await db.loadChallenges());
  punches.replaceAll(await db.loadPunchRecords());
  logs.replaceAll(await db.loadLogEntries());
}
