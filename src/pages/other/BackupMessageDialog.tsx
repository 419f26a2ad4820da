// The dialog that tells the user why a chosen file cannot be restored, and that nothing of the
// current data was changed. A toast would vanish before a reason of a line or two can be read.
import type { JSX } from 'react';
import { DialogBox, showDialog } from '../../ui/kit/Dialog';
import type { Navigator, Route } from '../../ui/kit/navigator';
import './backup.css';

export const REFUSAL_TITLE = '无法恢复此文件';
export const DATA_KEPT = '当前数据没有任何改动。';

/** One refusal is open at a time, so a fixed id can name its message for the dialog. */
const REASON_ID = 'backup-refusal-reason';

/** Opens the dialog; resolves when the user has closed it. */
export async function showBackupRefusal(navigator: Navigator, reason: string): Promise<void> {
  await showDialog<true>(navigator, (route) => <BackupRefusal route={route} reason={reason} />, {
    label: REFUSAL_TITLE,
    role: 'alertdialog',
    describedBy: REASON_ID,
  });
}

function BackupRefusal({ route, reason }: { route: Route<true>; reason: string }): JSX.Element {
  return (
    <DialogBox radius={12} width={300} className="backup-refusal">
      <h2 className="backup-refusal__title">{REFUSAL_TITLE}</h2>
      <p id={REASON_ID} className="backup-refusal__reason">
        {reason}
      </p>
      <p className="backup-refusal__kept">{DATA_KEPT}</p>
      <div className="backup-refusal__actions">
        <button type="button" className="backup-refusal__ok" onClick={() => route.pop(true)}>
          知道了
        </button>
      </div>
    </DialogBox>
  );
}
