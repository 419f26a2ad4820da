// Lab page for the web platform adapters: puts one instance of each on window.__web so browser
// tests can drive them as the app would. With ?contracts=1 it runs every port contract suite
// against them and lists the outcomes; with ?sw=1 it registers the offline service worker.
import {
  clockContract,
  fileBytesContract,
  fileSystemContract,
  keyValueContract,
  runContract,
  secureRandomContract,
  sqlContract,
  sqlFilesContract,
  uniqueName,
  type ContractOutcome,
} from '../../platform/contract';
import { RecordingAnalytics } from '../../platform/web/analytics';
import { createWebClock, webSecureRandom } from '../../platform/web/clock';
import { LocalStorageKeyValueStore } from '../../platform/web/keyValueStore';
import { OpfsKeyValueStore } from '../../platform/web/opfsKeyValueStore';
import {
  DOCUMENTS_PATH,
  OpfsFileSystem,
  WebDocumentsDirectory,
} from '../../platform/web/opfsFileSystem';
import { registerServiceWorker } from '../../platform/web/serviceWorker';
import { startSqlWorker, WebSqlDriver } from '../../platform/web/sqlDriver';
import { WebAppExit, WebClipboard, WebUrlLauncher } from '../../platform/web/system';

export interface WebPlatformLab {
  readonly sql: WebSqlDriver;
  readonly fs: OpfsFileSystem;
  readonly documents: WebDocumentsDirectory;
  readonly kv: LocalStorageKeyValueStore;
  /** The app's preference store on the web: a file in OPFS. */
  readonly prefs: OpfsKeyValueStore;
  /** Another such store in its own folder, with or without localStorage to carry over from. */
  newPrefs(folder: string, fromLocalStorage: boolean): OpfsKeyValueStore;
  readonly clock: ReturnType<typeof createWebClock>;
  readonly random: typeof webSecureRandom;
  readonly clipboard: WebClipboard;
  readonly url: WebUrlLauncher;
  readonly exit: WebAppExit;
  readonly analytics: RecordingAnalytics;
  /** How many times the exit callback ran. */
  exitsShown: number;
  serviceWorker: 'none' | 'registered' | 'failed';
}

export interface ContractResult {
  readonly suite: string;
  readonly name: string;
  readonly ok: boolean;
  readonly status: ContractOutcome['status'];
  readonly message: string;
}

declare global {
  interface Window {
    __web?: WebPlatformLab;
    __contractResults?: ContractResult[];
  }
}

/** Raw bytes into an OPFS file, for the contract cases the text-only port cannot set up. */
async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
  const names = path.split('/').filter((name) => name !== '');
  const fileName = names.pop();
  if (fileName === undefined) throw new Error(`no file name in ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name);
  const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

/** Every suite against the web adapters; each key-value case gets an empty store of its own. */
async function runContracts(lab: WebPlatformLab): Promise<ContractResult[]> {
  const suites: [string, () => Promise<ContractOutcome[]>][] = [
    ['sql', () => runContract(sqlContract, () => lab.sql)],
    ['sqlFiles', () => runContract(sqlFilesContract, () => lab.sql)],
    [
      'fileBytes',
      () =>
        runContract(fileBytesContract, () => ({ fs: lab.fs, root: `${DOCUMENTS_PATH}/contract` })),
    ],
    [
      'fileSystem',
      () =>
        runContract(fileSystemContract, () => ({
          fs: lab.fs,
          root: `${DOCUMENTS_PATH}/contract`,
          writeBytes,
        })),
    ],
    [
      'keyValue',
      () =>
        runContract(keyValueContract, () => new LocalStorageKeyValueStore(`${uniqueName('kv')}:`)),
    ],
    [
      'opfsKeyValue',
      () =>
        runContract(
          keyValueContract,
          () =>
            new OpfsKeyValueStore(
              lab.fs,
              `/contract-preferences/${uniqueName('kv')}`,
              () => undefined,
            ),
        ),
    ],
    ['clock', () => runContract(clockContract, () => lab.clock)],
    ['secureRandom', () => runContract(secureRandomContract, () => lab.random)],
  ];
  const results: ContractResult[] = [];
  for (const [suite, run] of suites) {
    for (const outcome of await run()) {
      results.push({ suite, ...outcome, ok: outcome.status === 'passed' });
    }
  }
  return results;
}

function listResults(root: HTMLElement, results: readonly ContractResult[]): void {
  const list = document.createElement('ul');
  for (const result of results) {
    const item = document.createElement('li');
    item.textContent = `${result.ok ? '✓' : '✗'} ${result.suite}: ${result.name}${
      result.ok ? '' : ` — ${result.message}`
    }`;
    list.append(item);
  }
  root.replaceChildren(list);
}

export default async function webPlatform(root: HTMLElement): Promise<void> {
  startSqlWorker();
  const fs = new OpfsFileSystem();
  const lab: WebPlatformLab = {
    sql: new WebSqlDriver(),
    fs,
    documents: new WebDocumentsDirectory(fs),
    kv: new LocalStorageKeyValueStore(),
    prefs: new OpfsKeyValueStore(fs),
    newPrefs: (folder, fromLocalStorage) =>
      new OpfsKeyValueStore(fs, folder, () => (fromLocalStorage ? localStorage : undefined)),
    clock: createWebClock(),
    random: webSecureRandom,
    clipboard: new WebClipboard(),
    url: new WebUrlLauncher(),
    exit: new WebAppExit(() => {
      lab.exitsShown++;
      root.textContent = '已退出';
    }),
    analytics: new RecordingAnalytics(),
    exitsShown: 0,
    serviceWorker: 'none',
  };
  window.__web = lab;
  root.textContent = 'web platform';
  const query = new URLSearchParams(location.search);
  if (query.get('contracts') === '1') {
    await lab.documents.getPath();
    const results = await runContracts(lab);
    window.__contractResults = results;
    listResults(root, results);
  }
  if (query.get('sw') === '1') {
    const registration = await registerServiceWorker();
    lab.serviceWorker = registration ? 'registered' : 'failed';
  }
}
