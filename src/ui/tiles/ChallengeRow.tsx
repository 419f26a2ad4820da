// One challenge as a list row (all-challenges page): its glyph, title and note, and at the end its
// done count against the required days over the label "完成度".
import type { JSX } from 'react';
import { checkedDayCount } from '../../data/checkedDays';
import type { Challenge } from '../../data/records';
import { usePunchStore } from '../../state/hooks';
import { Glyph } from '../icons/Glyph';
import { lookupIcon } from '../icons/catalogue';
import './tiles.css';

export interface ChallengeRowProps {
  challenge: Challenge;
  onTap?: () => void;
}

export function ChallengeRow({ challenge, onTap }: ChallengeRowProps): JSX.Element {
  const punches = usePunchStore();
  const records = punches.byChallenge.get(challenge.uni);
  const doneCount = records ? checkedDayCount(records) : 0;
  return (
    <button type="button" className="t-row" onClick={onTap}>
      <span className="t-row__icon">
        <Glyph id={lookupIcon(challenge.iconName).glyph} size={28} />
      </span>
      <span className="t-row__texts">
        <span className="t-row__title">{challenge.title}</span>
        {challenge.notes !== '' && <span className="t-row__notes">{challenge.notes}</span>}
      </span>
      <span className="t-row__progress">
        <span className="t-row__count">
          {doneCount}/{challenge.needCount}
        </span>
        <span className="t-row__label">完成度</span>
      </span>
    </button>
  );
}
