// Brings what npm cannot: Debian's chromium and the CJK fonts for the browser tests, and the
// oldest Chromium the app supports (scripts/chromiumEngines.mjs), unpacked from Debian's archive
// beside the installed one without replacing it. As root it installs or unpacks what is missing;
// otherwise it stops with the commands to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { OLDEST } from './chromiumEngines.mjs';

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
const oldestMissing = !existsSync(OLDEST.binary);

if (missing.length === 0 && !oldestMissing) process.exit(0);

const packages = [`chromium=${OLDEST.version}`, `chromium-common=${OLDEST.version}`];
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const canApt = onPath('apt-get') && onPath('dpkg');
if (!isRoot || !canApt) {
  // Each apt-get that changes the system needs root, so each gets its own sudo; apt-get download
  // and dpkg -x do not.
  const sudo = isRoot ? '' : 'sudo ';
  const commands = [];
  if (missing.length > 0) {
    commands.push(`${sudo}apt-get update && ${sudo}apt-get install -y ${missing.join(' ')}`);
    console.error(`Browser tests need ${missing.join(' and ')}.`);
  }
  if (oldestMissing) {
    if (process.env.CHROMIUM_OLDEST_PATH) {
      console.error(`CHROMIUM_OLDEST_PATH names no file: ${OLDEST.binary}`);
      process.exit(1);
    }
    if (missing.length === 0) commands.push(`${sudo}apt-get update`);
    commands.push(
      `mkdir -p '${OLDEST.dir}' && cd '${OLDEST.dir}' && apt-get download ${packages.join(' ')} && for deb in *.deb; do dpkg -x "$deb" .; done && rm -- *.deb`,
    );
    console.error(
      `Browser tests also run on the oldest Chromium the app supports, ${OLDEST.chromium}, unpacked from Debian's archive into ${OLDEST.dir}.`,
    );
  }
  console.error(
    `Run:\n  ${commands.join('\n  ')}\nor set CHROMIUM_PATH (the current Chromium) and CHROMIUM_OLDEST_PATH (Chromium ${OLDEST.chromium}) to their binaries.`,
  );
  process.exit(1);
}

const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
if (missing.length > 0) {
  console.log(`Installing ${missing.join(' ')} with apt-get …`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}
if (oldestMissing) {
  if (process.env.CHROMIUM_OLDEST_PATH) {
    console.error(`CHROMIUM_OLDEST_PATH names no file: ${OLDEST.binary}`);
    process.exit(1);
  }
  console.log(`Unpacking Chromium ${OLDEST.chromium} from Debian's archive into ${OLDEST.dir} …`);
  // Unpacked into a folder of its own and moved into place whole, so that a run cut short leaves
  // no half-unpacked browser that a later run would take as complete.
  const staging = `${OLDEST.dir}.partial`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const download = () =>
    spawnSync('apt-get', ['download', '-qq', ...packages], { cwd: staging, stdio: 'inherit', env });
  if (download().status !== 0) {
    // The package lists may not know the version yet.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (download().status !== 0) {
      console.error(
        `apt-get could not download ${packages.join(' ')}; set CHROMIUM_OLDEST_PATH to a Chromium ${OLDEST.chromium} binary instead.`,
      );
      process.exit(1);
    }
  }
  for (const deb of readdirSync(staging).filter((name) => name.endsWith('.deb'))) {
    execFileSync('dpkg', ['-x', deb, '.'], { cwd: staging, stdio: 'inherit' });
    rmSync(`${staging}/${deb}`);
  }
  mkdirSync(dirname(OLDEST.dir), { recursive: true });
  rmSync(OLDEST.dir, { recursive: true, force: true });
  renameSync(staging, OLDEST.dir);
}
