// Runs every port contract suite against the Node adapters, one test per case.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import {
  clockContract,
  fileBytesContract,
  fileSystemContract,
  keyValueContract,
  secureRandomContract,
  sqlContract,
  sqlFilesContract,
  type ContractCase,
} from '../contract';
import { systemClock } from './clock';
import { NodeFileSystem } from './fileSystem';
import { MemoryKeyValueStore } from './keyValueStore';
import { nodeSecureRandom } from './secureRandom';
import { NodeSqlDriver } from './sqlDriver';

function runSuite<P>(
  title: string,
  cases: readonly ContractCase<P>[],
  subject: () => Promise<P> | P,
) {
  describe(title, () => {
    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
      await contractCase.run(await subject());
    });
  });
}

const folders: string[] = [];
afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

const sharedDriver = new NodeSqlDriver();
runSuite('NodeSqlDriver (one driver for all cases)', sqlContract, () => sharedDriver);
runSuite('NodeSqlDriver (a new driver per case)', sqlContract, () => new NodeSqlDriver());
runSuite('NodeFileSystem', fileSystemContract, async () => {
  const root = await mkdtemp(join(tmpdir(), 'jbb-fs-'));
  folders.push(root);
  return {
    fs: new NodeFileSystem(),
    root: join(root, 'documents'),
    writeBytes: (path: string, bytes: Uint8Array) => writeFile(path, bytes),
  };
});
runSuite('NodeSqlDriver whole databases', sqlFilesContract, () => new NodeSqlDriver());
runSuite('NodeFileSystem bytes', fileBytesContract, async () => {
  const root = await mkdtemp(join(tmpdir(), 'jbb-bytes-'));
  folders.push(root);
  return { fs: new NodeFileSystem(), root: join(root, 'documents') };
});
runSuite('MemoryKeyValueStore', keyValueContract, () => new MemoryKeyValueStore());
runSuite('systemClock', clockContract, () => systemClock);
runSuite('nodeSecureRandom', secureRandomContract, () => nodeSecureRandom);
