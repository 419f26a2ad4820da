// The iOS-style alert in Chromium: its look, cancel by button, Escape or back, a barrier tap that
// does nothing, and a confirm action that keeps the alert open until it has settled.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenshot } from './helpers';
import { historyBack, usePhone } from './scaffold';
import { KIT_PARTS } from './models/kitParts';

const MESSAGE = '此挑战的日志与挑战记录也会被删除，确定要删除此挑战吗？';

describe.skipIf(noBrowser)('alert', () => {
  const phone = usePhone({ lab: 'alert' });

  // Both locators are functions, so phone.page is read when a test calls them and not while
  // describe() is still collecting tests. Finding the alert by MESSAGE also checks that the
  // message is its accessible name.
  const alert = () => phone.page.getByRole('alertdialog', { name: MESSAGE });
  const action = (name: string) => alert().getByRole('button', { name, exact: true });

  it('shows the message centred, a hairline and 取消 (blue) beside 确定 (red)', async () => {
    // Exact, because the page has a second button, 删除（会失败）, whose name contains this one.
    await phone.page.getByRole('button', { name: '删除', exact: true }).click();
    await alert().waitFor();
    // The measurements are taken in the browser and come back as plain values, since elements and
    // style objects cannot be passed to the test. Computed colours arrive in rgb() form, hence the
    // form of the expected values.
    const look = await phone.page.locator(KIT_PARTS.alertBox).evaluate((el) => {
      const css = getComputedStyle(el);
      const message = el.querySelector('p');
      const buttons = Array.from(el.querySelectorAll('button')).map((b) => ({
        text: b.textContent,
        colour: getComputedStyle(b).color,
        top: Math.round(b.getBoundingClientRect().top),
      }));
      return {
        width: el.getBoundingClientRect().width,
        radius: css.borderRadius,
        message: message ? getComputedStyle(message).fontSize : null,
        align: message ? getComputedStyle(message).textAlign : null,
        buttons,
      };
    });
    expect(look.width).toBe(270);
    expect(look.radius).toBe('14px');
    expect(look.message).toBe('13px');
    expect(look.align).toBe('center');
    expect(look.buttons.map((b) => [b.text, b.colour])).toEqual([
      ['取消', 'rgb(21, 101, 192)'],
      ['确定', 'rgb(244, 67, 54)'],
    ]);
    // Equal tops mean that the buttons stand side by side. The comparison above has already proved
    // that both exist, so this cannot pass as undefined against undefined.
    expect(look.buttons[0]?.top).toBe(look.buttons[1]?.top);
    await screenshot(phone.page, 'kit-alert');
  });

  // Each row brings its own way to cancel as a function of the page; the three must end alike,
  // with the alert hidden and false handed to the caller.
  it.each([
    ['取消', (p: Page) => p.getByRole('button', { name: '取消' }).click()],
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ['history back', (p: Page) => historyBack(p)],
  ])('cancels on %s without running the confirm action', async (_name, cancel) => {
    await phone.page.getByRole('button', { name: '删除', exact: true }).click();
    await alert().waitFor();
    await cancel(phone.page);
    await alert().waitFor({ state: 'hidden' });
    await expect.poll(() => phone.page.getByText('结果：false').count()).toBe(1);
    // The counter may still be undefined when the confirm action has not run, so that is read as
    // 0.
    expect(await phone.page.evaluate(() => window.kitAlertRuns ?? 0)).toBe(0);
  });

  it('ignores a barrier tap', async () => {
    await phone.page.getByRole('button', { name: '删除', exact: true }).click();
    await alert().waitFor();
    await phone.page.touchscreen.tap(10, 700);
    expect(await alert().isVisible()).toBe(true);
    // The placeholder is still there, so the caller is still waiting: the tap neither closed the
    // alert nor gave it a result.
    expect(await phone.page.getByText('结果：（未开始）').count()).toBe(1);
  });

  it('stays open while the confirm action runs, then closes with true', async () => {
    await phone.page.getByRole('button', { name: '删除', exact: true }).click();
    await action('确定').click();
    // The action is now under way and stays pending until kitAlertRelease is called further down.
    // Waiting for the count first ensures that the inputs that follow meet a running action and
    // not one about to start.
    await expect.poll(() => phone.page.evaluate(() => window.kitAlertRuns)).toBe(1);
    // Running: a second tap, Escape and back neither run it again nor cancel it.
    await action('确定').click({ force: true });
    await phone.page.keyboard.press('Escape');
    await historyBack(phone.page);
    expect(await alert().isVisible()).toBe(true);
    expect(await alert().getAttribute('aria-busy')).toBe(null);
    // The busy mark belongs on the inner box, while the element with the alertdialog role stays
    // without it.
    expect(await phone.page.locator(KIT_PARTS.alertBox).getAttribute('aria-busy')).toBe('true');
    expect(await phone.page.evaluate(() => window.kitAlertRuns)).toBe(1);
    expect(await phone.page.getByText('结果：（未开始）').count()).toBe(1);
    // Lets the pending action finish. Until this call the alert has to stay open with no result;
    // afterwards it closes and the caller receives true.
    await phone.page.evaluate(() => window.kitAlertRelease?.());
    await alert().waitFor({ state: 'hidden' });
    await expect.poll(() => phone.page.getByText('结果：true').count()).toBe(1);
  });

  it('closes when the confirm action fails and hands the error to the caller', async () => {
    await phone.page.getByRole('button', { name: '删除（会失败）' }).click();
    await action('确定').click();
    await expect.poll(() => phone.page.evaluate(() => window.kitAlertRuns)).toBe(1);
    // The failure comes with the release below, so up to then this alert behaves like the
    // successful one and stays open.
    expect(await alert().isVisible()).toBe(true);
    await phone.page.evaluate(() => window.kitAlertRelease?.());
    await alert().waitFor({ state: 'hidden' });
    // The caller's text carries the action's own message, 写入失败, which shows that the error was
    // passed on and not turned into a plain false.
    await expect.poll(() => phone.page.getByText('结果：错误：写入失败').count()).toBe(1);
    // The history is back at the page: one more back leaves nothing of the alert behind.
    expect(await phone.page.evaluate(() => (history.state as { kitDepth?: number }).kitDepth)).toBe(
      0,
    );
  });
});
