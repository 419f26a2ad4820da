// The one way the app shows a short message: any toast on screen is cancelled first, then the
// text is shown for the platform's short duration. Neither request is waited for.
import { useCallback } from 'react';
import { failureText } from '../data/storageFull';
import type { Toast } from '../platform/ports';
import { useServices } from '../state/services';

/** A save that did not reach storage; the page keeps what the user entered so they can retry. */
export const SAVE_FAILED = '保存失败，请重试';

export function showToastMessage(toast: Toast, text: string): void {
  toast.cancel();
  toast.show(text);
}

/** `showToastMessage` bound to the app's Toast port. */
export function useToastMessage(): (text: string) => void {
  const { toast } = useServices();
  return useCallback((text: string) => showToastMessage(toast, text), [toast]);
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
