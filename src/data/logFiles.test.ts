// The log text files on a real temporary folder: paths, empty files, round-trips, saves cut off
// before their rename, and folder removals.
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/fileSystem';
import type { FileSystem } from '../platform/ports';
import { LogFileStore } from './logFiles';

/**
 * C1 and C2 differ only in their last character, so a folder mix-up between two near-identical
 * unis would show. C1 also has to contain letters: its upper-case form serves below as a refused
 * value, and with digits alone the two would be equal.
 */
const C1 = '20250307-0945-8112-8345-89abcdeffedc';
const C2 = '20250307-0945-8112-8345-89abcdeffedd';
const E1 = '20250308-1010-8a00-9123-000000000001';
const E2 = '20250308-1010-8a00-9123-000000000002';

let docs = '';
beforeEach(async () => {
  // Only the parent folder exists at this point; "documents" itself does not, so the first write
  // of a test has to create the whole path below it.
  docs = join(await mkdtemp(join(tmpdir(), 'jbb-logs-')), 'documents');
});
afterEach(async () => {
  // Goes one level up to remove the folder made by mkdtemp. join resolves ".." on the text alone,
  // so this also works when a test never created "documents".
  await rm(join(docs, '..'), { recursive: true, force: true });
});

/** A real file system whose next rename, when armed, fails as if the process stopped there. */
class InterruptibleFileSystem extends NodeFileSystem {
  failNextRename = false;
  renames = 0;
  override async rename(from: string, to: string): Promise<void> {
    // Counted before the failure check, so a rename that is made to fail still counts as
    // attempted.
    this.renames += 1;
    if (this.failNextRename) {
      // Disarmed before throwing, so exactly one rename fails and the following save goes through
      // without a reset.
      this.failNextRename = false;
      throw new Error('stopped before rename');
    }
    await super.rename(from, to);
  }
}

