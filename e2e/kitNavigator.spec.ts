// The page stack in Chromium: results of push/pop, the back action from history and from the
// Android-style back(), Escape and barrier taps on dialogs, a dialog that must not close, back
// handlers, replaceAll and a reload in the middle of the stack.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, noBrowser, openLab, screenshot } from './helpers';
import { historyBack, kitDepth, usePhone, usePhones } from './scaffold';
import { KIT_PARTS } from './models/kitParts';

/** Goes back one history entry and waits until the app has handled the popstate. */

async function waitDepth(page: Page, expected: number): Promise<void> {
  await expect.poll(() => kitDepth(page)).toBe(expected);
}

function title(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * The back action at depth 0, which leaves the app for the page before it. The navigation is
 * started after evaluate has returned: started inside it, it may tear down the context the
 * answer was to come back through.
 */
async function backOutOfApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    setTimeout(() => history.back(), 0);
  });
  await page.waitForURL(/c=hello/);
}

describe.skipIf(noBrowser)('navigator', () => {
  const phone = usePhone({
    lab: 'navigator',
    ready: async ({ page }) => {
      await title(page, '首页').waitFor();
    },
  });

  it('starts at depth 0 and resolves a push with the value given to pop', async () => {
    await waitDepth(phone.page, 0);
    await button(phone.page, '打开页面').click();
    await title(phone.page, '页面甲').waitFor();
    await waitDepth(phone.page, 1);
    await button(phone.page, '返回甲').click();
    await title(phone.page, '首页').waitFor();
    await expect.poll(() => phone.page.getByText('结果：甲').count()).toBe(1);
    await waitDepth(phone.page, 0);
  });

  it('keeps the page below mounted with its state, hidden while covered', async () => {
    await button(phone.page, '加一').click();
    await button(phone.page, '加一').click();
    await button(phone.page, '打开页面').click();
    await title(phone.page, '页面甲').waitFor();
    expect(await button(phone.page, '加一').count()).toBe(0);
    expect(await phone.page.getByText('在最上层').count()).toBe(1);
    await historyBack(phone.page);
    await title(phone.page, '首页').waitFor();
    expect(await phone.page.getByText('计数：2').count()).toBe(1);
    expect(await phone.page.getByText('结果：无').count()).toBe(1);
  });

  it.each([
    ['history back', (p: Page) => historyBack(p)],
    ['the app bar back button', (p: Page) => button(p, '返回').click()],
    ['navigator.back()', (p: Page) => p.evaluate(() => window.kitNavBack?.())],
  ])('pops pages one at a time with %s, resolving with undefined', async (_name, back) => {
    await button(phone.page, '打开页面').click();
    await button(phone.page, '打开页面乙').click();
    await title(phone.page, '页面乙').waitFor();
    await waitDepth(phone.page, 2);
    await back(phone.page);
    await title(phone.page, '页面甲').waitFor();
    await expect.poll(() => phone.page.getByText('页面甲的结果：无').count()).toBe(1);
    await waitDepth(phone.page, 1);
    // A second tap on the back arrow within half a second counts as the same tap.
    await phone.page.waitForTimeout(550);
    await back(phone.page);
    await title(phone.page, '首页').waitFor();
    await expect.poll(() => phone.page.getByText('结果：无').count()).toBe(1);
    await waitDepth(phone.page, 0);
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
    await button(phone.page, '打开对话框').click();
    const dialog = phone.page.getByRole('dialog', { name: '请选择' });
    await dialog.waitFor();
    await waitDepth(phone.page, 1);
    await dismiss(phone.page);
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => phone.page.getByText('结果：无').count()).toBe(1);
    await waitDepth(phone.page, 0);
  });

  it('resolves a dialog with its choice; a tap inside it is not a barrier tap', async () => {
    await button(phone.page, '打开对话框').click();
    const dialog = phone.page.getByRole('dialog', { name: '请选择' });
    await phone.page.getByRole('heading', { name: '请选择' }).click();
    expect(await dialog.isVisible()).toBe(true);
    await screenshot(phone.page, 'kit-dialog');
    await button(phone.page, '选乙').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => phone.page.getByText('结果：乙').count()).toBe(1);
    await waitDepth(phone.page, 0);
  });

  it('keeps a non-closable dialog through 5 Escapes, 5 history backs and barrier taps', async () => {
    await button(phone.page, '打开不可关闭对话框').click();
    const dialog = phone.page.getByRole('dialog', { name: '隐私政策' });
    await dialog.waitFor();
    for (let i = 0; i < 5; i++) {
      await phone.page.keyboard.press('Escape');
      expect(await dialog.isVisible()).toBe(true);
    }
    for (let i = 0; i < 5; i++) {
      await historyBack(phone.page);
      expect(await dialog.isVisible()).toBe(true);
      expect(await kitDepth(phone.page)).toBe(1);
    }
    for (let i = 0; i < 3; i++) {
      await phone.page.touchscreen.tap(8, 8);
      await phone.page.keyboard.press('Escape');
    }
    await phone.page.evaluate(() => window.kitNavBack?.());
    expect(await dialog.isVisible()).toBe(true);
    // Closes the browser makes on its own (its close watcher does so on repeated close requests)
    // open the dialog again.
    for (let i = 0; i < 3; i++) {
      await phone.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const element = document.querySelector('dialog');
            element?.addEventListener('close', () => setTimeout(resolve, 0), { once: true });
            element?.close();
          }),
      );
      expect(await phone.page.evaluate(() => document.querySelector('dialog')?.open)).toBe(true);
    }
    // With focus outside the dialog's content, Escape still does not close it.
    await phone.page.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
    await phone.page.keyboard.press('Escape');
    await phone.page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    expect(await phone.page.getByText('结果：（未开始）').count()).toBe(1);
    await waitDepth(phone.page, 1);
    await screenshot(phone.page, 'kit-dialog-consent');
    await button(phone.page, '同意').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => phone.page.getByText('结果：同意').count()).toBe(1);
    await waitDepth(phone.page, 0);
  });

  it('lets a back handler refuse the back action, then pop with its own result', async () => {
    await button(phone.page, '打开页面').click();
    await button(phone.page, '拦截返回').click();
    for (let i = 1; i <= 3; i++) {
      await historyBack(phone.page);
      expect(await phone.page.getByText(`已拦截 ${i} 次`).count()).toBe(1);
      expect(await title(phone.page, '页面甲').isVisible()).toBe(true);
      expect(await kitDepth(phone.page)).toBe(1);
    }
    await phone.page.evaluate(() => window.kitNavBack?.());
    expect(await phone.page.getByText('已拦截 4 次').count()).toBe(1);
    await button(phone.page, '拦截并返回结果').click();
    await historyBack(phone.page);
    await title(phone.page, '首页').waitFor();
    await expect.poll(() => phone.page.getByText('结果：由拦截器返回').count()).toBe(1);
    await waitDepth(phone.page, 0);
  });

  it('closes a dialog over a page first, then the page', async () => {
    await button(phone.page, '打开页面').click();
    await title(phone.page, '页面甲').waitFor();
    await button(phone.page, '打开对话框').click();
    await phone.page.getByRole('dialog', { name: '请选择' }).waitFor();
    expect(await phone.page.getByText('被遮住').count()).toBe(1);
    await waitDepth(phone.page, 2);
    await historyBack(phone.page);
    await phone.page.getByRole('dialog').waitFor({ state: 'hidden' });
    expect(await phone.page.getByText('在最上层').count()).toBe(1);
    expect(await title(phone.page, '页面甲').isVisible()).toBe(true);
    await historyBack(phone.page);
    await title(phone.page, '首页').waitFor();
    await waitDepth(phone.page, 0);
  });

  it('keeps history in step when a page pops and another is pushed in the same tap', async () => {
    await button(phone.page, '打开页面').click();
    await button(phone.page, '返回并打开页面乙').click();
    await title(phone.page, '页面乙').waitFor();
    await expect.poll(() => phone.page.getByText('结果：甲').count()).toBe(1);
    await waitDepth(phone.page, 1);
    await historyBack(phone.page);
    await title(phone.page, '首页').waitFor();
    await waitDepth(phone.page, 0);
  });

  it('keeps history in step when a dialog and its page close in the same tap', async () => {
    await phone.page.goto(`${baseUrl()}/lab.html?c=hello`);
    await openLab(phone.page, 'navigator');
    await button(phone.page, '打开页面').click();
    await button(phone.page, '打开删除对话框').click();
    await waitDepth(phone.page, 2);
    await button(phone.page, '删除并关闭页面').click();
    await title(phone.page, '首页').waitFor();
    await expect.poll(() => phone.page.getByText('结果：已删除').count()).toBe(1);
    await waitDepth(phone.page, 0);
    await button(phone.page, '打开页面').click();
    await waitDepth(phone.page, 1);
    await historyBack(phone.page);
    await title(phone.page, '首页').waitFor();
    await backOutOfApp(phone.page);
  });

  it('replaceAll leaves one page at depth 0; back then leaves the app', async () => {
    await phone.page.goto(`${baseUrl()}/lab.html?c=hello`);
    await openLab(phone.page, 'navigator');
    await button(phone.page, '打开页面').click();
    await button(phone.page, '替换为新首页').click();
    await title(phone.page, '新首页').waitFor();
    expect(await title(phone.page, '页面甲').count()).toBe(0);
    expect(await title(phone.page, '首页').count()).toBe(0);
    expect(await button(phone.page, '返回').count()).toBe(0);
    await waitDepth(phone.page, 0);
    await backOutOfApp(phone.page);
  });

  it('resets cleanly to depth 0 after a reload at depth 2', async () => {
    await phone.page.goto(`${baseUrl()}/lab.html?c=hello`);
    await openLab(phone.page, 'navigator');
    await button(phone.page, '打开页面').click();
    await button(phone.page, '打开页面乙').click();
    await waitDepth(phone.page, 2);
    await phone.page.reload();
    await title(phone.page, '首页').waitFor();
    await waitDepth(phone.page, 0);
    await button(phone.page, '打开页面').click();
    await title(phone.page, '页面甲').waitFor();
    await waitDepth(phone.page, 1);
    await historyBack(phone.page);
    await title(phone.page, '首页').waitFor();
    await waitDepth(phone.page, 0);
    await backOutOfApp(phone.page);
  });
});

describe.skipIf(noBrowser)('navigator with motion', () => {
  const phones = usePhones();
  it('slides pages in and out and removes a popped page once it has left', async () => {
    const { page } = await phones.open({ reducedMotion: 'no-preference' });
    await openLab(page, 'navigator');
    await button(page, '打开页面').click();
    await title(page, '页面甲').waitFor();
    const pages = page.locator(KIT_PARTS.route);
    await expect.poll(() => pages.count()).toBe(2);
    // The home page is hidden once the new page has slid over it.
    await expect.poll(() => button(page, '加一').count()).toBe(0);
    await button(page, '返回甲').click();
    await expect.poll(() => pages.count()).toBe(1);
    await expect.poll(() => page.getByText('结果：甲').count()).toBe(1);
  });
});
