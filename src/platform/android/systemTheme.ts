// The system theme port in the Android shell: the WebView reports the device's dark setting as a
// browser does, and the status bar is coloured like the app bar below it through Capacitor's
// status bar plugin, with light icons in both looks (the bar is pink or dark grey).
import type { ShownLook, SystemTheme } from '../ports';
import type { StatusBarPluginCalls } from './plugins';

export class AndroidSystemTheme implements SystemTheme {
  constructor(
    private readonly webView: SystemTheme,
    /** Null when the shell was built without the plugin: the status bar then keeps its colour. */
    private readonly statusBar: StatusBarPluginCalls | null,
  ) {}

  prefersDark(): boolean {
    return this.webView.prefersDark();
  }

  onChange(listener: () => void): () => void {
    return this.webView.onChange(listener);
  }

  showLook(look: ShownLook): void {
    this.webView.showLook(look);
    const bar = this.statusBar;
    if (!bar) return;
    // A status bar left in the other look is a cosmetic fault, not worth a message to the user.
    bar.setStyle({ style: bar.lightIcons }).catch(() => undefined);
    bar.setBackgroundColor({ color: look.barColour }).catch(() => undefined);
  }
}
