// Deletions killed at any moment: rounds of challenge deletions and check-in undos, started through
// the app's own actions on one Chromium profile and ended by SIGKILL to the whole browser at a
// random moment. After each restart the database must hold every delete together with its
// marker: no marker without its delete, no delete without its marker, and no check-in or log
// entry left of a deleted challenge. MARKER_KILL_ROUNDS sets the rounds, CRASH_SEED replays one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NodeSqlDriver } from '../src/platform/node/sqlDriver';
import type { SqlValue } from '../src/platform/ports';
import { noBrowser, screenshot } from './helpers';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { startKillableChromium } from './killableChromium';

const ROUNDS = Number(process.env.MARKER_KILL_ROUNDS ?? 5);
const SEED = process.env.CRASH_SEED ? Number(process.env.CRASH_SEED) : Date.now() % 2 ** 31;
const CHALLENGES = 4;
const DAYS = 12;

/** mulberry32, as the other kill specs use it: a printed seed replays a run. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Challenges with a check-in on each of the last DAYS days and a log on a few of them. */
async function seed(page: Page, round: number): Promise<void> {
  for (let i = 0; i < CHALLENGES; i++) {
    const challenge = await seedChallenge(page, -DAYS, 30, {
      title: `第${round}轮${i}`,
      iconName: 'run',
      needCount: 30,
      popup: false,
    });
    const days = await Promise.all(
      Array.from({ length: DAYS }, (_, d) => dayFromToday(page, d - DAYS)),
    );
    await page.evaluate(
      async ({ uni, days }) => {
        const app = window.__app;
        if (!app) throw new Error('the app has not started');
        await app.addPunches(days.map((day) => ({ challengeUni: uni, punch: day + 8 * 3.6e9 })));
        for (const day of days.slice(0, 3)) await app.addLog(uni, day, `日志 ${day}`);
      },
      { uni: challenge.uni, days },
    );
  }
}

/**
 * Starts, and does not wait for, the deletions in a random order: every other check-in undone,
 * and half the challenges deleted, one after another as taps would ask for them.
 */
function startDeleting(page: Page, order: number): Promise<void> {
  return page.evaluate((order) => {
    const app = window.__app;
    if (!app) throw new Error('the app has not started');
    const { actions, stores } = app.started;
    const busy = { get: () => false, set: () => undefined };
    const yes = async (run: () => Promise<void>) => {
      await run();
      return true;
    };
    const challenges = [...stores.challenges.challenges];
    const punches = stores.punches.punches.filter((_, i) => i % 2 === order % 2);
    void (async () => {
      for (const [i, record] of punches.entries()) {
        await actions.punches.undo(record, busy, () => undefined);
        const challenge = challenges[i];
        if (challenge && i % 2 === 0)
          await actions.challenges.delete(challenge, busy, yes, () => undefined);
      }
    })();
  }, order);
}

type Rows = Record<'cht' | 'pht' | 'jot' | 'tom', SqlValue[][]>;

async function storedRows(page: Page): Promise<Rows> {
  const base64 = await page.evaluate(() => window.__app?.exportDatabase());
  if (!base64) throw new Error('no database');
  const db = await new NodeSqlDriver().openDetached(new Uint8Array(Buffer.from(base64, 'base64')));
  try {
    expect((await db.select('PRAGMA integrity_check')).rows).toEqual([['ok']]);
    const select = async (sql: string) => (await db.select(sql)).rows.map((row) => [...row]);
    return {
      cht: await select('SELECT uni FROM cht'),
      pht: await select('SELECT chu,pun FROM pht'),
      jot: await select('SELECT chu,dtw FROM jot'),
      tom: await select('SELECT id,knd,chu,dtw FROM tom ORDER BY id'),
    };
  } finally {
    await db.close();
  }
}

/**
 * Every row seeded before the kill is there without a new marker, or gone with one (its own or
 * its challenge's); no marker names what is still there, and nothing of a deleted challenge is
 * left. Gives the number of challenges and check-ins the round deleted.
 */
function checkMarkers(rows: Rows, seeded: Rows): { deleted: number; undone: number } {
  const key = (row: readonly SqlValue[]) => row.map(String).join('|');
  const lastSeeded = Math.max(0, ...seeded.tom.map((m) => Number(m[0])));
  const added = rows.tom.filter((m) => Number(m[0]) > lastSeeded);
  const present = {
    cht: new Set(rows.cht.map(key)),
    pht: new Set(rows.pht.map(key)),
    jot: new Set(rows.jot.map(key)),
  };
  const deleted = new Set(added.filter((m) => m[1] === 'cht').map((m) => String(m[2])));
  const undone = new Set(added.filter((m) => m[1] === 'pht').map((m) => key(m.slice(2))));
  const seededChallenges = new Set(seeded.cht.map(key));
  for (const uni of seededChallenges) {
    expect(present.cht.has(uni), `challenge ${uni}`).toBe(!deleted.has(uni));
  }
  for (const uni of deleted) expect(seededChallenges.has(uni), `marker of ${uni}`).toBe(true);
  for (const row of seeded.pht) {
    if (deleted.has(String(row[0]))) continue;
    expect(present.pht.has(key(row)), `check-in ${key(row)}`).toBe(!undone.has(key(row)));
  }
  for (const marker of undone) expect(present.pht.has(marker), `undo ${marker}`).toBe(false);
  for (const row of seeded.jot) {
    if (!deleted.has(String(row[0]))) expect(present.jot.has(key(row))).toBe(true);
  }
  // No check-in or log entry without its challenge: nothing of a deleted one is left.
  for (const row of [...rows.pht, ...rows.jot]) {
    expect(present.cht.has(String(row[0])), `orphan of ${String(row[0])}`).toBe(true);
  }
  return { deleted: deleted.size, undone: undone.size };
}

describe.skipIf(noBrowser)('deletions and a kill at any moment', () => {
  const profiles: string[] = [];
  afterAll(() => {
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  });

  it(`keeps each delete and its marker together (seed ${SEED})`, async () => {
    const random = randomFrom(SEED);
    const profile = mkdtempSync(join(tmpdir(), 'jibubu-markers-kill-'));
    profiles.push(profile);
    const tally = { deleted: 0, undone: 0, seeded: 0, cut: 0 };
    let seeded: Rows = { cht: [], pht: [], jot: [], tom: [] };
    for (let round = 0; round <= ROUNDS; round++) {
      const browser = await startKillableChromium(profile);
      try {
        await openApp(browser.page);
        const counted = checkMarkers(await storedRows(browser.page), seeded);
        tally.deleted += counted.deleted;
        tally.undone += counted.undone;
        // The burst undoes half the check-ins and deletes half the challenges; fewer is a cut.
        if (round > 0 && counted.deleted < CHALLENGES / 2) tally.cut += 1;
        if (round === ROUNDS) {
          await screenshot(browser.page, 'markers-kill-last-start');
          break;
        }
        await seed(browser.page, round);
        seeded = await storedRows(browser.page);
        tally.seeded += CHALLENGES;
        await startDeleting(browser.page, round);
        await new Promise((wake) => setTimeout(wake, Math.floor(random() * 150)));
      } finally {
        await browser.kill();
      }
    }
    // What the kills left: rounds cut short and rounds that went through (a run where every
    // round went one way tests less, and this line says so).
    console.log(
      `markersKill seed ${SEED}: ${ROUNDS} rounds, ${tally.cut} cut short; ${tally.deleted} of ${tally.seeded} challenges deleted, ${tally.undone} check-ins undone`,
    );
    expect(tally.seeded).toBe(ROUNDS * CHALLENGES);
  }, 240_000);
});
