// The hybrid logical clock that stamps every change: the device's time in microseconds, a counter
// and the device's id. A device whose wall clock is behind still orders its next change after
// every stamp it has seen, and the device id makes two devices' stamps differ.
import type { Clock, SecureRandom } from '../../platform/ports';
import { newUni } from '../uni';

/** When and where a change was made; ordered by time, then counter, then device id. */
export interface Stamp {
  /** The device's wall time, in microseconds since the epoch (or later, see `tick`). */
  readonly time: number;
  /** Orders changes within one microsecond of the clock, and after a stamp seen from ahead. */
  readonly counter: number;
  /** The device's id; "" for a row written before stamps existed (its device is unknown). */
  readonly device: string;
}

/** The key of a row's stamp in its spare column's JSON, as `stampText` writes it. */
export const STAMP_KEY = 'stp';

/**
 * A device id: a `uni` (lowercase hexadecimal digits and hyphens), or "" for an unknown device.
 * A trailing "*" marks the stamp the merge gives a log text it combined from several (see
 * `afterStamp`), which no device issues itself.
 */
const DEVICE = /^[0-9a-z-]{0,64}\*?$/;
const STAMP_TEXT = /^(-?\d{1,16}):(\d{1,16}):([^:]*)$/;

export function compareStamps(a: Stamp, b: Stamp): number {
  if (a.time !== b.time) return a.time < b.time ? -1 : 1;
  if (a.counter !== b.counter) return a.counter < b.counter ? -1 : 1;
  if (a.device === b.device) return 0;
  return a.device < b.device ? -1 : 1;
}

export function sameStamp(a: Stamp, b: Stamp): boolean {
  return a.time === b.time && a.counter === b.counter && a.device === b.device;
}

export function laterStamp(a: Stamp, b: Stamp): Stamp {
  return compareStamps(a, b) >= 0 ? a : b;
}

/** The stored form: "<microseconds>:<counter>:<device id>", e.g. "1767225600000000:0:2026…". */
export function stampText(stamp: Stamp): string {
  return `${stamp.time}:${stamp.counter}:${stamp.device}`;
}

/** The stamp a stored value holds; anything else (absent, mistyped, out of range) is null. */
export function parseStamp(value: unknown): Stamp | null {
  if (typeof value !== 'string') return null;
  const match = STAMP_TEXT.exec(value);
  if (!match) return null;
  const time = Number(match[1]);
  const counter = Number(match[2]);
  const device = match[3] ?? '';
  if (!Number.isSafeInteger(time) || !Number.isSafeInteger(counter)) return null;
  if (!DEVICE.test(device)) return null;
  return { time, counter, device };
}

/** A row without a stamp counts as changed at its creation, on an unknown device. */
export function implicitStamp(create: number): Stamp {
  return { time: create, counter: 0, device: '' };
}

/**
 * A stamp after the given one that no device issues: the merge's stamp for a log text it
 * combined, derived from the latest of its parts alone, so that every merge of the same parts
 * gives the same stamp.
 */
export function afterStamp(latest: Stamp): Stamp {
  const device = latest.device.endsWith('*') ? latest.device : `${latest.device}*`;
  return { time: latest.time, counter: latest.counter + 1, device };
}

/** A device's clock: its id and the latest time and counter it has issued or seen. */
export interface ClockState {
  readonly device: string;
  readonly time: number;
  readonly counter: number;
}

/** A device id, made once (the app keeps it in its preferences). */
export function newDeviceId(clock: Clock, random: SecureRandom): string {
  return newUni(clock, random);
}

/**
 * The clock of a device that has seen the given stamps (at start-up: every stamp of its own
 * database, so a wall clock set back between two runs never issues a stamp twice).
 */
export function startClock(device: string, seen: Iterable<Stamp> = []): ClockState {
  let state: ClockState = { device, time: Number.MIN_SAFE_INTEGER, counter: 0 };
  for (const stamp of seen) state = observe(state, stamp, Number.MIN_SAFE_INTEGER);
  return state;
}

/** The stamp of a local change at wall time `now`, after every stamp the clock has seen. */
export function tick(state: ClockState, now: number): { state: ClockState; stamp: Stamp } {
  const time = Math.max(state.time, now);
  const counter = time === state.time ? state.counter + 1 : 0;
  const next = { device: state.device, time, counter };
  return { state: next, stamp: next };
}

/** The clock after receiving a stamp from elsewhere: its next change is stamped after it. */
export function observe(state: ClockState, remote: Stamp, now: number): ClockState {
  const time = Math.max(state.time, remote.time, now);
  let counter = 0;
  if (time === state.time && time === remote.time) {
    counter = Math.max(state.counter, remote.counter);
  } else if (time === state.time) {
    counter = state.counter;
  } else if (time === remote.time) {
    counter = remote.counter;
  }
  return { device: state.device, time, counter };
}
