// "备份与恢复": the user's data out into one file they keep ("导出备份") and back from such a file
// ("恢复备份"). Only one of the two runs at a time; a file is checked completely before anything
// is replaced, a refused one is explained, and the replacement itself is confirmed first.
import { useRef, useState, type JSX } from 'react';
import type { CheckedBackup } from '../../data/backup/backup';
import { failureText } from '../../data/storageFull';
import type { PickedFile } from '../../platform/ports';
import { loadBackupCode, type BackupCode } from '../../state/actions/backup';
import { useActions } from '../../state/actions/context';
import { useServices } from '../../state/services';
import { showConfirmAlert } from '../../ui/ConfirmAlert';
import { exportBackup as exportGlyph, restoreBackup as restoreGlyph } from '../../ui/icons/named';
import { AppBar } from '../../ui/kit/AppBar';
import { Page } from '../../ui/kit/Page';
import { useNavigator } from '../../ui/kit/navigator';
import { useToastMessage } from '../../ui/toastMessage';
import { BackupActionRow } from './BackupActionRow';
import {
  DATA_KEPT,
  RELOAD_FAILED_TITLE,
  RESTORE_FAILED_TITLE,
  showBackupMessage,
  showBackupRefusal,
} from './BackupMessageDialog';
import {
  BACKUP_FILE_TYPES,
  READ_FAILED,
  RELOAD_FAILED,
  RESTORED,
  RESTORE_FAILED,
  restoreQuestion,
  toldAsIs,
} from '../../state/actions/backupMessages';
import './backup.css';

/** What the page shows as running; picking a file and the confirmation show nothing here. */
type Phase = 'exporting' | 'checking' | 'restoring';

export function BackupPage(): JSX.Element {
  const { filePicker } = useServices();
  const actions = useActions().backup;
  const navigator = useNavigator();
  const toastMessage = useToastMessage();
  // Held from the tap until the action has ended, so neither action can start twice or run
  // beside the other; the phase only draws the row that is working.
  const runningRef = useRef(false);
  const [phase, setPhase] = useState<Phase | null>(null);

  const run = async (steps: () => Promise<void>): Promise<void> => {
    if (runningRef.current) return;
    runningRef.current = true;
    try {
      await steps();
    } finally {
      runningRef.current = false;
      setPhase(null);
    }
  };

  const exportData = (): Promise<void> =>
    run(async () => {
      setPhase('exporting');
      await actions.export();
    });

  const restoreData = (): Promise<void> =>
    run(async () => {
      let picked: PickedFile | null;
      try {
        picked = await filePicker.pick(BACKUP_FILE_TYPES);
      } catch {
        toastMessage(READ_FAILED);
        return;
      }
      if (picked === null) return;
      let backup: BackupCode;
      let checked: CheckedBackup;
      setPhase('checking');
      try {
        backup = await loadBackupCode();
      } catch {
        toastMessage(RESTORE_FAILED);
        return;
      }
      const refused = async (error: unknown): Promise<void> => {
        setPhase(null);
        if (error instanceof backup.BackupRefused)
          await showBackupRefusal(navigator, error.message, error.detail);
        else toastMessage(toldAsIs(error) ?? failureText(RESTORE_FAILED, error));
      };
      let bytes: Uint8Array;
      try {
        // Its size alone may rule the file out, before any of it is read.
        backup.checkBackupSize(picked.size);
      } catch (error) {
        await refused(error);
        return;
      }
      try {
        bytes = await picked.read();
      } catch {
        toastMessage(READ_FAILED);
        return;
      }
      try {
        checked = await actions.check(backup, bytes);
      } catch (error) {
        await refused(error);
        return;
      }
      setPhase(null);
      // Set inside the confirmation's action, which the flow analysis cannot follow.
      const progress = { restored: false };
      try {
        const confirmed = await showConfirmAlert(
          navigator,
          restoreQuestion(checked.counts),
          async () => {
            setPhase('restoring');
            await actions.restore(backup, checked, progress);
          },
        );
        if (confirmed) toastMessage(RESTORED);
      } catch (error) {
        // Whatever the database holds now, the screens show it.
        await actions.reloadAfterFailedRestore();
        setPhase(null);
        const told = toldAsIs(error);
        await showBackupMessage(navigator, {
          title: progress.restored ? RELOAD_FAILED_TITLE : RESTORE_FAILED_TITLE,
          reason: progress.restored ? RELOAD_FAILED : (told ?? failureText(RESTORE_FAILED, error)),
          // Before the commit point nothing was replaced; the backup's messages say the rest.
          note: progress.restored || told !== null ? undefined : DATA_KEPT,
        });
      }
    });

  return (
    <Page appBar={<AppBar title="备份与恢复" titleSize={21} />}>
      <p className="backup__note">
        数据只保存在这台设备上。清除浏览器数据或更换手机之前，请先导出备份，妥善保存备份文件。
      </p>
      <ul className="backup__list">
        <BackupActionRow
          glyph={exportGlyph}
          label="导出备份"
          hint="将挑战、打卡记录和日志存为一个文件"
          busyHint="正在导出…"
          busy={phase === 'exporting'}
          disabled={phase !== null}
          onTap={() => void exportData()}
        />
        <BackupActionRow
          glyph={restoreGlyph}
          label="恢复备份"
          hint="从备份文件恢复，当前数据将被替换"
          busyHint={phase === 'checking' ? '正在检查备份文件…' : '正在恢复…'}
          busy={phase === 'checking' || phase === 'restoring'}
          disabled={phase !== null}
          onTap={() => void restoreData()}
        />
      </ul>
    </Page>
  );
}
