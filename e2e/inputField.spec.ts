// Outlined fields and switches in a real touch browser: the hard character limit by typing,
// pasting and IME composition, focus leaving on an outside tap, and switch taps and keys.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { noBrowser, openLab, screenshot } from './helpers';
import { usePhones } from './scaffold';

// Types, pastes and composes text in the lab's outlined fields and taps its switches, then
// compares the field's value with what the page was told, seen in the count text and
// window.labEvents. The variables context, page and name are shared and filled by open(), so each
// test has to call it before anything else, and each closes its context at the end.
describe.skipIf(noBrowser)('outlined field and switch', () => {
  const phones = usePhones();
  let context: BrowserContext;
  let page: Page;
  let name: Locator;

  async function open(): Promise<void> {
    ({ context, page } = await phones.open());
    // Granted before any paste, since writing to the clipboard from a script can be rejected
    // without the permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLab(page, 'outlinedField');
    name = page.getByRole('textbox', { name: '例如早起、跑步等' });
  }

  // Goes through the real clipboard and the paste shortcut, so the field gets a genuine paste
  // event, which insertText would not produce. The text lands at the current caret, so the field
  // must already have the focus.
  async function paste(text: string): Promise<void> {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.keyboard.press('ControlOrMeta+V');
  }

  it('refuses the 31st character when typed', async () => {
    await open();
    await name.tap();
    // 29 letters and one Chinese character make exactly 30, the most the field takes.
    await page.keyboard.type('a'.repeat(29) + '中');
    expect(await name.inputValue()).toBe('a'.repeat(29) + '中');
    await page.keyboard.type('b中😀');
    expect(await name.inputValue()).toBe('a'.repeat(29) + '中');
    expect(await page.getByText('名称字数：30').count()).toBe(1);
    // Deleting one character from a full field frees one place, so the next one typed is accepted.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('好');
    expect(await name.inputValue()).toBe('a'.repeat(29) + '好');
    await context.close();
  });

  // With 25 characters, five of the ten pasted fit; with 30, none do. In the last row 28 are
  // present and the caret is at 2, so only XY goes in and the text after the caret is kept whole
  // instead of being pushed off the end.
  it.each([
    // [already typed, pasted, caret, expected]
    ['一'.repeat(25), '0123456789', 25, '一'.repeat(25) + '01234'],
    ['abcdefghij'.repeat(3), 'XYZ', 30, 'abcdefghij'.repeat(3)],
    ['abcde' + '一'.repeat(23), 'XYZ', 2, 'abXYcde' + '一'.repeat(23)],
  ])('keeps only what fits of a paste (%#)', async (typed, pasted, caret, expected) => {
    await open();
    await name.tap();
    await page.keyboard.insertText(typed);
    // insertText leaves the caret at the end, so the row that pastes into the middle needs it
    // moved.
    await name.evaluate((el: HTMLInputElement, at) => el.setSelectionRange(at, at), caret);
    await paste(pasted);
    expect(await name.inputValue()).toBe(expected);
    // The caret stays just after the kept part of the paste.
    const kept = expected.length - typed.length;
    // In the last row 30 − 28 = 2 characters were kept, so the caret moves from 2 to 4.
    expect(await name.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(caret + kept);
    await context.close();
  });

  it('counts 😀, 中 and a joined emoji family once each', async () => {
    await open();
    await name.tap();
    const family = '👨‍👩‍👧‍👦';
    // 27 letters plus three symbols count as 30, although the string is 41 UTF-16 units long: the
    // family alone takes 11, four emoji of two units and three joiners.
    await page.keyboard.insertText('a'.repeat(27) + '😀' + '中' + family);
    expect(await name.inputValue()).toBe('a'.repeat(27) + '😀中' + family);
    expect(await page.getByText('名称字数：30').count()).toBe(1);
    // The flag is one visible character made of two code points; it must be refused whole, not
    // split.
    await page.keyboard.insertText('🇨🇳');
    expect(await name.inputValue()).toBe('a'.repeat(27) + '😀中' + family);
    await context.close();
  });

  it('lets an IME composition run past the limit and applies the limit when it ends', async () => {
    await open();
    await name.tap();
    await page.keyboard.insertText('a'.repeat(29));
    // Playwright's keyboard has no call that holds a composition open, so the draft is sent over
    // the DevTools protocol, which ties this test to Chromium.
    const session = await context.newCDPSession(page);
    await session.send('Input.imeSetComposition', {
      text: 'zhong',
      selectionStart: 5,
      selectionEnd: 5,
    });
    await session.send('Input.imeSetComposition', {
      text: 'zhong guo',
      selectionStart: 9,
      selectionEnd: 9,
    });
    // Mid-composition nothing is cut and the page is not told.
    expect(await name.inputValue()).toBe('a'.repeat(29) + 'zhong guo');
    expect(await page.getByText('名称字数：29').count()).toBe(1);
    // Committing replaces the draft: 29 letters plus two characters would be 31, so only the first
    // of the two stays.
    await session.send('Input.insertText', { text: '中国' });
    expect(await name.inputValue()).toBe('a'.repeat(29) + '中');
    expect(await page.getByText('名称字数：30').count()).toBe(1);
    const told = await page.evaluate(() => window.labEvents);
    expect(told.at(-1)).toBe('name:' + 'a'.repeat(29) + '中');
    // The draft text must not appear in any event, not just be missing from the last one.
    expect(told.some((e) => e.includes('zhong'))).toBe(false);
    await session.detach();
    await context.close();
  });

  it('loses the focus when the user taps outside it', async () => {
    await open();
    await name.tap();
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByText('说明文字').tap();
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(false);
    await context.close();
  });

  it('shows a floating label and an error message', async () => {
    await open();
    const dateField = page.getByRole('textbox', { name: '输入日期' });
    expect(await dateField.getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByRole('alert').textContent()).toBe('格式无效。');
    await dateField.fill('2026/12/20');
    expect(await page.getByRole('alert').count()).toBe(0);
    await name.tap();
    await page.keyboard.insertText('早起');
    await screenshot(page, 'input-fields');
    await context.close();
  });

  it('toggles switches by tap and by Space', async () => {
    await open();
    const popup = page.getByRole('switch', { name: '挑战完成框：' });
    expect(await popup.isChecked()).toBe(true);
    await popup.tap();
    expect(await popup.isChecked()).toBe(false);
    await popup.focus();
    await page.keyboard.press('Space');
    expect(await popup.isChecked()).toBe(true);
    // Comparing the whole list shows that each change was reported exactly once, by tap and by key
    // alike.
    expect(await page.evaluate(() => window.labEvents)).toEqual(['popup:false', 'popup:true']);
    const remind = page.getByRole('switch', { name: '提醒' });
    // Taps the text beside the switch, which has to work the switch as well.
    await page.getByText('提醒').tap();
    expect(await remind.isChecked()).toBe(true);
    await screenshot(page, 'input-switches');
    await context.close();
  });
});
