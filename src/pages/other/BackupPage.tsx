// "备份与恢复": the user's data out into one file they keep ("导出备份") and back from such a file
// ("恢复备份"). Only one of the two runs at a time; a file is checked completely before anything
// is replaced, a refused one is explained, and the replacement itself is confirmed first.
import { useRef, useState, type JSX } from 'react';
import type { CheckedBackup } from '../../data/backup/backup';
import { useStores } from '../../state/hooks';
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
  EXPORTED,
  EXPORT_FAILED,
  READ_FAILED,
  RELOAD_FAILED,
  RESTORED,
  RESTORE_FAILED,
  restoreQuestion,
  toldAsIs,
} from './backupMessages';
import './backup.css';

// The backup code (the ZIP format, the checks, the restore) is fetched at the first tap on either
// row, not with the first screen.
const loadBackupCode = () => import('../../data/backup/backup');
type BackupCode = Awaited<ReturnType<typeof loadBackupCode>>;

/** What the page shows as running; picking a file and the confirmation show nothing here. */
type Phase = 'exporting' | 'checking' | 'restoring';

export function BackupPage(): JSX.Element {
  const services = useServices();
  const { db, fileSaver, filePicker } = services;
  const stores = useStores();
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

  const reloadAll = async (): Promise<void> => {
    stores.challenges.replaceAll(await db.loadChallenges());
    stores.punches.replaceAll(await db.loadPunchRecords());
    stores.logs.replaceAll(await db.loadLogEntries());
  };

  const exportData = (): Promise<void> =>
    run(async () => {
      setPhase('exporting');
      try {
        const { exportBackup, BACKUP_MIME_TYPE } = await loadBackupCode();
        const made = await exportBackup(services.backup);
        const outcome = await fileSaver.save(made.fileName, made.bytes, BACKUP_MIME_TYPE);
        // A share sheet closed without choosing an app saved nothing, and says so itself.
        if (outcome === 'saved') toastMessage(EXPORTED);
      } catch (error) {
        toastMessage(toldAsIs(error) ?? EXPORT_FAILED);
      }
    });

  const restoreData = (): Promise<void> =>
    run(async () => {
      let bytes: Uint8Array | null;
      try {
        bytes = await filePicker.pick(BACKUP_FILE_TYPES);
      } catch {
        toastMessage(READ_FAILED);
        return;
      }
      if (bytes === null) return;
      const context = services.backup;
      let backup: BackupCode;
      let checked: CheckedBackup;
      setPhase('checking');
      try {
        backup = await loadBackupCode();
      } catch {
        toastMessage(RESTORE_FAILED);
        return;
      }
      try {
        checked = await backup.checkBackup(context, bytes);
      } catch (error) {
        setPhase(null);
        if (error instanceof backup.BackupRefused)
          await showBackupRefusal(navigator, error.message);
        else toastMessage(toldAsIs(error) ?? RESTORE_FAILED);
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
            await backup.restoreBackup(context, checked);
            progress.restored = true;
            await reloadAll();
          },
        );
        if (confirmed) toastMessage(RESTORED);
      } catch (error) {
        // Whatever the database holds now, the screens show it.
        await reloadAll().catch(() => undefined);
        setPhase(null);
        const told = toldAsIs(error);
        await showBackupMessage(navigator, {
          title: progress.restored ? RELOAD_FAILED_TITLE : RESTORE_FAILED_TITLE,
          reason: progress.restored ? RELOAD_FAILED : (told ?? RESTORE_FAILED),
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
