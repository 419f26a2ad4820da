// The bench's phone: Chromium at 360×740 with touch, on an on-disk profile of its own, with the
// switches every browser of the run starts with and the folders that hold what a first visit lacks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * @typedef {import('playwright-core').BrowserContext} BrowserContext
 * @typedef {import('playwright-core').Page} Page
 * @typedef {import('playwright-core').CDPSession} CDPSession
 */

export const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The folders of a Chromium profile that hold what a first visit does not have: the HTTP cache,
 * V8's code cache (with the compiled WASM), the service worker and its caches.
 */
export const CACHE_FOLDERS = [
  'Cache',
  'Code Cache',
  'Service Worker',
  'GPUCache',
  'Shared Dictionary',
];

/** A new empty folder for a profile. @param {string} [kind] */
export function profileFolder(kind = 'profile') {
  return mkdtempSync(join(tmpdir(), `jbb-bench-${kind}-`));
}

/**
 * A phone-sized touch browser on a fresh profile folder of its own. A real profile, not an
 * incognito context: there the origin-private file system lives in the browser process's memory
 * and every write of the SQLite worker is a round trip to it, some 50 ms per transaction, which
 * no installed app pays.
 * @param {string} executablePath
 * @param {string} [folder] the profile folder (a new one unless given)
 * @returns {Promise<{ context: BrowserContext, folder: string, close: (keep?: boolean) => Promise<void> }>}
 */
export async function freshPhone(executablePath, folder = profileFolder()) {
  const context = await chromium.launchPersistentContext(folder, {
    executablePath,
    args: FLAGS,
    headless: true,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
  });
  return {
    context,
    folder,
    close: async (keep = false) => {
      await context.close();
      if (!keep) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A page of its own (a new renderer, so nothing compiled lingers in memory) at the CPU rate. @param {BrowserContext} context @param {number} rate */
export async function throttledPage(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}
