// Killed at any moment: rounds of check-ins and log typing on one Chromium profile, each ended by
// SIGKILL at a random moment, to the whole browser or (a quarter of them) to its web content
// processes alone. The next start must open a sound database that holds every check-in whose
// badge the page had shown, and each log file must hold one whole text that was typed into it,
// never a mix of two nor an accidental empty one; what killed saves leave behind must not stop
// later saves. SOAK_ROUNDS sets the number of rounds (npm run soak), CRASH_SEED replays a seed.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Challenge, LogEntry, PunchRecord } from '../src/data/records';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, reloadApp, seedChallenge } from './appHelpers';
import {
  NoAnswerError,
  startKillableChromium,
  touchTap,
  type KillableChromium,
} from './killableChromium';
import { navigationDrawer } from './models/drawer';
import { logEditor, logList } from './models/logsPages';

const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 20);
const SEED = process.env.CRASH_SEED ? Number(process.env.CRASH_SEED) : Date.now() % 2 ** 31;

// 2025-06-15 10:00 in Shanghai: a fixed clock, so "today" never moves during a run.
const NOW = Date.UTC(2025, 5, 15, 2, 0, 0) * 1000;
const TITLES = ['跑步', '阅读', '喝水', '早睡'] as const;
const LOG_CHALLENGE = '阅读';
/** The days (from today) of the seeded log entries, in the list's order (newest first). */
const LOG_DAYS = [0, -1, -2] as const;
/** Longest wait for something the page should do soon; a kill ends the wait at once. */
const SOON_MS = 10_000;
/** Copies of hung rounds' profiles under way; the profile is removed only after them. */
const keeping: Promise<void>[] = [];
/** A round still running after this long has hung. */
const ROUND_DEADLINE_MS = 90_000;
/**
 * Hung rounds a run forgives: Chromium itself now and then stops answering its driver (seen about
 * once in 100–200 rounds, with the profile starting normally afterwards). Such a round ends like a
 * kill, and the next start runs every check; a hang that comes back again and again is a fault.
 */
const FORGIVEN_HANGS = Math.max(1, Math.floor(ROUNDS / 50));
/** A round that has not been killed by its plan after this long is killed anyway. */
const LONGEST_ROUND_MS = 3_000;

/** mulberry32: small, fast and the same on every machine, so a printed seed replays a run. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(list: readonly T[]): T => {
    const item = list[int(0, list.length - 1)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  };
  return { next, int, pick };
}
type Random = ReturnType<typeof randomFrom>;

// Texts mix what makes encodings and lengths interesting; each is marked at both ends with its
// own tag, so a file holding the start of one and the end of another cannot pass for either.
const PIECES = [
  '今天',
  '跑了五公里',
  '读书',
  '😀',
  '🏃‍♀️',
  'e\u0301',
  'abc',
  ' ',
  '\n',
  '，',
  '。',
  'שלום',
  '<b>x</b>',
  "'; DROP TABLE jot;--",
];

function makeText(random: Random, tag: string): string {
  const pieces = random.pick([1, 8, 60, 800, 6000]);
  const parts = [`«${tag}»`];
  for (let i = 0; i < pieces; i++) parts.push(random.pick(PIECES));
  parts.push(`«/${tag}»`);
  return parts.join('');
}

function describeText(text: string): string {
  const ends = text.length > 60 ? `${text.slice(0, 30)}…${text.slice(-30)}` : text;
  return `${text.length} chars ${JSON.stringify(ends)}`;
}

/** What a restart may find, from what the page had shown before the kill. */
interface Model {
  readonly challenges: readonly Challenge[];
  /** The check-ins on earlier days, seeded once and never touched. */
  readonly earlier: readonly PunchRecord[];
  /** Per challenge uni: whether today's check-in may be stored (both while a tap is unseen). */
  readonly checkIns: Map<string, Set<boolean>>;
  /** The seeded log entries, newest day first, with the whole texts each file may hold. */
  readonly logs: { readonly entry: LogEntry; readonly day: string; texts: Set<string> }[];
}

/** Counts for the closing line: which of the in-flight cases the kills actually produced. */
const tally = {
  checkInsKept: 0,
  checkInsInFlight: 0,
  inFlightStored: 0,
  textsKept: 0,
  textsInFlight: 0,
  inFlightNewText: 0,
  leftoverTemp: 0,
  /** New tabs after a renderer kill that Chromium never finished making (or died making). */
  tabsRefused: 0,
  /** Rounds that hung and were ended like a kill. */
  hangs: 0,
  /** Names other than the text and its temporary file found in entry folders. */
  strays: new Set<string>(),
};

