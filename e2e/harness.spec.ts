// The browser harness itself: Chromium starts, the e2e build is served, Chinese text renders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, noBrowser, openLab } from './helpers';

describe.skipIf(noBrowser)('browser harness', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('serves the lab and renders a demo', async () => {
    const { context, page } = await newPhone(browser);
    await openLab(page, 'hello');
    expect(await page.textContent('#root')).toBe('你好');
    await context.close();
  });
});
