// Sync rounds of one data size, in Node through the app's sync actions against npm's
// webdav-server on loopback (and Debian's Apache with mod_dav, which gives entity tags, where it
// is installed): one device's round with nothing changed anywhere (the target: one request per
// other device and no upload), and after one check-in on the other device. Timed from the round's
// start to its end; the notes give the requests and the bytes on the wire each way.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';
import { caseResult, round } from '../measure.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Vite's module runner over the app's sources, kept open while the rounds run: the backup code
 * imports parts of itself on first use. NODE_ENV is put back as it was, as app.mjs does.
 */
async function openRunner() {
  const nodeEnv = process.env.NODE_ENV;
  const server = await createServer({
    root: resolve(here, '../../..'),
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  const source = resolve(here, '../../../src/testSupport');
  return {
    import: (/** @type {string} */ file) => runner.import(resolve(source, file)),
    close: async () => {
      await runner.close();
      await server.close();
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    },
  };
}

/**
 * @typedef {import('../../../src/testSupport/syncBench').SyncRound} SyncRound
 * @typedef {import('../measure.mjs').CaseResult} CaseResult
 */

/** "3 requests (GET ×2, HEAD), 0 uploads, 1.2 MB down, 0.9 kB up", per round, as the median. @param {SyncRound[]} rounds */
function wire(rounds) {
  const median = (/** @type {number[]} */ values) =>
    [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;
  const requests = rounds.map((r) => r.traffic.requests.filter((q) => !q.startsWith('OPTIONS')));
  const kinds = new Map();
  for (const line of requests[0] ?? []) {
    const method = line.split(' ')[0];
    kinds.set(method, (kinds.get(method) ?? 0) + 1);
  }
  const listed = [...kinds].map(([method, n]) => (n > 1 ? `${method} ×${n}` : method)).join(', ');
  const bytes = (/** @type {number} */ n) =>
    n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${(n / 1e3).toFixed(1)} kB`;
  const puts = median(requests.map((list) => list.filter((q) => q.startsWith('PUT')).length));
  return `${median(requests.map((list) => list.length))} requests (${listed}), ${puts} uploads, ${bytes(median(rounds.map((r) => r.traffic.down)))} down, ${bytes(median(rounds.map((r) => r.traffic.up)))} up`;
}

/**
 * @param {'small' | 'medium' | 'large'} size @param {number} runs @param {(line: string) => void} log
 * @returns {Promise<{ syncRound: CaseResult, syncRoundCheckIn: CaseResult }>}
 */
export async function syncRounds(size, runs, log) {
  const runner = await openRunner();
  try {
    return await timedRounds(runner, size, runs, log);
  } finally {
    await runner.close();
  }
}

/**
 * @param {{ import: (file: string) => Promise<any> }} runner
 * @param {'small' | 'medium' | 'large'} size @param {number} runs @param {(line: string) => void} log
 */
async function timedRounds(runner, size, runs, log) {
  const servers = await runner.import('webdavServers.ts');
  const { benchSyncRounds } = await runner.import('syncBench.ts');
  const starts = [['webdav-server', () => servers.startWebdavServer()]];
  if (servers.apacheAvailable()) starts.push(['apache', () => servers.startApache()]);
  /** @type {Record<string, string[]>} */
  const notes = { syncRound: [], syncRoundCheckIn: [] };
  /** @type {Record<string, number[]>} */
  const samples = { syncRound: [], syncRoundCheckIn: [] };
  for (const [name, start] of starts) {
    const dav = await start();
    try {
      const result = await benchSyncRounds(dav, size, runs);
      const file = `device files ${result.deviceFileBytes.map((n) => (n / 1e6).toFixed(2)).join(' and ')} MB`;
      for (const [key, rounds] of /** @type {const} */ ([
        ['syncRound', result.unchanged],
        ['syncRoundCheckIn', result.oneCheckIn],
      ])) {
        const ms = rounds.map((r) => r.ms);
        // The table's figures are webdav-server's; Apache's are in the note.
        if (name === 'webdav-server') samples[key] = ms;
        const median = round([...ms].sort((x, y) => x - y)[Math.floor(ms.length / 2)] ?? 0);
        notes[key].push(`${name}: median ${median} ms, ${wire(rounds)} (${file})`);
      }
      log(
        `  sync round (${name}): ${notes.syncRound.at(-1)}; after one check-in ${notes.syncRoundCheckIn.at(-1)}`,
      );
    } finally {
      await dav.stop();
    }
  }
  return {
    syncRound: caseResult(samples.syncRound, [], notes.syncRound.join('; ')),
    syncRoundCheckIn: caseResult(samples.syncRoundCheckIn, [], notes.syncRoundCheckIn.join('; ')),
  };
}
