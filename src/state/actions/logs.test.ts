// The log actions on real SQLite and real files: the completion dialog's "记录日志" and the log
// list's "添加日志" (the entry, then the page, then the reload, under the busy flag), and the
// editor's saving of its text with what it says when a save or the close finds the text unsaved.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Challenge, LogEntry } from '../../data/records';
import { localInstant } from '../../data/time';
import { makeNodeWorld, recordingBusyFlag, type NodeWorld } from '../../testSupport/nodeWorld';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Passed to the actions only, never inserted. Its end is one unit before 1 June begins, so 31 May
 * is the last day and 9 March lies inside.
 */
const CHALLENGE: Challenge = {
  id: 1,
  uni: '0192f0a0-0000-8000-8000-0000000000a1',
  title: '跑步',
  iconName: 'run',
  notes: '',
  start: localInstant(2025, 3, 1),
  end: localInstant(2025, 6, 1) - 1,
  create: localInstant(2025, 3, 1),
  needCount: 30,
  popup: true,
};

describe.each(['Asia/Shanghai', 'America/New_York'])('opening a day’s log in %s', (zone) => {
  let world: NodeWorld;
  // Late on the day New York moved its clocks forward.
  const evening = (): number => localInstant(2025, 3, 9, 23, 30);

  beforeEach(async () => {
    // Set before localInstant is called, as its result depends on the zone of the moment. That is
    // also why evening is a function: the describe body runs before this hook.
    process.env.TZ = zone;
    world = await makeNodeWorld(localInstant(2025, 3, 9, 23, 31));
  });
  afterEach(async () => {
    await world.dispose();
  });

  const storedIds = async (): Promise<number[]> =>
    (await world.db.loadLogEntries()).map((e) => e.id);

  it('from the completion dialog: makes the entry, opens it, then reloads, under the flag', async () => {
    const busy = recordingBusyFlag();
    const opened: { entry: LogEntry; inStore: number; busy: boolean }[] = [];
    const open = (entry: LogEntry): void => {
      // Taken at the moment of opening: how many entries the store held and whether the flag was
      // set.
      opened.push({ entry, inStore: world.actionWorld.logs.logEntries.length, busy: busy.get() });
    };
    await world.actions.logs.openFromCompletion(CHALLENGE, evening(), busy, open);
    // The second "记录日志" of that day reopens the entry the database now holds.
    await world.actions.logs.openFromCompletion(CHALLENGE, evening(), busy, open);
    const [first, second] = opened;
    // The entry's day is local midnight, not the 23:30 passed in. In New York that is 22.5 hours
    // earlier, as the clocks skipped an hour; in Shanghai it is 23.5.
    expect(first?.entry).toMatchObject({
      challengeUni: CHALLENGE.uni,
      day: localInstant(2025, 3, 9),
    });
    expect(second?.entry).toEqual(first?.entry);
    // The store is empty at the first opening because the reload follows it; the one entry at the
    // second comes from the first call's reload.
    expect(opened.map((o) => [o.inStore, o.busy])).toEqual([
      [0, true],
      [1, true],
    ]);
    expect(world.actionWorld.logs.logEntries).toEqual([first?.entry]);
    expect(await storedIds()).toEqual([first?.entry.id]);
    expect(busy.seen).toEqual([true, false, true, false]);
    expect(world.toast.requests).toEqual([]);
  });

  it('from the log list: reopens the entry the list shows and reloads after the editor closed', async () => {
    const shown = await world.db.insertLogEntry(CHALLENGE.uni, localInstant(2025, 3, 9));
    const busy = recordingBusyFlag();
    let closeEditor = (): void => undefined;
    // This promise stays pending until closeEditor is called, and the action waits for it before
    // reloading.
    const result = world.actions.logs.addForDay(CHALLENGE, evening(), [shown], busy, () => {
      return new Promise<void>((done) => {
        closeEditor = done;
      });
    });
    // Gives the action time to reach the edit callback; before that, closeEditor still does
    // nothing and the result would never settle.
    await new Promise((done) => setTimeout(done, 10));
    // The editor is open: nothing reloaded yet, the flag held.
    expect(world.actionWorld.logs.logEntries).toEqual([]);
    expect(busy.get()).toBe(true);
    closeEditor();
    await expect(result).resolves.toEqual(shown);
    expect(world.actionWorld.logs.logEntries).toEqual([shown]);
    expect(await storedIds()).toEqual([shown.id]);
    expect(busy.seen).toEqual([true, false]);
  });

  // After the caller come the SQL refused, how often the page opens, the toast and the rows left.
  // A failed reload comes after the editor, so the page opened once and the new row stays. It is
  // tried from the list because the dialog's path reads the same table first and would fail there
  // instead.
  it.each([
    [
      'the entry cannot be made',
      'completion',
      /^INSERT INTO jot/,
      0,
      '打开日志失败：存储空间不足',
      0,
    ],
    ['the entry cannot be made', 'list', /^INSERT INTO jot/, 0, '添加日志失败：存储空间不足', 0],
    ['the reload fails', 'list', /^SELECT \* FROM jot/, 1, '刷新日志列表失败：存储空间不足', 1],
  ] as const)(
    'when %s (%s), says so, frees the flag and changes nothing more',
    async (_what, from, refuse, openedCount, message, rows) => {
      const busy = recordingBusyFlag();
      let opened = 0;
      world.sql.refuse = refuse;
      const result =
        from === 'completion'
          ? world.actions.logs.openFromCompletion(CHALLENGE, evening(), busy, () => {
              opened += 1;
            })
          : world.actions.logs.addForDay(CHALLENGE, evening(), [], busy, () => {
              opened += 1;
              return Promise.resolve();
            });
      await expect(result).resolves.toBeFalsy();
      // Lifted before storedIds, whose own SELECT would be refused too in the reload case.
      world.sql.refuse = null;
      expect(opened).toBe(openedCount);
      expect(world.toast.shown).toEqual([message]);
      expect(busy.seen).toEqual([true, false]);
      expect(await storedIds()).toHaveLength(rows);
      expect(world.actionWorld.logs.logEntries).toEqual([]);
    },
  );

  it('does nothing while the flag is set', async () => {
    const busy = recordingBusyFlag();
    busy.set(true);
    let opened = 0;
    await world.actions.logs.openFromCompletion(CHALLENGE, evening(), busy, () => {
      opened += 1;
    });
    expect(opened).toBe(0);
    expect(await storedIds()).toEqual([]);
    // Only the test's own set is recorded: the action returns before its try block, so it does not
    // free a flag someone else holds.
    expect(busy.seen).toEqual([true]);
  });
});

