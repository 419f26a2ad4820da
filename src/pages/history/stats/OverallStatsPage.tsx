// "数据统计": what all challenges add up to today: how many run and are checked, the check-ins of
// the last 7 and 30 days, the longest current streak, a heatmap of the last twelve months and the
// challenges ranked by current streak, each opening its own statistics. One pass over every check-in.
import { startTransition, useEffect, useMemo, useReducer, useState, type JSX } from 'react';
import {
  heatLevel,
  heatmapWeeks,
  overallHeatmapStart,
  overallStatsInSteps,
  type HeatDay,
  type OverallStats,
} from '../../../data/stats';
import { formatDay } from '../../../data/time';
import { useChallengeStore, usePunchStore } from '../../../state/hooks';
import { useCurrentDay } from '../../../state/currentDay';
import { Glyph } from '../../../ui/icons/Glyph';
import { lookupIcon } from '../../../ui/icons/catalogue';
import { chevronRight } from '../../../ui/icons/named';
import { AppBar } from '../../../ui/kit/AppBar';
import { Page } from '../../../ui/kit/Page';
import { useRouter } from '../../../ui/routes';
import { Heatmap, HiddenTable, type HeatLook } from './charts';
import { lastSteps } from './lastSteps';
import { currentStreakText } from './statsTexts';
import { OVERALL_STATS_TITLE } from './statsTitles';
import './stats.css';

const statsOf = lastSteps(overallStatsInSteps);
/** Rows of the ranking drawn with the rest of the page; the others follow a batch at a time. */
const FIRST_ROWS = 20;
const MORE_ROWS = 60;
/**
 * How long one piece of the pass over every check-in may run: a few years of them are cut into
 * tasks this short, with the page's app bar on screen meanwhile; a smaller store is done at once.
 */
const STEP_MS = 8;

export function OverallStatsPage(): JSX.Element {
  const challengeStore = useChallengeStore();
  const punchStore = usePunchStore();
  // Moves on at local midnight, and the figures with it.
  const today = useCurrentDay();
  const run = statsOf(challengeStore.challenges, punchStore.punches, today);
  // The first piece runs here (a held run is done already: the page draws at once); the others
  // follow in tasks of their own until the figures are there. Meanwhile an open page keeps the
  // figures it showed (until the new day's at midnight); an opening one shows its app bar alone.
  const fresh = run.advance(STEP_MS);
  const [kept, keep] = useState<OverallStats | null>(null);
  if (fresh !== null && fresh !== kept) keep(fresh);
  const stats = fresh ?? kept;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (run.result !== null) return;
    let stopped = false;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (stopped) return;
      if (run.advance(STEP_MS) === null) channel.port2.postMessage(null);
      else redraw();
    };
    channel.port2.postMessage(null);
    return () => {
      stopped = true;
      channel.port1.close();
    };
  }, [run]);

  return (
    <Page appBar={<AppBar title={OVERALL_STATS_TITLE} />}>
      {stats ? <OverallFigures stats={stats} /> : <div className="s-page" />}
    </Page>
  );
}

