// The remote folder adapters (fetch, and the Android shell's native HTTP through a stand-in that
// sends for real) against real WebDAV servers on loopback, and against faults served on purpose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeRemoteFolderOpener } from './android/remoteFolder';
import type { RemoteFolderOpener } from './ports';
import { RemoteFailure, fileUrl } from './remoteFolder';
import { FetchRemoteFolderOpener } from './web/remoteFolder';
import { ForwardingCapacitorHttp } from '../testSupport/fakeCapacitorHttp';
import { FAULT_STATUSES, startFaultServer, type FaultServer } from '../testSupport/faultServer';
import {
  DAV_PASSWORD,
  DAV_USER,
  apacheAvailable,
  startApache,
  startWebdavServer,
  type RunningDav,
} from '../testSupport/webdavServers';

const TIMEOUT_MS = 400;
const MAX = 64 * 1024 * 1024;

const adapters: [string, () => RemoteFolderOpener][] = [
  ['fetch', () => new FetchRemoteFolderOpener({ timeoutMs: TIMEOUT_MS })],
  ['native', () => new NativeRemoteFolderOpener(new ForwardingCapacitorHttp(), TIMEOUT_MS)],
];

const servers: [string, () => Promise<RunningDav>][] = [['webdav-server', startWebdavServer]];
if (apacheAvailable()) servers.push(['apache', startApache]);
else it.skip('apache (not installed: run npm test as root, or apt-get install apache2)');

async function failureOf(promise: Promise<unknown>): Promise<RemoteFailure> {
  const error: unknown = await promise.then(
    () => new Error('resolved'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RemoteFailure);
  return error as RemoteFailure;
}

const allBytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);

describe.each(servers)('on %s', (serverName, start) => {
  let dav: RunningDav;
  beforeAll(async () => {
    dav = await start();
  });
  afterAll(() => dav.stop());

  describe.each(adapters)('through %s', (adapterName, opener) => {
    const folder = () =>
      opener().open({ url: dav.folderUrl, user: DAV_USER, password: DAV_PASSWORD });
    const name = `${adapterName} 积步簿 #1.zip`;

    it('writes bytes that read back the same, under an encoded name', async () => {
      await folder().put(name, allBytes, { contentType: 'application/zip' });
      const read = await folder().get(name, { maxBytes: MAX });
      expect(read.kind).toBe('body');
      if (read.kind === 'body') expect(read.bytes).toEqual(allBytes);
      expect((await dav.files()).get(name)).toEqual(allBytes);
      const head = await folder().head(name);
      expect(head).toMatchObject({ kind: 'found', size: allBytes.length });
    });

    it('answers missing for a file not there, and removes one', async () => {
      await expect(folder().get(`${adapterName}-none`, { maxBytes: MAX })).resolves.toEqual({
        kind: 'missing',
      });
      await expect(folder().head(`${adapterName}-none`)).resolves.toEqual({ kind: 'missing' });
      await folder().put(`${adapterName}-gone`, allBytes);
      await folder().delete(`${adapterName}-gone`);
      await folder().delete(`${adapterName}-gone`);
      expect((await dav.files()).has(`${adapterName}-gone`)).toBe(false);
    });

    it('says the password is wrong', async () => {
      const wrong = opener().open({ url: dav.folderUrl, user: DAV_USER, password: 'nope' });
      expect((await failureOf(wrong.get(name, { maxBytes: MAX }))).kind).toBe('unauthorized');
      expect((await failureOf(wrong.put(name, allBytes))).kind).toBe('unauthorized');
    });

    it('refuses a file in a folder that does not exist as a conflict', async () => {
      const failure = await failureOf(folder().put(`no-such-folder/${adapterName}`, allBytes));
      expect(failure.kind).toBe('conflict');
    });

    if (serverName === 'apache') {
      it('reads an unchanged file as unchanged, and writes only over the version named', async () => {
        const file = `${adapterName}-tagged`;
        await folder().put(file, allBytes);
        // Apache's tag stays weak within the second of the write.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        const first = await folder().get(file, { maxBytes: MAX });
        expect(first.kind).toBe('body');
        const etag = first.kind === 'body' ? first.etag : null;
        expect(etag).toMatch(/^"/);
        await expect(
          folder().get(file, { ifNoneMatch: etag ?? '', maxBytes: MAX }),
        ).resolves.toEqual({ kind: 'unchanged' });
        await folder().put(file, allBytes.subarray(1), { ifMatch: etag ?? '' });
        const stale = await failureOf(folder().put(file, allBytes, { ifMatch: etag ?? '' }));
        expect(stale.kind).toBe('precondition');
      });
    }
  });
});

describe.each(adapters)('faults through %s', (adapterName, opener) => {
  let faults: FaultServer;
  beforeAll(async () => {
    faults = await startFaultServer();
  });
  afterAll(() => faults.stop());
  const folder = (fault: string) =>
    opener().open({ url: faults.folder(fault), user: DAV_USER, password: DAV_PASSWORD });

  const kinds: Record<number, string> = {
    401: 'unauthorized',
    403: 'forbidden',
    404: 'notFound',
    409: 'conflict',
    412: 'precondition',
    500: 'server',
    507: 'full',
  };
  it.each(FAULT_STATUSES.filter((s) => s !== 404))('maps HTTP %i', async (status) => {
    const get = await failureOf(folder(String(status)).get('f', { maxBytes: MAX }));
    const put = await failureOf(folder(String(status)).put('f', allBytes));
    expect([get.kind, put.kind]).toEqual([kinds[status], kinds[status]]);
    expect(get.status).toBe(status);
  });

  it('maps a PUT answered 404 (the folder is not there)', async () => {
    expect((await failureOf(folder('404').put('f', allBytes))).kind).toBe('notFound');
  });

  it.each([
    ['stall', 'timeout'],
    ['stallbody', 'timeout'],
    ['cut', 'cutShort'],
  ])('ends a %s response as %s', async (fault, kind) => {
    expect((await failureOf(folder(fault).get('f', { maxBytes: MAX }))).kind).toBe(kind);
  });

  const huge = adapterName === 'fetch' ? ['huge', 'hugechunked'] : ['huge'];
  it.each(huge)('cuts a 300 MB body (%s) off early', async (fault) => {
    const maxBytes = 8 * 1024 * 1024;
    expect((await failureOf(folder(fault).get('f', { maxBytes }))).kind).toBe('tooLarge');
    // Loopback buffers take some megabytes before the server notices the client stopped.
    expect(faults.hugeBytesSent()).toBeLessThan(maxBytes + 32 * 1024 * 1024);
  });

  it('says the server cannot be reached', async () => {
    const closed = opener().open({ url: 'http://127.0.0.1:9/', user: 'u', password: 'p' });
    expect((await failureOf(closed.head('f'))).kind).toBe('offline');
  });
});

describe('fileUrl', () => {
  it.each([
    ['https://dav.example/a/b', 'x.zip', 'https://dav.example/a/b/x.zip'],
    [
      'https://dav.example/a/b/',
      '积步簿-备份 1.zip',
      'https://dav.example/a/b/%E7%A7%AF%E6%AD%A5%E7%B0%BF-%E5%A4%87%E4%BB%BD%201.zip',
    ],
    ['https://me:secret@dav.example/a/?q#h', 'sub/#?.zip', 'https://dav.example/a/sub/%23%3F.zip'],
  ])('%s + %s', (folderUrl, name, url) => {
    expect(fileUrl(folderUrl, name)).toBe(url);
  });
});
