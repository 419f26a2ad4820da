// The contract of the file-system port, as the log text files use it: folders, whole-file UTF-8
// texts, replacing renames and recursive removal. Each case works in a folder of its own.
import type { FileSystem } from '../ports';
import { check, checkEqual, checkRejects, ContractSkipped } from './assert';
import { uniqueName, type ContractCase } from './contract';

export interface FileSystemSubject {
  readonly fs: FileSystem;
  /** An absolute folder path (existing or not) under which the case may create anything. */
  readonly root: string;
  /** Writes raw bytes to a file, for the cases the text-only port cannot set up itself. */
  readonly writeBytes?: (path: string, bytes: Uint8Array) => Promise<void>;
}

async function workFolder(subject: FileSystemSubject, label: string): Promise<string> {
  const folder = `${subject.root}/${uniqueName(label)}`;
  await subject.fs.createDirectory(folder);
  return folder;
}

const TEXTS: readonly (readonly [string, string])[] = [
  ['Chinese', '今天读了《论语》第一章。'],
  ['emoji', '🏃‍♀️💪🏽🎉 跑完了'],
  ['line breaks', 'first\nsecond\r\nthird\n\n'],
  ['byte-order mark at the start', '\uFEFF开头是 BOM'],
  ['a lone replacement character', 'before \uFFFD after'],
  ['a long text', '长文本。'.repeat(20_000)],
];

