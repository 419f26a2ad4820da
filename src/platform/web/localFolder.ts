// The folder on this computer that sync goes through, chosen with the browser's folder picker
// (Chromium-based desktop browsers have one; Android's WebView, Firefox and Safari do not). Its
// handle is kept in IndexedDB, the one store of the browser that can hold one (the preferences
// are JSON), on this device only: no backup or sync file reads from there.
import type { FolderAccess, LocalFolder, RemoteFolder } from '../ports';
import { RemoteFailure } from '../remoteFolder';
import { DirectoryRemoteFolder, accessOf, type DirectoryHandle } from './directoryFolder';

const DATABASE = 'jibubu-folders';
const STORE = 'handles';
const SYNC_KEY = 'sync';

/** The browser's folder dialog, as Chromium offers it on `window`. */
export type DirectoryPicker = (options: {
  readonly id?: string;
  readonly mode: 'read' | 'readwrite';
}) => Promise<DirectoryHandle>;

/** The browser's folder picker, or null where there is none. */
export function folderPicker(): DirectoryPicker | null {
  const picker: unknown = (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  return typeof picker === 'function' ? (picker.bind(window) as DirectoryPicker) : null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One handle under one key, in a database of the app's own. */
class HandleStore {
  private opened: Promise<IDBDatabase> | undefined;

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DATABASE, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
    });
    // A failed opening is forgotten, so the next call tries again.
    this.opened.catch(() => {
      this.opened = undefined;
    });
    return this.opened;
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.database()).transaction(STORE, 'readwrite');
    change(transaction.objectStore(STORE));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async read(): Promise<DirectoryHandle | null> {
    const store = (await this.database()).transaction(STORE).objectStore(STORE);
    const found: unknown = await request(store.get(SYNC_KEY));
    return found instanceof FileSystemDirectoryHandle ? found : null;
  }

  keep(handle: DirectoryHandle): Promise<void> {
    return this.write((store) => store.put(handle, SYNC_KEY));
  }

  forget(): Promise<void> {
    return this.write((store) => store.delete(SYNC_KEY));
  }
}

function folderAccess(state: PermissionState): FolderAccess {
  return state === 'granted' || state === 'prompt' ? state : 'denied';
}

export class WebLocalFolder implements LocalFolder {
  private readonly handles = new HandleStore();

  constructor(private readonly picker: DirectoryPicker) {}

  async choose(): Promise<string | null> {
    let handle: DirectoryHandle;
    try {
      handle = await this.picker({ id: 'jibubu-sync', mode: 'readwrite' });
    } catch (error) {
      // Closing the dialog is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw new RemoteFailure('permission');
    }
    await this.handles.keep(handle);
    return handle.name;
  }

  async kept(): Promise<{ readonly name: string; readonly access: FolderAccess } | null> {
    const handle = await this.handles.read();
    if (handle === null) return null;
    return { name: handle.name, access: folderAccess(await accessOf(handle)) };
  }

  async requestAccess(): Promise<FolderAccess> {
    const handle = await this.handles.read();
    if (handle === null) return 'denied';
    if (typeof handle.requestPermission !== 'function') return folderAccess(await accessOf(handle));
    try {
      return folderAccess(await handle.requestPermission({ mode: 'readwrite' }));
    } catch {
      return 'denied';
    }
  }

  open(): RemoteFolder {
    return new DirectoryRemoteFolder(() => this.handles.read());
  }

  forget(): Promise<void> {
    return this.handles.forget();
  }
}
