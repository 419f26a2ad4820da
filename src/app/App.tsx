// The root application: the stores and services published once above it, the navigator with the
// first screen (the guide on a first run, the home page otherwise), and the toast host. Chinese is
// fixed whatever the browser's language.
import { lazy, Suspense, type JSX } from 'react';
import { isNativeShell } from '../platform/android/nativeShell';
import { NavigatorHost } from '../ui/kit/navigator';
import { routeBuilder } from '../ui/routes';
import { ToastHost } from '../ui/kit/toast';
import { AppProviders } from './AppProviders';
import { ROUTE_TABLE } from './routeTable';
import type { StartedApp } from './startup';

// The Android back button and its plugin are fetched only inside the native shell.
const AndroidBackButton = isNativeShell() ? lazy(() => import('./AndroidBackButton')) : null;

export function App({ started }: { started: StartedApp }): JSX.Element {
  return (
    <AppProviders started={started}>
      <NavigatorHost
        home={
          started.services.isFirstRun
            ? routeBuilder(ROUTE_TABLE, 'guide', { firstRun: true })
            : routeBuilder(ROUTE_TABLE, 'home')
        }
      />
      {AndroidBackButton && (
        <Suspense fallback={null}>
          <AndroidBackButton />
        </Suspense>
      )}
      <ToastHost />
    </AppProviders>
  );
}
