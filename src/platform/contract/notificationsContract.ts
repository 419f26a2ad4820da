// The contract of the timed-notifications port. An adapter that supports them keeps exactly what
// it was asked to (by id, with its time, title and body) until it is cancelled; one that does not
// says so, holds nothing and refuses to schedule. Every case gets a fresh subject whose user has
// allowed notifications where the platform asks.
import type { Notifications, ScheduledNotification } from '../ports';
import { check, checkEqual, checkRejects } from './assert';
import type { ContractCase } from './contract';

const HOUR = 3_600_000_000;
/** Whole seconds ahead of any clock: the platforms keep times to the millisecond at best. */
const BASE = (Math.floor(Date.now() / 1000) + 86_400) * 1_000_000;

const NOTES: readonly ScheduledNotification[] = [
  { id: 1_000_001, at: BASE, title: '积步簿', body: '「早起」今天还没有打卡' },
  { id: 1_000_002, at: BASE + HOUR, title: '积步簿', body: '「读书 📚」今天还没有打卡' },
  { id: 2_147_483_000, at: BASE + 24 * HOUR, title: '积步簿', body: '「"x"」今天还没有打卡' },
];

function sorted(list: readonly ScheduledNotification[]): ScheduledNotification[] {
  return [...list]
    .map(({ id, at, title, body }) => ({ id, at, title, body }))
    .sort((a, b) => a.id - b.id);
}

export const notificationsContract: readonly ContractCase<Notifications>[] = [
  {
    name: 'a fresh subject has nothing pending',
    async run(n) {
      checkEqual(await n.pending(), [], 'pending');
    },
  },
  {
    name: 'scheduled notifications are pending as given; unsupported refuses and holds none',
    async run(n) {
      if (!n.supported) {
        await checkRejects(() => n.schedule(NOTES), 'schedule where unsupported');
        checkEqual(await n.pending(), [], 'pending after a refused schedule');
        return;
      }
      await n.schedule(NOTES);
      checkEqual(sorted(await n.pending()), sorted(NOTES), 'pending after schedule');
    },
  },
  {
    name: 'scheduling an id again replaces it',
    async run(n) {
      if (!n.supported) return;
      const [first] = NOTES;
      if (!first) throw new Error('no notes');
      await n.schedule([first]);
      const moved = { ...first, at: first.at + HOUR, body: '「改名」今天还没有打卡' };
      await n.schedule([moved]);
      checkEqual(sorted(await n.pending()), [moved], 'pending after a second schedule');
    },
  },
  {
    name: 'cancel removes the named ids only, and ignores unknown ones',
    async run(n) {
      await n.cancel([]);
      await n.cancel([12345]);
      if (!n.supported) return;
      await n.schedule(NOTES);
      await n.cancel([NOTES[1]?.id ?? 0, 999]);
      checkEqual(
        sorted(await n.pending()),
        sorted(NOTES.filter((_, i) => i !== 1)),
        'pending after cancel',
      );
    },
  },
  {
    name: 'permission is granted, denied or prompt; never granted where unsupported',
    async run(n) {
      const now = await n.permission();
      const asked = await n.requestPermission();
      for (const answer of [now, asked]) {
        check(['granted', 'denied', 'prompt'].includes(answer), `permission answered ${answer}`);
      }
      if (!n.supported) check(asked !== 'granted', 'unsupported notifications were granted');
      else check(asked === 'granted', `a user who allows was answered ${asked}`);
      // The same answer again is no change.
      const heard: string[] = [];
      const stopHearing = n.onPermissionChange((p) => heard.push(p));
      await n.permission();
      await n.requestPermission();
      stopHearing();
      checkEqual(heard, [], 'permission changes heard');
      const unsubscribe = n.onOpen(() => undefined);
      unsubscribe();
    },
  },
  {
    name: 'a fresh subject shows nothing; removing what is not on show is harmless',
    async run(n) {
      checkEqual(await n.delivered(), [], 'delivered');
      await n.removeDelivered([]);
      await n.removeDelivered([{ id: 12345, title: '积步簿', body: '「早起」今天还没有打卡' }]);
      checkEqual(await n.delivered(), [], 'delivered after a removal');
    },
  },
];
