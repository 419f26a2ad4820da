// The today page's snapshot for the next start's first frame, as the actions see it: anything that
// brings data from elsewhere (a restore, and a merge, import or sync) drops it before it writes, so
// no start paints the data from before until the grid has been drawn from the new data again.
import type { FirstFrame } from '../platform/ports';

/** Where nothing paints before the app: nothing kept, no early taps. */
export const NO_FIRST_FRAME: FirstFrame = {
  keep: () => undefined,
  forget: () => undefined,
  takeTaps: () => [],
};

/** Drops the kept snapshot; call it before the data is replaced or merged. Never throws. */
export function forgetTodaySnapshot(ctx: { readonly firstFrame: FirstFrame }): void {
  ctx.firstFrame.forget();
}
