// The analytics port on the web: there is no analytics service for a browser build, so the one
// initialisation request is recorded (and, in test builds, exposed on window) and sent nowhere.
import type { Analytics } from '../ports';

export interface AnalyticsRequest {
  readonly appKey: string;
  readonly secondKey: string;
  readonly channel: string;
  readonly extra: null;
}

declare global {
  interface Window {
    /** Every analytics initialisation request of the page (test builds only). */
    __analyticsRequests?: AnalyticsRequest[];
  }
}

export class RecordingAnalytics implements Analytics {
  readonly requests: AnalyticsRequest[] = [];

  init(appKey: string, secondKey: string, channel: string, extra: null): void {
    const request: AnalyticsRequest = { appKey, secondKey, channel, extra };
    this.requests.push(request);
    if (__TEST_HOOKS__) (window.__analyticsRequests ??= []).push(request);
  }
}
