// The check-in actions on real SQLite: what the grid's toggle writes, when the completion dialog
// is asked for, the detail page's confirmed writes, the completion dialog's time change, and how a
// failing step is reported (a toast naming it, the data unchanged).
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Challenge, PunchRecord } from '../../data/records';
import { localFields, localInstant } from '../../data/time';
import { makeNodeWorld, type NodeWorld } from '../../testSupport/nodeWorld';
import type { PunchStore } from '../stores';
import type { TileTap } from '../tileTap';
import type { OpenCompletion } from './punches';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(['Asia/Shanghai', 'America/New_York'])('grid tap in %s', (zone) => {
  let world: NodeWorld;
  let store: PunchStore;
  let opened: { tap: TileTap; record: PunchRecord }[];
  let open: OpenCompletion;
  let challenge: Challenge;

  beforeEach(async () => {
    process.env.TZ = zone;
    // The clock reads 21:07:42.5 on the day New York moved its clocks forward.
    world = await makeNodeWorld(localInstant(2025, 3, 9, 21, 7) + 42_500_000);
    await world.db.insertChallenge({
      title: '跑步',
      iconName: 'run',
      notes: '',
      start: localInstant(2025, 3, 1),
      end: localInstant(2025, 4, 1) - 1,
      needCount: 30,
      popup: true,
      reminder: null,
    });
    const [made] = await world.db.loadChallenges();
    if (!made) throw new Error('no challenge');
    challenge = made;
    store = world.actionWorld.punches;
    opened = [];
    open = (tap, record) => opened.push({ tap, record });
  });
  afterEach(async () => {
    await world.dispose();
  });

  const tapOn = (day: number, dayPunch?: PunchRecord, doneCount = 0): TileTap => ({
    challenge,
    day,
    dayPunch,
    doneCount,
    written: () => undefined,
  });

  it.each([
    ['today', [2025, 3, 9]],
    ['a past day of the calendar page', [2025, 3, 2]],
    ['a future day of the calendar page', [2025, 3, 31]],
  ] as const)('checks in on %s at the clock hour and minute', async (_name, [y, m, d]) => {
    await world.actions.punches.gridTap(tapOn(localInstant(y, m, d, 15, 0), undefined, 4), open);
    const [stored, ...more] = await world.db.loadPunchRecords();
    expect(more).toEqual([]);
    expect(stored?.challengeUni).toBe(challenge.uni);
    expect(localFields(stored?.punch ?? 0)).toMatchObject({
      year: y,
      month: m,
      day: d,
      hour: 21,
      minute: 7,
      second: 0,
      millisecond: 0,
      microsecond: 0,
    });
    expect(store.punches).toEqual([stored]);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.record).toEqual(stored);
    expect(opened[0]?.tap.doneCount).toBe(4);
    expect(world.toast.requests).toEqual([]);
  });

  it('opens no dialog for a challenge with popup off, and deletes a checked-in day without one', async () => {
    challenge = { ...challenge, popup: false };
    await world.actions.punches.gridTap(tapOn(world.clock.nowMicros()), open);
    expect(opened).toEqual([]);
    const [record] = store.punches;
    if (!record) throw new Error('not checked in');
    challenge = { ...challenge, popup: true };
    await world.actions.punches.gridTap(tapOn(world.clock.nowMicros(), record, 1), open);
    expect(await world.db.loadPunchRecords()).toEqual([]);
    expect(store.punches).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['the insert', /^INSERT INTO pht/, undefined, '打卡失败：存储空间不足', 0],
    ['the delete', /^DELETE FROM pht/, 'existing', '取消打卡失败：存储空间不足', 1],
    [
      'the reload after an insert',
      /^SELECT \* FROM pht/,
      undefined,
      '刷新打卡记录失败：存储空间不足',
      1,
    ],
  ] as const)(
    // The test database refuses with SQLITE_FULL, so each toast names storage being full.
    'tells which step failed when %s fails, and rejects',
    async (_name, refuse, existing, message, recordsAfter) => {
      let dayPunch: PunchRecord | undefined;
      if (existing) {
        dayPunch = await world.db.insertPunchRecord(challenge.uni, world.clock.nowMicros());
      }
      world.sql.refuse = refuse;
      await expect(
        world.actions.punches.gridTap(tapOn(world.clock.nowMicros(), dayPunch), open),
      ).rejects.toThrow('SQLITE_FULL');
      world.sql.refuse = null;
      expect(world.sql.refused).toHaveLength(1);
      expect(world.toast.requests).toEqual(['cancel', `show:${message}`]);
      expect(await world.db.loadPunchRecords()).toHaveLength(recordsAfter);
      // The store only ever holds what a successful reload brought.
      expect(store.punches).toEqual([]);
    },
  );
});

