// The browser harness itself: Chromium starts, the e2e build is served, Chinese text renders.
import { describe, expect, it } from 'vitest';
import { newPhone, noBrowser, openLab } from './helpers';
import { useBrowser } from './scaffold';

describe.skipIf(noBrowser)('browser harness', () => {
  const launched = useBrowser();

  it('serves the lab and renders a demo', async () => {
    const { context, page } = await newPhone(launched.browser);
    await openLab(page, 'hello');
    expect(await page.textContent('#root')).toBe('你好');
    await context.close();
  });
});
