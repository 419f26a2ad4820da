// What a challenge list shows when it has nothing: "暂无挑战", with the "添加一个吧" link on the
// today page only.
import type { JSX } from 'react';
import { Glyph } from '../icons/Glyph';
import { addLink } from '../icons/named';
import './tiles.css';

export interface EmptyChallengesViewProps {
  showAddLink: boolean;
  /** What the link does (the today page opens the add-challenge page). */
  onAdd?: () => void;
}

export function EmptyChallengesView({ showAddLink, onAdd }: EmptyChallengesViewProps): JSX.Element {
  if (!showAddLink) {
    return (
      <div className="t-empty t-empty--plain">
        <p className="t-empty__text">暂无挑战</p>
      </div>
    );
  }
  return (
    <div className="t-empty t-empty--link">
      <p className="t-empty__text">暂无挑战</p>
      <button type="button" className="t-empty__link" onClick={onAdd}>
        <Glyph id={addLink} size={22} />
        <span>添加一个吧</span>
      </button>
    </div>
  );
}
