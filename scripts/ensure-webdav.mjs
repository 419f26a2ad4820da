// Brings what the sync tests' second WebDAV server needs and npm cannot: Debian's Apache (with
// mod_dav and mod_headers) and htpasswd. As root it installs them with apt-get; otherwise it stops
// with the command to run, as scripts/ensure-chromium.mjs does for the browsers.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const needed = [
  ['/usr/sbin/apache2', 'apache2'],
  ['/usr/lib/apache2/modules/mod_dav_fs.so', 'apache2'],
  ['/usr/bin/htpasswd', 'apache2-utils'],
];
const missing = [...new Set(needed.filter(([path]) => !existsSync(path)).map(([, pkg]) => pkg))];
if (missing.length === 0) process.exit(0);

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (!isRoot || !existsSync('/usr/bin/apt-get')) {
  const sudo = isRoot ? '' : 'sudo ';
  console.error(
    `The sync tests also run against Apache with mod_dav: they need ${missing.join(' and ')}.`,
  );
  console.error(`Run:\n  ${sudo}apt-get update && ${sudo}apt-get install -y ${missing.join(' ')}`);
  process.exit(1);
}
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
console.log(`Installing ${missing.join(' ')} with apt-get …`);
try {
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
} catch (error) {
  // The rest of the tests need none of it: say so loudly and let them run; the tests against
  // Apache report themselves skipped.
  console.error(`!!! Could not install ${missing.join(' and ')} (${String(error)}).`);
  console.error('!!! The sync tests against Apache are skipped in this run.');
}
