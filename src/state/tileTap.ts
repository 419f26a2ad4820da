// What a tap on a tile of a day grid hands to the check-in action: kept in the state layer so that
// the grid (ui) and the action (state) share it without an upward import.
import type { Challenge, Instant, PunchRecord } from '../data/records';

export interface TileTap {
  readonly challenge: Challenge;
  /** The grid's day (the instant it was built with). */
  readonly day: Instant;
  /** The first punch record of the challenge on that day, if any. */
  readonly dayPunch: PunchRecord | undefined;
  /** The challenge's checked days (checkedDayCount) when the tile was built. */
  readonly doneCount: number;
  /**
   * Tells the grid that the write went through, with the day's record after it (none after a
   * deletion): the tile shows it even when the reload that follows fails, so a second tap undoes
   * what the first one did instead of checking in twice.
   */
  readonly written: (dayPunch: PunchRecord | undefined) => void;
}
