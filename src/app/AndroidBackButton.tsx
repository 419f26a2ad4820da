// The Android back button for the whole app: it closes what is open on the page stack and, from
// the home page with nothing open, leaves the app. Loaded lazily, only inside the native shell.
import { App } from '@capacitor/app';
import { useEffect } from 'react';
import { attachBackButton, leaveApp } from '../platform/android';
import type { AppPluginCalls } from '../platform/android/plugins';
import { useOptionalNavigator } from '../ui/kit/navigator';

export interface AndroidBackButtonProps {
  /** The App plugin; the real one unless a test passes its own. */
  readonly app?: AppPluginCalls;
}

/**
 * Inside a NavigatorHost it calls the navigator's back(); beside it (the host renders no children)
 * it goes back in the history, whose popstate the navigator takes as the very same back action.
 */
export function AndroidBackButton({ app = App }: AndroidBackButtonProps): null {
  const navigator = useOptionalNavigator();
  useEffect(
    () =>
      attachBackButton(app, {
        back: () => {
          if (navigator) navigator.back();
          else history.back();
        },
        leave: () => void leaveApp(app).catch(() => undefined),
      }),
    [app, navigator],
  );
  return null;
}

export default AndroidBackButton;
