// The browser suite on each engine named, one after the other:
// `node scripts/e2e.mjs current|oldest… [vitest arguments]`. Each run first names the Chromium it
// drives (version and path), so that a log says which engine each runner's counts belong to.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { OLDEST } from './chromiumEngines.mjs';

const root = resolve(import.meta.dirname, '..');
const engines = [];
const rest = process.argv.slice(2);
while (rest[0] === 'current' || rest[0] === 'oldest') engines.push(rest.shift());
if (engines.length === 0) {
  console.error('usage: node scripts/e2e.mjs current|oldest… [vitest arguments]');
  process.exit(2);
}

function current() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  return null;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// Every engine named runs, also after a failing one, so that a log holds the counts of each.
let failed = false;
for (const engine of engines) {
  const binary = engine === 'oldest' ? OLDEST.binary : current();
  if (!binary || !existsSync(binary)) {
    console.error(
      `No ${engine} Chromium at ${binary ?? 'PATH'}: run node scripts/ensure-chromium.mjs`,
    );
    failed = true;
    continue;
  }
  const version = spawnSync(binary, ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(`\nBrowser tests on the ${engine} engine: ${version} (${binary})\n`);
  const run = spawnSync(npx, ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...rest], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: binary },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
