// The ZIP reader on archives packed by fflate: every entry comes back byte for byte, whichever way
// it was packed and whichever way it is inflated, and a declared size too small is caught early.
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readBackupZip, writeBackupZip, type BackupText } from './format';
import { entryBytes, zipEntries, ZipDamaged } from './zipEntries';
import { SLICE_BYTES } from './zipWriter';

/** Bytes no compressor can shorten. */
const noise = (length: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) => (Math.imul(i, 2_654_435_761) >>> 24) & 0xff);

describe('zipEntries and entryBytes', () => {
  it.each<[string, Uint8Array, 0 | 6]>([
    ['a stored text', new TextEncoder().encode('今天跑了五公里'), 0],
    [
      'a short deflated text, inflated in one go',
      new TextEncoder().encode('风很大。'.repeat(40)),
      6,
    ],
    ['a megabyte that does not compress, inflated piece by piece', noise(1 << 20), 6],
    ['four megabytes of zeros', new Uint8Array(4 << 20), 6],
    ['an empty file', new Uint8Array(0), 6],
  ])('%s comes back as packed', (_label, packed, level) => {
    const zip = zipSync({ 'a/b': packed }, { level });
    const entries = [...zipEntries(zip)];
    expect(entries.map((e) => e.name)).toEqual(['a/b']);
    const [entry] = entries;
    if (!entry) throw new Error('no entry');
    const out = entryBytes(zip, entry);
    // Compared as buffers: an element-wise deep equality of megabytes takes seconds.
    expect(out.length).toBe(packed.length);
    expect(Buffer.from(out).equals(Buffer.from(packed))).toBe(true);
  });

  it('stops inflating an entry declared at 18 bytes after its first piece', () => {
    const zip = zipSync({ bomb: new Uint8Array(32 << 20) }, { level: 9 });
    const [entry] = [...zipEntries(zip)];
    if (!entry) throw new Error('no entry');
    // Long enough to be inflated piece by piece rather than in one go.
    expect(entry.compressedSize).toBeGreaterThan(16 * 1024);
    expect(() => entryBytes(zip, { ...entry, size: 18 })).toThrow(
      new ZipDamaged('bomb: inflates past 18 bytes'),
    );
  });
});

/** Bytes that compress somewhat, as a database does. */
const pages = (length: number): Uint8Array =>
  Uint8Array.from({ length }, (_, i) =>
    i % 7 === 0 ? Math.imul(i, 2_654_435_761) >>> 24 : i % 31,
  );
const uni = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

describe('readBackupZip', () => {
  it.each<[string, number, number]>([
    ['a large database', 16 * SLICE_BYTES, 0],
    ['many log texts', SLICE_BYTES, 3000],
  ])('lets the thread run other tasks while it unpacks %s', async (_label, size, textCount) => {
    const database = pages(size);
    const texts: BackupText[] = Array.from({ length: textCount }, (_, i) => ({
      key: { challengeUni: uni(1), entryUni: uni(i + 2) },
      bytes: pages(1000 + i),
    }));
    const manifest = {
      app: '积步簿',
      format: 1,
      exportedAt: Date.UTC(2026, 2, 14) * 1000,
      counts: { challenges: 0, punches: 0, logs: 0, files: textCount },
    };
    const zip = await writeBackupZip(manifest, database, texts);
    let ticks = 0;
    let reading = true;
    const tick = (): void => {
      if (!reading) return;
      ticks += 1;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const read = await readBackupZip(zip);
    reading = false;
    expect(ticks).toBeGreaterThanOrEqual(8);
    expect(Buffer.from(read.database).equals(Buffer.from(database))).toBe(true);
    expect(read.texts.size).toBe(textCount);
    const last = texts.at(-1);
    if (last) {
      const back = read.texts.get(`${last.key.challengeUni}/${last.key.entryUni}`);
      expect(Buffer.from(back ?? []).equals(Buffer.from(last.bytes))).toBe(true);
    }
  });
});