describe('the editor’s text', () => {
  let world: NodeWorld;
  let entry: LogEntry;

  beforeEach(async () => {
    world = await makeNodeWorld(localInstant(2025, 5, 1, 9, 0));
    entry = await world.db.insertLogEntry(CHALLENGE.uni, localInstant(2025, 5, 1));
  });
  afterEach(async () => {
    await world.dispose();
  });

  it('is read as stored and saved on each change; the close waits for the last save', async () => {
    await world.logFiles.saveText(entry, '昨天的');
    const stored = await world.actions.logs.readText(entry);
    expect(stored).toBe('昨天的');
    world.fs.delayMs = 20;
    const editor = world.actions.logs.editText(entry, stored);
    editor.change('昨天的，今天');
    editor.change('昨天的，今天也跑了');
    await expect(editor.close()).resolves.toBe(true);
    expect(await world.logFiles.readText(entry)).toBe('昨天的，今天也跑了');
    expect(world.toast.requests).toEqual([]);
  });

  it('says once why a save failed; the first close then keeps the page, the next lets it go', async () => {
    const editor = world.actions.logs.editText(entry, '');
    world.fs.refuse = true;
    editor.change('第一版');
    editor.change('第一版，还有');
    // Both changes came before the first save failed, so that failure is reported once; the close
    // then tries the longer text, which fails without a second report, and adds its own warning.
    await expect(editor.close()).resolves.toBe(false);
    expect(world.toast.shown).toEqual([
      '日志保存失败：存储空间不足',
      '日志保存失败：存储空间不足，再次返回将放弃未保存的内容',
    ]);
    // Tries again and fails, but with the warning given and no change since, it resolves true
    // without another toast.
    await expect(editor.close()).resolves.toBe(true);
    // A change after the warning earns another before the page may go; with space again, the
    // close saves the final text.
    editor.change('第二版');
    await expect(editor.close()).resolves.toBe(false);
    world.fs.refuse = false;
    // True would also come from the earlier warning alone, so the file's text below is what proves
    // the save.
    await expect(editor.close()).resolves.toBe(true);
    expect(await world.logFiles.readText(entry)).toBe('第二版');
    // One failed save and two close warnings: no save succeeded between the failures, so the saver
    // reported them once.
    expect(world.toast.shown).toHaveLength(3);
  });
});
