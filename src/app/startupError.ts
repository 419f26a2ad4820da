// The plain screen shown instead of a blank page when start-up fails (or a screen cannot be drawn
// later): it names the step that failed, its cause, and what the user can do about it. It writes
// nothing, so stored data stays as it was.
import { RESTORE_STUCK } from '../data/backup/texts';
import { NewerDatabaseError } from '../data/database';
import { isStorageFull } from '../data/storageFull';
import { OTHER_TAB_MESSAGE } from '../platform/web/sqlDriver';
import { readBuildSettings } from './buildSettings';

/** What the error screen says about one failure, besides the step and the cause. */
export interface StartupProblem {
  readonly heading: string;
  /** Paragraphs under the cause: what happened to the data and what to do next. */
  readonly advice: readonly string[];
  /** Another tab holds the database: this page starts by itself once that tab has gone. */
  readonly otherTab: boolean;
  /** Whether a step failed (another tab's hold on the data is a wait, not a failed step). */
  readonly showStep: boolean;
}

export const DEFAULT_HEADING = '积步簿无法启动';
export const DAMAGED_HEADING = '积步簿的数据文件已损坏';
export const OTHER_TAB_HEADING = '积步簿已在别处打开';
export const STORAGE_FULL_HEADING = '存储空间不足';
export const RESTORE_STUCK_HEADING = '积步簿无法完成上次的恢复';
export const NEWER_VERSION_HEADING = '需要更新积步簿';

/**
 * SQLite's words for a file that is not (or no longer) a sound database of this app, and the
 * loaders' words for a table, column or value that is not what the app wrote.
 */
const DAMAGE =
  /SQLITE_(CORRUPT|NOTADB)|not a database|malformed|no such (table|column)|column missing|: expected (text|integer), got|not this app's database/i;

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function contactLine(contactEmail: string | null): string {
  return contactEmail
    ? `若重新启动后仍是此页面，请把上面的原因发送到 ${contactEmail}。`
    : '若重新启动后仍是此页面，请把上面的原因告诉开发者。';
}

/** Sorts a start-up failure into what the user is told about it. */
export function describeStartupFailure(
  error: unknown,
  contactEmail: string | null = null,
): StartupProblem {
  const cause = causeOf(error);
  if (cause === OTHER_TAB_MESSAGE) {
    return {
      heading: OTHER_TAB_HEADING,
      advice: [
        '积步簿同一时间只能在一个标签页或窗口中使用，已保存的数据没有被改动。',
        '关闭另一个标签页或窗口后，这里会自动启动。',
      ],
      otherTab: true,
      showStep: false,
    };
  }
  if (cause === RESTORE_STUCK) {
    return {
      heading: RESTORE_STUCK_HEADING,
      advice: [
        '上次的恢复被中断，暂存的备份和恢复前的数据副本都无法读取。应用没有删除它们，也没有删除数据文件。',
        '请不要清除本应用的数据或卸载应用，那样会把这些文件一起删除。',
        contactLine(contactEmail),
      ],
      otherTab: false,
      showStep: true,
    };
  }
  if (error instanceof NewerDatabaseError) {
    return {
      heading: NEWER_VERSION_HEADING,
      advice: [
        `数据来自更新版本的积步簿（数据库版本 ${error.version}），请先更新应用。`,
        '这个版本无法读取这些数据，也没有改动它们。请不要清除本应用的数据或卸载应用，那样会把数据一起删除。',
      ],
      otherTab: false,
      showStep: true,
    };
  }
  // Before the damage check: a full disk is never damage, whatever else the message says.
  if (isStorageFull(error)) {
    return {
      heading: STORAGE_FULL_HEADING,
      advice: ['已保存的数据没有被改动。请清理手机的存储空间，然后点「重新启动」。'],
      otherTab: false,
      showStep: true,
    };
  }
  if (DAMAGE.test(cause)) {
    return {
      heading: DAMAGED_HEADING,
      advice: [
        '数据文件 tzrzsj.db 无法按积步簿的格式读取。应用没有改动、覆盖或删除这个文件，其中的数据原样保留。',
        '请不要清除本应用的数据或卸载应用，那样会把这个文件一起删除。',
        contactLine(contactEmail),
      ],
      otherTab: false,
      showStep: true,
    };
  }
  return {
    heading: DEFAULT_HEADING,
    advice: ['已保存的数据没有被改动。请关闭后重新打开应用。'],
    otherTab: false,
    showStep: true,
  };
}

/** Builds the error screen; resolves nothing, and the screen's only action is a reload. */
export function showStartupError(
  root: HTMLElement,
  step: string,
  error: unknown,
  heading?: string,
): StartupProblem {
  const problem = describeStartupFailure(error, readBuildSettings().contactEmail);
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = heading ?? problem.heading;
  const what = document.createElement('p');
  what.textContent = `失败的步骤：${step}`;
  const why = document.createElement('pre');
  why.textContent = causeOf(error);
  const advice = problem.advice.map((line) => {
    const hint = document.createElement('p');
    hint.textContent = line;
    return hint;
  });
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重新启动';
  retry.addEventListener('click', () => {
    location.reload();
  });
  box.append(title, ...(problem.showStep ? [what] : []), why, ...advice, retry);
  root.append(box);
  document.getElementById('launch')?.remove();
  return problem;
}
