// The import actions on real parts (SQLite WASM in memory, log files in a temporary folder): a
// Loop database read into the preview's choices, the chosen habits merged into the data already
// here and written through the restore's staging, the stores reloaded; the same file imported
// again (that day or a later one) adds nothing; an import cut off at any step of its write leaves,
// after the next start, the data from before or the imported data, never a mix.
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { checkBackup, exportBackup, restoreBackup } from '../../data/backup/backup';
import { finishInterruptedRestore } from '../../data/backup/startupRestore';
import { BackupRefused } from '../../data/backup/format';
import { DATABASE_NAME } from '../../data/database';
import { addDays, formatTime, localInstant } from '../../data/time';
import { loopDatabase, utcMidnight, utf8 } from '../../testSupport/importFixtures';
import { snapshotOf } from '../../testSupport/installation';
import { makeNodeWorld, type NodeWorld } from '../../testSupport/nodeWorld';
import { watchingRestoreSteps, type RestoreStep } from '../../testSupport/restoreSteps';
import { importActions, loadImportCode, type ImportCode } from './imports';
import { reloadAll } from './reload';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

const worlds: NodeWorld[] = [];
afterEach(async () => {
  await Promise.all(worlds.splice(0).map((world) => world.dispose()));
});

const RUN_UUID = '3f2a1c0e-8b7d-4e6f-9a5b-1c2d3e4f5a6b';

/** Loop's newer layout: a habit with its uuid, checked on three days (one with a note), a skip. */
function loopFile(): Promise<Uint8Array> {
  return loopDatabase(
    'newer',
    [
      { id: 1, name: '晨跑', question: '今天跑步了吗？', uuid: RUN_UUID },
      { id: 2, name: '读书', description: '每天二十页' },
    ],
    [
      { habit: 1, timestamp: utcMidnight('2025-03-02'), value: 2, notes: '5 公里' },
      { habit: 1, timestamp: utcMidnight('2025-03-03'), value: 2 },
      { habit: 1, timestamp: utcMidnight('2025-03-04'), value: 3 },
      { habit: 1, timestamp: utcMidnight('2025-03-09'), value: 2 },
      { habit: 2, timestamp: utcMidnight('2025-03-05'), value: 2 },
    ],
  );
}

/** A world with data of its own: one challenge checked in once. */
async function worldWithData(): Promise<NodeWorld> {
  const world = await makeNodeWorld(localInstant(2025, 3, 20, 9, 0));
  worlds.push(world);
  await world.db.open();
  const id = await world.db.insertChallenge({
    title: '早起',
    iconName: 'sun',
    notes: '',
    start: localInstant(2025, 3, 1),
    end: localInstant(2025, 4, 1) - 1,
    needCount: 20,
    popup: true,
    reminder: null,
  });
  const uni = (await world.db.loadChallenges()).find((c) => c.id === id)?.uni ?? '';
  await world.db.insertPunchRecord(uni, localInstant(2025, 3, 2, 6, 30));
  await reloadAll(world.actionWorld);
  return world;
}

/** Every row of the four tables and every file of the log tree, byte for byte. */
async function snapshot(world: NodeWorld) {
  const db = await world.actionWorld.backup.databaseFiles.openDetached(
    await world.actionWorld.backup.databaseFiles.exportDatabase(DATABASE_NAME),
  );
  try {
    return await snapshotOf(db, world.folder, ['cht', 'pht', 'jot', 'tom']);
  } finally {
    await db.close();
  }
}

async function code(): Promise<ImportCode> {
  return loadImportCode();
}

