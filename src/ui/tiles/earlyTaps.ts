// Taps made on the first frame's painted tiles before the data was there, handed to the grid's
// tiles once they are drawn from loaded data: each is carried out once, by the tile of the same
// `uni`, and only when that tile still shows what the painted one showed. A tile gone or changed
// (another device, a restore) answers with its real state instead.
import type { EarlyTap } from '../../platform/ports';

export class EarlyTaps {
  private readonly waiting: Map<string, boolean>;
  /** Taps whose tile showed another state once loaded. */
  private refused = 0;

  constructor(taps: readonly EarlyTap[]) {
    // One tap per tile: a second tap on a painted tile before the data is not a second toggle.
    this.waiting = new Map();
    for (const tap of taps) if (!this.waiting.has(tap.uni)) this.waiting.set(tap.uni, tap.checked);
  }

  /** Whether the tile drawn for `uni`, showing `checked`, is to carry out a waiting tap now. */
  take(uni: string, checked: boolean): boolean {
    const shown = this.waiting.get(uni);
    if (shown === undefined) return false;
    this.waiting.delete(uni);
    if (shown !== checked) this.refused++;
    return shown === checked;
  }

  /** How many taps were not carried out (tile changed, or gone): counted once, then dropped. */
  dropUnclaimed(): number {
    const left = this.waiting.size + this.refused;
    this.waiting.clear();
    this.refused = 0;
    return left;
  }
}
