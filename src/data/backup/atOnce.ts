// Runs file operations a few at a time: the export reads, and the restore writes, one file per log
// entry, and each operation waits mostly on the storage, not on this thread.

/** How many file operations run at once. */
const FILES_AT_ONCE = 16;

/**
 * Runs `work` on every item, FILES_AT_ONCE at a time. After a failure no new item starts; the
 * ones running are waited for, so nothing of this call is still writing when it rejects.
 */
export async function forEachAtOnce<T>(
  items: readonly T[],
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  // One iterator shared by every lane: taking the next item is synchronous, so none is taken twice.
  const queue = items.entries();
  const state: { failure: { error: unknown } | null } = { failure: null };
  const lane = async (): Promise<void> => {
    for (let next = queue.next(); !next.done && state.failure === null; next = queue.next()) {
      const [index, item] = next.value;
      try {
        await work(item, index);
      } catch (error) {
        state.failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(FILES_AT_ONCE, items.length) }, lane));
  if (state.failure !== null) throw state.failure.error;
}
