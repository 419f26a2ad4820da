// Real WebDAV servers on loopback for the sync tests, started and stopped by the tests: npm's
// webdav-server in this process, and Debian's Apache with mod_dav in a process of its own with a
// generated configuration (a temporary ServerRoot, Basic authentication through a generated
// htpasswd, CORS headers through mod_headers). Both serve an empty folder "sync/" for the app.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v2 as webdav } from 'webdav-server';
import { makeNodeWorld, type NodeWorld } from './nodeWorld';

export const DAV_USER = 'walker';
export const DAV_PASSWORD = 'p4ss-wörd-8c1e';

export interface RunningDav {
  readonly name: string;
  /** The folder the app is given, ending in "/". */
  readonly folderUrl: string;
  /** Every file stored below the folder, by its name there (as the server's own store has it). */
  files(): Promise<Map<string, Uint8Array>>;
  stop(): Promise<void>;
}

/** A free loopback port, as the kernel hands out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/** The CORS answers a browser needs for the app's requests, which carry Authorization. */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT, DELETE, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, If-Match, If-None-Match',
  'Access-Control-Expose-Headers': 'ETag, Content-Length',
};

function readTree(root: string, prefix = ''): Map<string, Uint8Array> {
  const found = new Map<string, Uint8Array>();
  for (const entry of readdirSync(join(root, prefix), { withFileTypes: true })) {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) for (const [k, v] of readTree(root, name)) found.set(k, v);
    else found.set(name, new Uint8Array(readFileSync(join(root, name))));
  }
  return found;
}

/**
 * npm's webdav-server on a real folder. Its own CORS answer allows any origin but names no
 * request headers, so a browser's preflight for Authorization fails; `cors: true` adds them.
 * It sends no ETag on GET, PUT or HEAD: the app's path for servers without entity tags.
 */
export async function startWebdavServer(options: { cors?: boolean } = {}): Promise<RunningDav> {
  const root = mkdtempSync(join(tmpdir(), 'jbb-dav-'));
  mkdirSync(join(root, 'sync'));
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(DAV_USER, DAV_PASSWORD, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const port = await freePort();
  const settings = new webdav.WebDAVServerOptions();
  settings.hostname = '127.0.0.1';
  settings.port = port;
  settings.httpAuthentication = new webdav.HTTPBasicAuthentication(users, 'sync');
  settings.privilegeManager = privileges;
  settings.rootFileSystem = new webdav.PhysicalFileSystem(root);
  if (options.cors) settings.headers = CORS_HEADERS;
  const server = new webdav.WebDAVServer(settings);
  // A preflight carries no credentials; the server would ask for them and the browser give up.
  server.beforeRequest((ctx, next) => {
    if (options.cors && ctx.request.method === 'OPTIONS') {
      ctx.setCode(200);
      ctx.exit();
      return;
    }
    next();
  });
  await new Promise<void>((resolve) => server.start(() => resolve()));
  return {
    name: 'webdav-server',
    folderUrl: `http://127.0.0.1:${port}/sync/`,
    files: () => Promise.resolve(readTree(join(root, 'sync'))),
    stop: async () => {
      await new Promise<void>((resolve) => server.stop(() => resolve()));
      rmSync(root, { recursive: true, force: true });
    },
  };
}

const APACHE = '/usr/sbin/apache2';
const HTPASSWD = '/usr/bin/htpasswd';
const MODULES = '/usr/lib/apache2/modules';

/** Whether Debian's Apache and htpasswd are installed (scripts/ensure-webdav.mjs brings them). */
export function apacheAvailable(): boolean {
  return existsSync(APACHE) && existsSync(HTPASSWD);
}

/** Apache 2.4 with mod_dav, which gives strong ETags and honours If-Match and If-None-Match. */
export async function startApache(): Promise<RunningDav> {
  const root = mkdtempSync(join(tmpdir(), 'jbb-apache-'));
  const www = join(root, 'www');
  mkdirSync(join(www, 'sync'), { recursive: true });
  execFileSync(HTPASSWD, ['-b', '-c', '-B', join(root, 'htpasswd'), DAV_USER, DAV_PASSWORD], {
    stdio: 'ignore',
  });
  const port = await freePort();
  const modules = [
    ['mpm_event_module', 'mod_mpm_event.so'],
    ['authz_core_module', 'mod_authz_core.so'],
    ['authn_core_module', 'mod_authn_core.so'],
    ['authn_file_module', 'mod_authn_file.so'],
    ['auth_basic_module', 'mod_auth_basic.so'],
    ['authz_user_module', 'mod_authz_user.so'],
    ['headers_module', 'mod_headers.so'],
    ['dav_module', 'mod_dav.so'],
    ['dav_fs_module', 'mod_dav_fs.so'],
  ];
  const cors = Object.entries(CORS_HEADERS)
    .map(([name, value]) => `Header always set ${name} "${value}"`)
    .join('\n');
  const config = `ServerRoot "${root}"
ServerName 127.0.0.1
Listen 127.0.0.1:${port}
PidFile "${root}/httpd.pid"
ErrorLog "${root}/error.log"
LogLevel warn
${modules.map(([name, file]) => `LoadModule ${name} ${MODULES}/${file}`).join('\n')}
DAVLockDB "${root}/davlock"
DocumentRoot "${www}"
${cors}
<Directory "${www}">
  Dav On
  AuthType Basic
  AuthName "sync"
  AuthUserFile "${root}/htpasswd"
  <LimitExcept OPTIONS>
    Require valid-user
  </LimitExcept>
</Directory>
`;
  const configPath = join(root, 'httpd.conf');
  writeFileSync(configPath, config);
  const child: ChildProcess = spawn(APACHE, ['-f', configPath, '-DFOREGROUND'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  await waitForPort(
    port,
    () => child.exitCode !== null,
    () => `${stderr}${errorLog(root)}`,
  );
  return {
    name: 'apache',
    folderUrl: `http://127.0.0.1:${port}/sync/`,
    files: () => Promise.resolve(readTree(join(www, 'sync'))),
    stop: async () => {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(root, { recursive: true, force: true });
    },
  };
}

function errorLog(root: string): string {
  const path = join(root, 'error.log');
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

async function waitForPort(port: number, died: () => boolean, why: () => string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (died()) throw new Error(`apache did not start: ${why()}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/`, { method: 'OPTIONS' });
      await response.body?.cancel();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`apache did not answer: ${why()}`);
}

/**
 * A node world (nodeWorld.ts) whose clock reads `now`, opened and set to sync by hand through
 * `dav`'s folder, as the 同步 page stores it.
 */
export async function syncingWorld(dav: RunningDav, now: number): Promise<NodeWorld> {
  const world = await makeNodeWorld(now);
  await world.db.open();
  const refused = await world.actions.sync.save({
    url: dav.folderUrl,
    user: DAV_USER,
    password: DAV_PASSWORD,
    auto: false,
    dailyBackup: false,
  });
  if (refused !== null) throw new Error(`the sync settings were refused: ${refused}`);
  return world;
}
