// The system theme port in a browser: the device's dark setting through the prefers-color-scheme
// media query, the browser's toolbar coloured through the page's theme-color <meta>, and the look
// kept as a hint for public/look.js, which paints the next start in it before any module loads.
import type { ShownLook, SystemTheme } from '../ports';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** Read by public/look.js: "light", "dark" or "system". Only a paint hint; the preference rules. */
export const LOOK_HINT_KEY = 'jbb-look';

export class WebSystemTheme implements SystemTheme {
  prefersDark(): boolean {
    return window.matchMedia(DARK_QUERY).matches;
  }

  onChange(listener: () => void): () => void {
    const query = window.matchMedia(DARK_QUERY);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }

  showLook(look: ShownLook): void {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', look.barColour);
    const hint = look.followsDevice ? 'system' : look.dark ? 'dark' : 'light';
    try {
      localStorage.setItem(LOOK_HINT_KEY, hint);
    } catch {
      // Without the hint the next start paints light until the preference is read: no harm.
    }
  }
}
