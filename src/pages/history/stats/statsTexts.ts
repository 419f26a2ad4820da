// The statistics pages' texts and the accessible names of their charts, in one place, since both
// pages and their charts' names and tables say the same figures. The titles are in statsTitles.ts,
// which the start-up code holds: this module comes with the pages.
import type { Progress } from '../../../data/stats';

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'];

export function currentStreakText(days: number): string {
  return `连续打卡 ${days} 天`;
}

export function bestStreakText(days: number): string {
  return `最长连续 ${days} 天`;
}

/** The progress in words, as its clauses: a line breaks between them before inside one. */
export function progressParts(progress: Progress): readonly string[] {
  if (progress.state === 'done') return ['已完成'];
  if (progress.state === 'impossible') return ['已无法在结束前完成'];
  // The days left are those from today to the last day that are not checked in yet.
  return [`还需 ${progress.stillNeeded} 天，`, `剩余 ${progress.daysLeft} 天未打卡`];
}

/** What part of the done days are pre-check-ins, or null when none are. */
export function preCheckedText(progress: Progress): string | null {
  return progress.preChecked > 0 ? `含预打卡 ${progress.preChecked} 天` : null;
}

export function progressLabel(progress: Progress): string {
  const pre = preCheckedText(progress);
  return (
    `完成度 ${progress.percent}%：已完成 ${progress.done} 天` +
    `${pre === null ? '' : `（${pre}）`}，需完成 ${progress.need} 天`
  );
}

/** "07:00–08:00" for hour 7. */
export function hourSpan(hour: number): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(hour)}:00–${two(hour + 1)}:00`;
}

export function usualHourText(hour: number | null): string {
  return hour === null ? '暂无打卡时间' : `你通常在 ${hourSpan(hour)} 打卡`;
}

export function weekdayLabel(weekdays: readonly number[]): string {
  return `按星期打卡天数：${weekdays.map((n, i) => `${WEEKDAY_NAMES[i]} ${n} 天`).join('，')}`;
}

export function hourLabel(hours: readonly number[]): string {
  const shown = hours.flatMap((n, hour) => (n > 0 ? [`${hourSpan(hour)} ${n} 天`] : []));
  return `按时段打卡天数：${shown.length === 0 ? '暂无打卡' : shown.join('，')}`;
}
