// The confirmation every deletion asks for: the kit's iOS-style alert over all pages, with no
// title, the message, "取消" in blue and "确定" in red. The confirm action runs with the alert
// still open, and the alert closes once the action's steps are done.
import type { Navigator } from './kit/navigator';
import { showAlert } from './kit/Alert';

/**
 * Resolves true once `onConfirm` has finished, false when the user cancelled ("取消", Escape or
 * back). When `onConfirm` fails, the alert closes and the promise rejects with its error, so the
 * caller can tell the user that the deletion did not happen.
 */
export function showConfirmAlert(
  navigator: Navigator,
  message: string,
  onConfirm: () => Promise<void>,
): Promise<boolean> {
  return showAlert(navigator, { message, cancelLabel: '取消', confirmLabel: '确定', onConfirm });
}
