// The Android notifications adapter through the recording stand-in for the local-notifications
// plugin: the port's contract, the exact requests it sends, and a permission the user refuses.
import { describe, expect, it } from 'vitest';
import { notificationsContract } from '../contract';
import { AndroidNotifications } from './notifications';
import { createAndroidPlatform } from './platform';
import { fakePlugins, FakeLocalNotificationsPlugin } from '../../testSupport/androidPluginFakes';

describe('AndroidNotifications contract', () => {
  // A new adapter and plugin for each contract case, so nothing scheduled or permitted in one case
  // carries over to the next.
  it.each(notificationsContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new AndroidNotifications(new FakeLocalNotificationsPlugin()));
  });
});

describe('AndroidNotifications requests', () => {
  it('schedules inexact alarms allowed while idle, and reads their time back exactly', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    const notifications = new AndroidNotifications(plugin);
    // The port counts time in microseconds, hence the factor 1000 on the milliseconds of
    // `Date.UTC`. Months count from zero there, so 5 is June.
    const at = Date.UTC(2026, 5, 10, 12, 0) * 1000;
    await notifications.schedule([{ id: 7, at, title: '积步簿', body: '「早起」今天还没有打卡' }]);
    // The whole request is compared, so an added or dropped option fails here. The time goes out
    // twice: as a `Date` for the alarm and as plain milliseconds in `extra` for reading back.
    expect(plugin.log.calls).toEqual([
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
              autoCancel: true,
              extra: { atMillis: Date.UTC(2026, 5, 10, 12, 0) },
            },
          ],
        },
      ],
    ]);
    // `pending` multiplies `extra.atMillis` by 1000 again. That restores `at` exactly because it
    // is a whole millisecond; `schedule` rounds finer times down, so 1,999 microseconds would come
    // back as 1,000.
    expect(await notifications.pending()).toEqual([
      { id: 7, at, title: '积步簿', body: '「早起」今天还没有打卡' },
    ]);
    // Id 8 was not scheduled: the adapter passes ids on without looking up what is pending.
    await notifications.cancel([7, 8]);
    expect(plugin.log.named('LocalNotifications.cancel')).toEqual([
      ['LocalNotifications.cancel', { notifications: [{ id: 7 }, { id: 8 }] }],
    ]);
    // Nothing to send is not sent.
    await notifications.schedule([]);
    await notifications.cancel([]);
    // Three calls, although five requests were made of the adapter: the two empty lists returned
    // before reaching the plugin.
    expect(plugin.log.calls.map(([method]) => method)).toEqual([
      'LocalNotifications.schedule',
      'LocalNotifications.getPending',
      'LocalNotifications.cancel',
    ]);
  });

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
    // The adapter remembers no answer, so the second `permission()` is a new check with the plugin
    // and sees what the request changed.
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
    // `onOpen` returns before the plugin's promise has delivered the listener handle. This turn of
    // the microtask queue lets the adapter store it; without it, `unsubscribe` would find no
    // handle, and the removal would come only after the synchronous check at the end.
    await Promise.resolve();
    plugin.tap(1);
    expect(taps).toBe(1);
    unsubscribe();
    plugin.tap(1);
    expect(taps).toBe(1);
    expect(plugin.log.named('LocalNotifications.removeListener')).toHaveLength(1);
  });

  it('the shell has reminders only when the plugin is in the build', () => {
    const withPlugin = createAndroidPlatform({ plugins: fakePlugins(), log: () => undefined });
    expect(withPlugin.notifications?.supported).toBe(true);
    // The names given to `fakePlugins` are the plugins this build lacks, so the platform picks
    // `UnsupportedNotifications`. The log is silenced because the default factories fail in Node
    // for other services.
    const without = createAndroidPlatform({
      plugins: fakePlugins(['LocalNotifications']),
      log: () => undefined,
    });
    expect(without.notifications?.supported).toBe(false);
  });
});
