// The browser suite on one engine: `node scripts/e2e.mjs current|oldest [vitest arguments]`. It
// names the Chromium it drives (version and path) before the run, so that a log says which
// engine each runner's counts belong to.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { OLDEST } from './chromiumEngines.mjs';

const root = resolve(import.meta.dirname, '..');
const [engine, ...rest] = process.argv.slice(2);

function current() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  return null;
}

const binary = engine === 'oldest' ? OLDEST.binary : engine === 'current' ? current() : null;
if (engine !== 'oldest' && engine !== 'current') {
  console.error('usage: node scripts/e2e.mjs current|oldest [vitest arguments]');
  process.exit(2);
}
if (!binary || !existsSync(binary)) {
  console.error(
    `No ${engine} Chromium at ${binary ?? 'PATH'}: run node scripts/ensure-chromium.mjs`,
  );
  process.exit(1);
}
const version = spawnSync(binary, ['--version'], { encoding: 'utf8' }).stdout.trim();
console.log(`\nBrowser tests on the ${engine} engine: ${version} (${binary})\n`);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(npx, ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...rest], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: binary },
});
process.exit(run.status ?? 1);
