// Rescheduling against real parts: real SQLite and stores, the Android notifications adapter over
// the recording plugin stand-in. Each write is followed by its reload into the store, as the app
// does, and the device's pending set is then compared with what the plan says.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../data/database';
import { LogFileStore } from '../data/logFiles';
import { endOfDay, localInstant, MICROS_PER_DAY } from '../data/time';
import { AndroidNotifications } from '../platform/android/notifications';
import { FakeLocalNotificationsPlugin } from '../testSupport/androidPluginFakes';
import { ManualClock } from '../platform/node/clock';
import { NodeFileSystem } from '../platform/node/fileSystem';
import { nodeSecureRandom } from '../platform/node/secureRandom';
import { NodeSqlDriver } from '../platform/node/sqlDriver';
import type { AppForeground } from '../platform/ports';
import { startReminderSync, type ReminderSync } from './reminderSync';
import { ChallengeStore, PunchStore } from './stores';

const originalZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = originalZone;
});

let sync: ReminderSync | null = null;
afterEach(() => sync?.stop());

async function world(permission: 'granted' | 'denied' = 'granted') {
  const clock = new ManualClock(localInstant(2026, 6, 10, 12, 0));
  const db = new AppDatabase({
    sql: new NodeSqlDriver(),
    clock,
    random: nodeSecureRandom,
    logFiles: new LogFileStore(new NodeFileSystem(), '/nowhere'),
  });
  const start = localInstant(2026, 6, 1);
  const end = endOfDay(localInstant(2026, 6, 12));
  await db.insertChallenge('早起', 'sun', '', start, end, 5, true, '20:00');
  await db.insertChallenge('读书', 'book', '', start, end, 5, true, null);
  const challenges = new ChallengeStore(await db.loadChallenges());
  const punches = new PunchStore(await db.loadPunchRecords());
  const plugin = new FakeLocalNotificationsPlugin();
  plugin.permission = permission;
  const returns: (() => void)[] = [];
  const foreground: AppForeground = {
    onReturn: (listener) => {
      returns.push(listener);
      return () => undefined;
    },
  };
  const errors: unknown[] = [];
  sync = startReminderSync({
    challenges,
    punches,
    notifications: new AndroidNotifications(plugin),
    clock,
    foreground,
    delayMs: 5,
    onError: (error) => errors.push(error),
  });
  const bodies = () =>
    [...plugin.pending.values()]
      .map((n) => `${new Date((n.extra as { atMillis: number }).atMillis).toISOString()} ${n.body}`)
      .sort();
  const reloadPunches = async () => punches.replaceAll(await db.loadPunchRecords());
  const reloadChallenges = async () => challenges.replaceAll(await db.loadChallenges());
  return {
    db,
    clock,
    challenges,
    punches,
    plugin,
    bodies,
    reloadPunches,
    reloadChallenges,
    returns,
    errors,
    settled: () => sync?.settled(),
  };
}

const TEN = '2026-06-10T18:00:00.000Z 「早起」今天还没有打卡';
const ELEVEN = '2026-06-11T18:00:00.000Z 「早起」今天还没有打卡';
const TWELVE = '2026-06-12T18:00:00.000Z 「早起」今天还没有打卡';

describe('startReminderSync', () => {
  it('start-up schedules the plan; a check-in, its undo and a pre-check-in follow it', async () => {
    const w = await world();
    await w.settled();
    expect(w.bodies()).toEqual([TEN, ELEVEN, TWELVE]);
    const [early] = w.challenges.challenges.filter((c) => c.title === '早起');
    if (!early) throw new Error('no challenge');
    const today = await w.db.insertPunchRecord(early.uni, localInstant(2026, 6, 10, 12, 0));
    await w.reloadPunches();
    await w.settled();
    expect(w.bodies()).toEqual([ELEVEN, TWELVE]);
    // Only today's was cancelled; nothing was scheduled again.
    expect(w.plugin.log.named('LocalNotifications.schedule')).toHaveLength(1);
    await w.db.deletePunchRecord(today);
    await w.db.insertPunchRecord(early.uni, localInstant(2026, 6, 12, 7, 0));
    await w.reloadPunches();
    await w.settled();
    expect(w.bodies()).toEqual([TEN, ELEVEN]);
    expect(w.errors).toEqual([]);
  });

  it('a burst of changes makes one pass, after the quiet spell', async () => {
    const w = await world();
    await w.settled();
    const before = w.plugin.log.named('LocalNotifications.getPending').length;
    for (let i = 0; i < 5; i++) await w.reloadPunches();
    await w.settled();
    expect(w.plugin.log.named('LocalNotifications.getPending').length - before).toBe(1);
  });

  it('editing the title or time replaces the waiting reminders; deleting the challenge cancels them', async () => {
    const w = await world();
    await w.settled();
    const early = w.challenges.challenges.find((c) => c.title === '早起');
    if (!early) throw new Error('no challenge');
    const { id, iconName, notes, start, end, needCount } = early;
    await w.db.updateChallenge(id, '早睡', iconName, notes, start, end, needCount, true, '21:30');
    await w.reloadChallenges();
    await w.settled();
    expect(w.bodies()).toEqual([
      '2026-06-10T19:30:00.000Z 「早睡」今天还没有打卡',
      '2026-06-11T19:30:00.000Z 「早睡」今天还没有打卡',
      '2026-06-12T19:30:00.000Z 「早睡」今天还没有打卡',
    ]);
    const edited = w.challenges.challenges.find((c) => c.id === id);
    if (!edited) throw new Error('no challenge');
    await w.db.deleteChallenge(edited);
    await w.reloadChallenges();
    await w.reloadPunches();
    await w.settled();
    expect(w.bodies()).toEqual([]);
  });

  it('the return to the foreground on a later day drops the past and keeps the rest', async () => {
    const w = await world();
    await w.settled();
    w.clock.advance(MICROS_PER_DAY);
    for (const listener of w.returns) listener();
    await w.settled();
    expect(w.bodies()).toEqual([ELEVEN, TWELVE]);
  });

  it('without permission nothing is scheduled, and what an earlier grant left is cancelled', async () => {
    const w = await world('denied');
    w.plugin.pending.set(5, { id: 5, title: '积步簿', body: 'old', extra: { atMillis: 0 } });
    await w.settled();
    expect(w.bodies()).toEqual([]);
    expect(w.plugin.log.named('LocalNotifications.schedule')).toEqual([]);
    expect(w.plugin.log.named('LocalNotifications.requestPermissions')).toEqual([]);
  });

  it('a failed pass is reported and the next change tries again', async () => {
    const w = await world();
    w.plugin.failSchedule = true;
    await w.settled();
    expect(w.errors).toHaveLength(1);
    w.plugin.failSchedule = false;
    await w.reloadPunches();
    await w.settled();
    expect(w.bodies()).toEqual([TEN, ELEVEN, TWELVE]);
  });
});
