// The analytics start: the four arguments from the build settings, the skip without usable keys,
// ignored failures, and the once-per-process start of a later launch.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Analytics } from '../platform/ports';
import type { BuildSettings } from '../state/services';
import type * as AnalyticsModuleType from './analytics';

/** Stands in for the analytics service this machine cannot reach; it records every request. */
class RecordedAnalytics implements Analytics {
  readonly calls: unknown[][] = [];
  readonly skips: string[] = [];
  constructor(private readonly behaviour: 'ok' | 'throws' | 'rejects' = 'ok') {}
  // Declared as the port has it; the rejecting case stands for an adapter that works
  // asynchronously and fails later.
  init(appKey: string, secondKey: string, channel: string, extra: null): void {
    this.calls.push([appKey, secondKey, channel, extra]);
    if (this.behaviour === 'throws') throw new Error('analytics down');
    if (this.behaviour === 'rejects') {
      const later: unknown = Promise.reject(new Error('later'));
      return later as undefined;
    }
  }
  skipped(reason: string): void {
    this.skips.push(reason);
  }
}

const KEY_A = 'a'.repeat(12) + '0123456789ab';
const KEY_B = 'f'.repeat(24);

function settings(keys: readonly [string, string] | null): BuildSettings {
  return {
    analyticsKeys: keys,
    analyticsChannel: 'Umeng',
    privacyPolicyUrl: null,
    contactEmail: null,
  };
}

type AnalyticsModule = typeof AnalyticsModuleType;

async function freshModule(): Promise<AnalyticsModule> {
  vi.resetModules();
  return import('./analytics');
}

describe('startAnalytics', () => {
  it('sends the two keys, the channel and null, once', async () => {
    const { startAnalytics } = await freshModule();
    const analytics = new RecordedAnalytics();
    startAnalytics({ analytics, settings: settings([KEY_A, KEY_B]) });
    expect(analytics.calls).toEqual([[KEY_A, KEY_B, 'Umeng', null]]);
    expect(analytics.skips).toEqual([]);
  });

  it.each([
    ['no keys', null],
    ['an upper-case key', [KEY_A.toUpperCase(), KEY_B]],
    ['a short key', [KEY_A, KEY_B.slice(1)]],
    ['an empty key', ['', KEY_B]],
    ['a non-hex key', [KEY_A, 'g'.repeat(24)]],
  ] as const)('skips the start with %s and sends nothing', async (_name, keys) => {
    const { startAnalytics } = await freshModule();
    const analytics = new RecordedAnalytics();
    startAnalytics({ analytics, settings: settings(keys) });
    expect(analytics.calls).toEqual([]);
    expect(analytics.skips).toHaveLength(1);
  });

  it.each(['throws', 'rejects'] as const)('ignores an adapter that %s', async (behaviour) => {
    const { startAnalytics } = await freshModule();
    const analytics = new RecordedAnalytics(behaviour);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => startAnalytics({ analytics, settings: settings([KEY_A, KEY_B]) })).not.toThrow();
      await new Promise((done) => setTimeout(done, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(analytics.calls).toHaveLength(1);
    expect(unhandled).toEqual([]);
  });
});

describe('startAnalyticsOnLaunch', () => {
  let analytics: RecordedAnalytics;
  beforeEach(() => {
    analytics = new RecordedAnalytics();
  });

  it('starts once per process on a later launch, however often the home page is created', async () => {
    const { startAnalyticsOnLaunch } = await freshModule();
    const services = { analytics, settings: settings([KEY_A, KEY_B]), isFirstRun: false };
    startAnalyticsOnLaunch(services);
    startAnalyticsOnLaunch(services);
    startAnalyticsOnLaunch(services);
    expect(analytics.calls).toEqual([[KEY_A, KEY_B, 'Umeng', null]]);
  });

  it('never starts on a first run: there only the acceptance starts it', async () => {
    const { startAnalyticsOnLaunch, startAnalytics } = await freshModule();
    const services = { analytics, settings: settings([KEY_A, KEY_B]), isFirstRun: true };
    startAnalyticsOnLaunch(services);
    expect(analytics.calls).toEqual([]);
    // The acceptance, then the home page the finished guide opens: still one start.
    startAnalytics(services);
    startAnalyticsOnLaunch(services);
    expect(analytics.calls).toHaveLength(1);
  });

  it('notes one skipped start on a later launch of a build without keys', async () => {
    const { startAnalyticsOnLaunch } = await freshModule();
    const services = { analytics, settings: settings(null), isFirstRun: false };
    startAnalyticsOnLaunch(services);
    startAnalyticsOnLaunch(services);
    expect(analytics.calls).toEqual([]);
    expect(analytics.skips).toHaveLength(1);
  });
});
