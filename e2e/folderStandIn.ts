// The one thing a test machine cannot have for sync's local folder: the system's folder dialog.
// In its place `window.showDirectoryPicker` hands out a real directory handle, a folder of the
// profile's private file system (the same API as a folder the dialog gives), and records each
// time it was asked, with the mode and whether a tap had just happened. The handles' permission
// can be made to say 'prompt', as a later start may find it; requestPermission is recorded too.
// Tests play the file-sync tool: `mirrorFolder` copies one profile's chosen folder into another's.
import type { Page } from 'playwright-core';

/** What the stand-in was asked, since the page loaded. */
export interface FolderStandInRecord {
  readonly pickers: { readonly mode: string | null; readonly activated: boolean }[];
  readonly permissionRequests: { readonly mode: string | null; readonly activated: boolean }[];
}

declare global {
  interface Window {
    __folderStandIn?: FolderStandInRecord;
  }
}

/** The key of web storage that makes the stand-in's handles say 'prompt' until allowed again. */
const PROMPT_KEY = 'folderStandIn:prompt';

/** Installs the stand-in in every document `page` loads; the picker gives the folder `name`. */
export async function installFolderStandIn(page: Page, name: string): Promise<void> {
  await page.addInitScript(
    ({ name, promptKey }) => {
      type Mode = { mode?: string } | undefined;
      const record: FolderStandInRecord = { pickers: [], permissionRequests: [] };
      window.__folderStandIn = record;
      const activated = () => navigator.userActivation.isActive;
      Object.assign(window, {
        showDirectoryPicker: async (options: Mode) => {
          record.pickers.push({ mode: options?.mode ?? null, activated: activated() });
          const root = await navigator.storage.getDirectory();
          return root.getDirectoryHandle(name, { create: true });
        },
      });
      const proto = FileSystemHandle.prototype as unknown as {
        queryPermission: (d: Mode) => Promise<PermissionState>;
        requestPermission: (d: Mode) => Promise<PermissionState>;
      };
      const query = proto.queryPermission;
      proto.queryPermission = function (this: FileSystemHandle, d: Mode) {
        if (localStorage.getItem(promptKey) === '1') return Promise.resolve('prompt');
        return query.call(this, d);
      };
      proto.requestPermission = function (d: Mode) {
        record.permissionRequests.push({ mode: d?.mode ?? null, activated: activated() });
        // A browser grants only from a tap; so does the stand-in.
        if (!activated()) return Promise.resolve('prompt');
        localStorage.removeItem(promptKey);
        return Promise.resolve('granted');
      };
    },
    { name, promptKey: PROMPT_KEY },
  );
}

/** From now on (and at later starts) the folder's access reads 'prompt' until allowed again. */
export async function askForAccessAgain(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.setItem(key, '1'), PROMPT_KEY);
}

export async function standInRecord(page: Page): Promise<FolderStandInRecord> {
  return page.evaluate(() => {
    const record = window.__folderStandIn;
    if (!record) throw new Error('the folder stand-in is not installed');
    return record;
  });
}

/** Every file below the folder `name` of the profile's private file system, base64 by path. */
export function folderFiles(page: Page, name: string): Promise<Record<string, string>> {
  return page.evaluate(async (name) => {
    const files: Record<string, string> = {};
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [entry, handle] of folder.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle, `${prefix}${entry}/`);
          continue;
        }
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        files[`${prefix}${entry}`] = btoa(text);
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle(name, { create: true }), '');
    return files;
  }, name);
}

/** Writes files (base64 by path) into the folder `name`, as a file-sync tool brings them in. */
export async function writeFolderFiles(
  page: Page,
  name: string,
  files: Record<string, string>,
): Promise<void> {
  await page.evaluate(
    async ({ name, files }) => {
      let folder = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle(name, {
        create: true,
      });
      const base = folder;
      for (const [path, base64] of Object.entries(files)) {
        const parts = path.split('/');
        const leaf = parts.pop() ?? '';
        folder = base;
        for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
        const writable = await (
          await folder.getFileHandle(leaf, { create: true })
        ).createWritable();
        await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await writable.close();
      }
    },
    { name, files },
  );
}

/**
 * The file-sync tool's work: every file of `from`'s folder that `to`'s lacks or holds otherwise
 * copied over (a file alike on both is left, with its time of change, as such tools leave it).
 */
export async function mirrorFolder(from: Page, to: Page, name: string): Promise<void> {
  const there = await folderFiles(to, name);
  const changed = Object.entries(await folderFiles(from, name)).filter(
    ([path, base64]) => there[path] !== base64,
  );
  await writeFolderFiles(to, name, Object.fromEntries(changed));
}