/** A hook's answer; undefined means the page has no hooks, i.e. the app has not started. */
function answered<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the app has not started');
  return value;
}

/** Calls `read` until `done` holds; an error (a killed browser) ends the wait at once. */
async function settle<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + SOON_MS;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) {
      const shown = (JSON.stringify(value) as string | undefined) ?? 'undefined';
      throw new Error(`still ${shown.slice(0, 200)} after ${SOON_MS} ms`);
    }
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

/**
 * The entry's text as the file holds it while the editor may be saving. A read that meets the
 * save's move of the temporary file over the text fails, as NotReadableError (the snapshot was
 * replaced before its bytes were read) or NotFoundError (the text was looked up mid-move): that
 * is null here, and the caller reads again. The app itself never reads an entry while saving it.
 */
function readWhileSaving(page: Page, entry: LogEntry): Promise<string | null | undefined> {
  return page.evaluate(async (e) => {
    try {
      return await window.__app?.readLogText(e);
    } catch (error) {
      const cause = error instanceof Error ? error.cause : undefined;
      const racing = ['NotReadableError', 'NotFoundError'];
      if (cause instanceof DOMException && racing.includes(cause.name)) return null;
      throw error;
    }
  }, entry);
}

/** Runs a start (open or reload); when it fails, the start-up error screen's text says why. */
async function started(page: Page, start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (error) {
    const screen = await page
      .getByRole('alert')
      .textContent({ timeout: 1000 })
      .catch(() => null);
    if (screen) throw new Error(`the app did not start: ${screen}`, { cause: error });
    throw error;
  }
}

function tile(page: Page, title: string) {
  return page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${title} `) });
}

async function tileChecked(page: Page, title: string): Promise<boolean> {
  return ((await tile(page, title).getAttribute('aria-label')) ?? '').endsWith(' 已打卡');
}

/** Today's stored check-ins per challenge uni, and the others. */
async function storedPunches(page: Page): Promise<{ today: PunchRecord[]; others: PunchRecord[] }> {
  const from = await dayFromToday(page, 0);
  const to = await dayFromToday(page, 1);
  const { punches } = answered(await page.evaluate(() => window.__app?.readAll()));
  return {
    today: punches.filter((p) => p.punch >= from && p.punch < to),
    others: punches.filter((p) => p.punch < from || p.punch >= to),
  };
}

/** The names in the entry's folder, read straight from OPFS (swap files included). */
function entryFolderNames(page: Page, entry: LogEntry): Promise<string[]> {
  return page.evaluate(async (e) => {
    const files = window.__app?.started.world.logFiles;
    if (!files) throw new Error('the app has not started');
    let folder = await navigator.storage.getDirectory();
    for (const name of files.entryFolder(e.challengeUni, e.uni).split('/').slice(1)) {
      folder = await folder.getDirectoryHandle(name);
    }
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  }, entry);
}

const byId = (a: { id: number }, b: { id: number }): number => a.id - b.id;

/** The checks after every start: the database, the check-ins, the log texts, the tiles. */
async function verify(page: Page, model: Model, afterKill: boolean): Promise<void> {
  const integrity = await page.evaluate(() => window.__app?.integrityCheck());
  expect(integrity, 'PRAGMA integrity_check').toEqual(['ok']);
  const all = answered(await page.evaluate(() => window.__app?.readAll()));
  expect(all.challenges.map((c) => c.uni).sort()).toEqual(
    model.challenges.map((c) => c.uni).sort(),
  );
  expect([...all.logs].sort(byId)).toEqual(model.logs.map((l) => l.entry).sort(byId));
  const { today, others } = await storedPunches(page);
  expect([...others].sort(byId), 'check-ins on earlier days').toEqual(
    [...model.earlier].sort(byId),
  );
  for (const challenge of model.challenges) {
    const stored = today.filter((p) => p.challengeUni === challenge.uni);
    expect(stored.length, `today's check-ins of ${challenge.title}`).toBeLessThanOrEqual(1);
    const found = stored.length === 1;
    const allowed = model.checkIns.get(challenge.uni) ?? new Set();
    expect(
      allowed.has(found),
      `${challenge.title}: check-in ${found ? 'stored' : 'missing'}, the page had shown ${[...allowed].join(' or ')}`,
    ).toBe(true);
    if (afterKill && allowed.size > 1) {
      tally.checkInsInFlight++;
      if (found) tally.inFlightStored++;
    } else if (afterKill && found) tally.checkInsKept++;
    model.checkIns.set(challenge.uni, new Set([found]));
    await settle(
      () => tileChecked(page, challenge.title),
      (checked) => checked === found,
    );
  }
  for (const log of model.logs) {
    const text = answered(await page.evaluate((e) => window.__app?.readLogText(e), log.entry));
    expect(
      log.texts.has(text),
      `log of ${log.day} holds ${describeText(text)}; allowed: ${[...log.texts].map(describeText).join(' | ')}`,
    ).toBe(true);
    if (afterKill && log.texts.size > 1) {
      tally.textsInFlight++;
      if (text !== [...log.texts][0]) tally.inFlightNewText++;
    } else if (afterKill) tally.textsKept++;
    log.texts = new Set([text]);
    const names = await entryFolderNames(page, log.entry);
    if (afterKill && names.includes('con_tem')) tally.leftoverTemp++;
    if (afterKill) for (const name of names) if (!/^con(_tem)?$/.test(name)) tally.strays.add(name);
    // A save cut off by a kill leaves Chromium's swap file; the next save clears it, so swap
    // files never pile up (at 100 for one file, Chromium refuses to write that file again).
    const swaps = names.filter((name) => name.endsWith('.crswap'));
    expect(
      swaps.length,
      `swap files in the folder of ${log.day}: ${swaps.join(' ')}`,
    ).toBeLessThanOrEqual(1);
  }
}

