// The Android back button. Once the app listens to it, Capacitor no longer goes back by itself,
// so the app decides: close whatever is open on the page stack, or leave the app from its home.
import type { AppPluginCalls, BackButtonListenerEvent, PluginListenerHandle } from './plugins';

export type BackButtonAction = 'back' | 'leave';

/**
 * The page stack keeps one history entry per open page, dialog, drawer or menu above the home page,
 * so the WebView can go back exactly when something is open: that one closes (or refuses to, like
 * the privacy notice). With nothing open, the button leaves the app.
 */
export function backButtonAction(event: BackButtonListenerEvent): BackButtonAction {
  return event.canGoBack ? 'back' : 'leave';
}

export interface BackButtonActions {
  /** The navigator's back action. */
  back(): void;
  /** Leaves the app from its home page. */
  leave(): void;
}

/** Listens to the back button until the returned function is called. */
export function attachBackButton(
  app: Pick<AppPluginCalls, 'addListener'>,
  actions: BackButtonActions,
): () => void {
  let detached = false;
  let handle: PluginListenerHandle | null = null;
  const listening = app.addListener('backButton', (event) => {
    if (detached) return;
    if (backButtonAction(event) === 'back') actions.back();
    else actions.leave();
  });
  listening
    .then((added) => {
      // Detached before the native side answered: the listener goes as soon as it exists.
      if (detached) void added.remove().catch(() => undefined);
      else handle = added;
    })
    .catch(() => undefined);
  return () => {
    if (detached) return;
    detached = true;
    if (handle) void handle.remove().catch(() => undefined);
  };
}

/**
 * Leaving from the home page as Android itself does since version 12: the task moves to the
 * background and the app stays as it was, so coming back shows the same page. Should that be
 * refused, the activity is finished instead.
 */
export function leaveApp(app: Pick<AppPluginCalls, 'minimizeApp' | 'exitApp'>): Promise<void> {
  return app.minimizeApp().catch(() => app.exitApp());
}
