// The preference store's file handling on a real folder (the store needs only the file-system
// port): the key-value contract, and a carry-over from localStorage that loses nothing when the
// file cannot be written. Chromium runs the same contract on OPFS (e2e/webPlatform.spec.ts).
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyValueContract } from '../contract';
import { MemoryStorage } from '../../testSupport/androidPluginFakes';
import { NodeFileSystem } from '../node/fileSystem';
import type { FileSystem } from '../ports';
import { OpfsKeyValueStore } from './opfsKeyValueStore';
import {
  CONSENT_TIME_KEY,
  IS_FIRST_RUN_KEY,
  PreferencesLoader,
  readIsFirstRun,
} from '../../data/preferences';
import { storedKey } from './keyValueStore';

/**
 * The names these two values have in localStorage; the store itself hands them back under the bare
 * keys `isf` and `frt`, which the expectations below use.
 */
const FIRST_RUN = storedKey(IS_FIRST_RUN_KEY);
const CONSENT_TIME = storedKey(CONSENT_TIME_KEY);

let root: string;
let folders = 0;
const fs = new NodeFileSystem();
/**
 * Only a path is made, never the folder, so a store's first write also goes through its retry that
 * creates the folder. Call it inside a test: `root` is unset until `beforeAll` has run.
 */
const nextFolder = (): string => join(root, `prefs-${++folders}`);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'jbb-prefs-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('OpfsKeyValueStore on a real folder: the key-value contract', () => {
  it.each(keyValueContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(new OpfsKeyValueStore(fs, nextFolder(), () => undefined));
  });
});

/** The real file system, except that writes fail while `full` is set, as on a full disk. */
function fillable(): { fs: FileSystem; full: boolean } {
  // The closures read `state.full` at each call, so flipping it also affects stores already built
  // on `state.fs`. Copying `full` out of the object would cut that link.
  const state: { full: boolean; fs: FileSystem } = { full: false, fs };
  const refuse = (): Promise<never> =>
    Promise.reject(new Error('QuotaExceededError: No space available for this operation'));
  state.fs = {
    createDirectory: (path) => (state.full ? refuse() : fs.createDirectory(path)),
    writeText: (path, text) => (state.full ? refuse() : fs.writeText(path, text)),
    // Reading still works on a full disk, which lets a load succeed while the carry-over's write
    // is refused.
    readText: (path) => fs.readText(path),
    rename: (from, to) => (state.full ? refuse() : fs.rename(from, to)),
    exists: (path) => fs.exists(path),
    removeRecursive: (path) => fs.removeRecursive(path),
  };
  return state;
}

describe('carrying localStorage over', () => {
  const earlier = (): MemoryStorage => {
    const storage = new MemoryStorage();
    // Seeded in the stored form, type tag included. The time is below 2^53, so JSON parsing keeps
    // every digit.
    storage.setItem(FIRST_RUN, '{"t":"b","v":false}');
    storage.setItem(CONSENT_TIME, '{"t":"i","v":1766000000000000}');
    storage.setItem('other', 'not ours');
    return storage;
  };

  it('a file that cannot be written leaves localStorage as it was, and the next start moves it', async () => {
    const folder = nextFolder();
    const storage = earlier();
    const disk = fillable();
    // Set before the first load, because that load starts the carry-over: the temporary file is
    // refused, then the folder, and the two values come back as left over for `loadAll` to merge
    // in.
    disk.full = true;
    const first = new OpfsKeyValueStore(disk.fs, folder, () => storage);
    // The values still count in this run, and nothing of localStorage is gone.
    expect(Object.fromEntries(await first.loadAll())).toEqual({
      isf: false,
      frt: 1_766_000_000_000_000,
    });
    // Two values and the foreign entry: removal comes only after a successful write.
    expect(storage.length).toBe(3);
    expect(await fs.exists(`${folder}/values.json`)).toBe(false);

    disk.full = false;
    // A new instance stands for the next start. The first one keeps its carry-over result for life
    // and would not try again.
    const next = new OpfsKeyValueStore(disk.fs, folder, () => storage);
    expect(Object.fromEntries(await next.loadAll())).toEqual({
      isf: false,
      frt: 1_766_000_000_000_000,
    });
    expect(storage.getItem(FIRST_RUN)).toBeNull();
    expect(storage.getItem('other')).toBe('not ours');
    // Without a localStorage to fall back on, these values can only come from the file.
    const alone = new OpfsKeyValueStore(fs, folder, () => undefined);
    expect(Object.fromEntries(await alone.loadAll())).toEqual({
      isf: false,
      frt: 1_766_000_000_000_000,
    });
  });

  it('a write that fails rejects and leaves the file as it was', async () => {
    const folder = nextFolder();
    const disk = fillable();
    const store = new OpfsKeyValueStore(disk.fs, folder, () => undefined);
    await store.setText('frv', '2');
    disk.full = true;
    await expect(store.setBool('isf', false)).rejects.toThrow('No space available');
    // The same instance answers, so a rejected write must not block the queue for later calls. The
    // refusal hit the temporary file, before the rename could touch `values.json`.
    expect(Object.fromEntries(await store.loadAll())).toEqual({ frv: '2' });
  });
});

