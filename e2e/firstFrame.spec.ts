// The first frame of a start: the today page as the app drew it last, painted by public/firstFrame.js
// before the launch chunk and the database, then taken over by the app in the same places. The
// SQLite worker's script is held back to keep the data away; a snapshot that is not this start's
// (another day or look, a restore under way, a damaged value, a first run) is never painted, and a
// tap on a painted tile is carried out once, or not at all when the data show the tile changed.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { openApp, punchTimesOf, reloadApp, seedChallenge } from './appHelpers';
import { todayPage } from './models/todayPage';
import { FRAME_PARTS, PAINTED_TILE } from './models/firstFrame';

const KEY = 'jbb-first-frame';
const TITLES = ['跑步', '读书', '喝水', '早睡'] as const;
const DROPPED = '挑战已有变化，这次点击未执行';

declare global {
  interface Window {
    /** Set by this spec's init script: whether a painted first frame was ever in the page. */
    __firstFrame?: { painted: boolean; shift: number };
  }
}

/** Records, from before any of the page's scripts, whether a first frame is painted and shifts. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript((paintedTile) => {
    const seen = { painted: false, shift: 0 };
    window.__firstFrame = seen;
    new MutationObserver(() => {
      if (document.querySelector(paintedTile)) seen.painted = true;
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) seen.shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  }, PAINTED_TILE);
}

/** Keeps the SQLite worker's script from the page until the returned function is called. */
async function holdWorker(page: Page): Promise<() => Promise<void>> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/sqlWorker-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return async () => {
    release();
    await page.waitForFunction(() => window.__app !== undefined);
    await page.locator('[data-first-frame]').waitFor({ state: 'detached' });
  };
}

/** A returning user with four challenges today, the first checked in, its snapshot kept. */
async function seeded(page: Page): Promise<Record<string, string>> {
  await watchFirstFrame(page);
  await openApp(page);
  const made: Record<string, string> = {};
  for (const title of TITLES) made[title] = (await seedChallenge(page, -3, 30, { title })).uni;
  await page.evaluate(
    (uni) => window.__app?.addPunches([{ challengeUni: uni, punch: Date.now() * 1000 }]),
    made[TITLES[0]] ?? '',
  );
  await kept(page, TITLES.length);
  return made;
}

/** Waits until a snapshot of `tiles` tiles is kept, and returns its text. */
async function kept(page: Page, tiles: number): Promise<string> {
  await expect
    .poll(() =>
      page.evaluate((key) => {
        const text = localStorage.getItem(key);
        return text ? (JSON.parse(text) as { tiles: unknown[] }).tiles.length : 0;
      }, KEY),
    )
    .toBe(tiles);
  return (await page.evaluate((key) => localStorage.getItem(key), KEY)) ?? '';
}

/** Where each tile, the title, the menu button and the add button are drawn. */
const boxes = (page: Page) =>
  page.evaluate(
    (parts) =>
      [...document.querySelectorAll(parts)].map((el) => {
        const box = el.getBoundingClientRect();
        return `${el.className} ${el.getAttribute('aria-label') ?? ''} ${box.x},${box.y},${box.width}x${box.height}`;
      }),
    FRAME_PARTS,
  );

const painted = (page: Page) => page.evaluate(() => window.__firstFrame?.painted ?? null);
const tile = (page: Page, title: string) =>
  todayPage(page).grid.getByRole('button', { name: new RegExp(`^${title} `) });

