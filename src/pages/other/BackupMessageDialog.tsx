// The dialog that tells the user why a chosen file cannot be restored (and that nothing of the
// current data was changed), or why a restore did not go through. A toast would vanish before a
// reason of a line or two can be read.
import type { JSX } from 'react';
import { DialogBox, showDialog } from '../../ui/kit/Dialog';
import type { Navigator, Route } from '../../ui/kit/navigator';
import './backup.css';

export const REFUSAL_TITLE = '无法恢复此文件';
export const RESTORE_FAILED_TITLE = '恢复失败';
export const MERGE_REFUSAL_TITLE = '无法合并此文件';
export const MERGE_FAILED_TITLE = '合并失败';
export const MERGE_TITLE = '合并备份';
/** The restore went through, but the screens could not read the restored data back. */
export const RELOAD_FAILED_TITLE = '读取数据失败';
export const DATA_KEPT = '当前数据没有任何改动。';
/** Leads the technical cause, which the user may pass on when asking for help. */
export const DETAIL_LABEL = '技术信息：';

/** One such dialog is open at a time, so a fixed id can name its message for the dialog. */
const REASON_ID = 'backup-message-reason';

export interface BackupMessage {
  readonly title: string;
  /** What went wrong, as the user reads it. */
  readonly reason: string;
  /** A second, quieter line (e.g. that the data was kept), if any. */
  readonly note?: string;
  /** The technical cause (a table, a column, a ZIP entry), smaller still, for a support request. */
  readonly detail?: string;
}

/** Opens the dialog; resolves when the user has closed it. */
export async function showBackupMessage(
  navigator: Navigator,
  message: BackupMessage,
): Promise<void> {
  await showDialog<true>(navigator, (route) => <BackupMessageBox route={route} {...message} />, {
    label: message.title,
    role: 'alertdialog',
    describedBy: REASON_ID,
  });
}

/** A refused file: its reason, that the current data is as it was, and any technical cause. */
export function showBackupRefusal(
  navigator: Navigator,
  reason: string,
  detail?: string,
  title: string = REFUSAL_TITLE,
): Promise<void> {
  return showBackupMessage(navigator, { title, reason, note: DATA_KEPT, detail });
}

interface BoxProps extends BackupMessage {
  route: Route<true>;
}

function BackupMessageBox({ route, title, reason, note, detail }: BoxProps): JSX.Element {
  return (
    <DialogBox radius={12} width={300} className="backup-message">
      <h2 className="backup-message__title">{title}</h2>
      <p id={REASON_ID} className="backup-message__reason">
        {reason}
      </p>
      {note === undefined ? null : <p className="backup-message__note">{note}</p>}
      {detail === undefined ? null : (
        <p className="backup-message__detail">
          {DETAIL_LABEL}
          {detail}
        </p>
      )}
      <div className="backup-message__actions">
        <button type="button" className="backup-message__ok" onClick={() => route.pop(true)}>
          知道了
        </button>
      </div>
    </DialogBox>
  );
}
