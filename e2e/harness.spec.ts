// The browser harness itself: Chromium starts, the e2e build is served, Chinese text renders, and
// the phone fixture closes every phone a test opened, also when the test's assertion failed.
import { describe, expect, it } from 'vitest';
import { noBrowser, openLab } from './helpers';
import { usePhones } from './scaffold';

describe.skipIf(noBrowser)('browser harness', () => {
  const phones = usePhones();

  it('serves the lab and renders a demo', async () => {
    const { page } = await phones.open();
    await openLab(page, 'hello');
    expect(await page.textContent('#root')).toBe('你好');
  });

  // Runs in order: the failing test leaves two phones open, the next one finds them closed.
  it.fails('leaves its phones open when its assertion fails', async () => {
    await phones.open();
    await phones.lab('hello');
    expect(phones.browser.contexts()).toHaveLength(0);
  });

  it('finds the phones of the failed test closed', () => {
    expect(phones.browser.contexts()).toHaveLength(0);
  });
});
