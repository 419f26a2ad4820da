// The privacy consent survives the browser being killed right after "同意": Chromium ended with
// SIGKILL 100 ms after the dialog closed, then started again on the same profile, shows the home
// page, not the consent again, and the three preference keys are stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { noBrowser, screenshot } from './helpers';
import { openApp } from './appHelpers';
import { startKillableChromium, touchTap } from './killableChromium';
import { todayPage } from './models/todayPage';
import { privacy } from './models/privacy';

function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    if (!window.__app) throw new Error('the app has not started');
    return Object.fromEntries(await window.__app.platform.kv.loadAll());
  });
}

describe.skipIf(noBrowser)('the consent and a kill right after it', () => {
  const profiles: string[] = [];
  afterAll(() => {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  });

  it('a kill 100 ms after "同意" keeps the consent: the next start opens the home page', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'jibubu-consent-kill-'));
    profiles.push(profile);
    const first = await startKillableChromium(profile);
    let before: number;
    let after: number;
    try {
      await openApp(first.page, { firstRun: true });
      const consent = privacy(first.page).consent;
      await consent.waitFor();
      before = await first.page.evaluate(() => window.__app?.nowMicros() ?? 0);
      await touchTap(first.cdp, first.page.getByRole('button', { name: '同意', exact: true }));
      await consent.waitFor({ state: 'hidden' });
      await new Promise((wake) => setTimeout(wake, 100));
      // "frt" is read from the clock after the dialog has closed, within those 100 ms.
      after = await first.page.evaluate(() => window.__app?.nowMicros() ?? 0);
    } finally {
      await first.kill();
    }

    const second = await startKillableChromium(profile);
    try {
      // As a first run would open it: nothing is put in storage before the app starts.
      await openApp(second.page, { firstRun: true });
      await todayPage(second.page).title.waitFor();
      expect(await privacy(second.page).consent.count()).toBe(0);
      await screenshot(second.page, 'consent-kill-restart');
      const stored = await storedPreferences(second.page);
      expect(stored.isf).toBe(false);
      expect(stored.frv).toBe('2');
      expect(stored.frt).toBeGreaterThanOrEqual(before);
      expect(stored.frt).toBeLessThanOrEqual(after);
    } finally {
      await second.kill();
    }
  });
});
