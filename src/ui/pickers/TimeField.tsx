// A form row that shows a time of day ("选择时间：" and HH:mm in a rounded box) and changes it
// with the time dialog; the callback hears each confirmed change.
import { useRef, useState, type JSX } from 'react';
import type { Instant } from '../../data/records';
import { formatTime } from '../../data/time';
import { useNavigator } from '../kit/navigator';
import { showTimeWheelDialog } from './TimeWheelDialog';
import './pickers.css';

export interface TimeFieldProps {
  /** The value the field opens with; later changes come from the field itself. */
  initial: Instant;
  onChange: (value: Instant) => void;
}

export function TimeField({ initial, onChange }: TimeFieldProps): JSX.Element {
  const navigator = useNavigator();
  const [value, setValue] = useState(initial);
  const open = useRef(false);
  const choose = async (): Promise<void> => {
    if (open.current) return;
    open.current = true;
    try {
      const chosen = await showTimeWheelDialog(navigator, value);
      if (chosen === undefined) return;
      setValue(chosen);
      onChange(chosen);
    } finally {
      open.current = false;
    }
  };
  const text = formatTime(value);
  return (
    <button
      type="button"
      className="p-time-field"
      aria-label={`选择时间：${text}`}
      onClick={() => void choose()}
    >
      <span>选择时间：</span>
      <span className="p-time-field__box">{text}</span>
    </button>
  );
}
