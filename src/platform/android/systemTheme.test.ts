// The Android shell's status bar against the recording plugin fake: each look asks for the app
// bar's colour with light icons; a failing or missing plugin is left without a fault.
import { describe, expect, it } from 'vitest';
import type { ShownLook, SystemTheme } from '../ports';
import { AndroidSystemTheme } from './systemTheme';
import { CallLog, FakeStatusBarPlugin } from '../../testSupport/androidPluginFakes';

/** The WebView's side: a fixed device setting, and the looks handed on to it. */
class WebViewTheme implements SystemTheme {
  readonly shown: ShownLook[] = [];
  constructor(private readonly dark: boolean) {}
  prefersDark(): boolean {
    return this.dark;
  }
  onChange(): () => void {
    return () => undefined;
  }
  showLook(look: ShownLook): void {
    this.shown.push(look);
  }
}

function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

describe('AndroidSystemTheme', () => {
  it.each<[string, ShownLook]>([
    ['light', { dark: false, followsDevice: false, barColour: '#ef9a9a' }],
    ['dark', { dark: true, followsDevice: false, barColour: '#2b2b2b' }],
  ])('colours the status bar for the %s look', (_name, look) => {
    const bar = new FakeStatusBarPlugin(new CallLog());
    const webView = new WebViewTheme(false);
    new AndroidSystemTheme(webView, bar).showLook(look);
    expect(bar.log.calls).toEqual([
      ['StatusBar.setStyle', { style: 'DARK' }],
      ['StatusBar.setBackgroundColor', { color: look.barColour }],
    ]);
    expect(webView.shown).toEqual([look]);
  });

  it('takes the device setting from the WebView', () => {
    expect(new AndroidSystemTheme(new WebViewTheme(true), null).prefersDark()).toBe(true);
    expect(new AndroidSystemTheme(new WebViewTheme(false), null).prefersDark()).toBe(false);
  });

  it('leaves a failing status bar as it is, without an unhandled rejection', async () => {
    const bar = new FakeStatusBarPlugin(new CallLog());
    bar.fail = true;
    new AndroidSystemTheme(new WebViewTheme(false), bar).showLook({
      dark: true,
      followsDevice: false,
      barColour: '#2b2b2b',
    });
    await settle();
    expect(bar.log.named('StatusBar.setBackgroundColor')).toHaveLength(1);
  });

  it('without the plugin only the WebView hears of the look', () => {
    const webView = new WebViewTheme(false);
    new AndroidSystemTheme(webView, null).showLook({ dark: false, followsDevice: false, barColour: '#ef9a9a' });
    expect(webView.shown).toHaveLength(1);
  });
});
