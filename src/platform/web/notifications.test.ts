// The browser's notifications adapter against the port's contract: it reports that timed
// notifications are unsupported, holds none and refuses to schedule.
import { describe, expect, it } from 'vitest';
import { notificationsContract } from '../contract';
import { NOTIFICATIONS_UNSUPPORTED, UnsupportedNotifications } from './notifications';

describe('UnsupportedNotifications contract', () => {
  it.each(notificationsContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new UnsupportedNotifications());
  });

  it('says why it refuses', async () => {
    const n = new UnsupportedNotifications();
    expect(n.supported).toBe(false);
    await expect(n.schedule([])).rejects.toThrow(NOTIFICATIONS_UNSUPPORTED);
  });
});
