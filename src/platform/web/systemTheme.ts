// The system theme port in a browser: the device's dark setting through the prefers-color-scheme
// media query, the browser's toolbar coloured through the page's theme-color <meta>, and the look
// kept as a hint for public/look.js, which paints the next start in it before any module loads.
import type { ShownLook, SystemTheme } from '../ports';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** Read by public/look.js: "dark" or "system", absent for light. A paint hint; the preference rules. */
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
    try {
      // The light look is what a start without a hint paints, so it needs none.
      if (look.followsDevice) localStorage.setItem(LOOK_HINT_KEY, 'system');
      else if (look.dark) localStorage.setItem(LOOK_HINT_KEY, 'dark');
      else localStorage.removeItem(LOOK_HINT_KEY);
    } catch {
      // Without the hint the next start paints light until the preference is read: no harm.
    }
  }
}
