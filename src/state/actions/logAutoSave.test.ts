// The editor's automatic save against a real folder whose writes are slowed down: quick typing
// during a save, texts of every kind, a folder that cannot be written, and the flush on close.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../../data/records';
import { localInstant } from '../../data/time';
import { LogAutoSave } from './logAutoSave';
import { makeNodeWorld, type NodeWorld } from '../../testSupport/nodeWorld';

const CHALLENGE_UNI = '0192f0a0-0000-8000-8000-00000000000a';

describe('automatic log save', () => {
  let world: NodeWorld;
  let entry: LogEntry;
  let failures: number;
  let saver: LogAutoSave;

  beforeEach(async () => {
    world = await makeNodeWorld(localInstant(2025, 5, 1, 9, 0));
    entry = await world.db.insertLogEntry(CHALLENGE_UNI, localInstant(2025, 5, 1));
    failures = 0;
    // A successful save hands back the same text, so the saver never takes its branch for a
    // replaced text; null is what it counts as a failure.
    saver = new LogAutoSave(
      async (text) => ((await world.logFiles.saveText(entry, text)) ? text : null),
      () => {
        failures += 1;
      },
      '',
    );
    // Emptied after the setup, so the list holds only writes caused by the test.
    world.fs.writes.length = 0;
  });
  afterEach(async () => {
    await world.dispose();
  });

  const onDisk = (): Promise<string> => world.logFiles.readText(entry);

  it('ends with the final text when typing goes on while a save runs, one save at a time', async () => {
    // Pieces come about every 7 ms while a write is held up for 25, so several of them land during
    // one save.
    world.fs.delayMs = 25;
    const pieces = ['今天', '跑了', '五公里', '，', '感觉', '很好', '！', '🏃‍♂️'];
    const typed = pieces.join('');
    let text = '';
    for (const piece of pieces) {
      text += piece;
      saver.change(text);
      await new Promise((done) => setTimeout(done, 7));
    }
    // The last piece came only about 7 ms ago, so the save that carries it cannot have ended yet.
    expect(saver.isSaved).toBe(false);
    await expect(saver.flush()).resolves.toBe(true);
    expect(await onDisk()).toBe(typed);
    expect(world.fs.mostAtOnce).toBe(1);
    // Changes made during a save are gathered into the next one.
    const saves = world.fs.writes.filter((w) => w.path.endsWith('con_tem'));
    expect(saves.length).toBeLessThan(pieces.length);
    expect(saves.at(-1)?.text).toBe(typed);
    expect(failures).toBe(0);
  });

  it.each([
    ['Chinese', '坚持就是胜利'],
    ['emoji and a joiner sequence', '🏃‍♀️💪🏽 done 👍'],
    ['line breaks of both kinds', '第一行\n第二行\r\n\n第四行\n'],
    ['a byte-order mark and spaces', '\uFEFF  开头有空格  '],
    ['nothing at all after text', ''],
  ])('keeps %s exactly', async (_name, text) => {
    // Starts a save at once, so the second text is only noted and the loop's next turn writes it.
    // The empty case needs this: '' equals the initial text and alone would cause no write.
    saver.change('先写点别的');
    saver.change(text);
    await saver.flush();
    expect(await onDisk()).toBe(text);
  });

  it('reports a failing folder once, keeps the old text, and saves again on the next change', async () => {
    saver.change('第一版');
    await saver.flush();
    // A plain file where the entry's folder should be: every write below it fails.
    const folder = world.logFiles.entryFolder(entry.challengeUni, entry.uni);
    await rm(folder, { recursive: true });
    await writeFile(folder, 'not a folder');
    saver.change('第二版');
    // The change's own save fails and ends the run; flush then finds the text unsaved and tries
    // once more. Both attempts fail, as do the two for the next text, yet the callback is called
    // once for all four.
    await expect(saver.flush()).resolves.toBe(false);
    saver.change('第三版');
    await expect(saver.flush()).resolves.toBe(false);
    expect(failures).toBe(1);
    expect(saver.isSaved).toBe(false);

    await rm(folder);
    await mkdir(folder);
    // This success ends the run of failures, so the next failing save is reported again and the
    // count goes to 2.
    saver.change('第四版');
    await expect(saver.flush()).resolves.toBe(true);
    expect(await onDisk()).toBe('第四版');

    await rm(folder, { recursive: true });
    await writeFile(folder, 'not a folder');
    saver.change('第五版');
    await saver.flush();
    expect(failures).toBe(2);
  });

  it('retries on flush a text that failed to save before', async () => {
    const folder = world.logFiles.entryFolder(entry.challengeUni, entry.uni);
    await rm(folder, { recursive: true });
    await writeFile(folder, 'not a folder');
    saver.change('关闭前写下的');
    await expect(saver.flush()).resolves.toBe(false);
    expect(failures).toBe(1);
    await rm(folder);
    await mkdir(folder);
    // No change comes in between: flush starts this save itself because the latest text still
    // differs from the saved one.
    await expect(saver.flush()).resolves.toBe(true);
    expect(await onDisk()).toBe('关闭前写下的');
  });

  it('saves nothing when the text has not changed', async () => {
    // Equal to the initial text, so the saver's loop ends before it calls save.
    saver.change('');
    await saver.flush();
    expect(world.fs.writes).toEqual([]);
  });
});
