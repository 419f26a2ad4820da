// The native ports of the Android shell: toast, clipboard, URL launcher, app exit and analytics,
// each on its Capacitor plugin, which is passed in so tests can hand over recording fakes.
import type { Analytics, AppExit, Clipboard, Toast, UrlLauncher } from '../ports';
import { RecordingAnalytics } from '../web/analytics';
import type {
  AppLauncherPluginCalls,
  AppPluginCalls,
  ClipboardPluginCalls,
  ToastPluginCalls,
} from './plugins';

/**
 * Android's own toast, short and centred. The plugin has no way to dismiss a toast, so `cancel`
 * does nothing: a message already on screen runs its two seconds and the next one follows it.
 * Since Android 12 the system also ignores the position of a text toast and shows it at the bottom.
 */
export class AndroidToast implements Toast {
  constructor(private readonly plugin: ToastPluginCalls) {}

  show(text: string): void {
    // Nobody waits for a toast; one that cannot be shown must not become an unhandled rejection.
    this.plugin.show({ text, duration: 'short', position: 'center' }).catch(() => undefined);
  }

  cancel(): void {
    // Not possible with @capacitor/toast; see above.
  }
}

export class AndroidClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardPluginCalls) {}

  writeText(text: string): Promise<void> {
    return this.plugin.write({ string: text });
  }
}

/** The address, normalised, when it is an http or https one; null for anything else. */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens web addresses with an ACTION_VIEW intent, which the system browser answers outside the
 * app (an in-app browser tab would keep the user inside it). Other schemes are refused, so no
 * intent: or file: address reaches the system. Resolves with whether an app took the address.
 */
export class AndroidUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: AppLauncherPluginCalls) {}

  async openExternal(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (address === null) return false;
    try {
      const result = await this.plugin.openUrl({ url: address });
      return result.completed;
    } catch {
      return false;
    }
  }
}

/**
 * The platform's request to leave the app: the activity finishes, and the next launch starts the
 * app afresh. If the system refuses, `onFailed` lets the app show that it is closed instead.
 */
export class AndroidAppExit implements AppExit {
  constructor(
    private readonly plugin: Pick<AppPluginCalls, 'exitApp'>,
    private readonly onFailed: () => void = () => undefined,
  ) {}

  exit(): void {
    this.plugin.exitApp().catch(() => this.onFailed());
  }
}

/**
 * No analytics SDK is built into the Android shell yet, so the one initialisation request is
 * recorded (and shown on window in test builds) like on the web, and nothing is sent anywhere.
 */
export class UnintegratedAnalytics extends RecordingAnalytics implements Analytics {
  /** Nothing leaves the device: the native analytics SDK is not integrated. */
  readonly sends = false;
}