/**
 * When the round's kill comes: a while after the start, or a moment after its nth step (a few
 * ms after a tap or a keystroke, when the write is under way; within the start after a reload).
 */
type KillPlan = { after: 'time'; ms: number } | { after: 'step'; nth: number; ms: number };

function planKill(random: Random): KillPlan {
  if (random.next() < 0.3) return { after: 'time', ms: random.int(0, 2000) };
  return { after: 'step', nth: random.int(1, 4), ms: random.next() };
}

/** The plan's delay after a step of this kind. */
function killDelay(fraction: number, reload: boolean): number {
  return Math.round(fraction * (reload ? 1200 : 40));
}

function only<T>(set: Set<T>): T {
  const [value, ...more] = set;
  if (value === undefined || more.length > 0) throw new Error('the model is not settled');
  return value;
}

/** A round's watchdog: the round stopped answering. */
class RoundHung extends Error {}

/** One round: start on the profile, check, act until the kill, and wait for every process to go. */
async function round(profile: string, model: Model, number: number): Promise<string> {
  const seed = (SEED + number * 0x9e3779b1) >>> 0;
  const random = randomFrom(seed);
  const plan = planKill(random);
  // Now and then only the web content dies, as when Android ends a WebView's renderer: the app
  // then starts again in a new tab of the browser that lived on, which still held its locks.
  const contentOnly = random.next() < 0.25;
  const steps: string[] = [];
  let phase = 'starting Chromium';
  let running: KillableChromium | undefined;
  // A round that hangs (a page that never answers) fails with where it was, instead of holding
  // the run until its timeout; its profile is kept for a look at what the kill left.
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const hung = new Promise<never>((_, fail) => {
    watchdog = setTimeout(() => {
      timedOut = true;
      const kept = `${profile}-hung-${seed}`;
      fail(
        new RoundHung(
          `round ${number} (seed ${SEED}, round seed ${seed}) hung for ${ROUND_DEADLINE_MS / 1000} s while ${phase}, after ${steps.join(', ') || 'no steps'}; its profile is kept in ${kept}`,
        ),
      );
      // The browser goes first, so the copy holds what it left on disk.
      keeping.push(
        (running?.kill() ?? Promise.resolve()).finally(() => {
          cpSync(profile, kept, { recursive: true });
        }),
      );
    }, ROUND_DEADLINE_MS);
  });
  const play = async (): Promise<string> => {
    const browser = await startKillableChromium(profile);
    running = browser;
    const { page } = browser;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let killing: Promise<void> | undefined;
    const kill = (): Promise<void> =>
      (killing ??= contentOnly ? browser.killRenderers() : browser.kill());
    let backstop: ReturnType<typeof setTimeout> | undefined;
    const wrote = (what: string): void => {
      steps.push(what);
      if (plan.after === 'step' && steps.length === plan.nth) {
        setTimeout(() => void kill(), killDelay(plan.ms, what === 'reload'));
      }
    };
    const failed = (error: unknown): Error => {
      const message = error instanceof Error ? error.message : String(error);
      return new Error(
        `round ${number} (seed ${SEED}, round seed ${seed}) after ${steps.join(', ')}: ${message}`,
        { cause: error },
      );
    };
    let startMs = 0;
    let restartMs = 0;
    try {
      try {
        phase = 'opening the app';
        const opening = Date.now();
        await started(page, () => openApp(page, { clockFixedMicros: NOW }));
        startMs = Date.now() - opening;
        phase = 'checking after the kill';
        await verify(page, model, true);
        phase = 'acting';
        if (plan.after === 'time') setTimeout(() => void kill(), plan.ms);
        backstop = setTimeout(() => void kill(), LONGEST_ROUND_MS);
        await act(browser, page, model, random, wrote);
      } catch (error) {
        if (!browser.killed()) throw failed(error);
      } finally {
        clearTimeout(backstop);
      }
      phase = 'killing';
      await kill();
      if (contentOnly) {
        phase = 'making a new tab';
        const tab = await browser.newTab().catch(async (error: unknown) => {
          if (timedOut || (!(error instanceof NoAnswerError) && browser.browser.isConnected())) {
            throw failed(error);
          }
          // Seen about once in 200 such rounds (the tab never finished, or the browser itself
          // went), with the data found intact by a later start: then the whole browser goes,
          // and the app starts in a fresh one instead.
          tally.tabsRefused++;
          const message = error instanceof Error ? error.message : String(error);
          console.log(`[crash] round ${number}: ${message}, so Chromium starts again`);
          await browser.kill();
          running = await startKillableChromium(profile);
          return running;
        });
        phase = 'opening the app in a new tab';
        tab.page.on('pageerror', (error) => errors.push(error.message));
        try {
          const opening = Date.now();
          await started(tab.page, () => openApp(tab.page, { clockFixedMicros: NOW }));
          restartMs = Date.now() - opening;
          phase = 'checking in the new tab';
          await verify(tab.page, model, true);
        } catch (error) {
          throw failed(error);
        }
      }
    } finally {
      await browser.kill();
      if (running !== browser) await running.kill();
    }
    expect(errors, `page errors in round ${number}`).toEqual([]);
    const when =
      plan.after === 'time'
        ? `${plan.ms} ms`
        : `step ${plan.nth} + ${killDelay(plan.ms, steps[plan.nth - 1] === 'reload')} ms`;
    const what = contentOnly
      ? `renderers killed at ${when}, new tab started in ${restartMs} ms`
      : `killed at ${when}`;
    return `round ${number} (seed ${seed}), started in ${startMs} ms, ${what}: ${steps.join(', ') || 'nothing'}`;
  };
  const stopRunning = (): Promise<void> => running?.kill() ?? Promise.resolve();
  const playing = play();
  try {
    return await Promise.race([playing, hung]);
  } catch (error) {
    if (!(error instanceof RoundHung) || tally.hangs >= FORGIVEN_HANGS) throw error;
    tally.hangs++;
    // The watchdog has killed the browser: let the round's own steps run out on their dead page
    // before the next round starts on the same profile.
    await Promise.race([
      playing.then(
        () => undefined,
        () => undefined,
      ),
      new Promise((done) => setTimeout(done, SOON_MS)),
    ]);
    // Also a browser the round may have started meanwhile (a new tab refused).
    await Promise.allSettled([...keeping, stopRunning()]);
    const message = error instanceof Error ? error.message : String(error);
    return `${message}; ended like a kill (hang ${tally.hangs} of at most ${FORGIVEN_HANGS})`;
  } finally {
    clearTimeout(watchdog);
  }
}

