// A loopback HTTP server that serves faults on purpose, one per folder: "/401/" answers every
// request with 401, "/stall/" never answers, "/cut/" sends half the body it announced, "/huge/"
// streams 300 MB, and so on. It answers CORS like a good server except under "/nocors/", and
// counts the bytes of each body it sent, so a test can see that a large one was cut off early.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAULT_STATUSES = [401, 403, 404, 409, 412, 500, 507] as const;
export const HUGE_BYTES = 300 * 1024 * 1024;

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
      case 'hugechunked': {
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
        res.on('close', () => (hugeSent = Math.min(hugeSent, HUGE_BYTES)));
        return pump();
      }
      default:
        return void res.writeHead(404).end();
    }
  });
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
