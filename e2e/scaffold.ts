// Shared set-up for browser specs: the phone fixture (one Chromium per file, every phone a test
// opens closed after it, pass or fail) and the small history helpers the navigation specs lean on.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, openLab, type PhoneOptions } from './helpers';

export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

export interface PhoneSetup extends PhoneOptions {
  /** A lab demo to open in each fresh page (lab.html?c=LAB). */
  lab?: string;
  /** Runs before each test once the page is made (and the demo, if any, has mounted). */
  ready?: (phone: { context: BrowserContext; page: Page }) => Promise<unknown>;
}

/** A phone opened through the fixture: its profile and its page. */
export interface OpenPhone {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * The phone fixture: one Chromium for the file, and every phone (browser context) a test opens,
 * through `open`/`lab` or straight on `browser`, closed once the test ends, whether its
 * assertions held or not. Contexts opened in a `beforeAll` outlive the tests, as their file means.
 */
export interface Phones {
  readonly browser: Browser;
  /** A fresh 360×740 touch profile, closed after the test. */
  open(options?: PhoneOptions): Promise<OpenPhone>;
  /** A fresh phone on a lab demo (lab.html?c=LAB), closed after the test. */
  lab(lab: string, query?: string, options?: PhoneOptions): Promise<OpenedPhone>;
}

export function usePhones(): Phones {
  // A holder rather than a reassigned variable: the hooks fill it in after this returns.
  const launched = new Map<'browser', Browser>();
  const before = new Set<BrowserContext>();
  const browser = (): Browser => {
    const started = launched.get('browser');
    if (!started) throw new Error('the browser is launched in beforeAll');
    return started;
  };
  beforeAll(async () => {
    launched.set('browser', await launchBrowser());
  });
  beforeEach(() => {
    before.clear();
    for (const context of browser().contexts()) before.add(context);
  });
  // Registered before any hook of the spec, so it runs after the spec's own afterEach hooks.
  afterEach(async () => {
    const started = launched.get('browser');
    if (!started) return;
    const opened = started.contexts().filter((context) => !before.has(context));
    await Promise.all(opened.map((context) => context.close()));
  });
  afterAll(async () => {
    await launched.get('browser')?.close();
    launched.clear();
  });
  return {
    get browser(): Browser {
      return browser();
    },
    open: (options = {}) => newPhone(browser(), options),
    async lab(lab, query = '', options = {}) {
      const { context, page } = await newPhone(browser(), options);
      await openLab(page, lab, query);
      return { page, close: () => context.close() };
    },
  };
}

/**
 * Registers the hooks for a spec whose every test starts on a fresh phone: the phone fixture,
 * with a new context and page opened before each test (and closed after it by the fixture).
 */
export function usePhone(setup: PhoneSetup = {}): Phone {
  const { lab, ready, ...options } = setup;
  const phones = usePhones();
  const open = new Map<'phone', OpenPhone>();
  beforeEach(async () => {
    const phone = await phones.open(options);
    open.set('phone', phone);
    if (lab) await openLab(phone.page, lab);
    if (ready) await ready(phone);
  });
  afterEach(() => {
    open.clear();
  });
  const opened = () => {
    const phone = open.get('phone');
    if (!phone) throw new Error('the phone is opened in beforeEach');
    return phone;
  };
  return {
    get browser() {
      return phones.browser;
    },
    get context() {
      return opened().context;
    },
    get page() {
      return opened().page;
    },
  };
}

/** history.back() and the popstate it causes (plus a turn for the handlers it triggers). */
export async function historyBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

/** How many layers the navigator says are open in the current history entry. */
export function kitDepth(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (history.state as { kitDepth?: number } | null)?.kitDepth);
}

/** A page opened by a test itself, with the way to close its profile when the test is done. */
export interface OpenedPhone {
  page: Page;
  close: () => Promise<void>;
}

/** A tap where the element is drawn, as a finger does it, even on a day drawn disabled. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Chromium drops a tap that comes within about half a second of a fling; users pause too. */
export async function pause(page: Page): Promise<void> {
  await page.waitForTimeout(700);
}
