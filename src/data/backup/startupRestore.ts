// The start-up step before the loads. The restore code (the ZIP format, the checks of a candidate
// database, the restore itself) is fetched only when a marker says a restore is to be finished,
// which a start almost never meets, so the first screen does not download and parse all of it.
import { settleInterruptedRestore, type BackupContext } from './restoreMarker';

/**
 * Completes a restore that a reload or crash cut off after its commit point, or drops what one
 * left before it. A staged file that no longer passes the check (damaged storage) or cannot be
 * applied gives way to the copy of the data from before the restore, so the data is whole either
 * way and a bad staged file never blocks every start.
 */
export function finishInterruptedRestore(ctx: BackupContext): Promise<void> {
  return settleInterruptedRestore(ctx, async () => {
    // Should the code not arrive, nothing was touched yet and the marker stays for the next start.
    const { completeInterruptedRestore } = await import('./backup');
    await completeInterruptedRestore(ctx);
  });
}
