// The clock that stamps this process's writes: one hybrid logical clock for the device, started
// past every stamp its database holds, ticked by every write and moved on by every stamp taken in
// from elsewhere, so a change made here orders after everything this device has seen, whatever
// its wall clock says.
import type { Clock, SecureRandom, SqlConnection } from '../platform/ports';
import {
  implicitStamp,
  newDeviceId,
  observe,
  parseStamp,
  startClock,
  tick,
  type ClockState,
  type Stamp,
} from './sync/clock';

/** This device's id for its stamps, and a fresh one when its history forks (a restore). */
export interface DeviceIds {
  current(): Promise<string>;
  /** Makes, keeps and returns a new id: the device's later edits descend from none before. */
  renew(): Promise<string>;
}

/**
 * Ids made for one object alone and kept nowhere: what a database without the app's preferences
 * (a test, a check of a backup) stamps with. A fresh id is always a safe one; it only costs the
 * merge knowing that two runs were one device.
 */
export class ProcessDeviceIds implements DeviceIds {
  private id: string | undefined;
  constructor(
    private readonly clock: Clock,
    private readonly random: SecureRandom,
  ) {}
  current(): Promise<string> {
    this.id ??= newDeviceId(this.clock, this.random);
    return Promise.resolve(this.id);
  }
  renew(): Promise<string> {
    this.id = newDeviceId(this.clock, this.random);
    return Promise.resolve(this.id);
  }
}

export class StampClock {
  private state: ClockState;

  constructor(
    device: string,
    seen: Iterable<Stamp>,
    private readonly clock: Clock,
  ) {
    this.state = startClock(device, seen);
  }

  get device(): string {
    return this.state.device;
  }

  /** The latest time and counter issued or seen, as a stamp of this device. */
  get latest(): Stamp {
    return this.state;
  }

  /** The stamp of a local change made now. */
  next(): Stamp {
    const { state, stamp } = tick(this.state, this.clock.nowMicros());
    this.state = state;
    return stamp;
  }

  /** Takes in stamps from elsewhere: the next change is stamped after each of them. */
  observe(stamps: Iterable<Stamp>): void {
    const now = this.clock.nowMicros();
    for (const stamp of stamps) this.state = observe(this.state, stamp, now);
  }
}

/**
 * The stored stamps that can be the database's latest: per source, the few highest by time and
 * counter (only text shaped like a stamp is ordered; `parseStamp` has the last word), and the
 * latest crt, which is the stamp of every row written without one. The whole data set need not be
 * read: a clock past the latest stamp is past them all.
 */
const STAMP_CANDIDATES = 4;
function candidates(source: string): string {
  return `SELECT * FROM (SELECT s FROM (${source}) WHERE typeof(s)='text' AND length(s)<=100 AND s GLOB '[0-9]*:[0-9]*:*' AND instr(s,':') BETWEEN 2 AND 17 ORDER BY CAST(s AS INTEGER) DESC,CAST(substr(s,instr(s,':')+1) AS INTEGER) DESC LIMIT ${STAMP_CANDIDATES})`;
}
const spareStamp = (table: string) =>
  `SELECT CASE WHEN json_valid(ext) THEN json_extract(ext,'$.stp') END AS s FROM ${table}`;
const LATEST_STAMPS_SQL = [
  candidates(spareStamp('cht')),
  candidates(spareStamp('pht')),
  candidates(spareStamp('jot')),
  candidates('SELECT stp AS s FROM tom'),
  "SELECT max(crt) FROM (SELECT max(crt) AS crt FROM cht UNION ALL SELECT max(crt) FROM pht UNION ALL SELECT max(crt) FROM jot) WHERE typeof(crt)='integer'",
].join(' UNION ALL ');

/** The stamps a clock must start past to be past every stamp the database holds. */
export async function latestStoredStamps(db: SqlConnection): Promise<Stamp[]> {
  const { rows } = await db.select(LATEST_STAMPS_SQL);
  const stamps: Stamp[] = [];
  for (const [value] of rows) {
    if (typeof value === 'number' && Number.isSafeInteger(value)) stamps.push(implicitStamp(value));
    const stamp = parseStamp(value);
    if (stamp) stamps.push(stamp);
  }
  return stamps;
}

/**
 * The stamps of one database's writes: the clock started once, on first use, past every stamp the
 * database holds; a failed start is forgotten, so the next write tries again.
 */
export class DatabaseStamps {
  private clockState: Promise<StampClock> | undefined;

  constructor(
    private readonly database: () => Promise<SqlConnection>,
    private readonly devices: DeviceIds,
    private readonly clock: Clock,
  ) {}

  start(): Promise<StampClock> {
    this.clockState ??= this.startAfter(null);
    return this.clockState;
  }

  private startAfter(before: Stamp | null): Promise<StampClock> {
    const starting = (async () => {
      const db = await this.database();
      const [device, stored] = await Promise.all([this.devices.current(), latestStoredStamps(db)]);
      return new StampClock(device, before ? [before, ...stored] : stored, this.clock);
    })();
    this.clockState = starting;
    starting.catch(() => {
      if (this.clockState === starting) this.clockState = undefined;
    });
    return starting;
  }

  async next(): Promise<Stamp> {
    return (await this.start()).next();
  }

  async observe(stamps: Iterable<Stamp>): Promise<void> {
    (await this.start()).observe(stamps);
  }

  /**
   * A new device id, kept for every later start: after a restore by replacing, what the device
   * does descends from the backup's data, not from what it held before, and under the old id the
   * merge would take its later text edits for edits of texts written since that backup and drop
   * those. The clock takes the id at `restart`.
   */
  async renewDeviceId(): Promise<void> {
    await this.devices.renew();
  }

  /**
   * After the data was replaced (a restore, a merge): the clock starts again, past every stamp
   * the new data holds and every stamp it issued before, with the device id now kept.
   */
  async restart(): Promise<void> {
    const previous = await this.clockState?.catch(() => null);
    await this.startAfter(previous?.latest ?? null);
  }
}