describe.each(['Asia/Shanghai', 'America/New_York'])('an import in %s', (zone) => {
  it('brings the chosen habits in beside the data here, at noon of their days, and adds nothing the second time', async () => {
    process.env.TZ = zone;
    const world = await worldWithData();
    const merged: string[] = [];
    const actions = importActions(world.actionWorld, [() => merged.push('merged')]);
    const imports = await code();
    const bytes = await loopFile();
    const preview = await actions.readImport(imports, bytes);
    expect(preview.today).toBe('2025-03-20');
    expect(preview.present.size).toBe(0);
    expect(preview.choices.map((c) => [c.first, c.last, c.needCount, c.iconName])).toEqual([
      ['2025-03-02', '2025-03-20', 3, 'run'],
      ['2025-03-05', '2025-03-20', 1, 'bkt'],
    ]);
    // The user asks for ten days of running and leaves the reading out.
    const [run, read] = preview.choices;
    if (!run || !read) throw new Error('two habits expected');
    const choices = [
      { ...run, needCount: 10 },
      { ...read, include: false },
    ];
    const progress = { imported: false };
    const outcome = await actions.importChosen(imports, preview, choices, progress);
    expect(outcome).toEqual({ changed: true, text: '已导入 1 个挑战、3 次打卡' });
    expect(progress.imported).toBe(true);
    expect(merged).toEqual(['merged']);

    // The stores show the new challenge beside the old one, its check-ins at 12:00 of each day.
    const challenges = world.actionWorld.challenges.challenges;
    expect(challenges.map((c) => c.title).sort()).toEqual(['早起', '晨跑']);
    const imported = challenges.find((c) => c.uni === RUN_UUID);
    expect(imported).toMatchObject({
      needCount: 10,
      iconName: 'run',
      start: localInstant(2025, 3, 2),
      end: addDays(localInstant(2025, 3, 20), 1) - 1,
    });
    const punches = world.actionWorld.punches.byChallenge.get(RUN_UUID) ?? [];
    expect(punches.map((p) => p.punch).sort()).toEqual(
      [2, 3, 9].map((day) => localInstant(2025, 3, day, 12, 0)),
    );
    expect(punches.every((p) => formatTime(p.punch) === '12:00')).toBe(true);
    expect(world.actionWorld.punches.byChallenge.size).toBe(2);
    const entry = world.actionWorld.logs.logEntries.find((e) => e.challengeUni === RUN_UUID);
    if (!entry) throw new Error('the day with a note has no log');
    expect(entry.day).toBe(localInstant(2025, 3, 2));
    expect(await world.logFiles.readText(entry)).toBe('5 公里');
    // The data from before, kept as a restore keeps it; the staging is gone.
    const previous = await world.fs.readBytes(join(world.folder, 'backup', 'previous.zip'));
    const before = await checkBackup(world.actionWorld.backup, previous);
    expect(before.counts).toMatchObject({ challenges: 1, punches: 1, logs: 0 });
    expect(await world.fs.exists(join(world.folder, 'backup', 'staging'))).toBe(false);

    // The same file again, that day and a week later: the habit is known, nothing is written.
    const after = await snapshot(world);
    for (const later of [0, 7]) {
      world.clock.set(addDays(localInstant(2025, 3, 20, 9, 0), later));
      const again = await actions.readImport(imports, bytes);
      expect([...again.present]).toEqual(['loop:uuid:' + RUN_UUID]);
      const [runAgain] = again.choices;
      expect(runAgain).toMatchObject({ needCount: 10, last: '2025-03-20' });
      const progressAgain = { imported: false };
      expect(await actions.importChosen(imports, again, choices, progressAgain)).toEqual({
        changed: false,
      });
      expect(
        await actions.importChosen(imports, again, again.choices.slice(0, 1), progressAgain),
      ).toEqual({ changed: false });
      expect(progressAgain.imported).toBe(false);
    }
    expect(await snapshot(world)).toEqual(after);
    expect(merged).toEqual(['merged']);
  });
});

it('refuses a file of no tracker in the user’s words and changes nothing', async () => {
  const world = await worldWithData();
  const before = await snapshot(world);
  const actions = importActions(world.actionWorld, []);
  const refusal = await actions
    .readImport(await code(), utf8('日期,打卡\n2025-01-01,是\n'))
    .catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(BackupRefused);
  expect(refusal).toMatchObject({
    message: '无法识别的文件：不是支持的打卡应用导出',
    detail: '第一行：日期,打卡',
  });
  expect(await snapshot(world)).toEqual(before);
});

describe('an import cut off at a step', () => {
  const steps: readonly RestoreStep[] = [
    'copied',
    'staged',
    'committed',
    'databaseReplaced',
    'logsRemoved',
    'logsWritten',
    'finished',
  ];
  it.each(steps)(
    'at %s: after the next start, the data from before or the imported, never a mix',
    async (step) => {
      const world = await worldWithData();
      const imports = await code();
      const bytes = await loopFile();
      // The same data on a second installation, imported without a cut: what the import gives.
      const twin = await makeNodeWorld(world.clock.nowMicros());
      worlds.push(twin);
      await twin.db.open();
      const backup = await exportBackup(world.actionWorld.backup);
      await restoreBackup(
        twin.actionWorld.backup,
        await checkBackup(twin.actionWorld.backup, backup.bytes),
      );
      await reloadAll(twin.actionWorld);
      const twinActions = importActions(twin.actionWorld, []);
      const twinPreview = await twinActions.readImport(imports, bytes);
      await twinActions.importChosen(imports, twinPreview, twinPreview.choices, {
        imported: false,
      });
      const imported = await snapshot(twin);
      const old = await snapshot(world);
      expect(imported.rows.cht).toHaveLength(3);

      let reached = false;
      // The page goes away at the step: the import's promise never settles, nothing more runs.
      const vanished = new Promise<void>(() => undefined);
      const watched = {
        ...world.actionWorld,
        backup: watchingRestoreSteps(world.actionWorld.backup, (seen) => {
          if (seen !== step) return;
          reached = true;
          return vanished;
        }),
      };
      const actions = importActions(watched, []);
      const preview = await actions.readImport(imports, bytes);
      void actions.importChosen(imports, preview, preview.choices, { imported: false });
      await expect.poll(() => reached).toBe(true);

      // The next start: the same disk and database files, a restore finished or dropped.
      await finishInterruptedRestore(world.actionWorld.backup);
      const committed = steps.indexOf(step) >= steps.indexOf('committed');
      expect(await snapshot(world)).toEqual(committed ? imported : old);
      expect(await world.fs.exists(join(world.folder, 'backup', 'staging'))).toBe(false);
    },
  );
});
