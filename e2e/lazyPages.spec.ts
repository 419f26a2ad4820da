// A page whose code failed to load opens once the code can be fetched again, on engines that fetch
// a failed module again as on those that keep it failed for the document's life (Chromium 150):
// there the page's own chunk comes under a second address, and a chunk under it that stays failed
// leads to a restart, after which the page opens.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { usePhone } from './scaffold';
import { openApp, reloadApp } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { statsPages } from './models/statsPages';
import { syncPage } from './models/syncPage';
import { toastsShown } from './models/kitParts';

const FAILED = '页面加载失败，请返回后重试';
const KEPT_FAILED = '页面加载失败，重新启动积步簿后即可打开';

/** What the page has fetched so far. */
function fetched(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
}

/**
 * The chunks that only the pages fetched on demand import, under the 数据统计 page's chunk: its
 * static imports, less everything the start-up fetched. Read off the served build.
 */
async function chunksUnderOverallStats(page: Page, startUp: string[]): Promise<string[]> {
  return page.evaluate(async (startUp) => {
    const importsOf = async (url: string): Promise<string[]> => {
      const text = await (await fetch(url)).text();
      const named = [...text.matchAll(/(?:from|import)\s*"(\.\/[^"]+\.js)"/g)];
      return named.map((m) => new URL(m[1] ?? '', url).href);
    };
    const pageChunk = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((name) => /\/assets\/OverallStatsPage-[^/]+\.js$/.test(name));
    if (!pageChunk) throw new Error('the 数据统计 page was not fetched');
    return (await importsOf(pageChunk)).filter((url) => !startUp.includes(url));
  }, startUp);
}

describe.skipIf(noBrowser)('pages fetched on demand', () => {
  const phone = usePhone();

  it('when a chunk under a page failed, the page opens once it can be fetched again', async () => {
    const { page, context } = phone;
    await openApp(page);
    const startUp = await fetched(page);
    // One of its figures: the page is drawn from its code.
    const figure = page.getByText('今日进行中');
    await navigationDrawer(page).openPage('数据统计');
    await figure.waitFor();
    const under = await chunksUnderOverallStats(page, startUp);
    expect(under.length).toBeGreaterThan(0);
    const failing = new Set(under.map((url) => new URL(url).pathname));
    const asked: string[] = [];
    const matches = (url: URL) => failing.has(url.pathname);
    await context.route(matches, (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    // Started afresh: the idle prefetch and the first opening meet the failure.
    await reloadApp(page);
    await todayPage(page).title.waitFor();
    await navigationDrawer(page).openPage('数据统计');
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor();
    expect(asked.length).toBeGreaterThan(0);

    await context.unroute(matches);
    await page.evaluate(() => history.back());
    await navigationDrawer(page).enter('数据统计');
    const kept = page.getByRole('alert').filter({ hasText: KEPT_FAILED });
    await figure.or(kept).waitFor();
    if (await kept.isVisible()) {
      // This engine keeps the chunk's import failed: the page says so and restarts the app.
      await screenshot(page, 'lazy-page-kept-failed');
      await Promise.all([
        page.waitForEvent('load'),
        page.getByRole('button', { name: '重新启动' }).tap(),
      ]);
      await page.waitForFunction(() => window.__app !== undefined);
      await todayPage(page).title.waitFor();
      await navigationDrawer(page).openPage('数据统计');
    }
    await figure.waitFor();
    expect(await statsPages(page).overallTitle.isVisible()).toBe(true);
  });
});

describe.skipIf(noBrowser)('intents fetched on demand', () => {
  const phone = usePhone();

  it('sync’s code comes after the first screen; while it cannot be fetched, 同步 says so', async () => {
    const { page, context } = phone;
    const asked: string[] = [];
    const syncChunk = (url: URL) => /\/assets\/sync-[^/]+\.js$/.test(url.pathname);
    await context.route(syncChunk, (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
    await openApp(page);
    await todayPage(page).title.waitFor();
    // The automatic rounds ask for it once the first screen is up.
    await expect.poll(() => asked.length).toBeGreaterThan(0);

    const sync = syncPage(page);
    await sync.open();
    await sync.status.filter({ hasText: '未同步：同步出错' }).waitFor();
    await sync.address.tap();
    await sync.address.fill('https://dav.example.com/jibubu/');
    await sync.testConnection.tap();
    await toastsShown(page, '同步出错').waitFor();
    await screenshot(page, 'sync-code-unreachable');

    // Reachable again: the next start syncs as before.
    await context.unroute(syncChunk);
    await reloadApp(page);
    await sync.open();
    await sync.status.filter({ hasText: '未设置同步' }).waitFor();
    expect(await sync.address.inputValue()).toBe('');
  });
});
