// The status line's day under fake timers and the fake system time, in a zone without clock
// changes and one whose clock jumps an hour on the night tested (Berlin, 2025-03-30, a 23-hour
// day): "今天" becomes "昨天" at the next local midnight while the page watches the line, and when
// it starts watching it again.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localInstant } from '../../data/time';
import { SyncStatusStore } from './syncStatus';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const clock = { nowMicros: () => Date.now() * 1000 };
const SECOND = 1000;

describe.each(['Asia/Shanghai', 'Europe/Berlin'])('in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  it('says 昨天 once local midnight has passed while the line is watched', () => {
    vi.setSystemTime(localInstant(2025, 3, 30, 0, 10) / 1000);
    const status = new SyncStatusStore(clock);
    status.setSynced(clock.nowMicros(), ['1 个设备的同步文件不可用，已跳过：原因']);
    const seen: string[] = [];
    const stop = status.watch(() => seen.push(status.current().text));
    expect(status.current().text).toBe(
      '上次同步：今天 00:10；1 个设备的同步文件不可用，已跳过：原因',
    );

    // The last second of the day (23 hours long in Berlin), then just past its end.
    vi.advanceTimersByTime(localInstant(2025, 3, 31) / 1000 - Date.now() - SECOND);
    expect(status.current().text).toMatch(/^上次同步：今天 00:10；/);
    vi.advanceTimersByTime(61 * SECOND);
    expect(status.current().text).toBe(
      '上次同步：昨天 00:10；1 个设备的同步文件不可用，已跳过：原因',
    );
    vi.advanceTimersByTime(24 * 3600 * SECOND);
    expect(status.current().text).toMatch(/^上次同步：3月30日 00:10；/);
    // Told once per new text, not at every tick of the timer.
    expect(seen).toEqual([
      '上次同步：昨天 00:10；1 个设备的同步文件不可用，已跳过：原因',
      '上次同步：3月30日 00:10；1 个设备的同步文件不可用，已跳过：原因',
    ]);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('says the day again when the page watches the line again, and keeps no timer meanwhile', () => {
    vi.setSystemTime(localInstant(2025, 3, 29, 21, 40) / 1000);
    const status = new SyncStatusStore(clock);
    status.setSynced(clock.nowMicros(), []);
    expect(vi.getTimerCount()).toBe(0);
    vi.setSystemTime(localInstant(2025, 3, 30, 9, 0) / 1000);
    const stop = status.watch(() => undefined);
    expect(status.current().text).toBe('上次同步：昨天 21:40');
    stop();
  });
});
