// The wait for the next local day and the current day that moves on with it, under a zone without
// clock changes, one with daylight saving time, and São Paulo, whose 4 November 2018 began at 01:00.
import { afterAll, describe, expect, it } from 'vitest';
import { dayKeyOf, formatDay, millisUntilNextDay } from '../data/time';
import type { AppForeground, Clock } from '../platform/ports';
import { RecordingToast } from '../testSupport/nodeWorld';
import { CurrentDay, MAX_TIMER_MS, NEW_DAY_TEXT, stillToday, type Timers } from './currentDay';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const micros = (iso: string): number => Date.parse(iso) * 1000;
const HOUR_MS = 3_600_000;

describe.each([
  // zone, reading, ms to the next day's first instant
  ['Asia/Shanghai', '2026-03-18T23:58:00+08:00', 2 * 60_000],
  ['Asia/Shanghai', '2026-03-18T00:00:00+08:00', 24 * HOUR_MS],
  // Berlin springs forward at 02:00 on 29 March and falls back at 03:00 on 25 October.
  ['Europe/Berlin', '2026-03-28T23:58:00+01:00', 2 * 60_000],
  ['Europe/Berlin', '2026-03-29T00:00:00+01:00', 23 * HOUR_MS],
  ['Europe/Berlin', '2026-10-25T00:00:00+02:00', 25 * HOUR_MS],
  ['Europe/Berlin', '2026-10-25T02:30:00+01:00', 21.5 * HOUR_MS],
  // 4 November 2018 has no midnight: 3 November ends at 23:59:59 -03, 4 November begins at 01:00 -02.
  ['America/Sao_Paulo', '2018-11-03T23:58:00-03:00', 2 * 60_000],
  ['America/Sao_Paulo', '2018-11-04T01:00:00-02:00', 23 * HOUR_MS],
  // 16 February 2019 has its last hour twice (23:00 -02, then 23:00 -03 again).
  ['America/Sao_Paulo', '2019-02-16T23:30:00-02:00', 1.5 * HOUR_MS],
  ['America/Sao_Paulo', '2019-02-16T23:30:00-03:00', 0.5 * HOUR_MS],
] as const)('in %s at %s', (zone, iso, expected) => {
  it(`the next day begins ${expected} ms later`, () => {
    process.env.TZ = zone;
    expect(millisUntilNextDay(micros(iso))).toBe(expected);
    expect(dayKeyOf(micros(iso) + expected * 1000)).not.toBe(dayKeyOf(micros(iso)));
    expect(dayKeyOf(micros(iso) + expected * 1000 - 1)).toBe(dayKeyOf(micros(iso)));
  });
});

it('a reading a microsecond before midnight waits one whole millisecond, never none', () => {
  process.env.TZ = 'Asia/Shanghai';
  expect(millisUntilNextDay(micros('2026-03-19T00:00:00+08:00') - 1)).toBe(1);
});

/** A clock the test moves, timers that fire when the test says, and a foreground it can raise. */
function world(startIso: string) {
  let now = micros(startIso);
  const clock: Clock = { nowMicros: () => now };
  const armed: { run: () => void; ms: number; at: number; cleared: boolean }[] = [];
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const timer = { run, ms, at: now + ms * 1000, cleared: false };
      armed.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      (handle as (typeof armed)[number]).cleared = true;
    },
  };
  const returns = new Set<() => void>();
  const foreground: AppForeground = {
    onReturn: (listener) => {
      returns.add(listener);
      return () => returns.delete(listener);
    },
  };
  const pending = () => armed.filter((t) => !t.cleared);
  return {
    clock,
    timers,
    foreground,
    pending,
    returns,
    /** Moves the clock on and fires the timers that are due, in order, as a browser does. */
    advance(ms: number): void {
      const until = now + ms * 1000;
      for (;;) {
        const due = pending()
          .filter((t) => t.at <= until)
          .sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = Math.max(now, due.at);
        due.cleared = true;
        due.run();
      }
      now = until;
    },
    setClock(iso: string): void {
      now = micros(iso);
    },
  };
}

describe.each([
  ['Asia/Shanghai', '2026-03-18T23:58:00+08:00', '2026-03-18', '2026-03-19', '2026-03-20'],
  ['Europe/Berlin', '2026-10-24T23:58:00+02:00', '2026-10-24', '2026-10-25', '2026-10-26'],
  ['America/Sao_Paulo', '2018-11-03T23:58:00-03:00', '2018-11-03', '2018-11-04', '2018-11-05'],
] as const)('the current day in %s', (zone, start, first, second, third) => {
  it('moves on once at each local midnight while watched, and the timer is armed again', () => {
    process.env.TZ = zone;
    const w = world(start);
    const current = new CurrentDay(w.clock, w.foreground, w.timers);
    const seen: string[] = [];
    const stop = current.subscribe(() => seen.push(formatDay(current.get())));
    expect(formatDay(current.get())).toBe(first);
    expect(w.pending()).toHaveLength(1);
    expect(w.pending()[0]?.ms).toBe(MAX_TIMER_MS);

    w.advance(2 * 60_000 - 1);
    expect(seen).toEqual([]);
    w.advance(1);
    expect(seen).toEqual([second]);
    // Through the whole of the next day (23, 24 or 25 hours long) it moves on once more.
    w.advance(25 * HOUR_MS + 60_000);
    expect(seen).toEqual([second, third]);
    expect(w.pending()).toHaveLength(1);

    stop();
    expect(w.pending()).toEqual([]);
    expect(w.returns.size).toBe(0);
  });

  it('a return to the foreground on a later day moves on at once; refresh tells a stale day', () => {
    process.env.TZ = zone;
    const w = world(start);
    const current = new CurrentDay(w.clock, w.foreground, w.timers);
    const seen: string[] = [];
    current.subscribe(() => seen.push(formatDay(current.get())));
    // The phone slept: its timers stood still while the clock went on.
    w.setClock(`${third}T12:00:00Z`);
    for (const back of w.returns) back();
    expect(seen).toEqual([third]);
    expect(current.refresh()).toBe(true);
    // A reading of the next day before any timer or return has told the page: not current.
    w.setClock(new Date(micros(`${third}T12:00:00Z`) / 1000 + 36 * HOUR_MS).toISOString());
    expect(current.refresh()).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('an action on a day the clock has left is stopped, and the toast says the day is new', () => {
    process.env.TZ = zone;
    const w = world(start);
    const current = new CurrentDay(w.clock, w.foreground, w.timers);
    const seen: string[] = [];
    current.subscribe(() => seen.push(formatDay(current.get())));
    const toast = new RecordingToast();
    w.advance(60_000);
    expect(stillToday(current, toast)).toBe(true);
    expect(toast.requests).toEqual([]);
    // Past midnight with the timer not yet fired (the phone slept): the page still shows the eve.
    w.setClock(`${second}T12:00:00Z`);
    expect(stillToday(current, toast)).toBe(false);
    expect(seen).toEqual([second]);
    expect(toast.requests).toEqual(['cancel', `show:${NEW_DAY_TEXT}`]);
    expect(stillToday(current, toast)).toBe(true);
    expect(toast.shown).toEqual([NEW_DAY_TEXT]);
  });
});
