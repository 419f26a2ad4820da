// A loopback TCP proxy in front of a server that, once armed, lets the first request matching a
// pattern through with only half of its body and holds the rest back: a test then kills the
// client in the middle of that upload, and the server sees the request end as a killed browser's
// does, cut off mid-body. Everything else passes through untouched, counted: the bytes each way
// and the request lines, so a benchmark can say what a round cost on the wire.
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface HoldingProxy {
  /** The proxy's address for a path of the server ("/sync/" gives "http://127.0.0.1:port/sync/"). */
  url(path: string): string;
  /** Holds the next request whose first line matches; resolves once half its body went through. */
  arm(pattern: RegExp): Promise<{ bodyBytes: number; passed: number }>;
  /** What went through since the last call: bytes sent up and down, and "METHOD path" lines. */
  takeTraffic(): Traffic;
  stop(): Promise<void>;
}

export interface Traffic {
  up: number;
  down: number;
  readonly requests: string[];
}

const REQUEST_LINE = /^(GET|PUT|HEAD|DELETE|OPTIONS|PROPFIND) (\S+) HTTP\/1\.1\r$/gm;

const HEAD_END = '\r\n\r\n';

export async function startHoldingProxy(target: { port: number }): Promise<HoldingProxy> {
  const sockets = new Set<Socket>();
  let traffic: Traffic = { up: 0, down: 0, requests: [] };
  let armed: {
    pattern: RegExp;
    held: (what: { bodyBytes: number; passed: number }) => void;
  } | null = null;

  const server: Server = createServer((client) => {
    const upstream = connect(target.port, '127.0.0.1');
    sockets.add(client).add(upstream);
    // What this connection sent since the last byte passed on, while a hold is armed (latin1
    // keeps one character per byte, so offsets in the text are offsets in the stream).
    let seen = '';
    let holding = false;
    // Bytes of the held request still to pass before the hold: its head and half its body.
    let passing: { left: number; done: () => void } | null = null;
    const pass = (bytes: Buffer): void => {
      if (passing === null) return;
      const now = bytes.subarray(0, passing.left);
      upstream.write(now);
      passing.left -= now.length;
      if (passing.left > 0) return;
      holding = true;
      passing.done();
      passing = null;
    };
    client.on('data', (chunk: Buffer) => {
      traffic.up += chunk.length;
      for (const [, method, path] of chunk.toString('latin1').matchAll(REQUEST_LINE)) {
        traffic.requests.push(`${method} ${path}`);
      }
      if (holding) return;
      if (passing !== null) return pass(chunk);
      const watch = armed;
      if (watch === null) return void upstream.write(chunk);
      seen += chunk.toString('latin1');
      const line = watch.pattern.exec(seen);
      if (line === null) {
        upstream.write(Buffer.from(seen, 'latin1'));
        seen = '';
        return;
      }
      // The requests before the one to hold pass on; its head waits until it is whole.
      upstream.write(Buffer.from(seen.slice(0, line.index), 'latin1'));
      seen = seen.slice(line.index);
      const headEnd = seen.indexOf(HEAD_END);
      if (headEnd < 0) return;
      const length = /content-length:\s*(\d+)/i.exec(seen.slice(0, headEnd));
      const bodyBytes = Number(length?.[1] ?? 0);
      const passed = Math.floor(bodyBytes / 2);
      armed = null;
      passing = {
        left: headEnd + HEAD_END.length + passed,
        done: () => watch.held({ bodyBytes, passed }),
      };
      pass(Buffer.from(seen, 'latin1'));
    });
    upstream.on('data', (chunk: Buffer) => {
      traffic.down += chunk.length;
      client.write(chunk);
    });
    const end = (): void => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    arm: (pattern) =>
      new Promise((held) => {
        armed = { pattern, held };
      }),
    takeTraffic: () => {
      const taken = traffic;
      traffic = { up: 0, down: 0, requests: [] };
      return taken;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
