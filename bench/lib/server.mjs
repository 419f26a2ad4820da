// A tiny static file server on loopback for the bench build. Vite's own preview server refuses to
// start while another one (a browser test run) serves the same project, so the bench has its own.
// Text and WASM go out gzipped to a browser that asks for it, as any real host sends them.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Types worth compressing: the rest (pictures, fonts) are compressed already. */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.wasm',
  '.json',
  '.webmanifest',
  '.svg',
]);

/**
 * A static copy of the today page (its app bar and tiles as the app drew them, its style sheets,
 * no script), set by the bench once the app has drawn them: what the browser alone takes to show
 * that screen, the floor under the app's start-up figures.
 */
export const STATIC_PATH = '/__bench_static';

/** An empty page of the same origin, visited between cold starts so the app's tab really ends. */
export const BLANK_PATH = '/__bench_blank';

/**
 * The reference for the check-in tap: a plain page, no app and no framework, whose tiles are
 * buttons that toggle their pressed state at once on click. The same tap timed there is what
 * Chromium's own input handling and frame timing take on this machine at that CPU rate: the floor
 * under the app's figure.
 */
export const REFERENCE_PATH = '/__bench_reference';

const REFERENCE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>reference</title>
<style>
  body { margin: 0; font: 14px sans-serif; }
  [role=list] { display: grid; grid-template-columns: repeat(3, 1fr); gap: 36px 0; padding: 36px 0; }
  button { height: 102px; border: 0; background: none; touch-action: manipulation; }
  button[aria-pressed=true] { color: #ef9a9a; }
</style></head>
<body><div class="k-stack"><section><header><h1>今日挑战</h1></header>
<div role="list" aria-label="挑战"></div></section></div>
<script>
  const list = document.querySelector('[role=list]');
  for (let i = 0; i < 45; i++) {
    const tile = document.createElement('button');
    tile.type = 'button';
    const show = (on) => {
      tile.setAttribute('aria-pressed', String(on));
      tile.setAttribute('aria-label', '挑战' + i + ' ' + (on ? '1/30 已打卡' : '0/30'));
      tile.textContent = '挑战' + i + (on ? ' ✓' : '');
    };
    show(false);
    tile.addEventListener('click', () => show(tile.getAttribute('aria-pressed') !== 'true'));
    list.append(tile);
  }
</script></body></html>`;

/**
 * Serves `root` on 127.0.0.1 at a free port. Hashed assets are cacheable for a year (as an
 * installed app has them on disk); HTML is revalidated every time. `setStaticPage` sets the page
 * served at STATIC_PATH.
 * @param {string} root
 * @returns {Promise<{ url: string, close: () => Promise<void>, setStaticPage: (html: string) => void }>}
 */
export async function serveStatic(root) {
  const base = resolve(root);
  let staticPage = '<!doctype html><title>not set</title>';
  /** @type {Map<string, Buffer>} gzipped bodies by file, made once */
  const gzipped = new Map();
  const server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      if (url.pathname === STATIC_PATH) {
        const body = Buffer.from(staticPage, 'utf8');
        response.writeHead(200, {
          'content-type': TYPES['.html'],
          'cache-control': 'no-store',
          ...(acceptsGzip ? { 'content-encoding': 'gzip' } : {}),
        });
        response.end(acceptsGzip ? gzipSync(body) : body);
        return;
      }
      if (url.pathname === BLANK_PATH) {
        response.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
        response.end('<!doctype html><title>blank</title>');
        return;
      }
      if (url.pathname === REFERENCE_PATH) {
        response.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
        response.end(REFERENCE_PAGE);
        return;
      }
      let path = decodeURIComponent(url.pathname);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        const info = await stat(file);
        if (!info.isFile()) throw new Error('not a file');
        const ext = extname(file);
        const type = TYPES[/** @type {keyof typeof TYPES} */ (ext)] ?? 'application/octet-stream';
        const compress = acceptsGzip && COMPRESSED.has(ext);
        let body = compress ? gzipped.get(file) : undefined;
        if (!body) {
          body = await readFile(file);
          if (compress) {
            body = gzipSync(body);
            gzipped.set(file, body);
          }
        }
        const hashed = path.startsWith('/assets/');
        response.writeHead(200, {
          'content-type': type,
          'content-length': body.length,
          'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          vary: 'accept-encoding',
          ...(compress ? { 'content-encoding': 'gzip' } : {}),
        });
        response.end(body);
      } catch {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
    })();
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(undefined));
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    setStaticPage: (html) => {
      staticPage = html;
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
