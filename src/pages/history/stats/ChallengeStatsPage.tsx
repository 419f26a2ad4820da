// "挑战统计" of one challenge: its current and best streak, progress towards its goal, a heatmap
// of its days and the spread of its check-ins over weekdays and hours. Everything is derived from
// the challenge's punch list, once per store version and day.
import { useMemo, type JSX } from 'react';
import type { Challenge, PunchRecord } from '../../../data/records';
import {
  challengeStats,
  heatmapWeeks,
  usualHour,
  type ChallengeStats,
  type HeatDay,
} from '../../../data/stats';
import { dayKeyOf, formatDay } from '../../../data/time';
import { usePunchStore } from '../../../state/hooks';
import { useCurrentDay } from '../../../state/currentDay';
import { lookupIcon } from '../../../ui/icons/catalogue';
import { AppBar } from '../../../ui/kit/AppBar';
import { Page } from '../../../ui/kit/Page';
import { CircledIcon } from '../../../ui/tiles/CircledIcon';
import { lastCall } from './lastCall';
import { BarChart, Heatmap, HiddenTable, ProgressRing, type HeatLook } from './charts';
import {
  bestStreakText,
  currentStreakText,
  hourLabel,
  hourSpan,
  preCheckedText,
  progressLabel,
  progressParts,
  usualHourText,
  WEEKDAY_NAMES,
  weekdayLabel,
} from './statsTexts';
import { CHALLENGE_STATS_TITLE } from './statsTitles';
import './stats.css';

const NO_RECORDS: readonly PunchRecord[] = [];
const statsOf = lastCall(challengeStats);
const HOUR_LABELS = Array.from({ length: 24 }, (_, hour) => String(hour));

export interface ChallengeStatsPageProps {
  challenge: Challenge;
}

export function ChallengeStatsPage({ challenge }: ChallengeStatsPageProps): JSX.Element {
  const punchStore = usePunchStore();
  // Moves on at local midnight, and the figures with it.
  const today = useCurrentDay();
  const records = punchStore.byChallenge.get(challenge.uni) ?? NO_RECORDS;
  const stats = statsOf(challenge, records, today);
  const preChecked = preCheckedText(stats.progress);

  return (
    <Page appBar={<AppBar title={CHALLENGE_STATS_TITLE} />}>
      <div className="s-page">
        <div className="s-page__head">
          <CircledIcon glyph={lookupIcon(challenge.iconName).glyph} size={28} padding={12} />
          <p className="s-page__name">{challenge.title}</p>
        </div>
        <div className="s-card s-streaks">
          <p className="s-streaks__item s-streaks__item--main">
            {currentStreakText(stats.currentStreak)}
          </p>
          <p className="s-streaks__item">{bestStreakText(stats.bestStreak)}</p>
        </div>

        <p className="s-page__caption">完成进度</p>
        <div className="s-card s-progress">
          <ProgressRing percent={stats.progress.percent} label={progressLabel(stats.progress)} />
          <div className="s-progress__texts">
            <p className="s-progress__count">
              {stats.progress.done}/{stats.progress.need} 天
            </p>
            {preChecked !== null && <p className="s-progress__state">{preChecked}</p>}
            <p className="s-progress__state">
              {progressParts(stats.progress).map((part) => (
                <span key={part} className="s-progress__part">
                  {part}
                </span>
              ))}
            </p>
          </div>
          <HiddenTable
            caption="完成进度"
            head={['项目', '数值']}
            rows={[
              ['已完成天数', stats.progress.done],
              ['其中预打卡天数', stats.progress.preChecked],
              ['需完成天数', stats.progress.need],
              ['完成度', `${stats.progress.percent}%`],
            ]}
          />
        </div>
        <StatsCharts challenge={challenge} stats={stats} />
      </div>
    </Page>
  );
}

