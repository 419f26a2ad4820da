// A Chromium that a test can kill as the system kills an app: started by the test itself in a
// process group of its own on a profile folder that outlives it, driven over CDP, and ended with
// SIGKILL to the whole group, so no renderer, worker or storage process survives to tidy up.
import { execFileSync, spawn } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { FLAGS, findChromium } from './helpers';

/** A tab of the profile at 360×740 with touch, zh-CN, Asia/Shanghai and reduced motion. */
export interface Tab {
  readonly page: Page;
  readonly cdp: CDPSession;
}

export interface KillableChromium extends Tab {
  readonly browser: Browser;
  /** True from the moment a kill was sent (a call: it changes under a running test). */
  killed(): boolean;
  /** SIGKILL to every process of the browser; resolves when none is left. */
  kill(): Promise<void>;
  /**
   * SIGKILL to the web content processes only, as when Android ends a WebView's renderer while
   * the app lives on; resolves when the tab has crashed. The browser process stays.
   */
  killRenderers(): Promise<void>;
  /**
   * Opens another tab of the profile (after a renderer kill: the app started afresh); rejects
   * with NoAnswerError when Chromium does not finish making it.
   */
  newTab(): Promise<Tab>;
}

/** Chromium did not answer the harness in time (its own trouble, not the app's). */
export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new NoAnswerError(`${what} within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// A browser in a group of its own outlives a test runner that ends abruptly; these groups are
// killed when the runner's process exits.
const liveGroups = new Set<number>();
process.once('exit', () => {
  for (const pgid of liveGroups) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until the browser's process group is empty (the main process and all its children). */
async function groupGone(pgid: number): Promise<void> {
  for (let i = 0; i < 500 && groupAlive(pgid); i++) {
    await new Promise((wake) => setTimeout(wake, 10));
  }
  if (groupAlive(pgid)) throw new Error(`processes of the killed browser ${pgid} are still alive`);
}

/** Starts headless Chromium on `profile` (a folder kept across starts) and opens its tab. */
export async function startKillableChromium(profile: string): Promise<KillableChromium> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium');
  const child = spawn(
    executable,
    [
      ...FLAGS,
      '--headless',
      '--no-sandbox',
      '--lang=zh-CN',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // A group of its own: the kill reaches the zygotes, renderers and utility processes too.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const pgid = child.pid;
  if (pgid === undefined) throw new Error('Chromium did not start');
  liveGroups.add(pgid);
  const endpoint = await new Promise<string>((found, failed) => {
    let output = '';
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        child.stderr.off('data', onData);
        // Keep draining stderr, or a chatty browser blocks on a full pipe.
        child.stderr.resume();
        found(match[1]);
      }
    };
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      failed(new Error(`Chromium ended before it listened (${code ?? signal}): ${output}`));
    });
  });
  let killed = false;
  const kill = async (): Promise<void> => {
    killed = true;
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    await groupGone(pgid);
    liveGroups.delete(pgid);
  };
  try {
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0];
    if (!context) throw new Error('the profile has no default context');
    const first = await phoneTab(context.pages()[0] ?? (await context.newPage()));
    const killRenderers = async (): Promise<void> => {
      killed = true;
      const crashed = new Promise<void>((done) => first.page.once('crash', () => done()));
      for (const pid of contentProcesses(pgid)) process.kill(pid, 'SIGKILL');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error('the tab did not crash')), 10_000);
      });
      await Promise.race([crashed, late]).finally(() => clearTimeout(timer));
    };
    return {
      browser,
      ...first,
      killed: () => killed,
      kill,
      killRenderers,
      newTab: () =>
        withinTime(context.newPage().then(phoneTab), 20_000, 'Chromium did not make a new tab'),
    };
  } catch (error) {
    await kill();
    throw error;
  }
}

/** The renderers of web pages in the group (not the browser's own UI renderer). */
function contentProcesses(pgid: number): number[] {
  const listing = execFileSync('ps', ['-o', 'pid=,args=', '-g', String(pgid)], {
    encoding: 'utf8',
  });
  return listing
    .split('\n')
    .filter((line) => line.includes('--type=renderer') && !line.includes('--top-chrome-webui'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

async function phoneTab(page: Page): Promise<Tab> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 360,
    height: 740,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' });
  await cdp.send('Emulation.setLocaleOverride', { locale: 'zh-CN' });
  await cdp.send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
  });
  page.setDefaultTimeout(15_000);
  return { page, cdp };
}

/** A finger tap at the centre of the element, through CDP (the profile's context has no touch option). */
export async function touchTap(cdp: CDPSession, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