describe.skipIf(noBrowser)('the first frame', () => {
  const phones = usePhones();

  it.each(['light', 'dark'] as const)(
    'paints the kept tiles before the database answers, in the %s look, and the app takes the same places over without a shift',
    async (look) => {
      const { page } = await phones.open();
      await seeded(page);
      if (look === 'dark') {
        await page.evaluate(async () => {
          let held = false;
          const busy = { get: () => held, set: (on: boolean) => void (held = on) };
          await window.__app?.started.actions.settings.chooseAppearance(
            'dark',
            busy,
            () => undefined,
          );
        });
        await reloadApp(page);
        await expect
          .poll(() => page.evaluate((key) => localStorage.getItem(key)?.includes('"dark"'), KEY))
          .toBe(true);
      }
      const release = await holdWorker(page);
      await page.reload({ waitUntil: 'commit' });
      await page.locator(PAINTED_TILE).first().waitFor();
      // Drawn with no data: the worker's script has not even arrived.
      expect(await page.evaluate(() => window.__app === undefined)).toBe(true);
      await expect.poll(() => tile(page, TITLES[0]).getAttribute('aria-pressed')).toBe('true');
      const first = await boxes(page);
      expect(first.filter((line) => line.startsWith('t-tile '))).toHaveLength(TITLES.length);
      const before = readFileSync(await screenshot(page, `first-frame-${look}-before-data`));
      await release();
      await todayPage(page).grid.waitFor();
      const loaded = readFileSync(await screenshot(page, `first-frame-${look}-loaded`));
      expect(await boxes(page)).toEqual(first);
      // The same pixels: the first frame is the loaded page's.
      expect(loaded.equals(before)).toBe(true);
      expect(await page.evaluate(() => window.__firstFrame?.shift)).toBe(0);
    },
  );

  it('carries out a tap made before the data once, on its tile', async () => {
    const { page } = await phones.open();
    const made = await seeded(page);
    const release = await holdWorker(page);
    await page.reload({ waitUntil: 'commit' });
    const early = page.locator(PAINTED_TILE, { hasText: TITLES[1] });
    await early.tap();
    await early.tap();
    expect(await early.getAttribute('data-pressed')).toBe('');
    await release();
    await expect.poll(() => tile(page, TITLES[1]).getAttribute('aria-pressed')).toBe('true');
    await page.waitForTimeout(500);
    expect(await punchTimesOf(page, made[TITLES[1]])).toHaveLength(1);
    // The snapshot the next start paints has it too.
    expect((await kept(page, TITLES.length)).split('"checked":true')).toHaveLength(3);
  });

  it.each([
    {
      change: 'deleted on another device',
      under: (p: Page, uni: string) =>
        p.evaluate(async (uni) => {
          const app = window.__app;
          const challenge = app?.started.stores.challenges.challenges.find((c) => c.uni === uni);
          if (!app || !challenge) throw new Error('no challenge');
          await app.started.world.db.deleteChallenge(challenge);
        }, uni),
      expected: { shown: 'gone', punches: 0 },
    },
    {
      change: 'checked in on another device',
      under: (p: Page, uni: string) =>
        p.evaluate(async (uni) => {
          await window.__app?.started.world.db.insertPunchRecord(uni, Date.now() * 1000);
        }, uni),
      expected: { shown: 'true', punches: 1 },
    },
  ])('answers a tap on a tile $change under the snapshot with the real state', async (row) => {
    const phone = await phones.open();
    const made = await seeded(phone.page);
    const uni = made[TITLES[2]] ?? '';
    // The database changes behind the stores, as a sync would have changed it before this start.
    await row.under(phone.page, uni);
    const release = await holdWorker(phone.page);
    await phone.page.reload({ waitUntil: 'commit' });
    await phone.page.locator(PAINTED_TILE, { hasText: TITLES[2] }).tap();
    await release();
    await phone.page.getByText(DROPPED).waitFor();
    if (row.expected.shown === 'gone') expect(await tile(phone.page, TITLES[2]).count()).toBe(0);
    else expect(await tile(phone.page, TITLES[2]).getAttribute('aria-pressed')).toBe('true');
    await phone.page.waitForTimeout(500);
    expect(await punchTimesOf(phone.page, uni)).toHaveLength(row.expected.punches);
  });

  it.each([
    {
      start: 'in another look',
      away: (p: Page) => p.evaluate(() => localStorage.setItem('jbb-look', 'dark')),
    },
    {
      start: 'with a damaged snapshot',
      away: (p: Page) => p.evaluate((key) => localStorage.setItem(key, '{"v":1,"day":'), KEY),
    },
    {
      start: 'with a foreign drawing in the snapshot',
      away: (p: Page) =>
        p.evaluate((key) => {
          const frame = JSON.parse(localStorage.getItem(key) ?? '{}') as {
            icons: Record<string, { markup: string }>;
          };
          for (const icon of Object.values(frame.icons)) {
            icon.markup = '<image href="x" onerror="window.__foreign = true" />';
          }
          localStorage.setItem(key, JSON.stringify(frame));
        }, KEY),
    },
    {
      start: 'while a restore is under way',
      inApp: async (p: Page) => {
        const backup = await p.evaluate(() => window.__app?.exportBackup());
        await p.evaluate((base64) => {
          const app = window.__app;
          if (!app || !base64) throw new Error('no backup');
          app.settings.stopRestoreAfter = 'committed';
          void app.restoreBackup(base64);
        }, backup?.base64);
        await p.waitForFunction(() => window.__app?.settings.restoreStopped === 'committed');
      },
    },
  ])('paints no snapshot $start, and keeps a sound one once drawn', async ({ inApp, away }) => {
    const { page } = await phones.open();
    await seeded(page);
    await inApp?.(page);
    // Away from the app (which keeps its snapshot as it goes), on a page of the same origin.
    await page.goto(`${baseUrl()}/icon.svg`);
    await away?.(page);
    await page.goto(`${baseUrl()}/`);
    await page.waitForFunction(() => window.__app !== undefined);
    await todayPage(page).grid.waitFor();
    expect(await painted(page)).toBe(false);
    expect(
      await page.evaluate(() => (window as { __foreign?: boolean }).__foreign),
    ).toBeUndefined();
    await kept(page, TITLES.length);
  });

  it.each([
    { zone: 'Asia/Shanghai', eve: '2027-03-13T23:50:00+08:00' },
    // The night daylight saving time starts.
    { zone: 'America/New_York', eve: '2027-03-13T23:50:00-05:00' },
  ])('paints no snapshot of the day before after midnight ($zone)', async ({ zone, eve }) => {
    const { page } = await phones.open({ timezoneId: zone });
    await page.clock.install({ time: new Date(eve) });
    await seeded(page);
    await page.goto('about:blank');
    await page.clock.setSystemTime(new Date(Date.parse(eve) + 20 * 60_000));
    await openApp(page);
    await todayPage(page).grid.waitFor();
    expect(await painted(page)).toBe(false);
    // The day's own snapshot replaces it.
    await expect
      .poll(() =>
        page.evaluate((key) => {
          const now = new Date();
          const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() * 1000;
          return (JSON.parse(localStorage.getItem(key) ?? '{}') as { day?: number }).day === today;
        }, KEY),
      )
      .toBe(true);
  });

  it('paints nothing on a first run: the consent comes first', async () => {
    const { page } = await phones.open();
    await watchFirstFrame(page);
    await openApp(page, { firstRun: true });
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(await painted(page)).toBe(false);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
  });
});
