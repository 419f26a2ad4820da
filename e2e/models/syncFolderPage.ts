// The "同步" page's parts for a folder on this computer, as tests find them: the kind's radios,
// the 选择文件夹 row (which shows the chosen folder's name), 允许访问文件夹, and the IndexedDB
// entry where the app keeps the chosen folder.
import type { Locator, Page } from 'playwright-core';
import { syncPage, type SyncPage } from './syncPage';

export interface SyncFolderPage extends SyncPage {
  readonly kinds: Locator;
  readonly webdav: Locator;
  readonly localFolder: Locator;
  /** The row that opens the folder dialog; its text ends with the chosen folder's name. */
  readonly chooseFolder: Locator;
  readonly allowFolder: Locator;
  /** Picks 本机文件夹, taps 选择文件夹 and waits for the folder's name on the row. */
  choose(name: string): Promise<void>;
  /** The name of the folder the app keeps in IndexedDB, or null when it keeps none. */
  keptFolderName(): Promise<string | null>;
}

export function syncFolderPage(page: Page): SyncFolderPage {
  const base = syncPage(page);
  const kinds = page.getByRole('radiogroup', { name: '类型' });
  const model: SyncFolderPage = {
    ...base,
    kinds,
    webdav: kinds.getByRole('radio', { name: 'WebDAV' }),
    localFolder: kinds.getByRole('radio', { name: '本机文件夹' }),
    chooseFolder: page.getByRole('button', { name: /^选择文件夹/ }),
    allowFolder: page.getByRole('button', { name: '允许访问文件夹', exact: true }),
    choose: async (name) => {
      await model.localFolder.tap();
      await model.chooseFolder.tap();
      await model.chooseFolder.filter({ hasText: name }).waitFor();
    },
    keptFolderName: () =>
      page.evaluate(
        () =>
          new Promise<string | null>((resolve, reject) => {
            const open = indexedDB.open('jibubu-folders');
            open.onerror = () => reject(new Error('IndexedDB did not open'));
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('handles')) {
                resolve(null);
                return;
              }
              const get = db.transaction('handles').objectStore('handles').get('sync');
              get.onsuccess = () => {
                const handle = get.result as FileSystemHandle | undefined;
                resolve(handle?.name ?? null);
              };
              get.onerror = () => reject(new Error('IndexedDB read failed'));
            };
          }),
      ),
  };
  return model;
}