describe('a preference file that cannot be read', () => {
  const valid = JSON.stringify({ isf: { t: 'b', v: false } });
  it.each<[string, Uint8Array]>([
    ['cut short', new TextEncoder().encode(valid.slice(0, 9))],
    ['empty', new Uint8Array()],
    ['an array, not an object', new TextEncoder().encode('[1,2]')],
    ['not UTF-8', Uint8Array.of(0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d)],
  ])(
    'when %s, is kept aside: the store loads empty (a first run) and writes a fresh file',
    async (_name, bytes) => {
      const folder = nextFolder();
      await fs.createDirectory(folder);
      await writeFile(join(folder, 'values.json'), bytes);
      const store = new OpfsKeyValueStore(fs, folder, () => undefined);

      expect((await store.loadAll()).size).toBe(0);
      expect(await readIsFirstRun(new PreferencesLoader(store))).toBe(true);
      // Compared as bytes, since decoding would already alter the case that is not UTF-8.
      expect(new Uint8Array(await readFile(join(folder, 'values.damaged.json')))).toEqual(bytes);

      await store.setText('thm', 'dark');
      // A fresh instance reads from disk, and the exact map shows that nothing of the damaged file
      // was merged back.
      expect(await new OpfsKeyValueStore(fs, folder, () => undefined).loadAll()).toEqual(
        new Map([['thm', 'dark']]),
      );
    },
  );

  it('a second damaged file is kept beside the first, not over it', async () => {
    const folder = nextFolder();
    await fs.createDirectory(folder);
    // One store serves both loads, as each `loadAll` reads the file again. The second finds
    // `values.damaged.json` taken and moves on to `-2`.
    const store = new OpfsKeyValueStore(fs, folder, () => undefined);
    await writeFile(join(folder, 'values.json'), '{"first"');
    await store.loadAll();
    await writeFile(join(folder, 'values.json'), '{"second"');
    await store.loadAll();
    expect(await readFile(join(folder, 'values.damaged.json'), 'utf8')).toBe('{"first"');
    expect(await readFile(join(folder, 'values.damaged-2.json'), 'utf8')).toBe('{"second"');
  });

  it('a file that cannot be reached fails the load and stays where it is', async () => {
    const folder = nextFolder();
    await fs.createDirectory(folder);
    await writeFile(join(folder, 'values.json'), valid);
    const unreachable: FileSystem = {
      createDirectory: (path) => fs.createDirectory(path),
      writeText: (path, text) => fs.writeText(path, text),
      rename: (from, to) => fs.rename(from, to),
      exists: (path) => fs.exists(path),
      removeRecursive: (path) => fs.removeRecursive(path),
      // A plain Error with no TypeError in its cause chain does not count as damaged content, so
      // the store rethrows it instead of moving the file aside.
      readText: () => Promise.reject(new Error('InvalidStateError: the file is busy')),
    };
    await expect(
      new OpfsKeyValueStore(unreachable, folder, () => undefined).loadAll(),
    ).rejects.toThrow('busy');
    // `rename` and `exists` are the real ones here, so a wrongly moved file would be missing at
    // this point.
    expect(await readFile(join(folder, 'values.json'), 'utf8')).toBe(valid);
  });
});
