// The content security policy of the served app: a whole flow (start, a new challenge, a
// check-in, its log, the calendar, the drawer's pages) runs without one violation, the SQLite
// worker is served under the policy too; connections reach https and this machine's loopback
// (sync's folder), and a plain http request to anywhere else is refused unsent.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser } from './helpers';
import { usePhones } from './scaffold';
import { openApp, settledInPager } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { calendarPage } from './models/calendarPage';
import { editorPage } from './models/editorPage';
import { logEditor, logsOverview } from './models/logsPages';

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    __violations?: Violation[];
  }
}

/** Records every policy violation of the page from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations?.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return () => page.evaluate(() => window.__violations ?? []);
}

/** Coming back from a page opened in it, the drawer is still open. */
const openFromDrawer = (page: Page, name: string): Promise<void> =>
  navigationDrawer(page).enter(name);

async function back(page: Page): Promise<void> {
  // Two back taps in quick succession count as one double tap.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: '返回' }).tap();
  await todayPage(page).title.waitFor();
}

describe.skipIf(noBrowser)('content security policy', () => {
  const phones = usePhones();
  // Two servers on this machine, counting the requests that reach them: one as 127.0.0.1, which
  // the policy lets sync reach, and one as 127.0.0.2, an origin the policy does not name (plain
  // http to anywhere else).
  const servers: Server[] = [];
  let reached = 0;
  let elsewhereUrl = '';
  let loopbackUrl = '';
  beforeAll(async () => {
    const listen = async (host: string): Promise<string> => {
      const server = createServer((_request, response) => {
        reached += 1;
        response.setHeader('Access-Control-Allow-Origin', '*');
        response.end('reached');
      });
      servers.push(server);
      await new Promise<void>((listening) => server.listen(0, host, listening));
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      return `http://${host}:${address.port}/`;
    };
    elsewhereUrl = await listen('127.0.0.2');
    loopbackUrl = await listen('127.0.0.1');
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((closed) => server.close(closed))));
  });

  it('runs a whole flow without a violation, reaches loopback and refuses plain http elsewhere', async () => {
    const { page } = await phones.open();
    const violations = await watchViolations(page);
    const cspErrors: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) cspErrors.push(message.text());
    });
    const policies = new Map<string, string>();
    page.on('response', (response) => {
      policies.set(
        new URL(response.url()).pathname,
        response.headers()['content-security-policy'] ?? '',
      );
    });
    await openApp(page);

    // A new challenge through the add page and the editor.
    await todayPage(page).addButton.tap();
    await page.getByRole('tab', { name: '运动' }).tap();
    await (
      await settledInPager(
        page.getByRole('tabpanel', { name: '运动' }).getByRole('button', { name: '跑步' }),
      )
    ).tap();
    await editorPage(page).save.tap();
    await todayPage(page).title.waitFor();
    // A check-in, and its log from the completion dialog.
    await page
      .getByRole('listitem')
      .getByRole('button', { name: /^跑步 / })
      .tap();
    const dialog = todayPage(page).completion;
    await dialog.getByRole('button', { name: '记录日志' }).tap();
    const field = logEditor(page).text;
    await field.tap();
    await page.keyboard.insertText('五公里');
    await page.getByRole('button', { name: '完成' }).tap();
    await todayPage(page).title.waitFor();
    // The drawer's pages.
    await openFromDrawer(page, '挑战日历');
    await calendarPage(page).title.waitFor();
    await back(page);
    await openFromDrawer(page, '全部挑战');
    await page.getByRole('heading', { name: '全部挑战' }).waitFor();
    await back(page);
    await openFromDrawer(page, '挑战日志');
    await page.getByRole('button', { name: /^跑步/ }).tap();
    await page.getByText('五公里').waitFor();
    await page.getByRole('button', { name: '返回' }).tap();
    await logsOverview(page).title.waitFor();
    await back(page);
    await openFromDrawer(page, '其他东西');
    await page.getByRole('button', { name: '帮助说明' }).waitFor();
    await back(page);

    const stored = await page.evaluate(async () => {
      const all = await window.__app?.readAll();
      return { challenges: all?.challenges.length, punches: all?.punches.length };
    });
    expect(stored).toEqual({ challenges: 1, punches: 1 });
    expect(await violations()).toEqual([]);
    expect(cspErrors).toEqual([]);
    // The page and the SQLite worker both come with the policy.
    const workerScript = [...policies.keys()].find((path) => /sqlWorker/.test(path));
    expect(workerScript).toBeDefined();
    for (const path of ['/', workerScript ?? '']) {
      expect(policies.get(path)).toContain(
        "connect-src 'self' https: http://127.0.0.1:* http://localhost:*;",
      );
      expect(policies.get(path)).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policies.get(path)).toContain("frame-ancestors 'none'");
    }

    const tryFetch = (url: string) =>
      page.evaluate(
        (target) =>
          fetch(target).then(
            (response) => `answered ${response.status}`,
            (error: unknown) => (error instanceof Error ? error.name : String(error)),
          ),
        url,
      );
    expect(await tryFetch(elsewhereUrl)).toBe('TypeError');
    expect(reached).toBe(0);
    // A server on 127.0.0.1, which sync may reach.
    expect(await tryFetch(loopbackUrl)).toBe('answered 200');
    expect(reached).toBe(1);
    // Refused by the page's policy and by the header's alike: one report from each.
    const reports = await violations();
    expect(reports.length).toBeGreaterThan(0);
    expect(new Set(reports.map((v) => `${v.directive} ${v.blocked}`))).toEqual(
      new Set([`connect-src ${elsewhereUrl}`]),
    );
  });
});
