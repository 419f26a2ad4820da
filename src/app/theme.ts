// The appearance the user chose ("浅色", "深色" or "跟随系统"), applied to the page: the dark
// palette through <html data-theme="dark">, the system's bars coloured like the app bar, and,
// for "跟随系统", a change of the device's setting followed while the app runs.
import { readAppearance, type Appearance, type PreferencesLoader } from '../data/preferences';
import type { SystemTheme } from '../platform/ports';
import type { AppearanceDisplay } from '../state/actions/world';

/** Where there is no device setting to follow nor bar to colour: always light. */
const NO_SYSTEM_THEME: SystemTheme = {
  prefersDark: () => false,
  onChange: () => () => undefined,
  showLook: () => undefined,
};

/** The appearance of this run, shown on the page: the stored choice, then each one stored since. */
export class AppLook implements AppearanceDisplay {
  private readonly system: SystemTheme;
  private following: (() => void) | null = null;

  constructor(
    systemTheme: SystemTheme | undefined,
    private chosen: Appearance,
  ) {
    this.system = systemTheme ?? NO_SYSTEM_THEME;
  }

  current(): Appearance {
    return this.chosen;
  }

  /**
   * Shows `next` (by default the stored choice): called once before the first screen is
   * attached, then after each new choice was stored. While the choice is "跟随系统", a change of
   * the device's setting is shown as it happens.
   */
  show(next: Appearance = this.chosen): void {
    this.chosen = next;
    const dark = this.chosen === 'dark' || (this.chosen === 'system' && this.system.prefersDark());
    const root = document.documentElement;
    if (dark) root.dataset.theme = 'dark';
    else delete root.dataset.theme;
    // The token as the palette now resolves it, so the bar's colour is defined in the theme alone.
    const barColour = getComputedStyle(root).getPropertyValue('--app-bar-bg').trim();
    this.system.showLook({ dark, followsDevice: this.chosen === 'system', barColour });
    if (this.chosen === 'system') {
      this.following ??= this.system.onChange(() => this.show());
    } else {
      this.following?.();
      this.following = null;
    }
  }
}

/** Reads the stored appearance; an unreadable preference gives the light look. */
export async function loadLook(
  preferences: PreferencesLoader,
  systemTheme: SystemTheme | undefined,
): Promise<AppLook> {
  return new AppLook(systemTheme, await readAppearance(preferences));
}