function OverallFigures({ stats }: { stats: OverallStats }): JSX.Element {
  const router = useRouter();
  // The first rows come with the page; the rest of a long ranking follows in transitions.
  const [rows, setRows] = useState(FIRST_ROWS);
  useEffect(() => {
    if (rows >= stats.ranking.length) return;
    const timer = setTimeout(() => startTransition(() => setRows((n) => n + MORE_ROWS)), 0);
    return () => clearTimeout(timer);
  }, [rows, stats.ranking.length]);
  const top = stats.ranking[0];

  return (
    <div className="s-page">
      <dl className="s-figures">
        <Figure label={['今日', '进行中']} value={stats.runningToday} unit="个" />
        <Figure label={['今日', '已打卡']} value={stats.checkedToday} unit="个" />
        <Figure label={['近 7 天', '打卡']} value={stats.last7} unit="次" />
        <Figure label={['近 30 天', '打卡']} value={stats.last30} unit="次" />
      </dl>
      <div className="s-card s-streaks">
        <p className="s-page__caption s-page__caption--inside">最长当前连续</p>
        {top && top.currentStreak > 0 ? (
          <>
            <p className="s-streaks__item s-streaks__item--main">
              {currentStreakText(top.currentStreak)}
            </p>
            <p className="s-streaks__item">{top.challenge.title}</p>
          </>
        ) : (
          <p className="s-streaks__item">暂无连续打卡</p>
        )}
      </div>
      <YearHeatmap stats={stats} />
      <p className="s-page__caption">连续打卡排行</p>
      {stats.ranking.length === 0 ? (
        <p className="s-page__empty">暂无挑战</p>
      ) : (
        <ol className="s-ranking" aria-label="连续打卡排行">
          {stats.ranking.slice(0, rows).map(({ challenge, currentStreak }) => (
            <li key={challenge.uni}>
              <button
                type="button"
                className="s-ranking__row"
                onClick={() => void router.open('challengeStats', { challenge })}
              >
                <span className="s-ranking__icon">
                  <Glyph id={lookupIcon(challenge.iconName).glyph} size={24} />
                </span>
                <span className="s-ranking__title">{challenge.title}</span>
                <span className="s-ranking__streak">{currentStreakText(currentStreak)}</span>
                <Glyph id={chevronRight} size={20} className="s-ranking__chevron" />
              </button>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** A figure under its label, given in words: a label too wide for its line breaks between them. */
function Figure({ label, value, unit }: { label: readonly string[]; value: number; unit: string }) {
  return (
    <div className="s-figures__item">
      <dt className="s-figures__label">
        {label.map((word) => (
          <span key={word} className="s-figures__word">
            {word}
          </span>
        ))}
      </dt>
      <dd className="s-figures__value">
        {value}
        <span className="s-figures__unit">{unit}</span>
      </dd>
    </div>
  );
}

function YearHeatmap({ stats }: { stats: OverallStats }): JSX.Element {
  const heat = useMemo(() => {
    const first = overallHeatmapStart(stats.today);
    const weeks = heatmapWeeks(first, stats.today, stats.today);
    const counts = stats.dayCounts;
    let max = 0;
    let total = 0;
    let active = 0;
    const months = new Map<string, [number, number]>();
    for (const week of weeks) {
      for (const day of week) {
        if (!day) continue;
        const n = counts[day.age] ?? 0;
        if (n > max) max = n;
        total += n;
        if (n > 0) active += 1;
        const month = day.text.slice(0, 7);
        const held = months.get(month) ?? [0, 0];
        months.set(month, [held[0] + n, held[1] + (n > 0 ? 1 : 0)]);
      }
    }
    const label =
      `近十二个月打卡热力图，${formatDay(first)} 至 ${formatDay(stats.today)}：` +
      `共打卡 ${total} 次，${active} 天有打卡，单日最多 ${max} 次`;
    const lookOf = (day: HeatDay): HeatLook => {
      const count = counts[day.age] ?? 0;
      return { state: count > 0 ? 'done' : 'missed', level: heatLevel(count, max) };
    };
    return { weeks, lookOf, label, months: [...months].map(([m, [n, d]]) => [m, n, d] as const) };
  }, [stats]);
  return (
    <>
      <p className="s-page__caption">近十二个月</p>
      <div className="s-card">
        <Heatmap weeks={heat.weeks} lookOf={heat.lookOf} label={heat.label} />
        <p className="s-legend" aria-hidden="true">
          少
          {[0, 1, 2, 3, 4].map((level) => (
            <span key={level} className={`s-legend__swatch s-legend__swatch--l${level}`} />
          ))}
          多
        </p>
        <HiddenTable
          caption="每月打卡"
          head={['月份', '打卡次数', '有打卡的天数']}
          rows={heat.months}
        />
      </div>
    </>
  );
}