/** Taps, log edits and reloads in random order until the browser is killed. */
async function act(
  browser: KillableChromium,
  page: Page,
  model: Model,
  random: Random,
  wrote: (what: string) => void,
): Promise<void> {
  const { cdp } = browser;
  let onLogList = false;
  let texts = 0;
  while (!browser.killed()) {
    try {
      const roll = random.next();
      if (onLogList ? roll < 0.25 : roll > 0.85) {
        // A start that the kill may cut off; afterwards the same checks as after a kill.
        wrote('reload');
        await started(page, () => reloadApp(page));
        onLogList = false;
        await verify(page, model, false);
      } else if (!onLogList && roll < 0.55) {
        const challenge = random.pick(model.challenges);
        const before = await tileChecked(page, challenge.title);
        model.checkIns.set(challenge.uni, new Set([before, !before]));
        await touchTap(cdp, tile(page, challenge.title));
        wrote(`${before ? 'undo' : 'check in'} ${challenge.title}`);
        await page
          .getByRole('button', {
            name: new RegExp(`^${challenge.title} \\d+/\\d+${before ? '$' : ' 已打卡$'}`),
          })
          .waitFor({ timeout: SOON_MS });
        model.checkIns.set(challenge.uni, new Set([!before]));
      } else if (!onLogList) {
        await touchTap(cdp, navigationDrawer(page).menuButton);
        await touchTap(cdp, page.getByRole('button', { name: '挑战日志' }));
        await touchTap(cdp, page.getByRole('button', { name: new RegExp(`^${LOG_CHALLENGE}`) }));
        await logList(page).entries.waitFor();
        onLogList = true;
      } else {
        const index = random.int(0, model.logs.length - 1);
        const log = model.logs[index];
        if (!log) throw new Error('no log');
        const card = logList(page).entries.getByRole('listitem').nth(index);
        await touchTap(cdp, card.getByRole('button').first());
        await page.getByRole('heading', { name: log.day }).waitFor();
        const field = logEditor(page).text;
        // The editor shows the file's text once it is read, and takes typing only then.
        const shown = only(log.texts);
        await settle(
          () => field.evaluate((box: HTMLTextAreaElement) => [box.value, box.readOnly] as const),
          ([value, readOnly]) => value === shown && !readOnly,
        );
        let last = shown;
        for (let i = random.int(1, 3); i > 0; i--) {
          last = makeText(random, `${log.day}#${++texts}`);
          log.texts.add(last);
          // One change: the field goes from one whole text to the next.
          await field.fill(last);
          wrote(`type ${last.length} into ${log.day}`);
          if (random.next() < 0.5) await page.waitForTimeout(random.int(0, 60));
        }
        const saved = last;
        await settle(
          () => readWhileSaving(page, log.entry),
          (text) => text === saved,
        );
        log.texts = new Set([saved]);
        await touchTap(cdp, page.getByRole('button', { name: '完成' }));
        await logList(page).entries.waitFor();
      }
    } catch (error) {
      if (browser.killed()) return;
      throw error;
    }
  }
}