describe('a confirmed detail-page dialog', () => {
  let world: NodeWorld;
  let store: PunchStore;
  let busy: { value: boolean; seen: boolean[]; get(): boolean; set(v: boolean): void };
  let closed: number;

  beforeEach(async () => {
    process.env.TZ = 'America/New_York';
    world = await makeNodeWorld(localInstant(2025, 11, 2, 8, 0));
    store = world.actionWorld.punches;
    closed = 0;
    busy = {
      value: false,
      seen: [],
      get() {
        return this.value;
      },
      set(v) {
        this.value = v;
        this.seen.push(v);
      },
    };
  });
  afterEach(async () => {
    await world.dispose();
  });

  const uni = '0192f0a0-0000-8000-8000-0000000000c1';
  const punch = localInstant(2025, 11, 2, 1, 30);

  it('writes, reloads, closes and clears the busy flag, in that order', async () => {
    await world.actions.punches.checkIn(uni, punch, busy, () => {
      closed += 1;
      expect(busy.value).toBe(true);
      expect(store.punches.map((p) => p.punch)).toEqual([punch]);
    });
    expect(closed).toBe(1);
    expect(busy.seen).toEqual([true, false]);
    expect(world.toast.requests).toEqual([]);
  });

  it('stays open and frees the flag when the write fails', async () => {
    world.sql.refuse = /^INSERT INTO pht/;
    await world.actions.punches.checkIn(uni, punch, busy, () => {
      closed += 1;
    });
    world.sql.refuse = null;
    expect(closed).toBe(0);
    expect(busy.seen).toEqual([true, false]);
    expect(world.toast.shown).toEqual(['打卡失败：存储空间不足']);
    expect(await world.db.loadPunchRecords()).toEqual([]);
  });

  it('stays open and says the data was refused when a constraint of the database refuses it', async () => {
    await world.db.open();
    const raw = await world.sql.open('tzrzsj.db');
    await raw.execute(
      'ALTER TABLE pht RENAME TO old; CREATE TABLE pht(id INTEGER PRIMARY KEY,chu TEXT,pun INTEGER CHECK(pun < 0),crt INTEGER,ext TEXT); DROP TABLE old',
    );
    await world.actions.punches.checkIn(uni, punch, busy, () => {
      closed += 1;
    });
    expect(closed).toBe(0);
    expect(busy.seen).toEqual([true, false]);
    // Not "请重试": the same write would be refused again.
    expect(world.toast.shown).toEqual(['打卡失败：数据不符合数据库的约束']);
    expect(await world.db.loadPunchRecords()).toEqual([]);
  });

  it('closes after a good write whose reload fails, telling the reload failed', async () => {
    const record = await world.db.insertPunchRecord(uni, punch);
    world.sql.refuse = /^SELECT \* FROM pht/;
    await world.actions.punches.undo(record, busy, () => {
      closed += 1;
    });
    world.sql.refuse = null;
    expect(closed).toBe(1);
    expect(busy.value).toBe(false);
    expect(world.toast.shown).toEqual(['刷新打卡记录失败：存储空间不足']);
    expect(await world.db.loadPunchRecords()).toEqual([]);
  });
});

describe.each(['Asia/Shanghai', 'America/New_York'])(
  'the completion dialog’s time in %s',
  (zone) => {
    let world: NodeWorld;
    let record: PunchRecord;
    const uni = '0192f0a0-0000-8000-8000-0000000000c2';

    beforeEach(async () => {
      process.env.TZ = zone;
      world = await makeNodeWorld(localInstant(2025, 3, 9, 21, 7));
      record = await world.db.insertPunchRecord(uni, localInstant(2025, 3, 9, 21, 7));
    });
    afterEach(async () => {
      await world.dispose();
    });

    // Moved to 01:30, before the hour New York skipped that night.
    it.each([
      ['stores the time, then reloads', null, true, [1, 30], [1, 30], []],
      [
        'keeps the stored time and says so when the update is refused',
        /^UPDATE pht/,
        false,
        [21, 7],
        [],
        ['修改打卡时间失败：存储空间不足'],
      ],
      [
        'counts as stored when only the reload fails, saying so',
        /^SELECT \* FROM pht/,
        true,
        [1, 30],
        [],
        ['刷新打卡记录失败：存储空间不足'],
      ],
    ] as const)('%s', async (_name, refuse, result, storedAt, shownAt, toasts) => {
      world.sql.refuse = refuse;
      const moved = localInstant(2025, 3, 9, 1, 30);
      await expect(world.actions.punches.setTime(record, moved)).resolves.toBe(result);
      world.sql.refuse = null;
      const hourMinute = (p: PunchRecord): number[] => {
        const { hour, minute } = localFields(p.punch);
        return [hour, minute];
      };
      const stored = await world.db.loadPunchRecords();
      expect(stored.map(hourMinute)).toEqual([storedAt]);
      expect(world.actionWorld.punches.punches.flatMap(hourMinute)).toEqual(shownAt);
      expect(world.toast.shown).toEqual(toasts);
    });
  },
);