describe('LogFileStore', () => {
  it('builds the folder tree under documents/jol', () => {
    const files = new LogFileStore(new NodeFileSystem(), '/data/docs');
    expect(files.challengeFolder(C1)).toBe(`/data/docs/jol/${C1}`);
    expect(files.entryFolder(C1, E1)).toBe(`/data/docs/jol/${C1}/${E1}`);
    expect(files.textPath(C1, E1)).toBe(`/data/docs/jol/${C1}/${E1}/con`);
    expect(files.tempPath(C1, E1)).toBe(`/data/docs/jol/${C1}/${E1}/con_tem`);
  });

  // The bad values fail in different ways: ".." and "../../etc" climb out of the tree, the third
  // begins with a valid uni and so needs a check of the whole string, and an empty one would make
  // the path collapse to its parent folder.
  it.each([['..'], ['../../etc'], [`${C1}/..`], [''], [C1.toUpperCase()]])(
    'refuses %j as a uni in a path',
    async (bad) => {
      const files = new LogFileStore(new NodeFileSystem(), docs);
      expect(() => files.challengeFolder(bad)).toThrow('is not a uni');
      expect(() => files.textPath(C1, bad)).toThrow('is not a uni');
      await expect(files.createEmptyText(bad, E1)).rejects.toThrow('is not a uni');
      await expect(files.readText({ challengeUni: C1, uni: bad })).rejects.toThrow('is not a uni');
      expect(await files.saveText({ challengeUni: bad, uni: E1 }, 'x')).toBe(false);
      // Must resolve even for a bad uni: deleteChallenge starts this removal without awaiting it,
      // so a rejection there would go unhandled.
      await files.removeChallengeFolder(bad);
    },
  );

  it('creates an empty 0-byte text file, emptying one that exists', async () => {
    const files = new LogFileStore(new NodeFileSystem(), docs);
    await files.createEmptyText(C1, E1);
    expect((await stat(files.textPath(C1, E1))).size).toBe(0);
    expect(await files.readText({ challengeUni: C1, uni: E1 })).toBe('');
    // Puts text in the file first; otherwise the last expectation would pass even if the second
    // createEmptyText did nothing.
    await files.saveText({ challengeUni: C1, uni: E1 }, '旧的');
    await files.createEmptyText(C1, E1);
    expect(await files.readText({ challengeUni: C1, uni: E1 })).toBe('');
  });

  it.each([
    ['Chinese', '今天跑了五公里，感觉很好。'],
    ['emoji', '🏃‍♀️💪🏽🎉'],
    ['line breaks', '第一行\n第二行\r\n\n第四行\n'],
    ['the empty text', ''],
  ])('saves and reads back %s, leaving no temporary file', async (_label, text) => {
    const files = new LogFileStore(new NodeFileSystem(), docs);
    const entry = { challengeUni: C1, uni: E1 };
    await files.createEmptyText(C1, E1);
    // An earlier text is saved first so that the empty-text case proves a replacement, not just
    // the file's initial state.
    await files.saveText(entry, '之前的文字');
    expect(await files.saveText(entry, text)).toBe(true);
    expect(await files.readText(entry)).toBe(text);
    // Compares bytes, not characters: the line-break sample has 14 characters but 9 × 3 + 5 = 32
    // bytes, so a converted line ending would change the size.
    expect((await stat(files.textPath(C1, E1))).size).toBe(new TextEncoder().encode(text).length);
    expect(await readdir(files.entryFolder(C1, E1))).toEqual(['con']);
  });

  it('keeps the old text when a save stops before its rename; the next save overwrites the stale temp', async () => {
    const fs = new InterruptibleFileSystem();
    const files = new LogFileStore(fs, docs);
    const entry = { challengeUni: C1, uni: E1 };
    await files.createEmptyText(C1, E1);
    await files.saveText(entry, '第一版');
    fs.failNextRename = true;
    // This text is longer than the third version, 36 bytes against 9, so a stale temporary file
    // overwritten without being shortened would leave a visible tail.
    expect(await files.saveText(entry, '没存完的很长很长的第二版')).toBe(false);
    expect(await files.readText(entry)).toBe('第一版');
    expect((await readdir(files.entryFolder(C1, E1))).sort()).toEqual(['con', 'con_tem']);
    expect(await files.saveText(entry, '第三版')).toBe(true);
    expect(await files.readText(entry)).toBe('第三版');
    expect(await readdir(files.entryFolder(C1, E1))).toEqual(['con']);
  });

  it('reports a save whose temporary file cannot be written, and skips the rename', async () => {
    const fs = new InterruptibleFileSystem();
    const files = new LogFileStore(fs, docs);
    const entry = { challengeUni: C1, uni: E1 };
    await files.createEmptyText(C1, E1);
    await files.saveText(entry, '原文');
    // The setup save has already renamed once, so the check below compares with this count instead
    // of zero.
    const renamesBefore = fs.renames;
    // A folder where the temporary file goes: it cannot be written.
    await mkdir(files.tempPath(C1, E1));
    expect(await files.saveText(entry, '新文')).toBe(false);
    expect(fs.renames).toBe(renamesBefore);
    expect(await files.readText(entry)).toBe('原文');
  });

  // The removals are functions because the table is built while docs is still empty; each reads
  // the path only when its test runs.
  it.each([
    ['the file', (files: LogFileStore) => rm(files.textPath(C1, E1))],
    [
      'the entry folder',
      (files: LogFileStore) => rm(files.entryFolder(C1, E1), { recursive: true }),
    ],
    ['the whole log tree', () => rm(join(docs, 'jol'), { recursive: true })],
  ])(
    'reads a text whose %s is missing as empty, and its save makes the folders',
    async (_what, remove) => {
      const files = new LogFileStore(new NodeFileSystem(), docs);
      const entry = { challengeUni: C1, uni: E1 };
      await files.createEmptyText(C1, E1);
      await files.saveText(entry, '原文');
      await remove(files);
      expect(await files.readText(entry)).toBe('');
      expect(await files.saveText(entry, '补写')).toBe(true);
      expect(await readFile(files.textPath(C1, E1), 'utf8')).toBe('补写');
    },
  );

  // Unlike a missing file, damaged content must not read as empty, or a later save could replace
  // it. The byte 0xff never occurs in valid UTF-8.
  it.each([
    ['a folder in its place', (path: string) => rm(path).then(() => mkdir(path))],
    [
      'bytes that are not UTF-8',
      (path: string) => writeFile(path, Buffer.from([0x41, 0xff, 0x42])),
    ],
  ])('refuses to read a text file with %s, and leaves it as it is', async (_what, damage) => {
    const files = new LogFileStore(new NodeFileSystem(), docs);
    const entry = { challengeUni: C1, uni: E1 };
    await files.createEmptyText(C1, E1);
    const path = files.textPath(C1, E1);
    await damage(path);
    // Read without an encoding to compare raw bytes; decoding would turn the bad byte into a
    // replacement character and could hide a change.
    const before = (await stat(path)).isDirectory() ? 'folder' : await readFile(path);
    await expect(files.readText(entry)).rejects.toThrow();
    expect((await stat(path)).isDirectory() ? 'folder' : await readFile(path)).toEqual(before);
  });

  it('keeps two challenges apart: removing one folder leaves the other’s entries', async () => {
    const fs: FileSystem = new NodeFileSystem();
    const files = new LogFileStore(fs, docs);
    await files.createEmptyText(C1, E1);
    await files.createEmptyText(C2, E2);
    await files.saveText({ challengeUni: C2, uni: E2 }, '另一个挑战');
    expect(files.challengeFolder(C1)).not.toBe(files.challengeFolder(C2));
    const removal = files.removeChallengeFolder(C1);
    await removal;
    expect(await fs.exists(files.challengeFolder(C1))).toBe(false);
    expect(await files.readText({ challengeUni: C2, uni: E2 })).toBe('另一个挑战');
  });

  it('removes one entry folder, and skips folders that are already gone', async () => {
    const fs = new NodeFileSystem();
    const files = new LogFileStore(fs, docs);
    await files.createEmptyText(C1, E1);
    await files.createEmptyText(C1, E2);
    void files.removeEntryFolder({ challengeUni: C1, uni: E1 });
    void files.removeEntryFolder({ challengeUni: C1, uni: E1 });
    void files.removeChallengeFolder(C2);
    // The removals above are not awaited, so the listing is only meaningful once whenIdle has
    // waited for them.
    await files.whenIdle();
    expect(await readdir(files.challengeFolder(C1))).toEqual([E2]);
  });
});