describe.skipIf(noBrowser)('killed at any moment', () => {
  const phones = usePhones();

  it('saves a log whose folder holds the swap files of 100 saves cut off by kills', async () => {
    const { page } = await phones.open();
    await openApp(page, { clockFixedMicros: NOW });
    const challenge = await seedChallenge(page, -3, 3, { title: LOG_CHALLENGE, popup: false });
    const day = await dayFromToday(page, 0);
    const entry = answered(
      await page.evaluate(({ uni, day }) => window.__app?.addLog(uni, day, '旧的'), {
        uni: challenge.uni,
        day,
      }),
    );
    // What 100 kills in the middle of saving this entry leave: Chromium's swap files of con_tem,
    // each holding part of a text.
    await page.evaluate(async (e) => {
      const files = window.__app?.started.world.logFiles;
      if (!files) throw new Error('the app has not started');
      let folder = await navigator.storage.getDirectory();
      for (const name of files.entryFolder(e.challengeUni, e.uni).split('/').slice(1)) {
        folder = await folder.getDirectoryHandle(name);
      }
      for (let i = 0; i < 100; i++) {
        const name = i === 0 ? 'con_tem.crswap' : `con_tem.${i}.crswap`;
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write('新的一半');
        await writable.close();
      }
    }, entry);
    await reloadApp(page);
    await navigationDrawer(page).open();
    await page.getByRole('button', { name: '挑战日志' }).tap();
    await page.getByRole('button', { name: new RegExp(`^${LOG_CHALLENGE}`) }).tap();
    await logList(page).entries.getByRole('button').first().tap();
    const field = logEditor(page).text;
    await settle(
      () => field.inputValue(),
      (value) => value === '旧的',
    );
    await field.fill('新的一天');
    await settle(
      () => readWhileSaving(page, entry),
      (text) => text === '新的一天',
    );
    expect(await page.getByText('日志保存失败').count()).toBe(0);
    expect((await entryFolderNames(page, entry)).sort()).toEqual(['con']);
  });

  const profile = mkdtempSync(join(tmpdir(), 'jibubu-kill-'));
  afterAll(async () => {
    await Promise.allSettled(keeping);
    rmSync(profile, { recursive: true, force: true });
  });

  it(
    `keeps every shown check-in and whole log texts through ${ROUNDS} kills (seed ${SEED})`,
    async () => {
      console.log(`[crash] seed ${SEED}: replay with CRASH_SEED=${SEED}`);
      const began = Date.now();
      const model = await seed(profile);
      for (let number = 1; number <= ROUNDS; number++) {
        console.log(`[crash] ${await round(profile, model, number)}`);
      }
      // A last start after the last kill: it must pass the same checks.
      const last = await startKillableChromium(profile);
      try {
        await started(last.page, () => openApp(last.page, { clockFixedMicros: NOW }));
        await verify(last.page, model, true);
      } finally {
        await last.kill();
      }
      console.log(
        `[crash] ${ROUNDS} rounds in ${Math.round((Date.now() - began) / 1000)} s: ` +
          `${tally.checkInsKept} shown check-ins kept, ${tally.checkInsInFlight} taps cut off ` +
          `(${tally.inFlightStored} stored); ${tally.textsKept} saved texts kept, ` +
          `${tally.textsInFlight} saves cut off (${tally.inFlightNewText} new text); ` +
          `${tally.leftoverTemp} leftover temporary files; other files: ${[...tally.strays].join(' ') || 'none'}; ` +
          `${tally.tabsRefused} new tabs Chromium did not make; ${tally.hangs} hung rounds`,
      );
    },
    ROUNDS * 20_000 + 60_000,
  );
});

