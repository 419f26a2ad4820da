// The foot of the app's own dialogs: a thin grey line, then two equal halves split by a thin
// vertical line; the first action in secondary grey, the second in the primary colour.
import type { JSX } from 'react';
import { DIALOG_FOOT_CLASS } from '../kit/Dialog';
import './pickers.css';

export interface DialogButtonBarProps {
  /** Label of the left half (default "取消"). */
  first?: string;
  /** Label of the right half (default "确定"). */
  second?: string;
  onFirst: () => void;
  onSecond: () => void;
  /**
   * The second action is running: it is marked busy and ignores taps (it stays focusable, so
   * focus is not lost under a screen reader), and the first is disabled.
   */
  busy?: boolean;
}

export function DialogButtonBar({
  first = '取消',
  second = '确定',
  onFirst,
  onSecond,
  busy = false,
}: DialogButtonBarProps): JSX.Element {
  return (
    <div className={`p-button-bar ${DIALOG_FOOT_CLASS}`}>
      <button
        type="button"
        className="p-button-bar__half p-button-bar__first"
        disabled={busy}
        onClick={onFirst}
      >
        {first}
      </button>
      <button
        type="button"
        className="p-button-bar__half p-button-bar__second"
        aria-disabled={busy || undefined}
        aria-busy={busy || undefined}
        onClick={busy ? undefined : onSecond}
      >
        {second}
      </button>
    </div>
  );
}
