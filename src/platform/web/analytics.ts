// The analytics port on the web: there is no analytics service for a browser build, so the one
// initialisation request is recorded (and, in test builds, exposed on window) and sent nowhere.
import type { Analytics } from '../ports';

export interface AnalyticsRequest {
  readonly appKey: string;
  readonly secondKey: string;
  readonly channel: string;
  readonly extra: null;
}

/** A start that did not happen because the build has no usable keys. */
export interface AnalyticsSkip {
  readonly skipped: string;
}

declare global {
  interface Window {
    /** Every analytics initialisation request (or skipped start) of the page (test builds only). */
    __analyticsRequests?: (AnalyticsRequest | AnalyticsSkip)[];
  }
}

/** Test builds in a page show the record on window; Node tests have no window. */
function exposed(): boolean {
  return __TEST_HOOKS__ && typeof window !== 'undefined';
}

export class RecordingAnalytics implements Analytics {
  readonly requests: AnalyticsRequest[] = [];
  readonly skips: AnalyticsSkip[] = [];

  init(appKey: string, secondKey: string, channel: string, extra: null): void {
    const request: AnalyticsRequest = { appKey, secondKey, channel, extra };
    this.requests.push(request);
    if (exposed()) (window.__analyticsRequests ??= []).push(request);
  }

  skipped(reason: string): void {
    const skip: AnalyticsSkip = { skipped: reason };
    this.skips.push(skip);
    if (exposed()) (window.__analyticsRequests ??= []).push(skip);
  }
}