/** The first start on the empty profile: challenges, earlier check-ins and log entries. */
async function seed(profile: string): Promise<Model> {
  const random = randomFrom(SEED);
  // The very first start, killed while it may be making the tables: the next start must find
  // either no tables or all of them.
  const first = await startKillableChromium(profile);
  const firstKill = random.int(0, 1500);
  const opening = openApp(first.page, { clockFixedMicros: NOW }).catch(() => undefined);
  await new Promise((wake) => setTimeout(wake, firstKill));
  await first.kill();
  await opening;
  console.log(`[crash] first start killed at ${firstKill} ms`);
  const browser = await startKillableChromium(profile);
  try {
    const { page } = browser;
    await started(page, () => openApp(page, { clockFixedMicros: NOW }));
    const challenges: Challenge[] = [];
    for (const title of TITLES) {
      challenges.push(await seedChallenge(page, -10, 20, { title, needCount: 30, popup: false }));
    }
    const running = challenges[0];
    const reading = challenges.find((c) => c.title === LOG_CHALLENGE);
    if (!running || !reading) throw new Error('no challenges');
    const punches: { challengeUni: string; punch: number }[] = [];
    for (let d = 1; d <= 3; d++) {
      punches.push({
        challengeUni: running.uni,
        punch: (await dayFromToday(page, -d)) + 8 * 3.6e9,
      });
    }
    const earlier = answered(
      await page.evaluate((list) => window.__app?.addPunches(list), punches),
    );
    const logs: Model['logs'] = [];
    for (const offset of LOG_DAYS) {
      const day = await dayFromToday(page, offset);
      const dayText = await page.evaluate((micros) => {
        const d = new Date(micros / 1000);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      }, day);
      const text = makeText(random, `${dayText}#0`);
      const entry = answered(
        await page.evaluate(({ uni, day, text }) => window.__app?.addLog(uni, day, text), {
          uni: reading.uni,
          day,
          text,
        }),
      );
      logs.push({ entry, day: dayText, texts: new Set([text]) });
    }
    // The phone the rounds drive (the profile's own tab with the emulated 360×740 touch screen).
    await page.getByRole('button', { name: new RegExp(`^${LOG_CHALLENGE} `) }).waitFor();
    await screenshot(page, 'crash-kill-today');
    return {
      challenges,
      earlier,
      checkIns: new Map(challenges.map((c) => [c.uni, new Set([false])])),
      logs,
    };
  } finally {
    await browser.kill();
  }
}
