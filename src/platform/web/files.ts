// Handing a file to the user and taking one from them in a browser tab (and the Android WebView,
// which answers a file input with the system's document picker).
import type { FilePicker, FileSaver, PickedFile, SaveOutcome } from '../ports';

/** How long the download's blob URL stays valid: the browser reads it after the click returns. */
const REVOKE_AFTER_MS = 60_000;

/**
 * Saves through the browser's download: a blob URL on a link with the download attribute, clicked
 * once and revoked a minute later. The browser cannot say whether the user kept the file, so a
 * started download counts as saved.
 */
export class WebFileSaver implements FileSaver {
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<SaveOutcome> {
    // A copy in a plain ArrayBuffer: the blob must not see later changes to the caller's array.
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const url = URL.createObjectURL(new Blob([copy.buffer], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    } catch (error) {
      URL.revokeObjectURL(url);
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return Promise.resolve('saved');
  }
}

/**
 * Picks through a hidden file input. It answers with the chosen file on `change` (its size from
 * the File object, its bytes read only on request), with null on `cancel` (the chooser closed
 * without a file). A pick started while another is open ends the earlier one with null, so nothing
 * waits for a chooser that is gone.
 */
export class WebFilePicker implements FilePicker {
  private endOpen: (() => void) | null = null;

  pick(accept: string): Promise<PickedFile | null> {
    this.endOpen?.();
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      let settled = false;
      const finish = (): boolean => {
        if (settled) return false;
        settled = true;
        input.remove();
        if (this.endOpen === end) this.endOpen = null;
        return true;
      };
      const end = (): void => {
        if (finish()) resolve(null);
      };
      input.addEventListener('cancel', end);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!finish()) return;
        if (!file) {
          resolve(null);
          return;
        }
        resolve({
          size: file.size,
          read: () => file.arrayBuffer().then((buffer) => new Uint8Array(buffer)),
        });
      });
      this.endOpen = end;
      // Attached while open: a detached input may lose its chooser in some WebViews.
      document.body.append(input);
      try {
        input.click();
      } catch (error) {
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
