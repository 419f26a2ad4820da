// The listeners told after data from elsewhere joined the current data (a merged backup, an
// import, a sync round), apart from the modules that merge: the log editor's actions, part of the
// first screen, register here without loading the backup or sync code.

/**
 * Called after every merge (and every import from another tracker) that changed the data, once
 * the stores are reloaded: for what keeps a copy of the data beside the stores (a page's snapshot
 * of today, say) and must forget it.
 */
export const afterDataMerged: (() => void)[] = [];
