// The contract of the file-system port's byte operations, which backups use to keep files whole
// without reading them as text. Each case works in a folder of its own.
import type { ByteFileSystem } from '../ports';
import { check, checkEqual, checkRejects, ContractSkipped } from './assert';
import { uniqueName, type ContractCase } from './contract';

export interface FileBytesSubject {
  readonly fs: ByteFileSystem;
  /** An absolute folder path (existing or not) under which the case may create anything. */
  readonly root: string;
}

async function workFolder(subject: FileBytesSubject, label: string): Promise<string> {
  const folder = `${subject.root}/${uniqueName(label)}`;
  await subject.fs.createDirectory(folder);
  return folder;
}

function sameBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  check(
    actual.length === expected.length,
    `${what}: read ${actual.length} bytes, wrote ${expected.length}`,
  );
  const first = actual.findIndex((byte, i) => byte !== expected[i]);
  check(first < 0, `${what}: byte ${first} is ${actual[first]}, wrote ${expected[first]}`);
}

/** Every byte value, then a stretch that is not UTF-8, then zeros. */
function mixedBytes(): Uint8Array {
  const bytes = new Uint8Array(256 + 4 + 64);
  for (let i = 0; i < 256; i++) bytes[i] = i;
  bytes.set([0xc0, 0xaf, 0xed, 0xa0], 256);
  return bytes;
}

function largeBytes(): Uint8Array {
  const bytes = new Uint8Array(3 * 1024 * 1024 + 17);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
  return bytes;
}

export const fileBytesContract: readonly ContractCase<FileBytesSubject>[] = [
  {
    name: 'writeFiles writes each file as writeBytes does, its missing folders made, and refuses a bad one',
    async run(subject) {
      if (!subject.fs.writeFiles)
        throw new ContractSkipped('this file system writes files one by one');
      const folder = await workFolder(subject, 'write-many');
      await subject.fs.writeBytes(`${folder}/old`, new Uint8Array([1, 2, 3, 4, 5]));
      const files = [
        { path: `${folder}/new/deep/one`, bytes: mixedBytes() },
        { path: `${folder}/new/deep/two`, bytes: new Uint8Array(0) },
        { path: `${folder}/old`, bytes: new Uint8Array([9]) },
      ];
      await subject.fs.writeFiles(files);
      for (const { path, bytes } of files) sameBytes(await subject.fs.readBytes(path), bytes, path);
      // A folder in a file's place: the call fails, nothing is left half written.
      await subject.fs.createDirectory(`${folder}/taken`);
      await checkRejects(
        () =>
          subject.fs.writeFiles?.([{ path: `${folder}/taken`, bytes: new Uint8Array([1]) }]) ??
          Promise.resolve(),
        'a folder in the place of a file',
      );
      check(await subject.fs.exists(`${folder}/taken`), 'the folder is still there');
    },
  },
  {
    name: 'readFiles gives each file as readBytes does, in order, and null where it would fail',
    async run(subject) {
      if (!subject.fs.readFiles)
        throw new ContractSkipped('this file system reads files one by one');
      const folder = await workFolder(subject, 'many');
      const nested = `${folder}/a/b`;
      await subject.fs.createDirectory(nested);
      const written = [mixedBytes(), new Uint8Array(0), new TextEncoder().encode('跑步')];
      const paths = [`${folder}/one`, `${nested}/two`, `${nested}/three`];
      for (const [i, path] of paths.entries())
        await subject.fs.writeBytes(path, written[i] ?? new Uint8Array());
      const asked = [
        ...paths,
        `${folder}/missing`,
        `${folder}/a`,
        `${folder}/gone/file`,
        paths[0] ?? '',
      ];
      const read = await subject.fs.readFiles(asked);
      checkEqual(read.length, asked.length, 'one answer per path');
      for (const [i, bytes] of written.entries()) {
        const got = read[i];
        check(got instanceof Uint8Array, `${paths[i]} was read`);
        sameBytes(got, bytes, `file ${i}`);
      }
      checkEqual(
        read.slice(3, 6),
        [null, null, null],
        'a missing file, a folder, a missing folder',
      );
      sameBytes(
        read[6] ?? new Uint8Array([1]),
        written[0] ?? new Uint8Array(),
        'a path asked twice',
      );
    },
  },
  {
    name: 'writeBytes then readBytes gives back exactly the bytes written',
    async run(subject) {
      const folder = await workFolder(subject, 'bytes');
      const cases: readonly (readonly [string, Uint8Array])[] = [
        ['no bytes', new Uint8Array(0)],
        ['every byte value and bytes that are not UTF-8', mixedBytes()],
        ['three megabytes', largeBytes()],
      ];
      for (const [label, bytes] of cases) {
        const path = `${folder}/${uniqueName('file')}`;
        await subject.fs.writeBytes(path, bytes);
        sameBytes(await subject.fs.readBytes(path), bytes, label);
      }
    },
  },
  {
    name: 'writeBytes replaces the whole content, also with fewer bytes',
    async run(subject) {
      const folder = await workFolder(subject, 'bytes-truncate');
      const path = `${folder}/data`;
      await subject.fs.writeBytes(path, largeBytes());
      await subject.fs.writeBytes(path, new Uint8Array([1, 2, 3]));
      sameBytes(
        await subject.fs.readBytes(path),
        new Uint8Array([1, 2, 3]),
        'after a shorter write',
      );
      await subject.fs.writeText(path, '长文本。'.repeat(1000));
      await subject.fs.writeBytes(path, new Uint8Array(0));
      checkEqual(await subject.fs.readText(path), '', 'a text file emptied by writeBytes');
    },
  },
  {
    name: 'bytes and texts are the same files: UTF-8 without a byte-order mark',
    async run(subject) {
      const folder = await workFolder(subject, 'bytes-text');
      const text = '今天跑了 5 公里 🏃';
      await subject.fs.writeText(`${folder}/con`, text);
      sameBytes(
        await subject.fs.readBytes(`${folder}/con`),
        new TextEncoder().encode(text),
        'bytes of a text',
      );
      await subject.fs.writeBytes(`${folder}/raw`, new TextEncoder().encode(text));
      checkEqual(await subject.fs.readText(`${folder}/raw`), text, 'text of written bytes');
      await subject.fs.rename(`${folder}/raw`, `${folder}/moved`);
      sameBytes(
        await subject.fs.readBytes(`${folder}/moved`),
        new TextEncoder().encode(text),
        'bytes after a rename',
      );
    },
  },
  {
    name: 'readBytes of a missing file or a folder, and writeBytes into a missing folder, reject',
    async run(subject) {
      const folder = await workFolder(subject, 'bytes-missing');
      await checkRejects(() => subject.fs.readBytes(`${folder}/none`), 'a missing file');
      await checkRejects(() => subject.fs.readBytes(folder), 'a folder');
      await checkRejects(
        () => subject.fs.writeBytes(`${folder}/no/such/file`, new Uint8Array([1])),
        'a write under a missing folder',
      );
      checkEqual(await subject.fs.exists(`${folder}/no`), false, 'the missing folder');
    },
  },
];
