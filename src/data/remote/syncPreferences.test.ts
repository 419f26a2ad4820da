// What sync keeps and says on its own: which addresses it takes (and warns of), the status
// line's day words under zones with and without daylight saving, and the device id it keeps.
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/node/keyValueStore';
import { makeNodeWorld } from '../../testSupport/nodeWorld';
import { PreferencesLoader } from '../preferences';
import { localInstant } from '../time';
import { isUni } from '../uni';
import { SYNC_TEXTS, syncedWhen } from './messages';
import {
  NO_SYNC,
  checkSyncAddress,
  readSyncMemory,
  readSyncSettings,
  saveSyncRound,
  saveSyncSettings,
  syncDeviceId,
} from './syncPreferences';
import { EMPTY_MEMORY } from './cycle';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('the address of a sync folder', () => {
  const none = { error: null, warning: null };
  // An address with no scheme fails in the URL constructor, while ftp parses and is turned down by
  // its protocol. The port does not matter to the loopback check, since hostname leaves it out.
  // The same plain http address on another machine gives a warning in the shell and an error in
  // the browser.
  it.each([
    ['https://dav.example.com/x/', true, none],
    ['https://dav.example.com/x/', false, none],
    ['http://127.0.0.1:8080/dav/', true, none],
    ['http://localhost/dav/', true, none],
    ['http://192.168.1.5/dav/', false, { error: null, warning: SYNC_TEXTS.plainHttpWarning }],
    ['http://192.168.1.5/dav/', true, { error: SYNC_TEXTS.httpOnlyLocalInBrowser, warning: null }],
    ['ftp://dav.example.com/', false, { error: SYNC_TEXTS.badAddress, warning: null }],
    ['dav.example.com', false, { error: SYNC_TEXTS.badAddress, warning: null }],
  ])('%s (in a browser: %s)', (url, inBrowser, expected) => {
    expect(checkSyncAddress(url, inBrowser)).toEqual(expected);
  });
});

describe.each(['Asia/Shanghai', 'America/New_York', 'Europe/Berlin'])(
  'the last sync said in %s',
  (zone) => {
    // Two rows catch a "yesterday" taken as 24 hours before today's midnight. In Berlin 30 March
    // 2025 has 23 hours, so 24 hours before midnight of the 31st is 23:00 on the 29th, and 23:30
    // on the 29th would wrongly read as 昨天.
    it.each([
      // The day after the spring change in New York and Berlin starts an hour short.
      [[2025, 3, 10, 8, 12], [2025, 3, 10, 23, 59], '今天 08:12'],
      [[2025, 3, 9, 21, 40], [2025, 3, 10, 0, 5], '昨天 21:40'],
      [[2025, 3, 29, 23, 30], [2025, 3, 31, 9, 0], '3月29日 23:30'],
      [[2025, 3, 30, 23, 30], [2025, 3, 31, 9, 0], '昨天 23:30'],
      [[2024, 12, 31, 23, 0], [2025, 1, 2, 9, 0], '2024年12月31日 23:00'],
    ] as const)('%j seen at %j', (at, now, said) => {
      // Set inside the test, because describe callbacks all run at collection, before the first
      // test; set there, the last zone would hold for every case.
      process.env.TZ = zone;
      // The fallbacks only satisfy the type of an indexed read; each row gives all five numbers,
      // with months counted from 1.
      const instant = ([y, m, d, h, min]: readonly number[]) =>
        localInstant(y ?? 0, m ?? 1, d ?? 1, h ?? 0, min ?? 0);
      expect(syncedWhen(instant(at), instant(now))).toBe(said);
    });
  },
);

