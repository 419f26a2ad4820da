// The first frame's snapshot in localStorage, where public/firstFrame.js reads it synchronously
// before any module has loaded, and the taps that script saw on the tiles it painted. The write
// waits for an idle moment (a check-in's frame never pays for it), and the last snapshot is written
// again when the page is hidden (on a phone the last moment the app surely runs), in the look then
// shown: a look changed since the grid was drawn is the one the next start paints.
import type { EarlyTap, FirstFrame, FirstFrameSnapshot } from '../ports';

/** Read by public/firstFrame.js; the format's version is its `v`. */
export const FIRST_FRAME_KEY = 'jbb-first-frame';
export const FIRST_FRAME_VERSION = 1;
/** Bigger than this is not kept: the start would spend longer parsing it than it saves. */
export const FIRST_FRAME_MAX_CHARS = 48_000;

declare global {
  interface Window {
    /** Set by public/firstFrame.js when it painted a snapshot: the taps made on it so far. */
    jbbEarlyTaps?: unknown;
  }
}

/** The stored text: the snapshot with the look it was drawn in (as public/look.js sets it). */
export function firstFrameText(snapshot: FirstFrameSnapshot, dark: boolean): string {
  return JSON.stringify({ v: FIRST_FRAME_VERSION, look: dark ? 'dark' : 'light', ...snapshot });
}

export class WebFirstFrame implements FirstFrame {
  /** The last snapshot kept since the last forget; written on every flush. */
  private last: FirstFrameSnapshot | null = null;
  private scheduled = false;
  private listening = false;

  // Looked up when used, not when the platform is built, so the adapters can be composed where
  // there is no document (the shell's start-up tests run in Node).
  constructor(private readonly win: () => Window = () => window) {}

  keep(snapshot: FirstFrameSnapshot): void {
    this.last = snapshot;
    this.listen();
    if (this.scheduled) return;
    this.scheduled = true;
    const win = this.win();
    const later = (): void => {
      this.scheduled = false;
      this.flush();
    };
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(later, { timeout: 1000 });
    else win.setTimeout(later, 200);
  }

  forget(): void {
    this.last = null;
    try {
      this.win().localStorage.removeItem(FIRST_FRAME_KEY);
    } catch {
      // No storage: nothing was kept either.
    }
  }

  takeTaps(): readonly EarlyTap[] {
    const win = this.win();
    const taps: unknown = win.jbbEarlyTaps;
    // The painted tiles are gone with the app's first screen; later taps cannot come.
    win.jbbEarlyTaps = [];
    if (!Array.isArray(taps)) return [];
    return taps.filter(
      (tap: unknown): tap is EarlyTap =>
        typeof tap === 'object' &&
        tap !== null &&
        typeof (tap as { uni?: unknown }).uni === 'string' &&
        typeof (tap as { checked?: unknown }).checked === 'boolean',
    );
  }

  private flush(): void {
    const snapshot = this.last;
    if (!snapshot) return;
    const win = this.win();
    const dark = win.document.documentElement.dataset.theme === 'dark';
    const text = firstFrameText(snapshot, dark);
    try {
      if (text.length > FIRST_FRAME_MAX_CHARS) win.localStorage.removeItem(FIRST_FRAME_KEY);
      else win.localStorage.setItem(FIRST_FRAME_KEY, text);
    } catch {
      // Storage full or gone: the next start paints nothing early, which is all a cache can cost.
      try {
        win.localStorage.removeItem(FIRST_FRAME_KEY);
      } catch {
        // nothing more to do
      }
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const win = this.win();
    const now = (): void => this.flush();
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') now();
    });
    win.addEventListener('pagehide', now);
  }
}
