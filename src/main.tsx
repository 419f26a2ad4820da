// Entry point: run the start-up sequence, then attach the root application. A failing step shows
// the error screen instead of a blank page.
import { registerServiceWorker, startSqlWorker } from './platform/web';
import { StartupError, startUp } from './app/startup';
import { readBuildSettings } from './app/buildSettings';
import { createWebPlatform } from './app/webPlatform';
import { showStartupError } from './app/startupError';
import { mountApp, showClosed } from './app/mount';
import { isNativeShell } from './platform/android/nativeShell';

async function main(): Promise<void> {
  startSqlWorker();
  if (import.meta.env.PROD && !__TEST_HOOKS__) void registerServiceWorker();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const onClosed = (): void => showClosed(root);
  // The Android composition root (and Capacitor with it) is fetched only inside the native shell.
  let platform = isNativeShell()
    ? (await import('./app/androidPlatform')).createAndroidShellPlatform(onClosed)
    : createWebPlatform(onClosed);
  const hooks = __TEST_HOOKS__ ? await import('./app/testHooks') : null;
  if (hooks) platform = hooks.wrapPlatformForTests(platform);
  try {
    const started = await startUp(platform, readBuildSettings());
    hooks?.installTestHooks(platform, started);
    // The benchmark's first visit asks for its seeding entry; other builds drop this branch.
    if (import.meta.env.MODE === 'bench' && location.search.includes('bench-seed')) {
      const seeded = platform;
      void import('./bench/seed').then((bench) => bench.installBenchSeed(seeded, started));
    }
    mountApp(root, started);
  } catch (error) {
    if (error instanceof StartupError) showStartupError(root, error.step, error.cause);
    else showStartupError(root, '启动', error);
  }
}

void main();
