// A second tab of the app while one is open: it says the app is open elsewhere instead of failing
// or hanging, and starts by itself, with the data, as soon as the first tab has gone.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl, noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { openApp, seedChallenge } from './appHelpers';
import { todayPage } from './models/todayPage';

/** Opens the app in another page of the same profile, without waiting for it to start. */
async function openAnotherTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__testSettings = {};
  });
  await page.goto(`${baseUrl()}/`);
  return page;
}

describe.skipIf(noBrowser)('a second tab', () => {
  const phones = usePhones();

  it('says the app is open elsewhere, then starts by itself once the first tab closes', async () => {
    const { context, page: first } = await phones.open();
    await openApp(first);
    await seedChallenge(first, 0, 9, { title: '早起' });

    const second = await openAnotherTab(context);
    const alert = second.getByRole('alert');
    await alert.getByRole('heading', { name: '积步簿已在别处打开' }).waitFor();
    const text = await alert.innerText();
    expect(text).toContain('积步簿已在另一个标签页中打开，请先关闭那个标签页');
    expect(text).toContain('关闭另一个标签页或窗口后，这里会自动启动');
    // Nothing failed: the data is in use elsewhere, so no step is named as having failed.
    expect(text).not.toContain('失败的步骤');
    await screenshot(second, 'second-tab');
    // "重新启动" while the first tab is still open only brings the same message back.
    await alert.getByRole('button', { name: '重新启动' }).tap();
    await second.waitForLoadState('load');
    await alert.getByRole('heading', { name: '积步簿已在别处打开' }).waitFor();
    // The first tab goes on working while the second waits.
    await todayPage(first).title.waitFor();
    await first.getByText('早起').waitFor();

    await first.close();
    await second.waitForFunction(() => window.__app !== undefined);
    await todayPage(second).title.waitFor();
    await second.getByText('早起').waitFor();
    const titles = await second.evaluate(async () =>
      (await window.__app?.readAll())?.challenges.map((c) => c.title),
    );
    expect(titles).toEqual(['早起']);
  });
});
