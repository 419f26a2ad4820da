// A loopback HTTP server that serves faults on purpose, one per folder: "/401/" answers every
// request with 401, "/stall/" never answers, "/cut/" sends half the body it announced, "/huge/"
// streams 300 MB, and so on. It answers CORS like a good server except under "/nocors/", and
// counts the bytes of each body it sent, so a test can see that a large one was cut off early.
// Under "/device-<fault>/" it is a good folder instead (an index naming FAULT_DEVICE, and files
// kept in memory as a WebDAV folder keeps them) but for that device's own file, which carries the
// fault: "huge" and "hugechunked" as above, "bomb" (a ZIP that unpacks to 640 MB of zeros) or
// "foreign" (another app's ZIP).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Zip, ZipDeflate, strToU8, zipSync } from 'fflate';
import { INDEX_NAME, deviceFileName, writeIndex } from '../data/remote/layout';

export const FAULT_STATUSES = [401, 403, 404, 409, 412, 500, 507] as const;
export const HUGE_BYTES = 300 * 1024 * 1024;

/** The other device whose file carries the fault under "/device-<fault>/". */
export const FAULT_DEVICE = '0f0f0f0f-0000-4000-8000-00000000fa17';
export const BOMB_UNPACKED_BYTES = 640 * 1024 * 1024;

let bombBytes: Uint8Array | null = null;

/** A backup-shaped ZIP whose database entry unpacks to far more than any backup may hold. */
function zipBomb(): Uint8Array {
  if (bombBytes) return bombBytes;
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  const manifest = new ZipDeflate('manifest.json');
  zip.add(manifest);
  manifest.push(strToU8('{"app":"积步簿","format":1,"exportedAt":1,"counts":{}}'), true);
  const db = new ZipDeflate('tzrzsj.db', { level: 9 });
  zip.add(db);
  const zeros = new Uint8Array(16 * 1024 * 1024);
  for (let n = zeros.length; n <= BOMB_UNPACKED_BYTES; n += zeros.length) {
    db.push(zeros, n === BOMB_UNPACKED_BYTES);
  }
  zip.end();
  bombBytes = Buffer.concat(parts);
  return bombBytes;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface FaultServer {
  /** The folder URL that serves one fault: a status ("401") or a name ("stall", "huge", …). */
  folder(fault: string): string;
  /** Body bytes written for the last "huge" request before the client stopped reading. */
  readonly hugeBytesSent: () => number;
  stop(): Promise<void>;
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, DELETE, HEAD, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, Content-Type, If-Match, If-None-Match',
  );
  res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Length');
}

export async function startFaultServer(): Promise<FaultServer> {
  let hugeSent = 0;
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const fault = (req.url ?? '/').split('/')[1] ?? '';
    if (fault !== 'nocors') cors(res);
    if (req.method === 'OPTIONS') return void res.writeHead(fault === 'nocors' ? 404 : 200).end();
    if (fault.startsWith('device-')) return void servedFolder(fault, req, res);
    // Whatever the request sent is read and dropped.
    req.resume();
    const status = Number(fault);
    if (Number.isInteger(status) && status >= 400) return void res.writeHead(status).end('fault');
    switch (fault) {
      case 'nocors':
        return void res.writeHead(200, { 'Content-Length': '2' }).end('ok');
      case 'stall':
        return; // never answers
      case 'stallbody':
        res.writeHead(200, { 'Content-Length': '1000' });
        if (req.method === 'HEAD') return void res.end();
        res.write(Buffer.alloc(100));
        return; // and nothing more
      case 'cut':
        res.writeHead(200, { 'Content-Length': '1000' });
        if (req.method === 'HEAD') return void res.end();
        res.write(Buffer.alloc(100));
        return void setTimeout(() => res.destroy(), 20);
      case 'huge':
      case 'hugechunked':
        return sendHuge(fault, req, res);
      default:
        return void res.writeHead(404).end();
    }
  });
  const stores = new Map<string, Map<string, Buffer>>();
  /** A good folder in memory, but for the fault in FAULT_DEVICE's file. */
  const servedFolder = async (
    folder: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> => {
    const name = decodeURIComponent((req.url ?? '').split('/').slice(2).join('/'));
    const files = stores.get(folder) ?? new Map<string, Buffer>();
    stores.set(folder, files);
    if (!files.has(INDEX_NAME)) {
      files.set(INDEX_NAME, Buffer.from(writeIndex({ devices: [FAULT_DEVICE] })));
    }
    const fault = folder.slice('device-'.length);
    if (name === deviceFileName(FAULT_DEVICE) && req.method !== 'PUT') {
      if (fault === 'huge' || fault === 'hugechunked') return sendHuge(fault, req, res);
      const body =
        fault === 'bomb' ? zipBomb() : zipSync({ 'README.txt': strToU8('另一个应用的文件') });
      res.writeHead(200, { 'Content-Length': String(body.length) });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    switch (req.method) {
      case 'PUT':
        files.set(name, await readBody(req));
        return void res.writeHead(201).end();
      case 'DELETE':
        return void res.writeHead(files.delete(name) ? 204 : 404).end();
      default: {
        req.resume();
        const body = files.get(name);
        if (!body) return void res.writeHead(404).end();
        res.writeHead(200, { 'Content-Length': String(body.length) });
        return void res.end(req.method === 'HEAD' ? undefined : body);
      }
    }
  };
  const sendHuge = (fault: string, req: IncomingMessage, res: ServerResponse): void => {
    const announce = fault === 'huge';
    res.writeHead(200, announce ? { 'Content-Length': String(HUGE_BYTES) } : {});
    if (req.method === 'HEAD') return void res.end();
    hugeSent = 0;
    const piece = Buffer.alloc(1024 * 1024);
    const pump = (): void => {
      while (hugeSent < HUGE_BYTES) {
        hugeSent += piece.length;
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    folder: (fault) => `http://127.0.0.1:${port}/${fault}/`,
    hugeBytesSent: () => hugeSent,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.close(() => resolve());
      }),
  };
}
