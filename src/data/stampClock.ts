// The clock that stamps this process's writes: one hybrid logical clock for the device, started
// past every stamp its database holds, ticked by every write and moved on by every stamp taken in
// from elsewhere, so a change made here orders after everything this device has seen, whatever
// its wall clock says.
import type { Clock, SecureRandom, SqlConnection } from '../platform/ports';
import {
  implicitStamp,
  newDeviceId,
  observe,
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
 * The latest stamp time the database holds, read as text rather than as JSON (parsing every
 * row's JSON costs several times as much on a table of 100,000 check-ins): per table the largest
 * number after a `"stp":"` key, the markers' stamps, and the latest crt (the stamp of every row
 * written without one). Whatever reads as a stamp's time counts, as `parseStamp` takes up to 16
 * digits: a value that is not one can only set the clock ahead, never behind.
 */
const STAMP_AT = `instr(ext,'"stp":"')`;
const spareStampTime = (table: string) =>
  `SELECT max(CAST(substr(ext,${STAMP_AT}+7,16) AS INTEGER)) AS t FROM ${table} WHERE ${STAMP_AT}>0`;
const LATEST_TIME_SQL = `SELECT max(t) FROM (${[
  spareStampTime('cht'),
  spareStampTime('pht'),
  spareStampTime('jot'),
  'SELECT max(CAST(substr(stp,1,16) AS INTEGER)) FROM tom',
  'SELECT max(crt) FROM cht',
  'SELECT max(crt) FROM pht',
  'SELECT max(crt) FROM jot',
].join(' UNION ALL ')}) WHERE typeof(t)='integer'`;

/**
 * A stamp after every stamp the database holds: one microsecond past the latest time, so that
 * whatever counters were issued at that time, the clock's next stamp orders after them all.
 */
export async function latestStoredStamps(db: SqlConnection): Promise<Stamp[]> {
  const { rows } = await db.select(LATEST_TIME_SQL);
  const latest = rows[0]?.[0];
  if (typeof latest !== 'number' || !Number.isSafeInteger(latest + 1)) return [];
  return [implicitStamp(latest + 1)];
}

/**
 * The stamps of one database's writes: the clock started once, on first use, past every stamp the
 * database holds; a failed start is forgotten, so the next write tries again.
 */
export class DatabaseStamps {
  private clockState: Promise<StampClock> | undefined;
  /** The latest stamp of the clock before a restart, which the next clock starts past. */
  private carried: Stamp | null = null;

  constructor(
    private readonly database: () => Promise<SqlConnection>,
    private readonly devices: DeviceIds,
    private readonly clock: Clock,
  ) {}

  start(): Promise<StampClock> {
    this.clockState ??= this.startAfter(this.carried);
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
    const clock = await this.start();
    // Keeps the id once it may be kept (after the consent), not waited for: the same id either way.
    void this.devices.current();
    return clock.next();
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
   * After the data was replaced (a restore, a merge): the next stamp starts the clock again, past
   * every stamp the new data holds and every stamp issued before, with the device id now kept.
   * Nothing is read here, so the replacement's own reloads go first.
   */
  async restart(): Promise<void> {
    const previous = await this.clockState?.catch(() => null);
    if (previous) this.carried = previous.latest;
    this.clockState = undefined;
  }
}
