// Every word sync says to the user about the server, in one place: what each failed request
// means, and the status line's texts. None of them names the address or the user.
import type { RemoteFailureKind } from '../../platform/ports';
import { RemoteFailure } from '../../platform/remoteFolder';
import { addDays, dayKeyOf, formatTime, localFields } from '../time';
import { SYNC_FAILED, SYNC_SAVE_FAILED, notSynced } from './syncFailureTexts';

export const REMOTE_FAILURE_TEXTS: Readonly<Record<RemoteFailureKind, string>> = {
  unauthorized: '用户名或密码错误',
  forbidden: '没有访问权限',
  notFound: '找不到该文件夹',
  conflict: '找不到该文件夹，或文件夹中的文件正被占用',
  precondition: '文件在同步期间被其他设备改动，请稍后再试',
  server: '服务器出错，请稍后再试',
  full: '服务器空间不足',
  timeout: '服务器长时间没有响应',
  cutShort: '下载的文件不完整，连接中断',
  tooLarge: '同步文件夹中的文件太大，不是积步簿的同步文件',
  cors: '该服务器不允许浏览器直接访问（缺少 CORS 设置），请改用本机文件夹或安卓应用',
  offline: '无法连接服务器，请检查网络和地址',
  unexpected: '服务器的回答无法识别',
  permission: '需要重新允许访问文件夹',
  folderGone: '找不到所选的文件夹，它可能已被移动或删除',
  diskFull: '磁盘空间不足',
  busy: '文件夹中的文件正被其他程序使用，请稍后再试',
};

/** The failure in the user's words; anything that is not a request's failure is said plainly. */
export function remoteFailureText(error: unknown): string {
  if (error instanceof RemoteFailure) return REMOTE_FAILURE_TEXTS[error.kind];
  return SYNC_FAILED;
}

/**
 * Device files a round skipped, with why in the check's own words: "1 个设备的同步文件不可用，
 * 已跳过：备份文件已损坏，无法解压"; with several reasons the first, and how many others.
 */
function skippedFiles(reasons: readonly string[]): string {
  const distinct = [...new Set(reasons.map((reason) => reason.replace(/[。.]$/, '')))];
  const others = distinct.length > 1 ? `（另有 ${distinct.length - 1} 种原因）` : '';
  return `${reasons.length} 个设备的同步文件不可用，已跳过：${distinct[0] ?? ''}${others}`;
}

export const SYNC_TEXTS = {
  notSynced,
  lastSynced: (when: string) => `上次同步：${when}`,
  never: '尚未同步',
  running: '正在同步…',
  connectionOk: '连接成功',
  skippedFiles,
  tornUpload: '上传的文件与本机的不一致，将在下次同步时重新上传',
  badAddress: '地址应以 https:// 或 http:// 开头',
  httpOnlyLocalInBrowser: '浏览器中只能连接 https:// 地址（本机地址除外）',
  plainHttpWarning: '此地址使用 http://，密码和数据将以明文传输',
  badIndex: '同步文件夹中的设备列表已损坏，已重新写入',
  notSet: '未设置同步',
  noAddress: '请填写文件夹地址',
  unavailable: '此设备无法连接服务器',
  saveFailed: SYNC_SAVE_FAILED,
  stopped: '已停止同步，地址和密码已从本机删除',
  noFolder: '请先选择文件夹',
  folderUnavailable: '此浏览器无法选择本机文件夹',
  chooseFailed: '无法打开所选的文件夹',
  accessRefused: '未获准访问文件夹，无法同步',
  stoppedFolder: '已停止同步，本机不再记住所选的文件夹',
} as const;

/** When a sync ended, as the status line says it: "今天 08:12", "昨天 21:40", "3月8日 08:12". */
export function syncedWhen(at: number, now: number): string {
  const time = formatTime(at);
  const day = dayKeyOf(at);
  if (day === dayKeyOf(now)) return `今天 ${time}`;
  if (day === addDays(dayKeyOf(now), -1)) return `昨天 ${time}`;
  const { year, month, day: date } = localFields(at);
  const prefix = year === localFields(now).year ? '' : `${year}年`;
  return `${prefix}${month}月${date}日 ${time}`;
}
