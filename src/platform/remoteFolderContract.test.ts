// The remote folder contract against real WebDAV servers on loopback, through fetch: the same
// cases the local folder adapter meets in Chromium (e2e/syncFolder.spec.ts), so the two kinds of
// folder cannot drift apart. Cases that need entity tags are skipped where a server gives none.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ContractSkipped, remoteFolderContract } from './contract';
import type { RemoteFolder } from './ports';
import { FetchRemoteFolderOpener } from './web/remoteFolder';
import {
  DAV_PASSWORD,
  DAV_USER,
  apacheAvailable,
  startApache,
  startWebdavServer,
  type RunningDav,
} from '../testSupport/webdavServers';

const servers: [string, () => Promise<RunningDav>][] = [['webdav-server', startWebdavServer]];
if (apacheAvailable()) servers.push(['apache', startApache]);

/** The folder with every name made the case's own (a WebDAV folder cannot be made here). */
function own(folder: RemoteFolder, prefix: string): RemoteFolder {
  const at = (name: string) => `${prefix}-${name}`;
  return {
    get: (name, options) => folder.get(at(name), options),
    put: (name, body, options) => folder.put(at(name), body, options),
    delete: (name) => folder.delete(at(name)),
    head: (name) => folder.head(at(name)),
  };
}

describe.each(servers)('the remote folder contract on %s', (_server, start) => {
  let dav: RunningDav;
  beforeAll(async () => {
    dav = await start();
  });
  afterAll(() => dav.stop());

  it.for(remoteFolderContract.map((c, i) => [c.name, c, i] as const))(
    '%s',
    async ([, contractCase, i], context) => {
      const folder = new FetchRemoteFolderOpener({ timeoutMs: 5_000 }).open({
        url: dav.folderUrl,
        user: DAV_USER,
        password: DAV_PASSWORD,
      });
      try {
        await contractCase.run(own(folder, `case${i}`));
      } catch (error) {
        if (error instanceof ContractSkipped) context.skip(error.message);
        throw error;
      }
    },
  );
});
