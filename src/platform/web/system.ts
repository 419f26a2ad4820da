// The clipboard, URL-launcher and app-exit ports in the browser tab.
import type { AppExit, Clipboard, UrlLauncher } from '../ports';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = (navigator as Partial<Navigator>).clipboard;
    if (!clipboard) throw new Error('the clipboard is not available on this page');
    await clipboard.writeText(text);
  }
}

/**
 * Opens web addresses in a new browsing context, detached from this page. Only http and https are
 * let through: anything else (javascript:, data:, file:) is refused. With noopener the browser
 * hands back no window, so true means the request was made without an error.
 */
export class WebUrlLauncher implements UrlLauncher {
  openExternal(url: string): Promise<boolean> {
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
        return Promise.resolve(false);
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/**
 * A tab may only close itself when a script opened it, so after asking the browser the app is
 * told to show its own closed page (the callback).
 */
export class WebAppExit implements AppExit {
  constructor(private readonly onClosed: () => void) {}

  exit(): void {
    try {
      window.close();
    } catch {
      // the browser refused; the closed page below stands in for it
    }
    this.onClosed();
  }
}
