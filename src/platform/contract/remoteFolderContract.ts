// The contract of a remote folder, whatever holds it (a WebDAV server through fetch, a folder on
// this computer through a directory handle): whole files in and out under the names sync uses,
// missing files, removal, HEAD's size and tag, and, where the folder gives entity tags, the
// conditional reads and writes sync leans on. Each case gets a folder with nothing of its own.
import type { RemoteFolder } from '../ports';
import { RemoteFailure } from '../remoteFolder';
import { ContractFailure, ContractSkipped, check, checkEqual } from './assert';
import type { ContractCase } from './contract';

const BYTES = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);
const MAX = 64 * 1024 * 1024;
const NAME = '积步簿-备份 #1.zip';

async function failureKind(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof RemoteFailure) return error.kind;
    throw new ContractFailure(`expected a RemoteFailure, got ${String(error)}`);
  }
  throw new ContractFailure('expected a RemoteFailure, but the request went through');
}

/** The file's entity tag as a GET gives it; the case is skipped where the folder gives none. */
async function tagOf(folder: RemoteFolder, name: string): Promise<string> {
  const read = await folder.get(name, { maxBytes: MAX });
  check(read.kind === 'body', `${name} reads back`);
  if (read.etag === null) throw new ContractSkipped('this folder gives no entity tags');
  return read.etag;
}

export const remoteFolderContract: readonly ContractCase<RemoteFolder>[] = [
  {
    name: 'writes a file whole, which GET and HEAD give back with one tag',
    async run(folder) {
      const put = await folder.put(NAME, BYTES, { contentType: 'application/zip' });
      const read = await folder.get(NAME, { maxBytes: MAX });
      check(read.kind === 'body', 'the file reads back');
      checkEqual(read.bytes, BYTES, 'the bytes read back');
      const head = await folder.head(NAME);
      check(head.kind === 'found', 'HEAD finds the file');
      checkEqual(head.size, BYTES.length, 'the size HEAD gives');
      if (read.etag !== null && head.etag !== null) {
        checkEqual(head.etag, read.etag, "HEAD's tag against GET's");
      }
      if (put.etag !== null && read.etag !== null) {
        checkEqual(put.etag, read.etag, "PUT's tag against GET's");
      }
    },
  },
  {
    name: 'a file not there is missing; removing one twice is fine',
    async run(folder) {
      checkEqual(await folder.get('none.zip', { maxBytes: MAX }), { kind: 'missing' }, 'GET');
      checkEqual(await folder.head('none.zip'), { kind: 'missing' }, 'HEAD');
      await folder.put('gone.zip', BYTES);
      await folder.delete('gone.zip');
      await folder.delete('gone.zip');
      checkEqual(await folder.head('gone.zip'), { kind: 'missing' }, 'HEAD after DELETE');
    },
  },
  {
    name: 'a second write replaces the file whole',
    async run(folder) {
      await folder.put(NAME, BYTES);
      await folder.put(NAME, BYTES.subarray(0, 5));
      const read = await folder.get(NAME, { maxBytes: MAX });
      check(read.kind === 'body', 'the file reads back');
      checkEqual(read.bytes, BYTES.subarray(0, 5), 'the bytes of the second write');
    },
  },
  {
    name: 'a file larger than asked for is refused as tooLarge',
    async run(folder) {
      await folder.put(NAME, BYTES);
      const kind = await failureKind(folder.get(NAME, { maxBytes: BYTES.length - 1 }));
      checkEqual(kind, 'tooLarge', 'the failure');
    },
  },
  {
    name: 'an unchanged file reads as unchanged; a changed one is read again',
    async run(folder) {
      await folder.put(NAME, BYTES);
      const tag = await tagOf(folder, NAME);
      const again = await folder.get(NAME, { ifNoneMatch: tag, maxBytes: MAX });
      checkEqual(again, { kind: 'unchanged' }, 'GET with the tag');
      await folder.put(NAME, BYTES.subarray(1));
      const changed = await folder.get(NAME, { ifNoneMatch: tag, maxBytes: MAX });
      check(changed.kind === 'body', 'the changed file is read');
      checkEqual(changed.bytes.length, BYTES.length - 1, 'the changed size');
    },
  },
  {
    name: 'writes over the version named only',
    async run(folder) {
      await folder.put(NAME, BYTES);
      let tag = await tagOf(folder, NAME);
      // If-Match compares strongly, and Apache's tag stays weak within the second of a write:
      // a second later the same file has its strong tag.
      if (tag.startsWith('W/')) {
        await new Promise((resolve) => setTimeout(resolve, 1_100));
        tag = await tagOf(folder, NAME);
      }
      if (tag.startsWith('W/')) throw new ContractSkipped('a weak tag names no version');
      await folder.put(NAME, BYTES.subarray(1), { ifMatch: tag });
      const stale = await failureKind(folder.put(NAME, BYTES, { ifMatch: tag }));
      checkEqual(stale, 'precondition', 'a write over a version gone');
      const read = await folder.get(NAME, { maxBytes: MAX });
      check(read.kind === 'body', 'the file reads back');
      checkEqual(read.bytes.length, BYTES.length - 1, 'the refused write left the file');
    },
  },
];
