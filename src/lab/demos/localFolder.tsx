// Lab page for the local folder adapter: runs the remote folder contract against it over folders
// of the origin's private file system (real directory handles, with the API of one the folder
// picker gives), and the cases only a folder on this computer has: the folder taken away, access
// not granted (never asked for), files in a folder the adapter makes. Outcomes go on
// window.__contractResults as the web platform lab's do.
import {
  ContractFailure,
  check,
  checkEqual,
  remoteFolderContract,
  runContract,
  uniqueName,
  type ContractCase,
} from '../../platform/contract';
import { RemoteFailure } from '../../platform/remoteFolder';
import { DirectoryRemoteFolder, type DirectoryHandle } from '../../platform/web/directoryFolder';
import type { ContractResult } from './webPlatform';

/** A folder of its own in the private file system, and the adapter over it. */
interface Subject {
  readonly handle: DirectoryHandle;
  readonly folder: DirectoryRemoteFolder;
  /** Permission calls the adapter made that would show the user a prompt. */
  readonly asked: string[];
}

async function makeSubject(): Promise<Subject> {
  const root = await navigator.storage.getDirectory();
  const handle: DirectoryHandle = await root.getDirectoryHandle(uniqueName('picked'), {
    create: true,
  });
  const asked: string[] = [];
  handle.requestPermission = (descriptor) => {
    asked.push(descriptor.mode);
    return Promise.resolve('granted');
  };
  return { handle, folder: new DirectoryRemoteFolder(() => Promise.resolve(handle)), asked };
}

async function kindOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof RemoteFailure) return error.kind;
    throw new ContractFailure(`expected a RemoteFailure, got ${String(error)}`);
  }
  return 'resolved';
}

const BYTES = new TextEncoder().encode('积步簿');

const localCases: readonly ContractCase<Subject>[] = [
  {
    name: 'a file in a folder not there yet is written in a folder it makes',
    async run({ handle, folder }) {
      await folder.put('积步簿同步/jibubu-sync.json', BYTES);
      const made = await handle.getDirectoryHandle('积步簿同步');
      const file = await (await made.getFileHandle('jibubu-sync.json')).getFile();
      checkEqual(new Uint8Array(await file.arrayBuffer()), BYTES, 'the bytes on disk');
      checkEqual(await folder.head('其他/none.zip'), { kind: 'missing' }, 'a missing folder');
    },
  },
  {
    name: 'the chosen folder taken away is folderGone for every request',
    async run({ handle, folder }) {
      await folder.put('a.zip', BYTES);
      await (await navigator.storage.getDirectory()).removeEntry(handle.name, { recursive: true });
      const kinds = [
        await kindOf(folder.get('a.zip', { maxBytes: 100 })),
        await kindOf(folder.head('none.zip')),
        await kindOf(folder.put('a.zip', BYTES)),
        await kindOf(folder.delete('a.zip')),
      ];
      checkEqual(kinds, ['folderGone', 'folderGone', 'folderGone', 'folderGone'], 'the failures');
    },
  },
  {
    name: 'a folder whose access is not granted is permission, and nothing asks the user',
    async run({ handle, folder, asked }) {
      await folder.put('a.zip', BYTES);
      handle.queryPermission = () => Promise.resolve('prompt');
      const kinds = [
        await kindOf(folder.get('a.zip', { maxBytes: 100 })),
        await kindOf(folder.put('a.zip', new Uint8Array(1))),
      ];
      checkEqual(kinds, ['permission', 'permission'], 'the failures');
      checkEqual(asked, [], 'permission prompts');
      const file = await (await handle.getFileHandle('a.zip')).getFile();
      checkEqual(file.size, BYTES.length, 'the file left as it was');
    },
  },
  {
    name: "a file's tag is its size and time of change, quoted as a strong tag",
    async run({ handle, folder }) {
      const { etag } = await folder.put('a.zip', BYTES);
      const file = await (await handle.getFileHandle('a.zip')).getFile();
      checkEqual(etag, `"${file.size}-${file.lastModified}"`, 'the tag');
      check(etag !== null && !etag.startsWith('W/'), 'a strong tag');
    },
  },
];

export default async function localFolder(root: HTMLElement): Promise<void> {
  const results: ContractResult[] = [];
  const suites = [
    [
      'remoteFolder',
      await runContract(remoteFolderContract, async () => (await makeSubject()).folder),
    ],
    ['localFolder', await runContract(localCases, makeSubject)],
  ] as const;
  for (const [suite, outcomes] of suites) {
    for (const outcome of outcomes) {
      results.push({ suite, ...outcome, ok: outcome.status === 'passed' });
    }
  }
  window.__contractResults = results;
  root.textContent = results
    .map((r) => `${r.ok ? '✓' : '✗'} ${r.suite}: ${r.name}${r.ok ? '' : ` — ${r.message}`}`)
    .join('\n');
}
