// The sync intents' front on real parts (SQLite in memory, preferences in memory): the status
// line before sync's code has been fetched, a page watching it from then on, and the intents
// answering as sync's own once the code is there.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SYNC_TEXTS } from '../../data/remote/messages';
import { localInstant } from '../../data/time';
import { makeNodeWorld, type NodeWorld } from '../../testSupport/nodeWorld';
import { SYNC_STATUS_UNREAD } from './lazyActions';

const SETTINGS = {
  url: 'https://dav.example.com/jibubu/',
  user: 'me',
  password: 'secret',
  auto: false,
  dailyBackup: false,
};

describe('the sync front', () => {
  let world: NodeWorld;
  beforeEach(async () => {
    world = await makeNodeWorld(localInstant(2025, 3, 10, 8, 12));
    await world.db.open();
  });
  afterEach(async () => {
    await world.dispose();
  });

  it('says nothing until sync’s code tells the line, then keeps its watcher told', async () => {
    const sync = world.actions.sync;
    expect(sync.status.current()).toBe(SYNC_STATUS_UNREAD);
    const seen: string[] = [];
    const unsubscribe = sync.status.subscribe(() => seen.push(sync.status.current().text));
    await expect.poll(() => sync.status.current().text).toBe(SYNC_TEXTS.notSet);
    expect(await sync.save(SETTINGS)).toBeNull();
    expect(sync.status.current().text).toBe(SYNC_TEXTS.never);
    expect(seen).toContain(SYNC_TEXTS.notSet);
    expect(seen.at(-1)).toBe(SYNC_TEXTS.never);
    unsubscribe();
    expect(await sync.stop()).toBeNull();
    expect(seen.at(-1)).toBe(SYNC_TEXTS.never);
  });

  it('answers an address check only once the code is there, as sync’s own check', async () => {
    const sync = world.actions.sync;
    expect(sync.checkAddress('ftp://dav.example.com/')).toEqual({ error: null, warning: null });
    expect(await sync.load()).toMatchObject({ url: '' });
    expect(sync.checkAddress('ftp://dav.example.com/').error).toBe(SYNC_TEXTS.badAddress);
  });
});
