// The one analytics initialisation request: made after the user accepted the privacy notice, or
// once per process when the home page is first created on a later launch. Errors are ignored.
import type { Services } from '../state/services';
import { isAnalyticsKey } from './buildSettings';

export type AnalyticsServices = Pick<Services, 'analytics' | 'settings'>;

/**
 * Asks the platform to initialise the analytics service with the two keys, the channel and null,
 * without waiting for it. A build without usable keys sends nothing: the start is noted as skipped.
 */
export function startAnalytics({ analytics, settings }: AnalyticsServices): void {
  try {
    const keys = settings.analyticsKeys;
    if (keys === null || !isAnalyticsKey(keys[0]) || !isAnalyticsKey(keys[1])) {
      analytics.skipped?.('no analytics keys in this build');
      return;
    }
    // An adapter may do its work asynchronously; a later failure is ignored as well.
    const pending: unknown = analytics.init(keys[0], keys[1], settings.analyticsChannel, null);
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // The app works the same without the analytics service.
  }
}

let startedOnLaunch = false;

/**
 * The start made when the home page is first created: only on a later launch (on a first run the
 * acceptance of the privacy notice is the only start), and at most once per process.
 */
export function startAnalyticsOnLaunch(
  services: AnalyticsServices & Pick<Services, 'isFirstRun'>,
): void {
  if (services.isFirstRun || startedOnLaunch) return;
  startedOnLaunch = true;
  startAnalytics(services);
}
