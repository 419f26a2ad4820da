// The three records every screen works on. Records are plain immutable values: a change makes a
// new record, never edits one in place. Instants are microseconds since the epoch (see time.ts).

/** Microseconds since 1970-01-01T00:00:00Z; exact as a JS number until the year 2255. */
export type Instant = number;

/** A calendar day, as the instant of its local midnight. */
export type DayKey = number;

export interface Challenge {
  readonly id: number;
  readonly uni: string;
  readonly title: string;
  readonly iconName: string;
  readonly notes: string;
  /** Local midnight that begins the first day. */
  readonly start: Instant;
  /** Last microsecond of the last day. */
  readonly end: Instant;
  readonly create: Instant;
  readonly needCount: number;
  readonly popup: boolean;
  /**
   * The daily reminder's local time of day, "HH:mm", kept in the row's spare column; absent for
   * none (also when that column holds something unreadable).
   */
  readonly reminder?: string;
}

/**
 * What the user writes of a challenge: the editor's fields (the rest the database gives), with
 * the reminder as "HH:mm" or null for none.
 */
export interface ChallengeFields extends Pick<
  Challenge,
  'title' | 'iconName' | 'notes' | 'start' | 'end' | 'needCount' | 'popup'
> {
  readonly reminder: string | null;
}

/** One check-in of a challenge for one day. */
export interface PunchRecord {
  readonly id: number;
  readonly challengeUni: string;
  /** The checked-in day at an hour and minute (seconds and smaller parts zero). */
  readonly punch: Instant;
  readonly create: Instant;
}

/** One journal entry of a challenge on one day; its text lives in a file. */
export interface LogEntry {
  readonly id: number;
  readonly uni: string;
  readonly challengeUni: string;
  /** The entry's day. */
  readonly day: DayKey;
}
