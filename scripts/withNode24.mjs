// `node scripts/withNode24.mjs COMMAND …` runs the command under Node 24, the Node the project is
// tested on (package.json's engines): directly when this Node is 24 or newer, else through the
// npm registry's node@24 package, which npx fetches the first time and puts first on the PATH,
// so that npm and every node the command starts run on it.
import { spawnSync } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/withNode24.mjs COMMAND [ARGUMENTS]');
  process.exit(2);
}
const major = Number(process.versions.node.split('.')[0]);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const [file, argv] =
  major >= 24 ? [command, args] : [npx, ['-y', '-p', 'node@24', '--', command, ...args]];
if (major < 24) {
  console.log(
    `Node ${process.versions.node} is older than the project's Node 24: running "${[command, ...args].join(' ')}" under node@24 from the npm registry.`,
  );
}
const run = spawnSync(file, argv, { stdio: 'inherit' });
if (run.error) throw run.error;
process.exit(run.status ?? 1);
