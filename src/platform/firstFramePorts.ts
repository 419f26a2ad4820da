// The port of the first frame: the today page's snapshot kept for the next start to paint before
// its data, and the taps made on it. Beside ports.ts, which re-exports it.
/** One icon of the first frame: its <svg>'s own attributes and its inner markup. */
export interface FirstFrameIcon {
  /** viewBox, fill, stroke, stroke-width, stroke-linecap, stroke-linejoin, as the grid draws them. */
  readonly attrs: Readonly<Record<string, string>>;
  readonly markup: string;
}

/** One tile of the first frame: what the grid showed for one challenge. */
export interface FirstFrameTile {
  readonly uni: string;
  readonly title: string;
  /** A key of the snapshot's `icons`. */
  readonly icon: string;
  /** The done count as drawn, e.g. "3/30". */
  readonly count: string;
  readonly checked: boolean;
}

/** What the today page showed on its first screen, for the next start to paint before its data. */
export interface FirstFrameSnapshot {
  /** The local day it is for: that day's midnight, µs. */
  readonly day: number;
  readonly tiles: readonly FirstFrameTile[];
  readonly icons: Readonly<Record<string, FirstFrameIcon>>;
}

/** A tap on a painted tile before the app took over: the tile and whether it showed checked. */
export interface EarlyTap {
  readonly uni: string;
  readonly checked: boolean;
}

/**
 * The first frame of the next start: a snapshot of the today page kept where a script run before
 * the app can read it at once, and the taps that script saw on it. A cache: a lost write only
 * costs one start its early frame.
 */
export interface FirstFrame {
  /** Keeps the snapshot (it may be written a moment later; at the latest when the app is hidden). */
  keep(snapshot: FirstFrameSnapshot): void;
  /** Drops the kept snapshot at once: the next start paints nothing before its data. */
  forget(): void;
  /** The taps made on this start's painted snapshot, in order; each is handed out once. */
  takeTaps(): readonly EarlyTap[];
}
