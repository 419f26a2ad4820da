// The app's start: the platform for this shell, the start-up sequence, then the root application.
// Loaded by the entry point once the SQLite worker is on its way; a failing step shows the error
// screen instead of a blank page.
import { registerServiceWorker } from '../platform/web';
import { whenDatabaseFree } from '../platform/web/sqlDriver';
import { isNativeShell } from '../platform/android/nativeShell';
import { StartupError, startUp } from './startup';
import { readBuildSettings } from './buildSettings';
import { createWebPlatform } from './webPlatform';
import { GuidePage } from './guide';
import { showStartupError } from './startupError';
import { loadGlyphs, loadIconsOf } from '../ui/icons/glyphs';
import { firstPassIcons } from '../ui/tiles/DayChallengeGrid';
import { mountApp, showClosed } from './mount';
import { startReminderSync } from '../state/reminderSync';

export async function launch(root: HTMLElement): Promise<void> {
  // When the launch code has been fetched and run: what follows is the start-up sequence.
  performance.mark('startup:launch');
  // The first part of the icons' data is a chunk of its own: fetched and compiled while the
  // database starts.
  const glyphs = loadGlyphs();
  glyphs.catch(() => undefined);
  // Test and bench builds register it only when asked, so that each run starts uncached.
  const withServiceWorker =
    __TEST_HOOKS__ || import.meta.env.MODE === 'bench'
      ? window.__testSettings?.serviceWorker === true
      : import.meta.env.PROD;
  if (withServiceWorker) void registerServiceWorker();
  const onClosed = (): void => showClosed(root);
  // The Android composition root (and Capacitor with it) is fetched only inside the native shell.
  let platform = isNativeShell()
    ? (await import('./androidPlatform')).createAndroidShellPlatform(onClosed)
    : createWebPlatform(onClosed);
  const hooks = __TEST_HOOKS__ ? await import('../testSupport/testHooks') : null;
  if (hooks) platform = hooks.wrapPlatformForTests(platform);
  // Asked for, never awaited: the answer changes nothing on screen, so start-up does not wait.
  void platform.persistence?.request();
  try {
    const built = readBuildSettings();
    const started = await startUp(platform, hooks ? hooks.buildSettingsForTests(built) : built);
    hooks?.installTestHooks(platform, started);
    // The bench build runs as shipped, with two additions that other builds drop: the stores
    // for its timing probe, and on its first visit the seeding entry.
    if (import.meta.env.MODE === 'bench') {
      window.__benchStores = started.stores;
      if (location.search.includes('bench-seed')) {
        const seeded = platform;
        void import('../bench/seed').then((bench) => bench.installBenchSeed(seeded, started));
      }
    }
    // The first screen's tiles are drawn with their icons: those outside the first part wait
    // for the rest of the data, which is otherwise fetched after the first paint.
    await loadIconsOf(
      firstPassIcons(started.stores.challenges.challenges, started.services.clock.nowMicros()),
    );
    if (started.services.isFirstRun) await GuidePage.preload();
    started.look.show();
    mountApp(root, started);
    // From here on the reminders waiting on the device follow the stores (and the day).
    const { services, stores } = started;
    startReminderSync({
      challenges: stores.challenges,
      punches: stores.punches,
      notifications: services.notifications,
      clock: services.clock,
      foreground: services.foreground,
    });
    // Sync's rounds (where a folder is set and 自动同步 is on) begin once the first screen has
    // been painted and can take taps: its first round runs on timers after that frame.
    requestAnimationFrame(() => {
      setTimeout(() => started.actions.sync.startAuto(services.foreground), 0);
    });
  } catch (error) {
    const problem =
      error instanceof StartupError
        ? showStartupError(root, error.step, error.cause)
        : showStartupError(root, '启动', error);
    // Waiting on the lock costs nothing; the page starts over as soon as the other tab has gone.
    if (problem.otherTab) void whenDatabaseFree().then(() => location.reload());
  }
}
