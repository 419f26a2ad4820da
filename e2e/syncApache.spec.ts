// 同步 in the browser against Debian's Apache with mod_dav, started on loopback with the CORS
// headers a browser needs: two profiles as two devices converge, and since Apache gives entity
// tags, a round with nothing changed costs one conditional GET per other device (answered 304)
// and writes nothing.
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DAV_PASSWORD,
  DAV_USER,
  apacheAvailable,
  startApache,
  type RunningDav,
} from '../src/testSupport/webdavServers';
import { noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { syncPage } from './models/syncPage';

/** 08:12 on 2025-06-15 in Shanghai. */
const NOW = Date.UTC(2025, 5, 15, 0, 12) * 1000;

function punches(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all = await window.__app?.readAll();
    if (!all) throw new Error('the app has not started');
    const title = (uni: string) => all.challenges.find((c) => c.uni === uni)?.title ?? '?';
    return all.punches.map((p) => `${title(p.challengeUni)}@${p.punch}`).sort();
  });
}

async function addPunch(page: Page, title: string, days: number): Promise<void> {
  const punch = (await dayFromToday(page, days)) + 8 * 3_600_000_000;
  await page.evaluate(
    async ({ title, punch }) => {
      const all = await window.__app?.readAll();
      const uni = all?.challenges.find((c) => c.title === title)?.uni ?? '';
      await window.__app?.addPunches([{ challengeUni: uni, punch }]);
    },
    { title, punch },
  );
}

/** "METHOD name status" of every request the page sends to the folder, as they end. */
function folderRequests(page: Page, folderUrl: string): string[] {
  const seen: string[] = [];
  page.on('response', (response: Response) => {
    const url = response.url();
    if (!url.startsWith(folderUrl)) return;
    const method = response.request().method();
    if (method === 'OPTIONS') return;
    seen.push(`${method} ${decodeURIComponent(url.slice(folderUrl.length))} ${response.status()}`);
  });
  return seen;
}

describe.skipIf(noBrowser || !apacheAvailable())('同步 with Apache', () => {
  const phones = usePhones();
  let dav: RunningDav;
  beforeAll(async () => {
    dav = await startApache();
  });
  afterAll(() => dav.stop());

  it('syncs two profiles, and a round with nothing changed is one 304 per other device', async () => {
    const a = (await phones.open({ timezoneId: 'Asia/Shanghai' })).page;
    await openApp(a, { clockFixedMicros: NOW });
    await seedChallenge(a, -3, 20, { title: '读书' });
    await addPunch(a, '读书', -1);
    const onA = syncPage(a);
    await onA.open();
    await onA.fill(dav.folderUrl, DAV_USER, DAV_PASSWORD);
    await onA.syncAndWait();
    await onA.status.filter({ hasText: /^上次同步：今天 08:12$/ }).waitFor();

    const b = (await phones.open({ timezoneId: 'Asia/Shanghai' })).page;
    await openApp(b, { clockFixedMicros: NOW + 10 * 60_000_000 });
    const onB = syncPage(b);
    await onB.open();
    await onB.fill(dav.folderUrl, DAV_USER, DAV_PASSWORD);
    await onB.syncAndWait();
    await onB.status.filter({ hasText: /^上次同步：今天 08:22$/ }).waitFor();
    expect(await punches(b)).toEqual(await punches(a));

    await addPunch(b, '读书', 0);
    await onB.syncAndWait();
    await onA.syncAndWait();
    expect(await punches(a)).toHaveLength(2);
    expect(await punches(a)).toEqual(await punches(b));
    const files = [...(await dav.files()).keys()].sort();
    expect(files).toHaveLength(3);
    expect(files.filter((name) => name.startsWith('jibubu-sync-'))).toHaveLength(2);

    // Nothing changed since A's round: a conditional GET of the index and one of B's file, both
    // answered 304, a HEAD of A's own, and no upload.
    const sent = folderRequests(a, dav.folderUrl);
    await onA.syncAndWait();
    await onA.status.filter({ hasText: /^上次同步：今天 08:12$/ }).waitFor();
    const uni = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;
    expect(sent.map((line) => line.replace(uni, '<device>'))).toEqual([
      'GET jibubu-sync.json 304',
      'GET jibubu-sync-<device>.zip 304',
      'HEAD jibubu-sync-<device>.zip 200',
    ]);
    // The GET is of the other device's file, the HEAD of this one's.
    expect(uni.exec(sent[1] ?? '')?.[0]).not.toBe(uni.exec(sent[2] ?? '')?.[0]);
  });
});
