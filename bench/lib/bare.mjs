// A phone browser for the timed starts, started with the switches Playwright uses but driven over
// a bare DevTools pipe instead of through Playwright.
//
// Playwright enables the Runtime domain (and others) on every page it attaches to, and with
// Runtime on, Blink takes the whole JavaScript stack (up to 200 frames, each with its line and
// column) wherever it notes where a call came from, which it does for a fetch() and many other
// calls even with no console message to show for it. V8 keeps no source positions for compiled
// code, so each such note reparses every function on the stack; under a module's top level that is
// the whole chunk. In interleaved runs of one build at medium 4× the warm start read 408-455 ms
// through Playwright and 315-380 ms here, with a longest start-up task of 82-113 ms against
// 56-78 ms (the static page's own: 51-64 ms): work no phone without DevTools attached does. Here
// the page gets what the measurement needs and no more: Page (to install the probe), Emulation
// (the phone's viewport, touch, CPU rate) and Runtime.evaluate, which answers without the domain
// being enabled.
import { spawn } from 'node:child_process';
import { chromium } from 'playwright-core';

/** What a start reports: when its first screen was painted, its marks and its long tasks. */
/**
 * `firstTile`: when a tile was first painted, the first frame's included (null on a first run);
 * `layoutShift`: the layout shifts' sum until idle.
 * @typedef {{ painted: number, marks: Record<string, number>, tasks: { start: number, duration: number }[], firstTile: number | null, layoutShift: number | null }} BareStart
 */

/** @type {Map<string, Promise<string[]>>} */
const launchArgs = new Map();

/**
 * The switches Playwright starts Chromium with for `flags` (its headless mode, the background
 * throttling it turns off, the features it disables...), read off a browser it launches, so that
 * a start timed here differs from one in Playwright's phone only by what the page is told over the
 * pipe. The profile folder is left out; the sandbox stays on unless this runs as root, where
 * Chromium will not start with it.
 * @param {string} executablePath @param {readonly string[]} flags
 */
function playwrightArgs(executablePath, flags) {
  const key = `${executablePath}\0${flags.join('\0')}`;
  let args = launchArgs.get(key);
  if (!args) {
    args = (async () => {
      const server = await chromium.launchServer({
        executablePath,
        headless: true,
        args: [...flags],
      });
      const spawned = server.process().spawnargs.slice(1);
      await server.close();
      return spawned.filter((arg) => !arg.startsWith('--user-data-dir=') && arg !== '--no-sandbox');
    })();
    launchArgs.set(key, args);
  }
  return args;
}

/**
 * Chromium on `folder` as its profile, started as Playwright starts it for `flags`, spoken to over
 * --remote-debugging-pipe (JSON messages, each ended by a NUL byte, on file descriptors 3 and 4).
 * @param {string} executablePath @param {string} folder @param {readonly string[]} flags
 */
export async function bareBrowser(executablePath, folder, flags) {
  const args = [
    ...(await playwrightArgs(executablePath, flags)),
    `--user-data-dir=${folder}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  if (!args.includes('--remote-debugging-pipe')) args.push('--remote-debugging-pipe');
  const child = spawn(executablePath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const toBrowser = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const fromBrowser = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));

  let nextId = 0;
  /** @type {Map<number, { resolve: (value: any) => void, reject: (error: Error) => void, method: string }>} */
  const waiting = new Map();
  let pending = Buffer.alloc(0);
  fromBrowser.on('data', (/** @type {Buffer} */ chunk) => {
    pending = Buffer.concat([pending, chunk]);
    let end;
    while ((end = pending.indexOf(0)) >= 0) {
      const message = JSON.parse(pending.subarray(0, end).toString('utf8'));
      pending = pending.subarray(end + 1);
      const call = message.id === undefined ? undefined : waiting.get(message.id);
      if (!call) continue;
      waiting.delete(message.id);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result);
    }
  });
  const failAll = () => {
    for (const call of waiting.values()) {
      call.reject(new Error(`${call.method}: the browser went away\n${stderr}`));
    }
    waiting.clear();
  };
  child.once('exit', failAll);

  /**
   * @param {string} method @param {Record<string, unknown>} [params] @param {string} [sessionId]
   * @returns {Promise<any>}
   */
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  // The first command answers once the browser is up.
  await send('Browser.getVersion');

  return {
    send,
    async close() {
      await send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof bareBrowser>>} BareBrowser */

/**
 * Evaluates `expression` (a promise's value once it settles) in the page, retrying while the
 * navigation replaces the document it ran in or the probe is not installed yet.
 * @param {BareBrowser} browser @param {string} sessionId @param {string} expression
 */
async function evaluate(browser, sessionId, expression) {
  for (let attempt = 0; ; attempt++) {
    try {
      const { result, exceptionDetails } = await browser.send(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? 'failed');
      return result.value;
    } catch (error) {
      if (attempt >= 400) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/**
 * Opens `url` in a new page (a renderer of its own) with the probe installed, the phone's
 * viewport and touch, and the CPU slowed by `rate`; resolves once the page is idle with when the
 * probe's start condition was painted (ms from navigation), the app's marks and the long tasks.
 * @param {BareBrowser} browser @param {string} url @param {number} rate @param {string} probeSource
 * @param {{ clearCache?: boolean }} [options] `clearCache`: empty the HTTP cache once it is idle
 * @returns {Promise<BareStart>}
 */
export async function bareStart(browser, url, rate, probeSource, options = {}) {
  const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
  try {
    const on = (/** @type {string} */ method, /** @type {Record<string, unknown>} */ params = {}) =>
      browser.send(method, params, sessionId);
    await on('Page.enable');
    await on('Page.addScriptToEvaluateOnNewDocument', { source: probeSource });
    // As Playwright's phone context: 360×740 at 2×, a touch screen, Chinese, Beijing time, and
    // reduced motion.
    await on('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 740,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await on('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await on('Emulation.setLocaleOverride', { locale: 'zh-CN' });
    await on('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' });
    await on('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    if (rate !== 1) await on('Emulation.setCPUThrottlingRate', { rate });
    await on('Page.navigate', { url });
    const painted = await evaluate(
      browser,
      sessionId,
      `location.href === ${JSON.stringify(url)} && window.__benchProbe
        ? window.__benchProbe.startup
        : Promise.reject(new Error('not there yet'))`,
    );
    if (typeof painted !== 'number') throw new Error(`${url} painted no start screen`);
    const { marks, tasks, firstTile, layoutShift } = await evaluate(
      browser,
      sessionId,
      `window.__benchProbe.idle().then(async () => ({
        marks: window.__benchProbe.marks(),
        tasks: window.__benchProbe.longTasks.slice(),
        firstTile: window.__benchProbe.firstTile ? await window.__benchProbe.firstTile() : null,
        layoutShift: window.__benchProbe.layoutShift ? window.__benchProbe.layoutShift() : null,
      }))`,
    );
    if (options.clearCache) await on('Network.clearBrowserCache');
    return { painted, marks, tasks, firstTile, layoutShift };
  } finally {
    await browser.send('Target.closeTarget', { targetId });
  }
}
