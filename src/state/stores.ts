// The three in-memory stores every screen draws from. A store never loads or writes by itself:
// after a write, the caller reloads the table and hands the whole list to replaceAll. An index is
// derived from its list alone, so it is built on its first read after the list was taken: start-up
// does not group a thousand log entries that the first screen never shows.
import type { Challenge, LogEntry, PunchRecord } from '../data/records';
import { ChangeNotifier } from './changeNotifier';

/**
 * Groups the records by challenge in one pass: each group keeps the list's order, and the keys
 * appear in the order their challenges first occur. A challenge without records has no key.
 */
function indexByChallenge<R extends { readonly challengeUni: string }>(
  list: readonly R[],
): ReadonlyMap<string, readonly R[]> {
  const index = new Map<string, R[]>();
  for (const record of list) {
    const group = index.get(record.challengeUni);
    if (group) group.push(record);
    else index.set(record.challengeUni, [record]);
  }
  return index;
}

export class ChallengeStore extends ChangeNotifier {
  private list: readonly Challenge[];

  /** Takes the list loaded at start-up; construction does not notify. */
  constructor(challenges: readonly Challenge[]) {
    super();
    this.list = challenges;
  }

  /** Every challenge, newest id first. */
  get challenges(): readonly Challenge[] {
    return this.list;
  }

  replaceAll(challenges: readonly Challenge[]): void {
    this.list = challenges;
    this.notify();
  }
}

export class PunchStore extends ChangeNotifier {
  private list: readonly PunchRecord[];
  /** Built from the list on the first read after it was taken (see byChallenge). */
  private index: ReadonlyMap<string, readonly PunchRecord[]> | null = null;

  constructor(punches: readonly PunchRecord[]) {
    super();
    this.list = punches;
  }

  /** Every check-in, latest punch first, ties by larger id first. */
  get punches(): readonly PunchRecord[] {
    return this.list;
  }

  /** Challenge uni → its check-ins in the same order; absent for a challenge without any. */
  get byChallenge(): ReadonlyMap<string, readonly PunchRecord[]> {
    return (this.index ??= indexByChallenge(this.list));
  }

  replaceAll(punches: readonly PunchRecord[]): void {
    this.list = punches;
    this.index = null;
    this.notify();
  }
}

export class LogStore extends ChangeNotifier {
  private list: readonly LogEntry[];
  /** Built from the list on the first read after it was taken (see byChallenge). */
  private index: ReadonlyMap<string, readonly LogEntry[]> | null = null;

  constructor(logEntries: readonly LogEntry[]) {
    super();
    this.list = logEntries;
  }

  /** Every log entry, latest day first, ties by larger id first. */
  get logEntries(): readonly LogEntry[] {
    return this.list;
  }

  /** Challenge uni → its entries in the same order; absent for a challenge without any. */
  get byChallenge(): ReadonlyMap<string, readonly LogEntry[]> {
    return (this.index ??= indexByChallenge(this.list));
  }

  replaceAll(logEntries: readonly LogEntry[]): void {
    this.list = logEntries;
    this.index = null;
    this.notify();
  }
}
