// What the shipped web page really downloads before its first screen paints: the build is served
// and opened in the bench's phone browser, and the files the page fetched by the time the today
// page's title is on screen are read from its resource timing. Chunks the web never asks for (the
// Android shell's adapters, pages opened later) are so left out whatever the chunk graph says.
import { installProbe } from './probe.mjs';
import { serveStatic } from './server.mjs';
import { freshPhone } from './phone.mjs';

/**
 * @typedef {{ path: string, start: number, end: number }} LoadedFile
 * @typedef {{ paintedAt: number, beforePaint: LoadedFile[], afterPaint: LoadedFile[] }} LoadedAtStart
 */

/** How long the page must fetch nothing more before start-up counts as over. */
const QUIET_MS = 1000;

/**
 * Opens the build in a fresh profile as a returning user (the today page first) and lists the
 * same-origin files the page fetched: those finished before the today page's title was painted,
 * and those fetched after it while starting up.
 * @param {string} executablePath
 * @param {string} dir a built app
 * @param {import('./probe.mjs').ProbeConfig} probeConfig
 * @returns {Promise<LoadedAtStart>}
 */
export async function filesLoadedAtStart(executablePath, dir, probeConfig) {
  const server = await serveStatic(dir);
  const phone = await freshPhone(executablePath);
  try {
    const { context } = phone;
    // The probe sets the returning-user flag; its other parts stay idle here.
    await context.addInitScript(installProbe, probeConfig);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const paintedAt = await page.evaluate(
      (title) =>
        new Promise((resolve) => {
          const painted = () =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(null);
            });
          const shown = () =>
            [...document.querySelectorAll('header h1')].some((h) => h.textContent === title);
          if (shown()) {
            painted();
            return;
          }
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            painted();
          });
          observer.observe(document, { subtree: true, childList: true, characterData: true });
        }),
      probeConfig.homeTitle,
    );
    /** @type {LoadedFile[]} */
    let files = [];
    for (let count = -1; ;) {
      await page.waitForTimeout(QUIET_MS);
      files = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).origin === location.origin)
          .map((e) => ({
            path: new URL(e.name).pathname.replace(/^\//, ''),
            start: e.startTime,
            end: /** @type {PerformanceResourceTiming} */ (e).responseEnd,
          })),
      );
      if (files.length === count) break;
      count = files.length;
    }
    return {
      paintedAt,
      beforePaint: files.filter((f) => f.end <= paintedAt),
      afterPaint: files.filter((f) => f.end > paintedAt),
    };
  } finally {
    await phone.close();
    await server.close();
  }
}
