// Persistent storage in the browser: without it, Chromium may evict the origin's OPFS (the
// database and the log files) and localStorage under storage pressure, as it does caches.
import type { StoragePersistence } from '../ports';

interface PersistingStorage {
  persist?: () => Promise<boolean>;
}

export class WebStoragePersistence implements StoragePersistence {
  constructor(
    private readonly storage: () => PersistingStorage | undefined = () =>
      (navigator as Partial<Navigator>).storage,
  ) {}

  /**
   * Chromium answers without asking the user (it grants an installed or often used app); an
   * older browser has no such call. Either way the app runs on: a refusal only means that the
   * browser may clear the data when space runs out.
   */
  async request(): Promise<boolean> {
    try {
      const storage = this.storage();
      if (typeof storage?.persist !== 'function') return false;
      return await storage.persist();
    } catch (error) {
      console.warn('Persistent storage was not granted; the browser may evict the data.', error);
      return false;
    }
  }
}
