// Helpers for browser tests of the whole app: open it in a fresh profile as a returning user (or
// a first-run one), with the clock and file system settings of the in-page test hooks, and seed
// data through the app's own data layer.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SeedChallenge } from '../src/testSupport/testHooks';
import { IS_FIRST_RUN_KEY } from '../src/data/preferences';
import type { Challenge } from '../src/data/records';
import { encode, storedKey } from '../src/platform/web/keyValueStore';
import { baseUrl } from './helpers';

export interface OpenAppOptions {
  /** Default false: the consent was accepted on an earlier launch. */
  firstRun?: boolean;
  /** Fixed clock reading (µs) or an offset from the real clock (µs). */
  clockFixedMicros?: number;
  clockOffsetMicros?: number;
  fsDelayMs?: number;
  failStartup?: 'documents' | 'database';
  /** Starts as a build without a privacy-policy address. */
  noPrivacyPolicyUrl?: boolean;
}

/** Where web storage keeps the first-run flag. */
export const FIRST_RUN_STORAGE_KEY = storedKey(IS_FIRST_RUN_KEY);
/** What it holds once the privacy notice was accepted: not a first run any more. */
export const NOT_FIRST_RUN = encode(false);

/**
 * Makes the page's profile a returning user's before the app's scripts run: the notice was
 * accepted on an earlier launch, which left the flag in web storage (unless something is there).
 */
export async function markReturningUser(page: Page): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    { key: FIRST_RUN_STORAGE_KEY, value: NOT_FIRST_RUN },
  );
}

/** Opens the app and waits until start-up has finished (the test hooks are installed). */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const { firstRun = false, ...settings } = options;
  await page.addInitScript((settings) => {
    window.__testSettings = settings;
  }, settings);
  if (!firstRun) await markReturningUser(page);
  await page.goto(`${baseUrl()}/`);
  if (options.failStartup) return;
  await page.waitForFunction(() => window.__app !== undefined);
}

/** Reloads the app (a new process as far as the app is concerned) and waits for start-up. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
}

/** The local midnight of a day in the page's time zone, in µs. */
export function midnightIn(page: Page, y: number, m: number, d: number): Promise<number> {
  return page.evaluate(([y, m, d]) => new Date(y, m - 1, d).getTime() * 1000, [y, m, d] as const);
}

/** Today's local midnight in the page plus `days` days (calendar days, not 24 h steps), in µs. */
export function dayFromToday(page: Page, days: number): Promise<number> {
  return page.evaluate((days) => {
    const now = new Date(window.__app?.nowMicros() ? window.__app.nowMicros() / 1000 : Date.now());
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime() * 1000;
  }, days);
}

/** A challenge from `fromDay` to `toDay` (days from today, inclusive), seeded through the app. */
export async function seedChallenge(
  page: Page,
  fromDay: number,
  toDay: number,
  extra: Omit<SeedChallenge, 'start' | 'end'>,
): Promise<Challenge> {
  const start = await dayFromToday(page, fromDay);
  const end = (await dayFromToday(page, toDay + 1)) - 1;
  const [made] = await page.evaluate(
    (c) => {
      if (!window.__app) throw new Error('the app has not started');
      return window.__app.addChallenges([c]);
    },
    { ...extra, start, end },
  );
  if (!made) throw new Error('no challenge made');
  return made;
}

/**
 * Waits until an element in a swipeable pager is on screen and live: after a tab tap the pager
 * glides to its page, and tapping into it mid-way would make the driver scroll the pager itself
 * and stop it on another page, which no finger can do.
 */
export async function settledInPager(target: Locator): Promise<Locator> {
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth && !el.closest('[inert]');
      }),
    )
    .toBe(true);
  return target;
}

/** The local "YYYY-MM-DD HH:mm" of each check-in of a challenge, straight from the database. */
export async function punchTimesOf(page: Page, uni: string | undefined): Promise<string[]> {
  return page.evaluate(async (uni) => {
    const all = await window.__app?.readAll();
    const two = (n: number): string => String(n).padStart(2, '0');
    return (all?.punches ?? [])
      .filter((p) => p.challengeUni === uni)
      .map((p) => {
        const d = new Date(Math.floor(p.punch / 1000));
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
      });
  }, uni);
}
