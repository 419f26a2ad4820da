// Shared set-up for browser specs: one Chromium per file, a fresh phone profile per test (closed
// after it), and the small history helpers the navigation specs all lean on.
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

/** Launches Chromium before the file's tests and closes it after them; read `.browser` in a test. */
export function useBrowser(): { readonly browser: Browser } {
  // A holder rather than a reassigned variable: the hooks fill it in after this returns.
  const launched = new Map<'browser', Browser>();
  beforeAll(async () => {
    launched.set('browser', await launchBrowser());
  });
  afterAll(async () => {
    await launched.get('browser')?.close();
    launched.clear();
  });
  return {
    get browser(): Browser {
      const browser = launched.get('browser');
      if (!browser) throw new Error('the browser is launched in beforeAll');
      return browser;
    },
  };
}

/**
 * Registers the hooks for a spec whose every test starts on a fresh phone: one browser for the
 * file, a new context and page before each test, closed after it. Read the getters inside tests.
 */
export function usePhone(setup: PhoneSetup = {}): Phone {
  const { lab, ready, ...options } = setup;
  const shared = useBrowser();
  const open = new Map<'phone', { context: BrowserContext; page: Page }>();
  beforeEach(async () => {
    const phone = await newPhone(shared.browser, options);
    open.set('phone', phone);
    if (lab) await openLab(phone.page, lab);
    if (ready) await ready(phone);
  });
  afterEach(async () => {
    await open.get('phone')?.context.close();
    open.clear();
  });
  const opened = () => {
    const phone = open.get('phone');
    if (!phone) throw new Error('the phone is opened in beforeEach');
    return phone;
  };
  return {
    get browser() {
      return shared.browser;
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

/** A fresh phone on a lab demo, for tests that choose their own phone options and close it. */
export async function labPhone(
  browser: Browser,
  lab: string,
  query = '',
  options: PhoneOptions = {},
): Promise<OpenedPhone> {
  const { context, page } = await newPhone(browser, options);
  await openLab(page, lab, query);
  return { page, close: () => context.close() };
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
