// Toasts in Chromium: one at a time, gone after the short duration or on cancel, never in the way
// of a tap, and above a modal dialog.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, screenPixels, screenshot } from './helpers';
import { usePhone } from './scaffold';

/** The colour on screen at a CSS pixel, read back from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return (await screenPixels(page, png)).data.slice(0, 4);
}

describe.skipIf(noBrowser)('toast', () => {
  const phone = usePhone({ lab: 'toast' });

  const status = () => phone.page.getByRole('status');

  it('shows only the second of two toasts in a row, centred, then removes it', async () => {
    await phone.page.getByRole('button', { name: '连续两条' }).click();
    const second = phone.page.getByText('第二条');
    await second.waitFor();
    expect(await phone.page.getByText('第一条').count()).toBe(0);
    expect((await status().textContent())?.trim()).toBe('第二条');
    const box = await second.boundingBox();
    if (!box) throw new Error('no toast box');
    expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - 370)).toBeLessThan(1);
    expect(await status().getAttribute('aria-live')).toBe('polite');
    await second.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('replaces a toast on screen with a new one and cancels on request', async () => {
    await phone.page.getByRole('button', { name: '提示一' }).click();
    await phone.page.getByText('第一条').waitFor();
    await phone.page.getByRole('button', { name: '连续两条' }).click();
    await phone.page.getByText('第二条').waitFor();
    expect(await phone.page.getByText('第一条').count()).toBe(0);
    await phone.page.getByRole('button', { name: '取消提示' }).click();
    await phone.page.getByText('第二条').waitFor({ state: 'detached' });
  });

  it('lets a tap on the toast reach the button under it', async () => {
    await phone.page.getByRole('button', { name: '提示一' }).click();
    await phone.page.getByText('第一条').waitFor();
    await phone.page.touchscreen.tap(180, 370);
    expect(await phone.page.getByRole('button', { name: '点击 1 次' }).count()).toBe(1);
    expect(await phone.page.getByText('第一条').isVisible()).toBe(true);
  });

  it('shows above a modal dialog opened before it', async () => {
    await phone.page.getByRole('button', { name: '对话框上提示' }).click();
    await phone.page.getByText('保存失败').waitFor();
    expect(await phone.page.getByRole('dialog').isVisible()).toBe(true);
    // The pixel just inside the toast's left edge is the toast's dark grey, not the white box.
    const toast = await phone.page.getByText('保存失败').boundingBox();
    if (!toast) throw new Error('no toast box');
    const rgba = await pixel(phone.page, toast.x + 3, toast.y + toast.height / 2);
    expect(rgba).toHaveLength(4);
    expect(Math.max(...rgba.slice(0, 3))).toBeLessThan(80);
    await screenshot(phone.page, 'kit-toast-over-dialog');
  });
});
