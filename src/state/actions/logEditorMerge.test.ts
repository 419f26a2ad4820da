// A log editor left open while a sync round merges another device's log of the same day: two
// devices as node worlds (SQLite in memory, log files in temporary folders) syncing through the
// sync actions with a real webdav-server on loopback. Nothing typed and nothing merged is lost,
// whether the entry kept its uni (under a new row id) or was folded into the other's older one.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_NAME } from '../../data/database';
import type { LogEntry } from '../../data/records';
import { MERGED_TEXT_MARK } from '../../data/sync/textVersions';
import { localInstant } from '../../data/time';
import type { NodeWorld } from '../../testSupport/nodeWorld';
import { startWebdavServer, syncingWorld, type RunningDav } from '../../testSupport/webdavServers';
import type { LogTextEditor } from './logs';

const MINUTE = 60_000_000;
const MERGED_TOAST = '日志已与其他设备的修改合并';
const joined = (...parts: string[]): string => parts.join(`\n${MERGED_TEXT_MARK}\n`);

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(['Asia/Shanghai', 'America/New_York'])(
  'an editor open across a merge in %s',
  (zone) => {
    let dav: RunningDav;
    const worlds: NodeWorld[] = [];
    // The Sunday New York moved its clocks forward.
    const day = (d: number): number => localInstant(2025, 3, d);

    beforeEach(async () => {
      process.env.TZ = zone;
      dav = await startWebdavServer();
    });
    afterEach(async () => {
      await Promise.all(worlds.splice(0).map((w) => w.dispose()));
      await dav.stop();
    });

    async function device(clockOffset: number): Promise<NodeWorld> {
      const world = await syncingWorld(dav, localInstant(2025, 3, 9, 8, 0) + clockOffset);
      worlds.push(world);
      return world;
    }

    async function sync(world: NodeWorld): Promise<void> {
      world.clock.set(world.clock.nowMicros() + MINUTE);
      await world.actions.sync.syncNow();
      expect(world.actions.sync.status.current()).toMatchObject({ failed: false, running: false });
    }

    /** A's challenge, on both devices. */
    async function shared(a: NodeWorld, b: NodeWorld): Promise<string> {
      await a.db.insertChallenge({
        title: '读书',
        iconName: 'book',
        notes: '',
        start: day(1),
        end: day(28),
        needCount: 20,
        popup: false,
        reminder: null,
      });
      await sync(a);
      await sync(b);
      const [made] = await b.db.loadChallenges();
      return made?.uni ?? '';
    }

    /** The day's log as the device stores it: its uni and its text. */
    async function storedLog(world: NodeWorld, challengeUni: string, d: number) {
      const entries = await world.db.loadLogEntries();
      const found = entries.filter((e) => e.challengeUni === challengeUni && e.day === day(d));
      expect(found).toHaveLength(1);
      const entry = found[0] as LogEntry;
      return { uni: entry.uni, id: entry.id, text: await world.logFiles.readText(entry) };
    }

    /** The stamp of the entry's row, as stored in its spare column. */
    async function rowStamp(world: NodeWorld, uni: string): Promise<string> {
      const db = await world.sql.open(DATABASE_NAME);
      const found = await db.select('SELECT ext FROM jot WHERE uni=?', [uni]);
      const spare = JSON.parse(String(found.rows[0]?.[0])) as { stp?: string };
      return spare.stp ?? '';
    }

    /** The editor of A's day-5 log, opened and typed into before B's log of that day arrives. */
    async function openEditor(a: NodeWorld, challengeUni: string) {
      const entry = await a.db.insertLogEntry(challengeUni, day(5));
      const shown: string[] = [];
      const editor: LogTextEditor = a.actions.logs.editText(entry, '', (text) => shown.push(text));
      editor.change('A 早上写的');
      await expect(editor.close()).resolves.toBe(true);
      return { entry, editor, shown };
    }

    it('keeps the other device’s text and the typing, on the entry under its new row id', async () => {
      const a = await device(0);
      const b = await device(0);
      const read = await shared(a, b);
      const { entry, editor, shown } = await openEditor(a, read);
      // B's logs come later: its day-5 entry is the newer, and its day-2 entry is merged in first,
      // so A's entry is written back under another row id.
      b.clock.set(b.clock.nowMicros() + 5 * MINUTE);
      const early = await b.db.insertLogEntry(read, day(2));
      await b.logFiles.saveText(early, 'B 第二天的');
      const late = await b.db.insertLogEntry(read, day(5));
      await b.db.saveLogText(late, 'B 的日志');
      const writtenOnB = b.clock.nowMicros();
      await sync(b);
      await sync(a);
      const merged = await storedLog(a, read, 5);
      expect(merged.uni).toBe(entry.uni);
      expect(merged.id).not.toBe(entry.id);
      // Merging told the open editor, which took the joined text into the field.
      await editor.close();
      expect(shown).toEqual([merged.text]);
      expect(merged.text).toContain('B 的日志');
      expect(merged.text).toContain('A 早上写的');

      a.clock.set(a.clock.nowMicros() + MINUTE);
      const typed = merged.text.replace('A 早上写的', 'A 早上写的，晚上又补了一句');
      editor.change(typed);
      await expect(editor.close()).resolves.toBe(true);
      const after = await storedLog(a, read, 5);
      expect(after.text).toBe(typed);
      expect(after.text).toContain('B 的日志');
      // The row is stamped by this save, on A, after the versions it replaces (B's clock is ahead).
      const [time, , stampDevice] = (await rowStamp(a, entry.uni)).split(':');
      expect(stampDevice).toBe(await a.db.deviceId());
      expect(Number(time)).toBeGreaterThanOrEqual(writtenOnB);
      expect(a.toast.shown).toEqual([MERGED_TOAST]);
      // B takes the same text at its next round: the stamp and versions say what the file holds.
      await sync(a);
      await sync(b);
      expect((await storedLog(b, read, 5)).text).toBe(after.text);
    });

    it.each([
      ['keeps its uni', 5 * MINUTE],
      // B's clock runs behind: its entry of the day is the older, and A's is folded into it.
      ['is folded into the other device’s older entry', -30 * MINUTE],
    ])(
      'typing that comes before the editor looked again lands beside B’s text: A’s entry %s',
      async (_name, offset) => {
        const a = await device(0);
        const b = await device(offset);
        const read = await shared(a, b);
        const { entry, editor, shown } = await openEditor(a, read);
        const late = await b.db.insertLogEntry(read, day(5));
        await b.db.saveLogText(late, 'B 的日志');
        await sync(b);
        // A keystroke whose save waits in the write queue behind the merge's replacement: the editor
        // has not heard of the merge yet, so its field still holds A's own text.
        editor.release();
        await sync(a);
        a.clock.set(a.clock.nowMicros() + MINUTE);
        editor.change('A 早上写的，晚上又补了一句');
        await expect(editor.close()).resolves.toBe(true);
        const after = await storedLog(a, read, 5);
        expect(after.uni).toBe(offset < 0 ? late.uni : entry.uni);
        const expected = joined('B 的日志', 'A 早上写的，晚上又补了一句');
        expect(after.text).toBe(expected);
        expect(shown).toEqual([expected]);
        expect(a.toast.shown).toEqual([MERGED_TOAST]);
        expect(await rowStamp(a, after.uni)).toContain(await a.db.deviceId());
        // The next keystroke types over the joined text: a plain save, on the surviving entry.
        editor.change(`${expected}！`);
        await expect(editor.close()).resolves.toBe(true);
        expect((await storedLog(a, read, 5)).text).toBe(`${expected}！`);
        await sync(a);
        await sync(b);
        expect((await storedLog(b, read, 5)).text).toBe(`${expected}！`);
      },
    );

    it('keeps typing that goes on while the save that finds the merged text runs', async () => {
      const a = await device(0);
      const b = await device(5 * MINUTE);
      const read = await shared(a, b);
      const { editor, shown } = await openEditor(a, read);
      await b.db.saveLogText(await b.db.insertLogEntry(read, day(5)), 'B 的日志');
      await sync(b);
      editor.release();
      await sync(a);
      a.fs.delayMs = 25;
      editor.change('A 早上写的，');
      await new Promise((done) => setTimeout(done, 10));
      editor.change('A 早上写的，晚上又补了一句');
      await expect(editor.close()).resolves.toBe(true);
      const expected = joined('B 的日志', 'A 早上写的，晚上又补了一句');
      expect((await storedLog(a, read, 5)).text).toBe(expected);
      expect(shown).toEqual([expected]);
      expect(a.toast.shown).toEqual([MERGED_TOAST]);
    });
  },
);
