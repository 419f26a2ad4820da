// The two Chromium engines the browser tests run on: the current one (CHROMIUM_PATH, else the
// chromium on PATH, as Debian's security updates keep it) and the oldest the app supports,
// Debian 12's own main-archive build, unpacked beside the installed one in a folder git ignores.
// Android's WebView lags behind desktop Chromium on many phones; the oldest engine stands for them.
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Debian's package version of the oldest supported engine. */
const version = '150.0.7871.100-1~deb12u1';
const dir = resolve(root, '.cache', `chromium-${version.replace('~', '_')}`);

export const OLDEST = {
  /** The Chromium version, as `chromium --version` prints it. */
  chromium: version.split('-')[0],
  /** Debian's package version, for apt-get download. */
  version,
  /** Where the packages are unpacked (dpkg -x). */
  dir,
  /** Its binary, or CHROMIUM_OLDEST_PATH when that is set. */
  binary: process.env.CHROMIUM_OLDEST_PATH || resolve(dir, 'usr/lib/chromium/chromium'),
};
