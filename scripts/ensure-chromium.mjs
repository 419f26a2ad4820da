// Brings what npm cannot: Debian's chromium and the CJK fonts for the browser tests.
// As root it installs them with apt-get when missing; otherwise it stops with the command to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  return spawnSync('which', [name], { encoding: 'utf8' }).status === 0;
}

function hasCjkFonts() {
  if (!onPath('fc-list'))
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).stdout ?? '';
  return out.trim().length > 0;
}

const envBrowser = process.env.CHROMIUM_PATH;
const haveBrowser =
  (envBrowser && existsSync(envBrowser)) || onPath('chromium') || onPath('chromium-browser');
const missing = [];
if (!haveBrowser) missing.push('chromium');
if (!hasCjkFonts()) missing.push('fonts-noto-cjk');

if (missing.length === 0) process.exit(0);

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (!isRoot || !onPath('apt-get')) {
  // Each apt-get needs root, so each gets its own sudo.
  const sudo = isRoot ? '' : 'sudo ';
  const command = `${sudo}apt-get update && ${sudo}apt-get install -y ${missing.join(' ')}`;
  console.error(
    `Browser tests need ${missing.join(' and ')}. Install with:\n  ${command}\nor set CHROMIUM_PATH to a Chromium binary.`,
  );
  process.exit(1);
}
console.log(`Installing ${missing.join(' ')} with apt-get …`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
