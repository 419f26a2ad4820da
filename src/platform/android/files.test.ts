// The Android file saver against recording plugin fakes: what it writes to the cache directory,
// what it hands the share sheet, and how each answer of the sheet comes back.
import { describe, expect, it } from 'vitest';
import type { FileSaver } from '../ports';
import { AndroidFileSaver, SHARE_FOLDER, SHARE_SHEET_TITLE, toBase64 } from './files';
import { fakePlugins } from '../../testSupport/androidPluginFakes';

const NAME = '积步簿-备份-20261220-0704.zip';

/**
 * The return type is the port, since `AndroidFileSaver.save` itself declares no MIME type
 * parameter: the three-argument calls below compile only through `FileSaver`.
 */
function saverOn(plugins: ReturnType<typeof fakePlugins>): FileSaver {
  return new AndroidFileSaver(plugins.filesystem, plugins.share, plugins.cacheDirectory);
}

/** Every byte value, and more than one chunk of the encoder. */
function sampleBytes(length: number): Uint8Array {
  // As 7 is odd, 256 consecutive indexes give 256 different bytes. The `i >> 8` term shifts the
  // pattern by one for the next 256: index 0 gives 0, index 256 gives 1. The encoder's first two
  // chunks therefore differ, starting with 0 and 128.
  return Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
}

describe('AndroidFileSaver', () => {
  it('writes the bytes to the share folder of the cache and opens the share sheet on that file', async () => {
    const plugins = fakePlugins();
    const bytes = sampleBytes(100_000);
    expect(await saverOn(plugins).save(NAME, bytes, 'application/zip')).toBe('saved');

    // The folder goes before the write; the other way round, the new file would be deleted before
    // the sheet could read it.
    expect(plugins.log.calls.map(([method]) => method)).toEqual([
      'Filesystem.rmdir',
      'Filesystem.writeFile',
      'Share.share',
    ]);
    const stored = plugins.filesystem.files.get(`CACHE/${SHARE_FOLDER}/${NAME}`);
    expect(stored).toBeDefined();
    expect(new Uint8Array(Buffer.from(stored ?? '', 'base64'))).toEqual(bytes);
    const [, written] = plugins.log.named('Filesystem.writeFile')[0] ?? [];
    expect(written).toMatchObject({ directory: 'CACHE', recursive: true });
    const [, shared] = plugins.log.named('Share.share')[0] ?? [];
    // The URI is the one the write answered, with the name percent-encoded, while the title keeps
    // the plain name.
    expect(shared).toEqual({
      title: NAME,
      files: [
        `file:///data/user/0/app/cache/${SHARE_FOLDER}/${encodeURIComponent(NAME)}`,
      ],
      dialogTitle: SHARE_SHEET_TITLE,
    });
  });

  it('keeps only the latest shared file in the cache', async () => {
    const plugins = fakePlugins();
    const saver = saverOn(plugins);
    await saver.save('a.zip', sampleBytes(10), 'application/zip');
    await saver.save('b.zip', sampleBytes(20), 'application/zip');
    expect([...plugins.filesystem.files.keys()]).toEqual([`CACHE/${SHARE_FOLDER}/b.zip`]);
  });

  // The third column is the resolved value for a closed sheet, but a piece of the rejection's
  // message for a sheet that cannot open.
  it.each([
    ['the user closes the sheet', 'cancelled', 'cancelled'],
    ['the sheet cannot open', 'fails', 'only file urls are supported'],
  ] as const)('%s', async (_case, answer, outcome) => {
    const plugins = fakePlugins();
    plugins.share.answer = answer;
    const saving = saverOn(plugins).save(NAME, sampleBytes(5), 'application/zip');
    if (outcome === 'cancelled') await expect(saving).resolves.toBe('cancelled');
    else await expect(saving).rejects.toThrow(outcome);
  });

  it('does not open the sheet when the file cannot be written', async () => {
    const plugins = fakePlugins();
    plugins.filesystem.failWrite = true;
    await expect(saverOn(plugins).save(NAME, sampleBytes(5), 'application/zip')).rejects.toThrow(
      'No space left on device',
    );
    // The write stands outside the saver's `try` blocks, so its rejection leaves `save` before the
    // share call is reached.
    expect(plugins.log.named('Share.share')).toEqual([]);
  });

  it.each(['', 'x/../../files/tzrzsj.db'])('refuses %j as a file name', async (name) => {
    const plugins = fakePlugins();
    await expect(saverOn(plugins).save(name, sampleBytes(5), 'application/zip')).rejects.toThrow(
      'not a file name',
    );
    // The name is checked ahead of the first plugin call, so a refused name leaves the previously
    // shared file in place.
    expect(plugins.log.calls).toEqual([]);
  });
});

describe('toBase64', () => {
  // Lengths 0 to 3 cover each base64 padding case. 0x8000 fills one chunk exactly, 0x8001 puts a
  // single byte in a second one, and 200,001 takes six full chunks plus 3,393 bytes.
  it.each([0, 1, 2, 3, 0x8000, 0x8001, 200_001])('encodes %i bytes as Node does', (length) => {
    const bytes = sampleBytes(length);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
