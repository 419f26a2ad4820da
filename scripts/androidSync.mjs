// npm run android:sync: builds the web app into dist/ and hands it to the Android project with
// Capacitor's CLI ("sync": copy dist/ into android/ and update the native plugin list from
// package.json). The CLI needs Node 24; an older Node runs it through the node@24 package, which
// npx fetches from the npm registry the first time.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const cli = 'node_modules/@capacitor/cli/bin/capacitor';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`android:sync: ${command} ${args.join(' ')} exited with ${result.status}`);
    process.exit(result.status ?? 1);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// The shipped build whatever the caller's NODE_ENV (a test runner sets "test", which would give
// development builds of React and the rest).
run(npx, ['vite', 'build'], { ...process.env, NODE_ENV: 'production' });
if (Number(process.versions.node.split('.')[0]) >= 24) {
  run(process.execPath, [cli, 'sync', 'android']);
} else {
  run(npx, ['-y', '-p', 'node@24', '--', 'node', cli, 'sync', 'android']);
}
