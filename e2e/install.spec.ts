// Keeping the data: at every start the app asks the browser for persistent storage, so that the
// database and the log files are not evicted under storage pressure. The browser's answer is
// recorded by wrapping StorageManager.persist before the app's scripts run; whatever the answer
// (or none at all), the app starts and its check-ins are stored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, reloadApp, seedChallenge } from './appHelpers';
import { noBrowser } from './helpers';
import { usePhone } from './scaffold';

type Answer = 'granted' | 'refused' | 'rejects' | 'never answers' | 'missing';

declare global {
  interface Window {
    __persistCalls?: number;
    __recordPersist?: (result: boolean) => Promise<void>;
  }
}

/** Replaces the browser's persist() with one that answers as told and counts its calls. */
async function answerPersist(page: Page, answer: Answer): Promise<void> {
  await page.addInitScript((answer: Answer) => {
    window.__persistCalls = 0;
    const proto = StorageManager.prototype as Partial<StorageManager>;
    if (answer === 'missing') {
      delete proto.persist;
      return;
    }
    proto.persist = () => {
      window.__persistCalls = (window.__persistCalls ?? 0) + 1;
      if (answer === 'granted') return Promise.resolve(true);
      if (answer === 'refused') return Promise.resolve(false);
      if (answer === 'rejects') return Promise.reject(new DOMException('denied', 'SecurityError'));
      return new Promise<boolean>(() => undefined);
    };
  }, answer);
}

const tile = (page: Page, title: string) =>
  page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${title} `) });

describe.skipIf(noBrowser)('persistent storage', () => {
  const phone = usePhone();

  it('the real browser is asked once per start, by the web root; the shell root is never fetched', async () => {
    const { page } = phone;
    const asked: string[] = [];
    await page.exposeFunction('__recordPersist', (result: boolean) => {
      asked.push(String(result));
    });
    await page.addInitScript(() => {
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      storage.persist = async () => {
        const result = await persist();
        await window.__recordPersist?.(result);
        return result;
      };
    });
    await openApp(page);
    await expect.poll(() => asked.length).toBe(1);
    await reloadApp(page);
    await expect.poll(() => asked.length).toBe(2);
    // Headless Chromium answers by its own rules (no prompt); the answer is a boolean either way.
    expect(asked.every((answer) => answer === 'true' || answer === 'false')).toBe(true);
    // In a browser the web adapters serve: the shell's composition root is never even fetched.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(fetched.some((path) => path.includes('/androidPlatform-'))).toBe(false);
    expect(fetched.some((path) => path.includes('/launch-'))).toBe(true);
  });

  it.each<[Answer, number]>([
    ['granted', 1],
    ['refused', 1],
    ['rejects', 1],
    ['never answers', 1],
    ['missing', 0],
  ])('persist() %s: the app starts and a check-in is kept', async (answer, calls) => {
    const { page } = phone;
    await answerPersist(page, answer);
    await openApp(page);
    expect(await page.evaluate(() => window.__persistCalls)).toBe(calls);
    await seedChallenge(page, 0, 0, { title: '冥想', popup: false });
    await tile(page, '冥想').tap();
    await expect
      .poll(async () => tile(page, '冥想').getAttribute('aria-label'))
      .toBe('冥想 1/30 已打卡');
    await reloadApp(page);
    expect(await tile(page, '冥想').getAttribute('aria-label')).toBe('冥想 1/30 已打卡');
  });
});