describe("sync's own preferences", () => {
  it('names this device as its stamps do, and keeps the name from one call to the next', async () => {
    const world = await makeNodeWorld(localInstant(2025, 3, 10, 8, 12));
    try {
      // A row has to be written first, since its stamp is what the id is compared with.
      await world.db.insertChallenge({
        title: '读书',
        iconName: 'book',
        notes: '',
        start: localInstant(2025, 3, 1),
        end: localInstant(2025, 4, 1) - 1,
        needCount: 10,
        popup: false,
        reminder: null,
      });
      const [row] = await world.db.loadChallenges();
      // Reads the spare column straight from the table; the promise is awaited below, where the
      // text is taken apart.
      const stamp = (await world.sql.open('tzrzsj.db')).select('SELECT ext FROM cht WHERE id=?', [
        row?.id ?? 0,
      ]);
      // The stamp has three parts split by colons, and the third is the device. Without a match
      // this is undefined, which the id returned below cannot equal.
      const device = String((await stamp).rows[0]?.[0]).match(/"stp":"\d+:\d+:([^"]+)"/)?.[1];
      const named = await syncDeviceId(world.db);
      expect(isUni(named)).toBe(true);
      expect(named).toBe(device);
      expect(await syncDeviceId(world.db)).toBe(named);
    } finally {
      await world.dispose();
    }
  });

  it('takes back the memory it stored, and an unreadable one as empty', async () => {
    const kv = new MemoryKeyValueStore();
    const loader = new PreferencesLoader(kv);
    // The known ids must be well formed: reading filters them with isUni, and a dropped one would
    // break the equality.
    const memory = {
      seen: { a: '"1"' },
      known: ['20250310-0812-8000-8000-000000000001'],
      backups: ['积步簿-备份-20250310-0812.zip'],
      lastBackupDay: 5,
      index: { etag: 'W/"2"', devices: ['20250310-0812-8000-8000-000000000001'] },
      own: { size: 10, etag: null, fingerprint: 'ab' },
    };
    await saveSyncRound(loader, memory, 1);
    expect(await readSyncMemory(loader)).toEqual(memory);
    // Valid JSON of the wrong shape: the 1 inside seen is not text, so the field checks refuse it,
    // not the parse.
    await (await loader.get()).setText('sym', '{"seen":[1]}');
    expect(await readSyncMemory(loader)).toEqual(EMPTY_MEMORY);
  });

  it('reads settings stored before the folder kind as WebDAV, and keeps the kind chosen', async () => {
    const loader = new PreferencesLoader(new MemoryKeyValueStore());
    await (
      await loader.get()
    ).setAll([
      ['syu', 'https://dav.example.com/x/'],
      ['syn', 'me'],
    ]);
    // No kind was stored, and whatever is not exactly "folder" reads as WebDAV.
    expect(await readSyncSettings(loader)).toMatchObject({ kind: 'webdav', user: 'me' });
    await saveSyncSettings(loader, { ...NO_SYNC, kind: 'folder' });
    expect((await readSyncSettings(loader)).kind).toBe('folder');
  });

  it.each([
    ['another kind', { kind: 'webdav' as const }, false],
    ['another local folder', {}, true],
  ])('starts %s with an empty memory', async (_, change, newFolder) => {
    const loader = new PreferencesLoader(new MemoryKeyValueStore());
    const folder = { ...NO_SYNC, kind: 'folder' as const };
    await saveSyncSettings(loader, folder);
    await saveSyncRound(
      loader,
      { ...EMPTY_MEMORY, known: ['20250310-0812-8000-8000-000000000001'] },
      9,
    );
    // Changing only a switch keeps address and kind, so the memory must survive; this also proves
    // there is something to empty below.
    await saveSyncSettings(loader, { ...folder, auto: false }, false);
    expect((await readSyncMemory(loader)).known).toHaveLength(1);
    // The first row differs in kind; the second has equal settings, so only the newFolder flag can
    // empty the memory.
    await saveSyncSettings(loader, { ...folder, ...change }, newFolder);
    expect(await readSyncMemory(loader)).toEqual(EMPTY_MEMORY);
  });
});