export const fileSystemContract: readonly ContractCase<FileSystemSubject>[] = [
  {
    name: 'createDirectory makes nested folders and may be repeated',
    async run(subject) {
      const { fs } = subject;
      const base = `${subject.root}/${uniqueName('mkdir')}`;
      const deep = `${base}/jol/a/b`;
      await fs.createDirectory(deep);
      for (const path of [base, `${base}/jol`, `${base}/jol/a`, deep]) {
        checkEqual(await fs.exists(path), true, `exists(${path})`);
      }
      await fs.writeText(`${deep}/con`, 'kept');
      await fs.createDirectory(deep);
      await fs.createDirectory(`${base}/jol`);
      checkEqual(
        await fs.readText(`${deep}/con`),
        'kept',
        'a file after creating its folder again',
      );
    },
  },
  {
    name: 'writeText then readText gives back the same text',
    async run(subject) {
      const folder = await workFolder(subject, 'text');
      for (const [label, text] of TEXTS) {
        const path = `${folder}/con`;
        await subject.fs.writeText(path, text);
        const back = await subject.fs.readText(path);
        check(back === text, `${label}: read back ${back.length} chars, wrote ${text.length}`);
      }
    },
  },
  {
    name: 'an empty text makes an existing file that reads as ""',
    async run(subject) {
      const folder = await workFolder(subject, 'empty');
      await subject.fs.writeText(`${folder}/con`, '');
      checkEqual(await subject.fs.exists(`${folder}/con`), true, 'exists');
      checkEqual(await subject.fs.readText(`${folder}/con`), '', 'text');
    },
  },
  {
    name: 'writeText replaces the whole content, also with a shorter text',
    async run(subject) {
      const folder = await workFolder(subject, 'truncate');
      const path = `${folder}/con`;
      await subject.fs.writeText(path, '一二三四五六七八九十'.repeat(100));
      await subject.fs.writeText(path, '短');
      checkEqual(await subject.fs.readText(path), '短', 'after a shorter write');
      await subject.fs.writeText(path, '');
      checkEqual(await subject.fs.readText(path), '', 'after an empty write');
    },
  },
  {
    name: 'rename moves a file and replaces an existing target',
    async run(subject) {
      const { fs } = subject;
      const folder = await workFolder(subject, 'rename');
      await fs.writeText(`${folder}/con_tem`, '新的');
      await fs.rename(`${folder}/con_tem`, `${folder}/con`);
      checkEqual(await fs.readText(`${folder}/con`), '新的', 'renamed to a new name');
      checkEqual(await fs.exists(`${folder}/con_tem`), false, 'source after rename');
      await fs.writeText(`${folder}/con_tem`, '更新的');
      await fs.rename(`${folder}/con_tem`, `${folder}/con`);
      checkEqual(await fs.readText(`${folder}/con`), '更新的', 'target after rename over it');
      checkEqual(await fs.exists(`${folder}/con_tem`), false, 'source after rename over a file');
      await checkRejects(
        () => fs.rename(`${folder}/gone`, `${folder}/con`),
        'rename of a missing file',
      );
      checkEqual(await fs.readText(`${folder}/con`), '更新的', 'target after a failed rename');
    },
  },
  {
    name: 'exists tells files, folders and missing paths apart',
    async run(subject) {
      const { fs } = subject;
      const folder = await workFolder(subject, 'exists');
      await fs.writeText(`${folder}/con`, 'x');
      checkEqual(await fs.exists(folder), true, 'a folder');
      checkEqual(await fs.exists(`${folder}/con`), true, 'a file');
      checkEqual(await fs.exists(`${folder}/missing`), false, 'a missing name');
      checkEqual(await fs.exists(`${folder}/missing/deeper`), false, 'under a missing folder');
      checkEqual(await fs.exists(`${folder}/con/child`), false, 'under a file');
    },
  },
  {
    name: 'removeRecursive removes a whole tree and nothing beside it',
    async run(subject) {
      const { fs } = subject;
      const folder = await workFolder(subject, 'remove');
      await fs.createDirectory(`${folder}/a/e1`);
      await fs.createDirectory(`${folder}/a/e2/deeper`);
      await fs.createDirectory(`${folder}/b/e3`);
      await fs.writeText(`${folder}/a/e1/con`, 'one');
      await fs.writeText(`${folder}/a/e2/deeper/con`, 'two');
      await fs.writeText(`${folder}/b/e3/con`, 'other');
      await fs.removeRecursive(`${folder}/a`);
      checkEqual(await fs.exists(`${folder}/a`), false, 'the removed tree');
      checkEqual(await fs.exists(`${folder}/a/e1/con`), false, 'a file of the removed tree');
      checkEqual(await fs.readText(`${folder}/b/e3/con`), 'other', 'a file beside it');
      await fs.removeRecursive(`${folder}/b/e3/con`);
      checkEqual(await fs.exists(`${folder}/b/e3/con`), false, 'a removed single file');
      checkEqual(await fs.exists(`${folder}/b/e3`), true, 'the folder of a removed file');
    },
  },
  {
    name: 'removeRecursive of a missing path succeeds',
    async run(subject) {
      const folder = await workFolder(subject, 'remove-missing');
      await subject.fs.removeRecursive(`${folder}/never-made`);
      await subject.fs.removeRecursive(`${folder}/never/made/either`);
      checkEqual(await subject.fs.exists(folder), true, 'the folder around it');
    },
  },
  {
    name: 'readText of a missing file or of a folder rejects',
    async run(subject) {
      const folder = await workFolder(subject, 'read-missing');
      await checkRejects(() => subject.fs.readText(`${folder}/con`), 'a missing file');
      await checkRejects(() => subject.fs.readText(`${folder}/no/con`), 'under a missing folder');
      await checkRejects(() => subject.fs.readText(folder), 'a folder');
    },
  },
  {
    name: 'readText of bytes that are not UTF-8 rejects',
    async run(subject) {
      const { writeBytes } = subject;
      if (!writeBytes) throw new ContractSkipped('the subject cannot write raw bytes');
      const folder = await workFolder(subject, 'bad-utf8');
      const cases: readonly (readonly [string, readonly number[]])[] = [
        ['a lone continuation byte', [0x61, 0x80, 0x62]],
        ['a truncated sequence', [0xe4, 0xb8]],
        ['an overlong encoding', [0xc0, 0xaf]],
        ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ];
      for (const [label, bytes] of cases) {
        const path = `${folder}/con`;
        await writeBytes(path, new Uint8Array(bytes));
        await checkRejects(() => subject.fs.readText(path), label);
      }
      await writeBytes(`${folder}/ok`, new Uint8Array([0xe4, 0xb8, 0xad]));
      checkEqual(
        await subject.fs.readText(`${folder}/ok`),
        '中',
        'valid bytes written the same way',
      );
    },
  },
];
