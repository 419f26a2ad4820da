// The sync texts said when a step could not run at all, kept apart from messages.ts: the app's
// first screen holds the sync intents' front (src/state/actions/lazyActions.ts), which says
// these when sync's own code cannot be fetched, without carrying every other sync text with it.

/** Anything that is not a request's failure, said plainly. */
export const SYNC_FAILED = '同步出错';

export const SYNC_SAVE_FAILED = '同步设置保存失败';

/** The status line after a round that did not sync, with why. */
export const notSynced = (reason: string): string => `未同步：${reason}`;
