// What a reader finds in another tracker's file, in one shape for every format: the habits with
// their days as calendar dates, and the lines it had to leave out with the reason. The refusal
// and skip texts of every reader are defined here once.
import { BackupRefused } from '../backup/format';

/** The formats the readers know, by what the preview calls them. */
export const FORMAT_NAMES = {
  loopDb: 'Loop Habit Tracker 完整备份',
  loopCsv: 'Loop Habit Tracker CSV 导出',
  habitBull: 'HabitBull CSV 导出',
} as const;

export type ImportFormat = keyof typeof FORMAT_NAMES;

/** How a numeric habit's amount meets its target. */
export type TargetKind = 'atLeast' | 'atMost';

export interface NumericTarget {
  readonly unit: string;
  /** null where the source keeps no target: any amount above 0 then counts as done. */
  readonly target: number | null;
  readonly kind: TargetKind;
}

/** One calendar day the source holds something for. */
export interface FoundDay {
  /** The calendar date as the source means it, "YYYY-MM-DD", never shifted by a time zone. */
  readonly date: string;
  readonly checked: boolean;
  /** A numeric habit's amount that day. */
  readonly amount: number | null;
  /** The source's note of that day ("" for none). */
  readonly note: string;
}

export interface FoundHabit {
  /** Names the habit within its source, the same in every export of it: the uni is made from it. */
  readonly key: string;
  readonly name: string;
  /** The source's question and description, as one text. */
  readonly description: string;
  readonly archived: boolean;
  readonly numeric: NumericTarget | null;
  /** Days in date order, one per date, only those that are checked or hold an amount or a note. */
  readonly days: readonly FoundDay[];
}

/** Lines left out, by reason, for the preview's "3 行日期无法识别，已跳过". */
export interface Skipped {
  readonly reason: SkipReason;
  readonly count: number;
}

export const SKIP_TEXTS = {
  badDate: (n: number) => `${n} 行日期无法识别，已跳过`,
  badValue: (n: number) => `${n} 行数值无法识别，已跳过`,
  noName: (n: number) => `${n} 行没有习惯名称，已跳过`,
  noHabit: (n: number) => `${n} 行不属于任何习惯，已跳过`,
  duplicate: (n: number) => `${n} 行重复，已合并`,
  badRow: (n: number) => `${n} 行格式不对，已跳过`,
} as const;

export type SkipReason = keyof typeof SKIP_TEXTS;

export function skippedText(skipped: Skipped): string {
  return SKIP_TEXTS[skipped.reason](skipped.count);
}

export interface ImportRead {
  readonly format: ImportFormat;
  readonly habits: readonly FoundHabit[];
  readonly skipped: readonly Skipped[];
  /** A note on how the file was read, e.g. its legacy encoding; null when nothing to say. */
  readonly notice: string | null;
}

export const IMPORT_REFUSALS = {
  unrecognised: (detail: string) =>
    new BackupRefused('无法识别的文件：不是支持的打卡应用导出', detail),
  tooLarge: (limitMb: number) => new BackupRefused(`文件太大（超过 ${limitMb} MB），无法导入`),
  zipDamaged: (detail: string) => new BackupRefused('文件已损坏，无法解压', detail),
  unsafePath: (name: string) => new BackupRefused(`文件中有不安全的文件路径：${name}`, name),
  notPlainFile: (name: string) =>
    new BackupRefused(`文件中有链接或特殊文件：${name}`, `${name}: not a plain file`),
  tooLargeUnpacked: () => new BackupRefused('文件解压后太大，无法导入'),
  tooManyFiles: () => new BackupRefused('文件中的文件太多，无法导入'),
  encoding: (detail: string) =>
    new BackupRefused('文件的文字编码无法识别（既不是 UTF-8 也不是 GBK）', detail),
  noHabits: (detail: string) => new BackupRefused('文件中没有找到习惯', detail),
} as const;

export const GBK_NOTICE = '文件不是 UTF-8 编码，已按 GBK 读取';

/** Counts skipped lines by reason, in the order reasons first occur. */
export class SkipTally {
  private readonly counts = new Map<SkipReason, number>();
  add(reason: SkipReason, count = 1): void {
    if (count > 0) this.counts.set(reason, (this.counts.get(reason) ?? 0) + count);
  }
  list(): Skipped[] {
    return [...this.counts].map(([reason, count]) => ({ reason, count }));
  }
}

/** Earliest and latest years taken as dates: the app's instants are exact well beyond both. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2200;

/** "YYYY-MM-DD" of a real calendar date in the years taken, else null. */
export function calendarDate(year: number, month: number, day: number): string | null {
  if (![year, month, day].every(Number.isInteger)) return null;
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12 || day < 1) return null;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > days) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A date written "YYYY-MM-DD" or "M/D/YYYY" (month first), else null. */
export function parseDateText(text: string): string | null {
  const trimmed = text.trim();
  const iso = ISO_DATE.exec(trimmed);
  if (iso) return calendarDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const us = US_DATE.exec(trimmed);
  if (us) return calendarDate(Number(us[3]), Number(us[1]), Number(us[2]));
  return null;
}

/** The calendar date in UTC of an instant in milliseconds: a day stored as its UTC midnight. */
export function utcDateOfMillis(millis: number): string | null {
  if (!Number.isFinite(millis)) return null;
  const date = new Date(millis);
  if (Number.isNaN(date.getTime())) return null;
  return calendarDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Whether an amount meets a numeric habit's target. */
export function meetsTarget(amount: number, target: NumericTarget): boolean {
  if (target.target === null) return amount > 0;
  return target.kind === 'atLeast' ? amount >= target.target : amount <= target.target;
}

/**
 * Keys made unique within one file: a second habit with the key of an earlier one (two habits of
 * one name, say) gets "#2", the third "#3", in the file's order, the same for every read of it.
 */
export function uniqueKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((key) => {
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? key : `${key}#${n}`;
  });
}

/** Days sorted by date; each date once (the caller has merged repeats). */
export function sortedDays(days: Iterable<FoundDay>): FoundDay[] {
  return [...days].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** Whether a day holds anything worth importing. */
export function holdsSomething(day: FoundDay): boolean {
  return day.checked || day.note !== '' || (day.amount !== null && day.amount !== 0);
}
