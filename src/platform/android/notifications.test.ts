// The Android notifications adapter through the recording stand-in for the local-notifications
// plugin: the port's contract, the exact requests it sends, and a permission the user refuses.
import { describe, expect, it } from 'vitest';
import { notificationsContract } from '../contract';
import { AndroidNotifications } from './notifications';
import { createAndroidPlatform } from './platform';
import { fakePlugins, FakeLocalNotificationsPlugin } from '../../testSupport/androidPluginFakes';

describe('AndroidNotifications contract', () => {
  // Pairing each case with its name lets `%s` print the name as the test title. Every case gets a
  // new adapter on a new fake, so no scheduled note or permission carries over from one case to
  // the next.
  it.each(notificationsContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new AndroidNotifications(new FakeLocalNotificationsPlugin()));
  });
});

describe('AndroidNotifications requests', () => {
  it('schedules inexact alarms allowed while idle, and reads their time back exactly', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new AndroidNotifications(plugin);
    // The port counts time in microseconds and `Date` in milliseconds, hence the factor 1000.
    // Month index 5 is June, so this is 2026-06-10 12:00 UTC: 1,781,092,800,000 ms, or
    // 1,781,092,800,000,000 µs.
    const at = Date.UTC(2026, 5, 10, 12, 0) * 1000;
    await notifications.schedule([{ id: 7, at, title: '积步簿', body: '「早起」今天还没有打卡' }]);
    // Compares the whole log, so an extra call, a missing one or a changed order fails too. The
    // due time must appear twice, as the `Date` in `schedule` and as plain milliseconds in
    // `extra`.
    expect(plugin.log.calls).toEqual([
      // The app's own channel first: the system drops a notification for a missing channel.
      [
        'LocalNotifications.createChannel',
        { id: 'daily-reminders', name: '每日提醒', importance: 3 },
      ],
      [
        'LocalNotifications.schedule',
        {
          notifications: [
            {
              id: 7,
              title: '积步簿',
              body: '「早起」今天还没有打卡',
              schedule: { at: new Date('2026-06-10T12:00:00.000Z'), allowWhileIdle: true },
              isExactNotification: false,
              channelId: 'daily-reminders',
              autoCancel: true,
              extra: { atMillis: Date.UTC(2026, 5, 10, 12, 0) },
            },
          ],
        },
      ],
    ]);
    // The note must come back in the port's own shape, with `at` in microseconds again and none of
    // the plugin's fields such as the channel or `extra`.
    expect(await notifications.pending()).toEqual([
      { id: 7, at, title: '积步簿', body: '「早起」今天还没有打卡' },
    ]);
    // Id 8 was never scheduled, yet it is expected in the request: ids are passed on unfiltered,
    // and both go in a single call.
    await notifications.cancel([7, 8]);
    expect(plugin.log.named('LocalNotifications.cancel')).toEqual([
      ['LocalNotifications.cancel', { notifications: [{ id: 7 }, { id: 8 }] }],
    ]);
    // Nothing to send is not sent.
    await notifications.schedule([]);
    await notifications.cancel([]);
    await notifications.removeDelivered([]);
    // The three calls with empty lists must leave no trace, so the log ends with the earlier
    // `cancel`. The `getPending` entry comes from the `pending()` check above.
    expect(plugin.log.calls.map(([method]) => method)).toEqual([
      'LocalNotifications.createChannel',
      'LocalNotifications.schedule',
      'LocalNotifications.getPending',
      'LocalNotifications.cancel',
    ]);
  });

  // The channel is remembered only once it has been made. Had the failed try counted as done,
  // later notes would go to a channel that does not exist.
  it('makes the channel once, and again after a failed try', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new AndroidNotifications(plugin);
    // 3,600,000,000 µs is one hour, so the note is still in the future throughout the test.
    const note = { id: 7, at: Date.now() * 1000 + 3_600_000_000, title: '积步簿', body: 'x' };
    plugin.failChannel = true;
    await expect(notifications.schedule([note])).rejects.toThrow();
    // A failed channel must stop the run before anything is scheduled, and `schedule` must reject
    // instead of swallowing the error.
    expect(plugin.log.named('LocalNotifications.schedule')).toEqual([]);
    plugin.failChannel = false;
    await notifications.schedule([note]);
    await notifications.schedule([{ ...note, id: 8 }]);
    // Three `schedule` calls give two channel requests: the one that failed and the one that
    // worked. The third call reuses the channel.
    expect(plugin.log.named('LocalNotifications.createChannel')).toHaveLength(2);
    expect([...plugin.channels.values()]).toEqual([
      { id: 'daily-reminders', name: '每日提醒', importance: 3 },
    ]);
  });

  it('reads the shade, and takes the named ones off it with removeDeliveredNotifications', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new AndroidNotifications(plugin);
    // One minute in the past, since this test needs notes that are already on display and not
    // pending.
    const at = (Date.now() - 60_000) * 1000;
    await notifications.schedule([
      { id: 7, at, title: '积步簿', body: '「早起」今天还没有打卡' },
      { id: 8, at, title: '积步簿', body: '「读书」今天还没有打卡' },
    ]);
    // Delivered notes are expected without `at`, unlike the ones `pending()` returns.
    const shown = await notifications.delivered();
    expect(shown).toEqual([
      { id: 7, title: '积步簿', body: '「早起」今天还没有打卡' },
      { id: 8, title: '积步簿', body: '「读书」今天还没有打卡' },
    ]);
    // The entries go back to the plugin whole, with title and body, whereas `cancel` sends bare
    // ids. Only the first is passed, so note 8 must still be there afterwards.
    await notifications.removeDelivered(shown.slice(0, 1));
    expect(plugin.log.named('LocalNotifications.removeDeliveredNotifications')).toEqual([
      [
        'LocalNotifications.removeDeliveredNotifications',
        { notifications: [{ id: 7, title: '积步簿', body: '「早起」今天还没有打卡' }] },
      ],
    ]);
    expect(await notifications.delivered()).toEqual(shown.slice(1));
  });

  it('tells its listeners when a reading of the permission differs from the one before', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    plugin.permission = 'prompt';
    const notifications = new AndroidNotifications(plugin);
    const heard: string[] = [];
    const unsubscribe = notifications.onPermissionChange((p) => heard.push(p));
    // The first reading gives "prompt" with nothing before it to differ from, and the second
    // repeats it, so neither is reported. The request then turns it into "granted", which is the
    // first value heard.
    await notifications.permission();
    await notifications.permission();
    await notifications.requestPermission();
    // Withdrawn in the system's settings: seen at the next reading.
    plugin.permission = 'denied';
    await notifications.permission();
    // The change to "denied" has been heard by now. The later switch to "granted" is a real change
    // as well, but it must not reach a listener that has unsubscribed.
    unsubscribe();
    plugin.permission = 'granted';
    await notifications.permission();
    expect(heard).toEqual(['granted', 'denied']);
  });

  // Each row holds the word for the test title, the answer the fake gives when asked, and the
  // state the adapter must then report.
  it.each([
    ['allows', 'granted', 'granted'],
    ['refuses', 'denied', 'denied'],
  ] as const)('the user %s when asked: the answer is %s', async (_how, answer, outcome) => {
    const plugin = new FakeLocalNotificationsPlugin();
    plugin.permission = 'prompt';
    plugin.answer = answer;
    const notifications = new AndroidNotifications(plugin);
    expect(await notifications.permission()).toBe('prompt');
    expect(await notifications.requestPermission()).toBe(outcome);
    expect(await notifications.permission()).toBe(outcome);
    // Three adapter calls make exactly three plugin calls: asking does not check first, and the
    // last reading queries the plugin again instead of reusing the answer.
    expect(plugin.log.calls.map(([method]) => method)).toEqual([
      'LocalNotifications.checkPermissions',
      'LocalNotifications.requestPermissions',
      'LocalNotifications.checkPermissions',
    ]);
  });

  it('a tap on a notification reaches the listener until it unsubscribes', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new AndroidNotifications(plugin);
    let taps = 0;
    const unsubscribe = notifications.onOpen(() => taps++);
    // `onOpen` returns its unsubscribe function at once, so this gives pending promise callbacks a
    // turn before the tap is simulated.
    await Promise.resolve();
    plugin.tap(1);
    expect(taps).toBe(1);
    unsubscribe();
    plugin.tap(1);
    expect(taps).toBe(1);
    // The count staying at 1 shows that the callback is silent; this shows that the plugin's own
    // listener was removed too, and just once.
    expect(plugin.log.named('LocalNotifications.removeListener')).toHaveLength(1);
  });

  it('the shell has reminders only when the plugin is in the build', () => {
    const withPlugin = createAndroidPlatform({ plugins: fakePlugins(), log: () => undefined });
    expect(withPlugin.notifications?.supported).toBe(true);
    // The names passed to `fakePlugins` are the plugins to leave out.
    const without = createAndroidPlatform({
      plugins: fakePlugins(['LocalNotifications']),
      log: () => undefined,
    });
    // The adapter must still be present and answer `false`: if `notifications` were absent, `?.`
    // would give `undefined` and `toBe(false)` would fail.
    expect(without.notifications?.supported).toBe(false);
  });
});
