// Lab page for the web platform adapters: puts one instance of each on window.__web so browser
// tests can drive them as the app would. With ?sw=1 it also registers the offline service worker.
import { RecordingAnalytics } from '../../platform/web/analytics';
import { createWebClock, webSecureRandom } from '../../platform/web/clock';
import { LocalStorageKeyValueStore } from '../../platform/web/keyValueStore';
import { OpfsFileSystem, WebDocumentsDirectory } from '../../platform/web/opfsFileSystem';
import { registerServiceWorker } from '../../platform/web/serviceWorker';
import { startSqlWorker, WebSqlDriver } from '../../platform/web/sqlDriver';
import { WebAppExit, WebClipboard, WebUrlLauncher } from '../../platform/web/system';

export interface WebPlatformLab {
  readonly sql: WebSqlDriver;
  readonly fs: OpfsFileSystem;
  readonly documents: WebDocumentsDirectory;
  readonly kv: LocalStorageKeyValueStore;
  readonly clock: ReturnType<typeof createWebClock>;
  readonly random: typeof webSecureRandom;
  readonly clipboard: WebClipboard;
  readonly url: WebUrlLauncher;
  readonly exit: WebAppExit;
  readonly analytics: RecordingAnalytics;
  /** How many times the exit callback ran. */
  exitsShown: number;
  serviceWorker: 'none' | 'registered' | 'failed';
}

declare global {
  interface Window {
    __web?: WebPlatformLab;
  }
}

export default async function webPlatform(root: HTMLElement): Promise<void> {
  startSqlWorker();
  const fs = new OpfsFileSystem();
  const lab: WebPlatformLab = {
    sql: new WebSqlDriver(),
    fs,
    documents: new WebDocumentsDirectory(fs),
    kv: new LocalStorageKeyValueStore(),
    clock: createWebClock(),
    random: webSecureRandom,
    clipboard: new WebClipboard(),
    url: new WebUrlLauncher(),
    exit: new WebAppExit(() => {
      lab.exitsShown++;
      root.textContent = '已退出';
    }),
    analytics: new RecordingAnalytics(),
    exitsShown: 0,
    serviceWorker: 'none',
  };
  window.__web = lab;
  root.textContent = 'web platform';
  if (new URLSearchParams(location.search).get('sw') === '1') {
    const registration = await registerServiceWorker();
    lab.serviceWorker = registration ? 'registered' : 'failed';
  }
}
