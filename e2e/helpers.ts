// Page helpers for browser tests: find and launch Chromium, open a phone-sized touch page, and
// drive touch gestures through CDP (headless Chromium ignores synthesized scroll gestures).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';

/** The flags every test browser starts with. */
export const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The Chromium to drive: CHROMIUM_PATH, else the first chromium on PATH, else null. A CHROMIUM_PATH
 * that names no file is an error, not a reason to fall back: the suite runs on each engine it
 * names (scripts/e2e.mjs), and a run on another would count for the wrong one.
 */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names no file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  if (process.env.CI === 'true') {
    throw new Error(
      'No Chromium found (set CHROMIUM_PATH or install chromium): browser tests cannot run under CI',
    );
  }
  console.warn(
    '\n!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!\n' +
      '!!! No Chromium found: browser tests are SKIPPED.        !!!\n' +
      '!!! Install it (apt-get install -y chromium) or set       !!!\n' +
      '!!! CHROMIUM_PATH to a Chromium binary.                   !!!\n' +
      '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!\n',
  );
}

/** True when browser tests must be skipped (no Chromium outside CI). */
export const noBrowser = chromiumPath === null;

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium');
  return chromium.launch({ executablePath: chromiumPath, args: FLAGS, headless: true });
}

export interface PhoneOptions {
  timezoneId?: string;
  locale?: string;
  width?: number;
  height?: number;
  reducedMotion?: 'reduce' | 'no-preference';
}

/** A fresh profile (new context: empty OPFS and localStorage) with a 360×740 touch viewport. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    reducedMotion: options.reducedMotion ?? 'reduce',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.error(`[page error] ${error.message}`);
  });
  return { context, page };
}

/** Opens lab.html?c=NAME and waits until the demo has mounted. */
export async function openLab(page: Page, name: string, query = ''): Promise<void> {
  await page.goto(`${baseUrl()}/lab.html?c=${name}${query ? `&${query}` : ''}`);
  await page.waitForSelector('body[data-lab-ready="true"]');
}

async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

type Point = { x: number; y: number };

async function touch(
  session: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
): Promise<void> {
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ x: p.x, y: p.y })),
  });
}

/** Touch start, a wait, touch end at the centre of the element (or at a point). */
export async function longPress(page: Page, target: Point | string, ms = 700): Promise<void> {
  const point = typeof target === 'string' ? await centreOf(page, target) : target;
  const session = await cdp(page);
  await touch(session, 'touchStart', [point]);
  await page.waitForTimeout(ms);
  await touch(session, 'touchEnd', []);
  await session.detach();
}

/** A rest long enough for Chromium to take the finger as stopped when it lifts. */
const REST_MS = 100;

/**
 * A touch drag from one point to another in small steps. The finger lifts while still moving, so
 * Chromium starts a fling, and a tap that lands while it runs (for half a second or so, longer on
 * a loaded machine) only stops it and clicks nothing. `rest` holds the finger still at the end for
 * that many ms before it lifts: no fling, and the next tap counts at once.
 */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  steps = 12,
  stepMs = 16,
  rest = 0,
): Promise<void> {
  const session = await cdp(page);
  await touch(session, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await touch(session, 'touchMove', [
      { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
    ]);
    await page.waitForTimeout(stepMs);
  }
  if (rest > 0) {
    await page.waitForTimeout(rest);
    await touch(session, 'touchMove', [to]);
  }
  await touch(session, 'touchEnd', []);
  await session.detach();
}

/** A swipe that ends at rest, so the tap after it counts at once (see swipe). */
export function restingSwipe(page: Page, from: Point, to: Point): Promise<void> {
  return swipe(page, from, to, 12, 16, REST_MS);
}

export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const shotDir = resolve(import.meta.dirname, 'screenshots');

/** A screenshot's pixels, RGBA row by row, decoded through a canvas in a page of its own. */
export async function screenPixels(
  page: Page,
  png: Buffer,
): Promise<{ width: number; height: number; data: number[] }> {
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context2d = canvas.getContext('2d');
      if (!context2d) throw new Error('no 2d canvas');
      context2d.drawImage(image, 0, 0);
      const { data } = context2d.getImageData(0, 0, image.width, image.height);
      return { width: image.width, height: image.height, data: Array.from(data) };
    }, png.toString('base64'));
  } finally {
    await reader.close();
  }
}

/** Saves a screenshot under e2e/screenshots/NAME.png (for a person to look at). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotDir, { recursive: true });
  const path = resolve(shotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
