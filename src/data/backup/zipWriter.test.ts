// The ZIP packer that pauses between slices: what it packs reads back whole, through this app's
// reader and through fflate's, and where no file needs slicing it is the very ZIP of zipSync.
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { writeBackupZip } from './format';
import { entryBytes, zipEntries } from './zipEntries';
import { packZip, SLICE_BYTES, type ZipFile } from './zipWriter';

/**
 * Read back in local time by the packer, so the header bytes don't depend on the zone. ZIP times
 * count two-second steps: 53 is stored as 26, meaning 52.
 */
const MTIME = new Date(2026, 2, 14, 9, 26, 53);
const text = (s: string): Uint8Array => new TextEncoder().encode(s);
/** Bytes that compress somewhat, as a database does. */
const pages = (length: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) =>
    i % 7 === 0 ? Math.imul(i, 2_654_435_761) >>> 24 : i % 31,
  );

const same = (a: Uint8Array, b: Uint8Array): boolean => Buffer.from(a).equals(Buffer.from(b));

/**
 * The last name has 4 characters but 10 bytes in UTF-8, a difference that makes packZip set the
 * UTF-8 flag; the third file has no bytes at all.
 */
const small: ZipFile[] = [
  { name: 'manifest.json', bytes: text('{"app":"积步簿"}\n') },
  { name: 'jol/a/b/con', bytes: text('今天跑了五公里') },
  { name: 'jol/a/c/con', bytes: new Uint8Array(0) },
  { name: '日志/名', bytes: text('风很大。'.repeat(40)) },
];
/**
 * Above 65,535, the most a 16-bit entry count can hold.
 */
const many: ZipFile[] = Array.from({ length: 70_000 }, (_, i) => ({
  name: `jol/${i}`,
  bytes: text(String(i)),
}));

describe('packZip', () => {
  it.each<[string, ZipFile[], 0 | 6]>([
    ['small files, stored', small, 0],
    ['small files, deflated', small, 6],
    [
      'a file larger than a slice, stored',
      [...small, { name: 'tzrzsj.db', bytes: pages(3 * SLICE_BYTES + 5) }],
      0,
    ],
    ['more files than a plain ZIP can count, with zip64 end records', many, 0],
  ])('%s: the same bytes as zipSync', async (_label, files, level) => {
    // The object keeps the order of the files because no name is a bare integer; such keys would
    // be moved to the front.
    const theirs = zipSync(Object.fromEntries(files.map((f) => [f.name, f.bytes])), {
      level,
      mtime: MTIME,
    });
    const ours = await packZip(files, level, MTIME, () => Promise.resolve());
    expect(ours.length).toBe(theirs.length);
    expect(same(ours, theirs)).toBe(true);
  });

  it('deflates a large file a slice at a time, pausing between, into a ZIP that reads back', async () => {
    // Nine slices, the last of 123 bytes. Each of the first eight brings the work count to
    // SLICE_BYTES and so causes a pause.
    const database = pages(8 * SLICE_BYTES + 123);
    const files = [...small, { name: 'tzrzsj.db', bytes: database }];
    const paused: number[] = [];
    const zip = await packZip(files, 6, MTIME, () => {
      paused.push(paused.length);
      return Promise.resolve();
    });
    // At least one pause per slice of the database's bytes.
    expect(paused.length).toBeGreaterThanOrEqual(8);
    expect(zip.length).toBeLessThan(database.length);
    const read = new Map([...zipEntries(zip)].map((e) => [e.name, entryBytes(zip, e)]));
    const theirs = unzipSync(zip);
    for (const file of files) {
      // The one-byte fallback makes a missing entry fail even for the empty file, which a
      // zero-length fallback would match.
      expect(same(read.get(file.name) ?? new Uint8Array(1), file.bytes)).toBe(true);
      expect(same(theirs[file.name] ?? new Uint8Array(1), file.bytes)).toBe(true);
    }
  });

  it('a backup of a large database lets the thread run other tasks while it is packed', async () => {
    let ticks = 0;
    let packing = true;
    // A timer callback runs only when the packer gives up the thread; awaiting promises that are
    // already resolved would leave ticks at 0.
    const tick = (): void => {
      if (!packing) return;
      ticks += 1;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const manifest = {
      app: '积步簿',
      format: 1,
      exportedAt: MTIME.getTime() * 1000,
      counts: { challenges: 0, punches: 0, logs: 0, files: 0 },
    };
    await writeBackupZip(manifest, pages(16 * SLICE_BYTES), []);
    // Ends the chain of timers, which would otherwise reschedule itself forever.
    packing = false;
    // Half of the 16 slices, since a timer need not come due in every pause.
    expect(ticks).toBeGreaterThanOrEqual(8);
  });
});
