// The challenge actions on real SQLite: the editor's save (the write, the reload, the page closed,
// then "保存成功"; a retry after a failed reload updating the row it inserted) and the detail
// page's deletion (confirmed, then the three stores reloaded, the page left, "删除成功").
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChallengeFields } from '../../data/records';
import { localInstant } from '../../data/time';
import { makeNodeWorld, recordingBusyFlag, type NodeWorld } from '../../testSupport/nodeWorld';
import { loadBackupCode } from './backup';
import { reloadAll } from './reload';

/**
 * `end` is one less than the instant of the next period's first day, so that day itself lies
 * outside the challenge.
 */
const FIELDS: ChallengeFields = {
  title: '早起',
  iconName: 'sun',
  notes: '',
  start: localInstant(2025, 6, 1),
  end: localInstant(2025, 7, 1) - 1,
  needCount: 20,
  popup: true,
  reminder: null,
};

describe('the challenge actions', () => {
  let world: NodeWorld;
  // Filled by the `close` and `leave` callbacks with what the stores held at the moment of the
  // call, which shows whether the reload came before the page was left.
  let steps: string[];

  beforeEach(async () => {
    world = await makeNodeWorld(localInstant(2025, 6, 1, 7, 0));
    steps = [];
  });
  afterEach(async () => {
    await world.dispose();
  });

  // Reads the rows from the database, not from the store, so a write is checked independently of
  // the reload.
  const titles = async (): Promise<string[]> =>
    (await world.db.loadChallenges()).map((c) => c.title);
  const close = (): void => {
    steps.push(`closed with ${world.actionWorld.challenges.challenges.length} in the store`);
  };

  it('save a new challenge, reload, close the page, then say so; a second tap saves nothing', async () => {
    const saving = recordingBusyFlag();
    const inserted = { current: null };
    await world.actions.challenges.save(FIELDS, undefined, inserted, saving, close);
    // A successful save leaves `saving` set, so this call returns at its first check: no second
    // row, no second `close` and no second toast.
    await world.actions.challenges.save(FIELDS, undefined, inserted, saving, close);
    expect(steps).toEqual(['closed with 1 in the store']);
    expect(world.toast.requests).toEqual(['cancel', 'show:保存成功']);
    // A single `true` and no `false`: the flag was set once and not released after the success.
    expect(saving.seen).toEqual([true]);
    expect(await titles()).toEqual(['早起']);
  });

  it('update the row a failed try inserted when the user saves again', async () => {
    const saving = recordingBusyFlag();
    const inserted: { current: number | null } = { current: null };
    // Matches the read of the challenges but not the insert, so the row is written and the reload
    // after it fails.
    world.sql.refuse = /^SELECT \* FROM cht/;
    await world.actions.challenges.save(FIELDS, undefined, inserted, saving, close);
    world.sql.refuse = null;
    expect(steps).toEqual([]);
    expect(world.toast.shown).toEqual(['保存失败：存储空间不足']);
    expect(saving.seen).toEqual([true, false]);
    // `save` stores the new id before it reloads, so the id survives the failed reload and the
    // retry can find its row.
    expect(inserted.current).not.toBeNull();
    // `existingId` is still undefined here; the id comes from `inserted.current`, which turns this
    // save into an update. A second insert would leave two titles below.
    await world.actions.challenges.save(
      { ...FIELDS, title: '早起 6 点' },
      undefined,
      inserted,
      saving,
      close,
    );
    expect(await titles()).toEqual(['早起 6 点']);
    expect(steps).toEqual(['closed with 1 in the store']);
  });

  it('delete a challenge once confirmed, with its check-ins and logs, then leave and say so', async () => {
    await world.db.insertChallenge(FIELDS);
    const [challenge] = await world.db.loadChallenges();
    if (!challenge) throw new Error('no challenge');
    await world.db.insertPunchRecord(challenge.uni, localInstant(2025, 6, 1, 7, 0));
    await world.db.insertLogEntry(challenge.uni, localInstant(2025, 6, 1));
    // The rows above went straight into the database, so the stores must be loaded first;
    // otherwise the count of 0 in `leave` would prove nothing.
    await reloadAll(world.actionWorld);
    const busy = recordingBusyFlag();
    const leave = (): void => {
      const { challenges, punches, logs } = world.actionWorld;
      steps.push(
        `left with ${challenges.challenges.length + punches.punches.length + logs.logEntries.length}`,
      );
    };
    // The user cancels: `confirm` resolves false without calling `run`, so neither the database
    // nor the stores change.
    await world.actions.challenges.delete(challenge, busy, () => Promise.resolve(false), leave);
    expect(await titles()).toEqual(['早起']);
    expect(world.actionWorld.logs.logEntries).toHaveLength(1);
    // With the flag set, `confirm` must not even be asked. The one passed here rejects, and
    // `delete` would turn that into a failure toast, which the check of `toast.shown` below would
    // catch.
    busy.set(true);
    await world.actions.challenges.delete(
      challenge,
      busy,
      () => Promise.reject(new Error()),
      leave,
    );
    busy.set(false);
    expect(steps).toEqual([]);
    await world.actions.challenges.delete(
      challenge,
      busy,
      async (run) => {
        // The confirmation resolves true after `run` has finished, so `leave` is called once both
        // the deletion and the reload are done, and the three stores add up to 0.
        await run();
        return true;
      },
      leave,
    );
    expect(steps).toEqual(['left with 0']);
    expect(world.toast.shown).toEqual(['删除成功']);
    expect(await world.db.loadPunchRecords()).toEqual([]);
    expect(await world.db.loadLogEntries()).toEqual([]);
  });

  // Deleting a challenge removes its whole folder and deleting a log removes the entry's own, so
  // both removals are tried against a restore that writes a text into the same place.
  it.each(['challenge', 'log'] as const)(
    'a replacement queued behind the deletion of a %s keeps the texts it brings back',
    async (deleted) => {
      await world.db.insertChallenge(FIELDS);
      const [challenge] = await world.db.loadChallenges();
      if (!challenge) throw new Error('no challenge');
      const entry = await world.db.insertLogEntry(challenge.uni, localInstant(2025, 6, 1));
      await world.db.saveLogText(entry, '恢复后还在');
      const code = await loadBackupCode();
      const backup = await code.exportBackup(world.actionWorld.backup);
      // Exported and checked while the log still exists, so the backup holds the text that the
      // deletion below takes away.
      const checked = await world.actions.backup.check(code, backup.bytes);

      // The deleted folder's removal waits until the test lets it go.
      const folder =
        deleted === 'challenge'
          ? world.logFiles.challengeFolder(challenge.uni)
          : world.logFiles.entryFolder(entry.challengeUni, entry.uni);
      // The placeholder is replaced at once, because a promise runs its executor synchronously;
      // `release` later ends the wait in `removeRecursive`.
      let release = (): void => undefined;
      const held = new Promise<void>((done) => {
        release = done;
      });
      let reached = (): void => undefined;
      const removing = new Promise<void>((done) => {
        reached = done;
      });
      // Bound to its object before the method is replaced, so the wrapper can still call the real
      // removal.
      const remove = world.fs.removeRecursive.bind(world.fs);
      world.fs.removeRecursive = async (path) => {
        // Only the deleted folder's removal is held; other paths go straight through, so the
        // restore's own removals are not blocked by the test.
        if (path === folder) {
          reached();
          await held;
        }
        return remove(path);
      };
      const deletion =
        deleted === 'challenge'
          ? world.db.deleteChallenge(challenge)
          : world.db.deleteLogEntry(entry);
      // The restore must start while the deletion is under way, so the test goes on only once the
      // removal has reached the folder.
      await removing;
      // The backup from before, restored while the removal is held: it brings the text back.
      const restore = world.actions.backup.restore(code, checked, { restored: false });
      // A restore that waits behind the deletion cannot finish while the removal is held, so
      // awaiting it alone would hang. The second gives a restore that does not wait the time to
      // write its text, which the released removal would then delete.
      await Promise.race([restore, new Promise((done) => setTimeout(done, 1000))]);
      release();
      await Promise.all([deletion, restore]);
      // Lets the remaining work on the log files end before the text is read, so a late removal
      // cannot go unnoticed.
      await world.logFiles.whenIdle();
      const [restored] = await world.db.loadLogEntries();
      // The restored row has the same id as the deleted one, so `entry` still leads to the right
      // text below.
      expect(restored?.uni).toBe(entry.uni);
      expect(await world.logFiles.readText(entry)).toBe('恢复后还在');
    },
  );
});
