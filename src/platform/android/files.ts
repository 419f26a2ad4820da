// Handing a file to the user in the Android shell: the WebView cannot download a blob, so the file
// is written to the app's cache directory and offered through the system share sheet, where the
// user saves it to their files, a drive or a chat.
import type { FileSaver, SaveOutcome } from '../ports';
import type { Directory, FilesystemPluginCalls, SharePluginCalls } from './plugins';

/** The cache folder that holds the file being shared; emptied before each new one is written. */
export const SHARE_FOLDER = 'shared';

/** The title of the share sheet. */
export const SHARE_SHEET_TITLE = '导出备份';

/** The Share plugin's rejection when the user closes the sheet without choosing an app. */
const SHARE_CANCELED = 'Share canceled';

/** The bytes as base64, the form the Filesystem plugin takes binary data in over the bridge. */
export function toBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Writes the file under the cache directory's share folder and opens the share sheet on it. The
 * file from the previous share is removed first (it is not removed after sharing: the receiving
 * app may still be reading it when the sheet reports back).
 */
export class AndroidFileSaver implements FileSaver {
  constructor(
    private readonly filesystem: FilesystemPluginCalls,
    private readonly share: SharePluginCalls,
    private readonly cacheDirectory: Directory,
  ) {}

  /** The MIME type is not passed on: the share sheet takes it from the name's extension. */
  async save(name: string, bytes: Uint8Array): Promise<SaveOutcome> {
    if (name === '' || name.includes('/')) throw new Error(`not a file name: ${name}`);
    try {
      await this.filesystem.rmdir({
        path: SHARE_FOLDER,
        directory: this.cacheDirectory,
        recursive: true,
      });
    } catch {
      // Nothing shared before (no folder yet), or a leftover that the write below replaces.
    }
    const { uri } = await this.filesystem.writeFile({
      path: `${SHARE_FOLDER}/${name}`,
      data: toBase64(bytes),
      directory: this.cacheDirectory,
      recursive: true,
    });
    try {
      // The sheet takes the type from the file's extension; the title names what is shared.
      await this.share.share({ title: name, files: [uri], dialogTitle: SHARE_SHEET_TITLE });
    } catch (error) {
      if (errorMessage(error) === SHARE_CANCELED) return 'cancelled';
      throw error;
    }
    return 'saved';
  }
}
