// Reading and damaging the database file as it lies in the SQLite pool's folder in OPFS, from a
// page of the same origin that is not the app (so no worker holds the pool's access handles).
// Each pool file is a 4096-byte header naming the database, then the database bytes themselves.
import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './helpers';

/** A plain file of the app's origin: opening it starts no app, no worker, no pool. */
const NOT_THE_APP = '/manifest.webmanifest';

/** Opens a page of the app's origin that does not run the app. */
export async function openOriginPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl()}${NOT_THE_APP}`);
  return page;
}

type PoolOperation = { kind: 'read' } | { kind: 'replace'; bytes: number[] };

/**
 * Runs one operation on the pool file of `name`. A page that was just closed may still hold the
 * file's access handle for a moment, so a refused write is retried a few times.
 */
function onPoolFile(page: Page, name: string, operation: PoolOperation): Promise<number[]> {
  return page.evaluate(
    async ({ name, operation }) => {
      const DATA_OFFSET = 4096;
      const decoder = new TextDecoder();
      const once = async (): Promise<number[] | null> => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('.opfs-sahpool');
        const opaque = await pool.getDirectoryHandle('.opaque');
        for await (const handle of opaque.values()) {
          if (handle.kind !== 'file') continue;
          const file = await handle.getFile();
          const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          const end = header.indexOf(0);
          // The pool names its files by absolute path.
          const path = decoder.decode(header.subarray(0, end < 0 ? header.length : end));
          if (path !== `/${name}`) continue;
          if (operation.kind === 'read') {
            return [...new Uint8Array(await file.slice(DATA_OFFSET).arrayBuffer())];
          }
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.truncate(DATA_OFFSET);
          await writable.write({
            type: 'write',
            position: DATA_OFFSET,
            data: new Uint8Array(operation.bytes),
          });
          await writable.close();
          return operation.bytes;
        }
        return null;
      };
      for (let attempt = 1; ; attempt++) {
        try {
          const done = await once();
          if (done) return done;
          break;
        } catch (error) {
          if (attempt >= 30) throw error;
          await new Promise((wake) => setTimeout(wake, 100));
        }
      }
      throw new Error(`no pool file holds ${name}`);
    },
    { name, operation },
  );
}

/** The database bytes of `name` as stored in the pool (without the pool's header). */
export async function readPoolFile(context: BrowserContext, name: string): Promise<Uint8Array> {
  const page = await openOriginPage(context);
  try {
    return Uint8Array.from(await onPoolFile(page, name, { kind: 'read' }));
  } finally {
    await page.close();
  }
}

/** Replaces the database bytes of `name` in the pool, keeping the pool's header as it is. */
export async function replacePoolFile(
  context: BrowserContext,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const page = await openOriginPage(context);
  try {
    await onPoolFile(page, name, { kind: 'replace', bytes: [...bytes] });
  } finally {
    await page.close();
  }
}
