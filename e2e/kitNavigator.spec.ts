// The page stack in Chromium: results of push/pop, the back action from history and from the
// Android-style back(), Escape and barrier taps on dialogs, a dialog that must not close, back
// handlers, replaceAll and a reload in the middle of the stack.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newPhone, noBrowser, openLab, screenshot } from './helpers';

/** Goes back one history entry and waits until the app has handled the popstate. */
async function historyBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

function depth(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const state: unknown = history.state;
    if (typeof state !== 'object' || state === null) return undefined;
    const value = (state as Record<string, unknown>).kitDepth;
    return typeof value === 'number' ? value : undefined;
  });
}

async function waitDepth(page: Page, expected: number): Promise<void> {
  await expect.poll(() => depth(page)).toBe(expected);
}

function title(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

describe.skipIf(noBrowser)('navigator', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    ({ context, page } = await newPhone(browser));
    await openLab(page, 'kitNav');
    await title(page, '首页').waitFor();
  });
  afterEach(async () => {
    await context.close();
  });

  it('starts at depth 0 and resolves a push with the value given to pop', async () => {
    await waitDepth(page, 0);
    await button(page, '打开页面').click();
    await title(page, '页面甲').waitFor();
    await waitDepth(page, 1);
    await button(page, '返回甲').click();
    await title(page, '首页').waitFor();
    await expect.poll(() => page.getByText('结果：甲').count()).toBe(1);
    await waitDepth(page, 0);
  });

  it('keeps the page below mounted with its state, hidden while covered', async () => {
    await button(page, '加一').click();
    await button(page, '加一').click();
    await button(page, '打开页面').click();
    await title(page, '页面甲').waitFor();
    expect(await button(page, '加一').count()).toBe(0);
    expect(await page.getByText('在最上层').count()).toBe(1);
    await historyBack(page);
    await title(page, '首页').waitFor();
    expect(await page.getByText('计数：2').count()).toBe(1);
    expect(await page.getByText('结果：无').count()).toBe(1);
  });

  it.each([
    ['history back', (p: Page) => historyBack(p)],
    ['the app bar back button', (p: Page) => button(p, '返回').click()],
    ['navigator.back()', (p: Page) => p.evaluate(() => window.kitNavBack?.())],
  ])('pops pages one at a time with %s, resolving with undefined', async (_name, back) => {
    await button(page, '打开页面').click();
    await button(page, '打开页面乙').click();
    await title(page, '页面乙').waitFor();
    await waitDepth(page, 2);
    await back(page);
    await title(page, '页面甲').waitFor();
    await expect.poll(() => page.getByText('页面甲的结果：无').count()).toBe(1);
    await waitDepth(page, 1);
    await back(page);
    await title(page, '首页').waitFor();
    await expect.poll(() => page.getByText('结果：无').count()).toBe(1);
    await waitDepth(page, 0);
  });

  it.each([
    ['a barrier tap', (p: Page) => p.touchscreen.tap(8, 8)],
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ['history back', (p: Page) => historyBack(p)],
    ['navigator.back()', (p: Page) => p.evaluate(() => window.kitNavBack?.())],
    [
      'a close the browser made',
      (p: Page) => p.evaluate(() => document.querySelector('dialog')?.close()),
    ],
  ])('closes a dismissible dialog on %s with undefined', async (_name, dismiss) => {
    await button(page, '打开对话框').click();
    const dialog = page.getByRole('dialog', { name: '请选择' });
    await dialog.waitFor();
    await waitDepth(page, 1);
    await dismiss(page);
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByText('结果：无').count()).toBe(1);
    await waitDepth(page, 0);
  });

  it('resolves a dialog with its choice; a tap inside it is not a barrier tap', async () => {
    await button(page, '打开对话框').click();
    const dialog = page.getByRole('dialog', { name: '请选择' });
    await page.getByRole('heading', { name: '请选择' }).click();
    expect(await dialog.isVisible()).toBe(true);
    await screenshot(page, 'kit-dialog');
    await button(page, '选乙').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByText('结果：乙').count()).toBe(1);
    await waitDepth(page, 0);
  });

  it('keeps a non-closable dialog through 5 Escapes, 5 history backs and barrier taps', async () => {
    await button(page, '打开不可关闭对话框').click();
    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    await dialog.waitFor();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Escape');
      expect(await dialog.isVisible()).toBe(true);
    }
    for (let i = 0; i < 5; i++) {
      await historyBack(page);
      expect(await dialog.isVisible()).toBe(true);
      expect(await depth(page)).toBe(1);
    }
    for (let i = 0; i < 3; i++) {
      await page.touchscreen.tap(8, 8);
      await page.keyboard.press('Escape');
    }
    await page.evaluate(() => window.kitNavBack?.());
    expect(await dialog.isVisible()).toBe(true);
    // Closes the browser makes on its own (its close watcher does so on repeated close requests)
    // open the dialog again.
    for (let i = 0; i < 3; i++) {
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const element = document.querySelector('dialog');
            element?.addEventListener('close', () => setTimeout(resolve, 0), { once: true });
            element?.close();
          }),
      );
      expect(await page.evaluate(() => document.querySelector('dialog')?.open)).toBe(true);
    }
    // With focus outside the dialog's content, Escape still does not close it.
    await page.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.getByText('结果：（未开始）').count()).toBe(1);
    await waitDepth(page, 1);
    await screenshot(page, 'kit-dialog-consent');
    await button(page, '同意').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByText('结果：同意').count()).toBe(1);
    await waitDepth(page, 0);
  });

  it('lets a back handler refuse the back action, then pop with its own result', async () => {
    await button(page, '打开页面').click();
    await button(page, '拦截返回').click();
    for (let i = 1; i <= 3; i++) {
      await historyBack(page);
      expect(await page.getByText(`已拦截 ${i} 次`).count()).toBe(1);
      expect(await title(page, '页面甲').isVisible()).toBe(true);
      expect(await depth(page)).toBe(1);
    }
    await page.evaluate(() => window.kitNavBack?.());
    expect(await page.getByText('已拦截 4 次').count()).toBe(1);
    await button(page, '拦截并返回结果').click();
    await historyBack(page);
    await title(page, '首页').waitFor();
    await expect.poll(() => page.getByText('结果：由拦截器返回').count()).toBe(1);
    await waitDepth(page, 0);
  });

  it('closes a dialog over a page first, then the page', async () => {
    await button(page, '打开页面').click();
    await title(page, '页面甲').waitFor();
    await button(page, '打开对话框').click();
    await page.getByRole('dialog', { name: '请选择' }).waitFor();
    expect(await page.getByText('被遮住').count()).toBe(1);
    await waitDepth(page, 2);
    await historyBack(page);
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    expect(await page.getByText('在最上层').count()).toBe(1);
    expect(await title(page, '页面甲').isVisible()).toBe(true);
    await historyBack(page);
    await title(page, '首页').waitFor();
    await waitDepth(page, 0);
  });

  it('keeps history in step when a page pops and another is pushed in the same tap', async () => {
    await button(page, '打开页面').click();
    await button(page, '返回并打开页面乙').click();
    await title(page, '页面乙').waitFor();
    await expect.poll(() => page.getByText('结果：甲').count()).toBe(1);
    await waitDepth(page, 1);
    await historyBack(page);
    await title(page, '首页').waitFor();
    await waitDepth(page, 0);
  });

  it('keeps history in step when a dialog and its page close in the same tap', async () => {
    await page.goto(`${baseUrl()}/lab.html?c=hello`);
    await openLab(page, 'kitNav');
    await button(page, '打开页面').click();
    await button(page, '打开删除对话框').click();
    await waitDepth(page, 2);
    await button(page, '删除并关闭页面').click();
    await title(page, '首页').waitFor();
    await expect.poll(() => page.getByText('结果：已删除').count()).toBe(1);
    await waitDepth(page, 0);
    await button(page, '打开页面').click();
    await waitDepth(page, 1);
    await historyBack(page);
    await title(page, '首页').waitFor();
    await page.evaluate(() => history.back());
    await page.waitForURL(/c=hello/);
  });

  it('replaceAll leaves one page at depth 0; back then leaves the app', async () => {
    await page.goto(`${baseUrl()}/lab.html?c=hello`);
    await openLab(page, 'kitNav');
    await button(page, '打开页面').click();
    await button(page, '替换为新首页').click();
    await title(page, '新首页').waitFor();
    expect(await title(page, '页面甲').count()).toBe(0);
    expect(await title(page, '首页').count()).toBe(0);
    expect(await button(page, '返回').count()).toBe(0);
    await waitDepth(page, 0);
    await page.evaluate(() => history.back());
    await page.waitForURL(/c=hello/);
  });

  it('resets cleanly to depth 0 after a reload at depth 2', async () => {
    await page.goto(`${baseUrl()}/lab.html?c=hello`);
    await openLab(page, 'kitNav');
    await button(page, '打开页面').click();
    await button(page, '打开页面乙').click();
    await waitDepth(page, 2);
    await page.reload();
    await title(page, '首页').waitFor();
    await waitDepth(page, 0);
    await button(page, '打开页面').click();
    await title(page, '页面甲').waitFor();
    await waitDepth(page, 1);
    await historyBack(page);
    await title(page, '首页').waitFor();
    await waitDepth(page, 0);
    await page.evaluate(() => history.back());
    await page.waitForURL(/c=hello/);
  });
});

describe.skipIf(noBrowser)('navigator with motion', () => {
  it('slides pages in and out and removes a popped page once it has left', async () => {
    const browser = await launchBrowser();
    const { page } = await newPhone(browser, { reducedMotion: 'no-preference' });
    await openLab(page, 'kitNav');
    await button(page, '打开页面').click();
    await title(page, '页面甲').waitFor();
    const pages = page.locator('section.k-route');
    await expect.poll(() => pages.count()).toBe(2);
    // The home page is hidden once the new page has slid over it.
    await expect.poll(() => button(page, '加一').count()).toBe(0);
    await button(page, '返回甲').click();
    await expect.poll(() => pages.count()).toBe(1);
    await expect.poll(() => page.getByText('结果：甲').count()).toBe(1);
    await browser.close();
  });
});
