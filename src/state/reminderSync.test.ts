// Rescheduling against real parts: real SQLite and stores, the Android notifications adapter over
// the recording plugin stand-in. Each write is followed by its reload into the store, as the app
// does, and the device's pending set is then compared with what the plan says.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase, DATABASE_NAME } from '../data/database';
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

async function world(permission: 'granted' | 'denied' | 'prompt' = 'granted') {
  const clock = new ManualClock(localInstant(2026, 6, 10, 12, 0));
  const driver = new NodeSqlDriver();
  const db = new AppDatabase({
    sql: driver,
    clock,
    random: nodeSecureRandom,
    logFiles: new LogFileStore(new NodeFileSystem(), '/nowhere'),
  });
  const start = localInstant(2026, 6, 1);
  const end = endOfDay(localInstant(2026, 6, 12));
  const fields = { notes: '', start, end, needCount: 5, popup: true };
  await db.insertChallenge({ ...fields, title: '早起', iconName: 'sun', reminder: '20:00' });
  await db.insertChallenge({ ...fields, title: '读书', iconName: 'book', reminder: null });
  const challenges = new ChallengeStore(await db.loadChallenges());
  const punches = new PunchStore(await db.loadPunchRecords());
  const plugin = new FakeLocalNotificationsPlugin();
  plugin.permission = permission;
  // The device's clock is the app's: what has "passed" is the same for both.
  plugin.now = () => clock.nowMicros() / 1000;
  const notifications = new AndroidNotifications(plugin);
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
    notifications,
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
  const returnToForeground = () => {
    for (const listener of returns) listener();
  };
  const find = (title: string) => {
    const found = challenges.challenges.find((c) => c.title === title);
    if (!found) throw new Error(`no challenge ${title}`);
    return found;
  };
  return {
    db,
    driver,
    clock,
    notifications,
    returnToForeground,
    find,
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

type World = Awaited<ReturnType<typeof world>>;

const HOUR = 3_600_000_000;
const MINUTE = 60_000_000;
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
    const edit = { iconName, notes, start, end, needCount, popup: true };
    await w.db.updateChallenge(id, { ...edit, title: '早睡', reminder: '21:30' });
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

  it("a check-in takes the day's reminder off the shade, a deletion all of its own; the rest stay", async () => {
    const w = await world();
    const reading = await w.db.insertChallenge({
      title: '读书',
      iconName: 'book',
      notes: '',
      start: localInstant(2026, 6, 1),
      end: endOfDay(localInstant(2026, 6, 12)),
      needCount: 5,
      popup: true,
      reminder: '20:00',
    });
    await w.reloadChallenges();
    await w.settled();
    // Tonight both go off.
    const early = w.find('早起');
    w.clock.advance(8 * HOUR + 5 * MINUTE);
    w.plugin.fireDue();
    expect([...w.plugin.shade.values()].map((n) => n.body).sort()).toEqual([
      '「早起」今天还没有打卡',
      '「读书」今天还没有打卡',
    ]);
    w.returnToForeground();
    await w.settled();
    expect(w.plugin.shade.size).toBe(2);
    await w.db.insertPunchRecord(early.uni, w.clock.nowMicros());
    await w.reloadPunches();
    await w.settled();
    expect([...w.plugin.shade.values()].map((n) => n.body)).toEqual(['「读书」今天还没有打卡']);
    expect(w.plugin.log.named('LocalNotifications.removeDeliveredNotifications')).toHaveLength(1);
    await w.db.deleteChallenge(w.find('读书'));
    await w.reloadChallenges();
    await w.settled();
    expect(w.plugin.shade.size).toBe(0);
    expect(w.challenges.challenges.some((c) => c.id === reading)).toBe(false);
    // Tomorrow's 早起 is all that is left; nothing past is kept as a record.
    expect(w.bodies()).toEqual([ELEVEN, TWELVE]);
    expect(w.errors).toEqual([]);
  });

  it('a reminder held back past its time stays set until it is shown, and is not set again after', async () => {
    const w = await world();
    await w.settled();
    const [tonight] = [...w.plugin.pending.keys()];
    if (tonight === undefined) throw new Error('nothing scheduled');
    // 20:00 has come; Android holds the inexact alarm back while the app is opened again.
    w.clock.advance(8 * HOUR + 5 * MINUTE);
    w.returnToForeground();
    await w.settled();
    expect(w.plugin.armed.has(tonight)).toBe(true);
    expect(w.plugin.log.named('LocalNotifications.cancel')).toEqual([]);
    w.plugin.fire(tonight);
    w.clock.advance(10 * MINUTE);
    w.returnToForeground();
    await w.settled();
    // Shown once, and left alone: not cancelled, not scheduled again.
    expect([...w.plugin.shade.keys()]).toEqual([tonight]);
    expect(w.plugin.log.named('LocalNotifications.schedule')).toHaveLength(1);
    expect(w.plugin.log.named('LocalNotifications.cancel')).toEqual([]);
    expect(w.errors).toEqual([]);
  });

  it("moving the time to one already passed today drops tonight's, and keeps the days after", async () => {
    const w = await world();
    await w.settled();
    const { id, iconName, notes, start, end, needCount } = w.find('早起');
    const edit = { iconName, notes, start, end, needCount, popup: true };
    await w.db.updateChallenge(id, { ...edit, title: '早起', reminder: '09:00' });
    await w.reloadChallenges();
    await w.settled();
    expect(w.bodies()).toEqual([
      '2026-06-11T07:00:00.000Z 「早起」今天还没有打卡',
      '2026-06-12T07:00:00.000Z 「早起」今天还没有打卡',
    ]);
    expect(w.plugin.shade.size).toBe(0);
  });

  it('a held-back reminder goes when its day is checked in before it is shown', async () => {
    const w = await world();
    await w.settled();
    const [tonight] = [...w.plugin.pending.keys()];
    if (tonight === undefined) throw new Error('nothing scheduled');
    w.clock.advance(8 * HOUR + 5 * MINUTE);
    await w.db.insertPunchRecord(w.find('早起').uni, w.clock.nowMicros());
    await w.reloadPunches();
    await w.settled();
    expect(w.plugin.armed.has(tonight)).toBe(false);
    w.plugin.fireDue();
    expect(w.plugin.shade.size).toBe(0);
    expect(w.bodies()).toEqual([ELEVEN, TWELVE]);
  });

  it('a challenge made after its reminder time today gets none today, and nothing fires at once', async () => {
    const w = await world();
    await w.db.insertChallenge({
      title: '读书',
      iconName: 'book',
      notes: '',
      start: localInstant(2026, 6, 1),
      end: endOfDay(localInstant(2026, 6, 11)),
      needCount: 5,
      popup: true,
      reminder: '08:00',
    });
    await w.reloadChallenges();
    await w.settled();
    expect(w.plugin.shade.size).toBe(0);
    expect(w.bodies()).toEqual([
      TEN,
      '2026-06-11T06:00:00.000Z 「读书」今天还没有打卡',
      ELEVEN,
      TWELVE,
    ]);
  });

  it.each<[string, (w: World) => Promise<unknown>]>([
    ['asked in the app', (w) => w.notifications.requestPermission()],
    [
      'granted in the settings, seen on the return to the foreground',
      (w) => {
        w.plugin.permission = 'granted';
        w.returnToForeground();
        return Promise.resolve();
      },
    ],
  ])('without permission nothing is planned; %s, the plan is scheduled', async (_how, grant) => {
    const w = await world('prompt');
    await w.settled();
    expect(w.bodies()).toEqual([]);
    await grant(w);
    await w.settled();
    expect(w.bodies()).toEqual([TEN, ELEVEN, TWELVE]);
  });

  it('two challenges whose row ids differ by 2,000,000 each keep their own reminders', async () => {
    const w = await world();
    const raw = await w.driver.open(DATABASE_NAME);
    await raw.execute("UPDATE cht SET id=7 WHERE tit='早起'");
    await raw.execute('UPDATE cht SET id=2000007, ext=\'{"rmd":"20:00"}\' WHERE tit=\'读书\'');
    await w.reloadChallenges();
    await w.settled();
    expect(w.bodies()).toEqual(
      [TEN, ELEVEN, TWELVE].flatMap((line) => [line, line.replace('早起', '读书')]).sort(),
    );
  });
});