function StatsCharts({
  challenge,
  stats,
}: {
  challenge: Challenge;
  stats: ChallengeStats;
}): JSX.Element {
  const { weekdays, hours } = stats;
  const heat = useMemo(() => heatOf(challenge, stats), [challenge, stats]);
  const hour = usualHour(hours);
  return (
    <>
      <p className="s-page__caption">打卡热力图</p>
      <div className="s-card">
        <Heatmap
          weeks={heat.weeks}
          lookOf={heat.lookOf}
          label={heat.label}
          cell={heat.weeks.length <= 12 ? 20 : 12}
          todayColumn={heat.todayColumn}
        />
        <HeatLegend />
        <HiddenTable
          caption="每月打卡天数"
          head={['月份', '已打卡天数', '预打卡天数']}
          rows={heat.months}
        />
      </div>

      <p className="s-page__caption">按星期</p>
      <div className="s-card">
        <BarChart
          values={weekdays}
          labels={WEEKDAY_NAMES}
          label={weekdayLabel(weekdays)}
          showValues
        />
        <HiddenTable
          caption="按星期打卡天数"
          head={['星期', '天数']}
          rows={weekdays.map((n, i) => [`星期${WEEKDAY_NAMES[i]}`, n])}
        />
      </div>

      <p className="s-page__caption">按时段</p>
      <div className="s-card">
        <BarChart values={hours} labels={HOUR_LABELS} label={hourLabel(hours)} labelEvery={3} />
        <p className="s-page__sentence">{usualHourText(hour)}</p>
        <HiddenTable
          caption="按时段打卡天数"
          head={['时段', '天数']}
          rows={hours.map((n, h) => [hourSpan(h), n])}
        />
      </div>
    </>
  );
}

function lookOf(day: HeatDay, checked: ReadonlySet<number>): HeatLook {
  const done = checked.has(day.age);
  if (day.age < 0) return done ? { state: 'planned', level: 2 } : { state: 'future', level: 0 };
  if (done) return { state: 'done', level: 4 };
  return day.age === 0 ? { state: 'today', level: 0 } : { state: 'missed', level: 0 };
}

/** The heatmap's weeks, the column holding today, its accessible name and its table by month. */
function heatOf(challenge: Challenge, stats: ChallengeStats) {
  const first = challenge.start;
  const last = dayKeyOf(challenge.end);
  const weeks = heatmapWeeks(first, last, stats.today);
  const todayColumn = weeks.findIndex((week) => week.some((day) => day?.age === 0));
  let past = 0;
  let planned = 0;
  let missed = 0;
  // Per month: the checked days up to today and, apart from them, the pre-checked days after it.
  const months = new Map<string, [number, number]>();
  for (const week of weeks) {
    for (const day of week) {
      if (!day) continue;
      const month = day.text.slice(0, 7);
      const done = stats.checkedAges.has(day.age);
      const held = months.get(month) ?? [0, 0];
      if (done && day.age >= 0) held[0] += 1;
      if (done && day.age < 0) held[1] += 1;
      months.set(month, held);
      if (done && day.age >= 0) past += 1;
      if (done && day.age < 0) planned += 1;
      if (!done && day.age > 0) missed += 1;
    }
  }
  const label =
    `打卡热力图，${formatDay(first)} 至 ${formatDay(last)}：已打卡 ${past} 天，` +
    `未打卡 ${missed} 天，预打卡 ${planned} 天`;
  return {
    weeks,
    lookOf: (day: HeatDay) => lookOf(day, stats.checkedAges),
    todayColumn: todayColumn >= 0 ? todayColumn : undefined,
    label,
    months: [...months].map(([month, [n, pre]]) => [month, n, pre] as const),
  };
}

function HeatLegend(): JSX.Element {
  return (
    <p className="s-legend" aria-hidden="true">
      <span className="s-legend__item">
        <span className="s-legend__swatch s-legend__swatch--done" />
        已打卡
      </span>
      <span className="s-legend__item">
        <span className="s-legend__swatch s-legend__swatch--missed" />
        未打卡
      </span>
      <span className="s-legend__item">
        <span className="s-legend__swatch s-legend__swatch--planned" />
        预打卡
      </span>
    </p>
  );
}
