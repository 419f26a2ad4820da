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
}

export function DialogButtonBar({
  first = '取消',
  second = '确定',
  onFirst,
  onSecond,
}: DialogButtonBarProps): JSX.Element {
  return (
    <div className={`p-button-bar ${DIALOG_FOOT_CLASS}`}>
      <button type="button" className="p-button-bar__half p-button-bar__first" onClick={onFirst}>
        {first}
      </button>
      <button type="button" className="p-button-bar__half p-button-bar__second" onClick={onSecond}>
        {second}
      </button>
    </div>
  );
}
