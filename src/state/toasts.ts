// The one way the app shows a short message: any toast on screen is cancelled first, then the
// text is shown for the platform's short duration. Neither request is waited for. Pure, so that
// the actions and every screen show their failures the same way.
import { failureText } from '../data/storageFull';
import type { Toast } from '../platform/ports';

/** A save that did not reach storage; the page keeps what the user entered so they can retry. */
export const SAVE_FAILED = '保存失败，请重试';

/** The toast after a confirmed deletion that did not go through; every deleting page shows it. */
export const DELETE_FAILED = '删除失败，请重试';

export function showToastMessage(toast: Toast, text: string): void {
  toast.cancel();
  toast.show(text);
}

/**
 * Runs one storage step. When it fails, the user is told which step failed (`failure`, worded
 * with the cause when storage is full) and the error goes on to the caller, so the action stops
 * there and its busy flag can be released.
 */
export async function toastOnFailure<T>(
  toast: Toast,
  failure: string,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (error) {
    showToastMessage(toast, failureText(failure, error));
    throw error;
  }
}
