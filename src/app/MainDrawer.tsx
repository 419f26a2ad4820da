// The home page's navigation drawer: a decorative header in the primary colour and the five
// entries that lead to the other top-level pages. An entry pushes its page over the open drawer,
// so coming back finds the drawer still open.
import type { JSX } from 'react';
import type { GlyphId } from '../ui/icons/glyphData';
import { Glyph } from '../ui/icons/Glyph';
import {
  allChallenges,
  calendar,
  drawerBottomLeft,
  drawerBottomRight,
  drawerTopLeft,
  drawerTopRight,
  logBook,
  otherStuff,
  overallStats,
} from '../ui/icons/named';
import { useRouter } from '../ui/routes';
import './MainDrawer.css';

interface Entry {
  readonly label: string;
  readonly glyph: GlyphId;
  readonly size: number;
  /** A top-level page: one that takes no arguments. */
  readonly route: 'allChallenges' | 'calendar' | 'logsOverview' | 'other' | 'overallStats';
}

const ENTRIES: readonly Entry[] = [
  { label: '全部挑战', glyph: allChallenges, size: 24, route: 'allChallenges' },
  { label: '挑战日历', glyph: calendar, size: 24, route: 'calendar' },
  { label: '挑战日志', glyph: logBook, size: 22, route: 'logsOverview' },
  { label: '其他东西', glyph: otherStuff, size: 24, route: 'other' },
  { label: '数据统计', glyph: overallStats, size: 24, route: 'overallStats' },
];

export function MainDrawer(): JSX.Element {
  const router = useRouter();
  return (
    <div className="main-drawer">
      <div className="main-drawer__header" aria-hidden="true">
        <div className="main-drawer__emblem">
          <Glyph id={drawerTopLeft} size={28} className="main-drawer__corner" />
          <Glyph id={drawerTopRight} size={28} className="main-drawer__corner" />
          <Glyph id={drawerBottomLeft} size={28} className="main-drawer__corner" />
          <Glyph id={drawerBottomRight} size={28} className="main-drawer__corner" />
        </div>
      </div>
      <nav className="main-drawer__entries">
        {ENTRIES.map((entry) => (
          <button
            key={entry.label}
            type="button"
            className="main-drawer__entry"
            onClick={() => void router.open(entry.route)}
          >
            <span className="main-drawer__icon">
              <Glyph id={entry.glyph} size={entry.size} />
            </span>
            <span className="main-drawer__label">{entry.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
