// The time of a fresh check-in as a small chip (a white check in a primary circle, then HH:mm);
// tapping it lets the user change the time.
import type { JSX } from 'react';
import type { Instant } from '../../../data/records';
import { formatTime } from '../../../data/time';
import { Glyph } from '../../../ui/icons/Glyph';
import { check } from '../../../ui/icons/named';
import './checkIn.css';

export interface PunchTimeChipProps {
  punch: Instant;
  onTap: () => void;
}

export function PunchTimeChip({ punch, onTap }: PunchTimeChipProps): JSX.Element {
  const text = formatTime(punch);
  return (
    <button type="button" className="c-chip" aria-label={`打卡时间 ${text}`} onClick={onTap}>
      <span className="c-chip__check">
        <Glyph id={check} size={12} />
      </span>
      <span>{text}</span>
    </button>
  );
}
