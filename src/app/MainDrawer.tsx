// The home page's navigation drawer: a decorative header in the primary colour and the five
// entries that lead to the other top-level pages. An entry pushes its page over the open drawer,
// so coming back finds the drawer still open.
import type { JSX, ReactNode } from 'react';
import { OVERALL_STATS_TITLE } from '../pages/history/stats/statsTitles';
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
import { lazyPage } from '../ui/kit/lazyPage';
import { useNavigator } from '../ui/kit/navigator';
import { GuidePage } from './guide';
import './MainDrawer.css';

const AllChallengesPage = lazyPage(() =>
  import('../pages/history/AllChallengesPage').then((m) => m.AllChallengesPage),
);
const CalendarPage = lazyPage(() =>
  import('../pages/history/CalendarPage').then((m) => m.CalendarPage),
);
const LogsOverviewPage = lazyPage(() =>
  import('../pages/history/logs/LogsOverviewPage').then((m) => m.LogsOverviewPage),
);
const OtherPage = lazyPage(() => import('../pages/other/OtherPage').then((m) => m.OtherPage));
const OverallStatsPage = lazyPage(
  () => import('../pages/history/stats/OverallStatsPage').then((m) => m.OverallStatsPage),
  OVERALL_STATS_TITLE,
);

interface Entry {
  readonly label: string;
  readonly glyph: GlyphId;
  readonly size: number;
  readonly page: () => ReactNode;
}

const ENTRIES: readonly Entry[] = [
  { label: '全部挑战', glyph: allChallenges, size: 24, page: () => <AllChallengesPage /> },
  { label: '挑战日历', glyph: calendar, size: 24, page: () => <CalendarPage /> },
  { label: '挑战日志', glyph: logBook, size: 22, page: () => <LogsOverviewPage /> },
  {
    label: '其他东西',
    glyph: otherStuff,
    size: 24,
    page: () => <OtherPage helpPage={() => <GuidePage firstRun={false} />} />,
  },
  { label: '数据统计', glyph: overallStats, size: 24, page: () => <OverallStatsPage /> },
];

export function MainDrawer(): JSX.Element {
  const navigator = useNavigator();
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
            onClick={() => void navigator.push(entry.page)}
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
