// The store hooks in a real browser: a watching component renders once per replaceAll of its
// store, not for other stores; a component that only looked the stores up never re-renders.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, openLab, screenshot } from './helpers';
import { usePhones } from './scaffold';

async function counts(page: Page): Promise<Record<string, string | null>> {
  const read = (name: string) => page.getByLabel(`${name} renders`).textContent();
  return {
    punchWatcher: await read('punchWatcher'),
    logWatcher: await read('logWatcher'),
    lookupOnly: await read('lookupOnly'),
  };
}

describe.skipIf(noBrowser)('store hooks', () => {
  const phones = usePhones();

  it('re-render watchers exactly once per replaceAll and leave lookups alone', async () => {
    const { page } = await phones.open();
    await openLab(page, 'stores');
    await expect
      .poll(() => counts(page))
      .toEqual({ punchWatcher: '1', logWatcher: '1', lookupOnly: '1' });

    const click = (name: string) => page.getByRole('button', { name }).click();
    await click('same punches');
    await expect
      .poll(() => counts(page))
      .toEqual({ punchWatcher: '2', logWatcher: '1', lookupOnly: '1' });

    await click('add punch');
    await expect
      .poll(() => counts(page))
      .toEqual({ punchWatcher: '3', logWatcher: '1', lookupOnly: '1' });
    await expect.poll(() => page.getByText('打卡数：4，A 的打卡：3').count()).toBe(1);
    await expect.poll(() => page.getByText('查看时的打卡数：3').count()).toBe(1);

    await click('delete punches of A');
    await expect.poll(() => page.getByText('打卡数：1，A 的打卡：0').count()).toBe(1);

    // A change of another store proves the earlier counts had settled: nothing arrived late.
    await click('clear logs');
    await expect
      .poll(() => counts(page))
      .toEqual({ punchWatcher: '4', logWatcher: '2', lookupOnly: '1' });
    await expect.poll(() => page.getByText('日志数：0').count()).toBe(1);
    await screenshot(page, 'stores');
  });
});
