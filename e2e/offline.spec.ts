// Installable and offline: a build with the service-worker plugin is served from a plain static
// server; after the first visit the server is stopped and the app, its worker and SQLite still load.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { serviceWorkerPlugin } from '../scripts/swPlugin';
import { launchBrowser, newPhone, noBrowser } from './helpers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** Serves the folder as a static site; counts the requests that reached it. */
function serve(dir: string): Promise<{ server: Server; url: string; hits: string[] }> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    hits.push(path);
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
      // As Vite's preview server and many hosts send: module scripts carry an Origin header
      // that the precache requests did not, so a cache lookup must not insist on Vary.
      vary: 'Origin',
    });
    response.end(readFileSync(file));
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}`, hits });
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

describe.skipIf(noBrowser)('installable and offline', () => {
  let browser: Browser;
  let outDir: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'jbb-offline-'));
    await build({
      root: resolve(import.meta.dirname, '..'),
      mode: 'e2e',
      logLevel: 'warn',
      plugins: [serviceWorkerPlugin()],
      build: { outDir, emptyOutDir: true },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it('links a manifest with the app name, colours and icons that exist', async () => {
    const { server, url } = await serve(outDir);
    try {
      const { context, page } = await newPhone(browser);
      await page.goto(`${url}/`);
      const href = await page.getAttribute('link[rel="manifest"]', 'href');
      expect(href).not.toBeNull();
      const manifestUrl = new URL(href ?? '', `${url}/`).href;
      const manifest = (await (await page.request.get(manifestUrl)).json()) as {
        name: string;
        short_name: string;
        display: string;
        theme_color: string;
        background_color: string;
        start_url: string;
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({
        name: '积步簿',
        short_name: '积步簿',
        display: 'standalone',
        theme_color: '#EF9A9A',
        background_color: '#FAFAFA',
      });
      const sizes = manifest.icons.map((icon) => icon.sizes);
      expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
      expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
      for (const icon of manifest.icons) {
        const response = await page.request.get(new URL(icon.src, manifestUrl).href);
        expect(response.status()).toBe(200);
        expect(response.headers()['content-type']).toBe(icon.type);
      }
      await context.close();
    } finally {
      await stop(server);
    }
  });

  it('starts without a network after the first visit, SQLite included', async () => {
    const { server, url, hits } = await serve(outDir);
    const { context, page } = await newPhone(browser);
    let stopped = false;
    try {
      await page.goto(`${url}/lab.html?c=webPlatform&sw=1`);
      await page.waitForSelector('body[data-lab-ready="true"]');
      expect(await page.evaluate(() => window.__web?.serviceWorker)).toBe('registered');
      // The worker claims the page once it has precached everything.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.evaluate(async () => {
        const web = window.__web;
        if (!web) throw new Error('no lab');
        const db = await web.sql.open('tzrzsj.db');
        await db.execute('CREATE TABLE cht(id INTEGER PRIMARY KEY,tit TEXT)');
        await db.insert('INSERT INTO cht(tit) VALUES (?)', ['离线也能打卡']);
      });

      await stop(server);
      stopped = true;
      const before = hits.length;
      await page.reload();
      await page.waitForSelector('body[data-lab-ready="true"]');
      const rows = await page.evaluate(async () => {
        const web = window.__web;
        if (!web) throw new Error('no lab');
        const db = await web.sql.open('tzrzsj.db');
        return (await db.select('SELECT tit FROM cht')).rows;
      });
      expect(rows).toEqual([['离线也能打卡']]);

      const app = await page.goto(`${url}/`);
      expect(app?.status()).toBe(200);
      expect(app?.fromServiceWorker()).toBe(true);
      expect(await page.title()).toBe('积步簿');
      expect(hits.length).toBe(before);
    } finally {
      await context.close();
      if (!stopped) await stop(server);
    }
  });
});
