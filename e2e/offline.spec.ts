// Installable and offline: a build with the service-worker plugin is served from a plain static
// server; after the first visit the server is stopped and the app, its worker and SQLite still load.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { buildE2eFlavour } from './e2eBuild';
import { serviceWorkerPlugin } from '../scripts/swPlugin';
import { seedChallenge, markReturningUser } from './appHelpers';
import { FLAGS, findChromium, noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { navigationDrawer } from './models/drawer';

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

interface Site {
  server: Server;
  url: string;
  hits: string[];
  /** Serves another folder from now on, as a host does once a new build is deployed. */
  deploy(dir: string): void;
}

/** Serves the folder as a static site; counts the requests that reached it. */
function serve(first: string): Promise<Site> {
  const hits: string[] = [];
  let dir = first;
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
      done({
        server,
        url: `http://127.0.0.1:${port}`,
        hits,
        deploy: (next) => {
          dir = next;
        },
      });
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** Builds the e2e flavour into a new folder; `mark` renames every file, as a new release does. */
async function buildInto(mark: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `jbb-offline-${mark}-`));
  const names = (pattern: string) => pattern.replace('[hash]', `[hash]${mark}`);
  await buildE2eFlavour({
    root: resolve(import.meta.dirname, '..'),
    plugins: [serviceWorkerPlugin()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          entryFileNames: names('assets/[name]-[hash].js'),
          chunkFileNames: names('assets/[name]-[hash].js'),
          assetFileNames: names('assets/[name]-[hash][extname]'),
        },
      },
    },
  });
  return outDir;
}

/** Opens the app as a returning user, with its service worker, and waits until it controls the page. */
async function openControlled(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    window.__testSettings = { serviceWorker: true };
  });
  await markReturningUser(page);
  await page.goto(`${url}/`);
  await page.waitForFunction(() => window.__app !== undefined);
  // The worker claims the page once it has precached everything.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The app's entry script: which build the page runs. */
function entryScript(page: Page): Promise<string> {
  return page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return new URL(script?.src ?? '').pathname;
  });
}

const tile = (page: Page, title: string) =>
  page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${title} `) });

async function reloadStarted(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
}

describe.skipIf(noBrowser)('installable and offline', () => {
  const phones = usePhones();
  let outDir: string;
  /** The same app as a later release: every built file under another name. */
  let nextDir: string;

  beforeAll(async () => {
    outDir = await buildInto('');
    nextDir = await buildInto('b');
  });
  afterAll(() => {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(nextDir, { recursive: true, force: true });
  });

  it('links a manifest with the app name, colours and icons that exist', async () => {
    const { server, url } = await serve(outDir);
    try {
      const { context, page } = await phones.open();
      await page.goto(`${url}/`);
      const href = await page.getAttribute('link[rel="manifest"]', 'href');
      expect(href).not.toBeNull();
      const manifestUrl = new URL(href ?? '', `${url}/`).href;
      const manifest = (await (await page.request.get(manifestUrl)).json()) as {
        name: string;
        short_name: string;
        display: string;
        orientation: string;
        theme_color: string;
        background_color: string;
        start_url: string;
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      expect(manifest).toMatchObject({
        name: '积步簿',
        short_name: '积步簿',
        display: 'standalone',
        orientation: 'portrait',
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
    const { context, page } = await phones.open();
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

  it('passes the installability checks of Chromium', async () => {
    const { server, url } = await serve(outDir);
    // A profile on disk: Chromium installs nothing from an off-the-record profile.
    const profile = mkdtempSync(join(tmpdir(), 'jbb-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: FLAGS,
      headless: true,
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openControlled(page, url);
      const session = await context.newCDPSession(page);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await session.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${url}/manifest.webmanifest`);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      await stop(server);
    }
  });

  it('offline after the first visit: the app starts with its data and check-ins are kept', async () => {
    const { server, url, hits } = await serve(outDir);
    const { context, page } = await phones.open();
    try {
      await openControlled(page, url);
      await seedChallenge(page, 0, 9, { title: '冥想', popup: false });
      await context.setOffline(true);
      const before = hits.length;
      await reloadStarted(page);
      expect(await tile(page, '冥想').getAttribute('aria-label')).toBe('冥想 0/30');
      await tile(page, '冥想').tap();
      await expect
        .poll(() => tile(page, '冥想').getAttribute('aria-label'))
        .toBe('冥想 1/30 已打卡');
      await reloadStarted(page);
      expect(await tile(page, '冥想').getAttribute('aria-label')).toBe('冥想 1/30 已打卡');
      // Nothing reached the server but the browser's look for a new release of the worker.
      expect(hits.slice(before).filter((path) => path !== '/sw.js')).toEqual([]);
    } finally {
      await context.close();
      await stop(server);
    }
  });

  it('a new release is taken at the next start; the open app runs on, lazily loaded files too', async () => {
    const site = await serve(outDir);
    const { context, page } = await phones.open();
    try {
      await openControlled(page, site.url);
      const first = await entryScript(page);
      await seedChallenge(page, 0, 9, { title: '冥想', popup: false });
      // A file of the first release that the open page has not asked for yet.
      const unloaded = readdirSync(join(outDir, 'assets')).find((name) =>
        name.startsWith('AndroidBackButton-'),
      );
      expect(unloaded).toBeDefined();

      site.deploy(nextDir);
      // The browser looks for a new worker at each start and once a day; here it is told to now.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting?.state;
            }),
          { timeout: 20_000 },
        )
        .toBe('installed');

      // The open app still runs the first release, though the server no longer has its files.
      const asked = site.hits.length;
      await page.addScriptTag({ type: 'module', url: `/assets/${unloaded ?? ''}` });
      expect(site.hits.slice(asked)).toEqual([]);
      await tile(page, '冥想').tap();
      await expect
        .poll(() => tile(page, '冥想').getAttribute('aria-label'))
        .toBe('冥想 1/30 已打卡');
      await navigationDrawer(page).menuButton.click();
      await navigationDrawer(page).dialog.getByRole('button', { name: '全部挑战' }).click();
      await page.getByRole('heading', { name: '全部挑战' }).waitFor();
      expect(await entryScript(page)).toBe(first);
      expect(
        await page.evaluate(() => document.querySelector('dialog[open][role="alertdialog"]')),
      ).toBeNull();

      // The next start: the app's window was closed and is opened again. The waiting worker takes
      // over once the closed window's client is gone, which Chromium notes a moment after the
      // close (under load, after a start that follows at once): a start in that moment still
      // runs the first release, as a phone's would, and the one after it the new.
      await page.close();
      const startAgain = async () => {
        const opened = await context.newPage();
        await opened.goto(`${site.url}/`);
        await opened.waitForFunction(() => window.__app !== undefined);
        return opened;
      };
      let next = await startAgain();
      const deadline = Date.now() + 15_000;
      while ((await entryScript(next)) === first && Date.now() < deadline) {
        await next.close();
        await new Promise((wake) => setTimeout(wake, 250));
        next = await startAgain();
      }
      const second = await entryScript(next);
      expect(second).not.toBe(first);
      expect(second).toMatch(/b\.js$/);
      expect(await tile(next, '冥想').getAttribute('aria-label')).toBe('冥想 1/30 已打卡');
      // Only the new release's files stay cached.
      const caches = await next.evaluate(() => window.caches.keys());
      expect(caches).toHaveLength(1);
    } finally {
      await context.close();
      await stop(site.server);
    }
  });
});
